/**
 * What the server benchmarks ask the map server for: tile paths, windows of tiles around a
 * place, and one HTTP GET over a keep-alive agent without a socket limit.
 */
import { Agent, request } from 'node:http';
import { DEVELOPMENT_ACCESS_TOKEN } from '../src/settings.ts';

/** Sockets without limit, so that a burst really arrives at once. */
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

export interface Answer {
  status: number;
  bytes: number;
  retryAfter: number | null;
}

/** GETs `path` from 127.0.0.1:`port`, accepting gzip; the status, body size and Retry-After. */
export function get(port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': 'gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          const header = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            retryAfter: header === undefined ? null : Number(header),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export type Tile = [z: number, x: number, y: number];
export type TilesetPath = (tile: Tile) => string;

const token = `access_token=${DEVELOPMENT_ACCESS_TOKEN}`;
export const basemapPath: TilesetPath = ([z, x, y]) =>
  `/v4/orvane.orvane-streets-v8/${z}/${x}/${y}.mvt?${token}`;
export const contourPath: TilesetPath = ([z, x, y]) =>
  `/v4/orvane.orvane-terrain-v2/${z}/${x}/${y}.mvt?${token}`;

/** The tile of zoom z holding a point. */
export function tileAt(z: number, lon: number, lat: number): Tile {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    z,
    Math.floor(((lon + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  ];
}

/** Tiles of zoom z in a square window of `side` tiles around a point, row by row. */
export function window(z: number, lon: number, lat: number, side: number): Tile[] {
  const n = 2 ** z;
  const [, cx, cy] = tileAt(z, lon, lat);
  const tiles: Tile[] = [];
  for (let dy = 0; dy < side; dy++) {
    for (let dx = 0; dx < side; dx++) {
      const x = cx - Math.floor(side / 2) + dx;
      const y = cy - Math.floor(side / 2) + dy;
      if (x >= 0 && y >= 0 && x < n && y < n) tiles.push([z, x, y]);
    }
  }
  return tiles;
}

/** The value at quantile q of sorted values. */
export const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
