/**
 * The bundled map server, run alone as `npm run maps-server` would: time from start to the
 * first tile, uncached vector tile times at three zooms, cached throughput on loopback, and
 * resident memory after a long crawl. Every request goes to 127.0.0.1 only.
 */
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { startServer } from './map_server_process.ts';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from '../src/settings.ts';

const CRAWL_TILES = 20_000;
const CONCURRENCY = 16;

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'gzip' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const tilePath = (z: number, x: number, y: number) =>
  `/v4/orvane.orvane-streets-v8/${z}/${x}/${y}.mvt?access_token=${DEVELOPMENT_ACCESS_TOKEN}`;

async function timeEach(port: number, tiles: [number, number, number][]): Promise<number[]> {
  const times: number[] = [];
  for (const [z, x, y] of tiles) {
    const started = performance.now();
    const status = await get(port, tilePath(z, x, y));
    if (status !== 200) throw new Error(`tile ${z}/${x}/${y} answered ${status}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Tiles of zoom z in a window around a coastal point, so they hold real geometry. */
function window(z: number, lon: number, lat: number, side: number): [number, number, number][] {
  const n = 2 ** z;
  const cx = Math.floor(((lon + 180) / 360) * n);
  const sin = Math.sin((lat * Math.PI) / 180);
  const cy = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  const tiles: [number, number, number][] = [];
  for (let dy = 0; dy < side; dy++) {
    for (let dx = 0; dx < side; dx++) {
      const x = cx - Math.floor(side / 2) + dx;
      const y = cy - Math.floor(side / 2) + dy;
      if (x >= 0 && y >= 0 && x < n && y < n) tiles.push([z, x, y]);
    }
  }
  return tiles;
}

async function runConcurrently(paths: string[], port: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < paths.length) {
        const path = paths[next++];
        const status = await get(port, path);
        if (status !== 200) throw new Error(`${path.split('?')[0]} answered ${status}`);
      }
    }),
  );
}

async function residentMegabytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

export default async function run(): Promise<BenchmarkResult> {
  const started = performance.now();
  const { child, port } = await startServer();
  const rows: BenchmarkRow[] = [];
  try {
    // The first request waits for the data to be indexed.
    await timeEach(port, [[0, 0, 0]]);
    const firstTile = (performance.now() - started) / 1000;
    rows.push({ measure: 'start to first tile', value: firstTile, unit: 's', target: '< 10' });

    const bands: [number, [number, number, number][]][] = [
      [2, window(2, 0, 0, 4)],
      [6, window(6, 12, 42, 8)],
      [10, window(10, 139.7, 35.6, 10)],
    ];
    for (const [z, tiles] of bands) {
      const times = await timeEach(port, tiles);
      rows.push({
        measure: `uncached z${z} vector tile (${tiles.length} tiles), median / p95`,
        value: `${quantile(times, 0.5).toFixed(1)} / ${quantile(times, 0.95).toFixed(1)}`,
        unit: 'ms',
        target: 'median < 50',
      });
    }

    const cached = bands.flatMap(([, tiles]) => tiles).map(([z, x, y]) => tilePath(z, x, y));
    const repeats = Array.from({ length: 40 }, () => cached).flat();
    const t0 = performance.now();
    await runConcurrently(repeats, port);
    const perSecond = repeats.length / ((performance.now() - t0) / 1000);
    rows.push({
      measure: `cached tiles, ${CONCURRENCY} at a time`,
      value: perSecond,
      unit: 'tiles/s',
      target: '',
    });

    // A crawl over the Mediterranean at zoom 10: coastline, borders and places in most tiles.
    const crawl: string[] = [];
    for (let y = 0; crawl.length < CRAWL_TILES; y++) {
      for (let x = 0; x < 200 && crawl.length < CRAWL_TILES; x++)
        crawl.push(tilePath(10, 480 + x, 360 + y));
    }
    const t1 = performance.now();
    await runConcurrently(crawl, port);
    const crawlSeconds = (performance.now() - t1) / 1000;
    rows.push({
      measure: `crawl of ${CRAWL_TILES} z10 tiles`,
      value: crawlSeconds,
      unit: 's',
      target: '',
    });
    rows.push({
      measure: 'resident memory after the crawl',
      value: await residentMegabytes(child.pid ?? 0),
      unit: 'MB',
      target: '< 1024',
    });
  } finally {
    child.kill('SIGTERM');
  }
  return { title: 'Map server (stand-alone, loopback)', rows };
}
