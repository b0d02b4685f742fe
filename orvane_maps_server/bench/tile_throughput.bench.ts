/**
 * Uncached tile throughput of the stand-alone map server by the number of clients, with the
 * tile pool at 8 workers (`ORVANE_TILE_WORKERS=8`, so that the figures stand for an 8-core
 * machine whatever this one has). Each client asks for one tile at a time, as a renderer's
 * request slots do, and every tile is asked once: each step of the curve reads tiles no step
 * before it read. The rate is compared with one client's, which waits for every tile in turn.
 * The pool starts its threads as jobs need them, so 256 clients ask for tiles elsewhere first,
 * unmeasured: the curve shows the pool at work, not its threads starting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import { startServer } from './map_server_process.ts';
import {
  basemapPath,
  contourPath,
  get,
  tileAt,
  type Tile,
  type TilesetPath,
} from './tile_requests.ts';

const POOL = 8;
const CLIENTS = [1, 2, 4, 8, 16, 32, 64, 128, 256];
/** Throughput with many clients over one client's: what the pool must at least reach. */
const SCALING_TARGET = 4;

/** Tiles each step asks for: enough that every client asks several. */
const tilesFor = (clients: number) => Math.max(300, clients * 12);

/**
 * Tiles of zoom z over a box, row by row, each given once: coasts, borders, places and towns in
 * most of them.
 */
function* tilesOver(z: number, west: number, south: number, east: number, north: number) {
  const [, x0, y0] = tileAt(z, west, north);
  const [, x1, y1] = tileAt(z, east, south);
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) yield [z, x, y] as Tile;
}

interface Step {
  clients: number;
  rate: number;
  refused: number;
}

/** Asks for `count` new tiles from `clients` clients at once; rate of answers and 503s. */
async function step(
  port: number,
  tiles: Iterator<Tile>,
  path: TilesetPath,
  clients: number,
): Promise<Step> {
  const paths: string[] = [];
  for (let i = 0; i < tilesFor(clients); i++) {
    const next = tiles.next();
    if (next.done === true) throw new Error('the benchmark ran out of tiles');
    paths.push(path(next.value));
  }
  let next = 0;
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < paths.length) {
        const tilePath = paths[next++]!;
        const { status } = await get(port, tilePath);
        if (status === 503) refused++;
        else if (status !== 200) throw new Error(`${tilePath.split('?')[0]} answered ${status}`);
      }
    }),
  );
  return { clients, rate: paths.length / ((performance.now() - started) / 1000), refused };
}

async function curve(
  port: number,
  name: string,
  tiles: Iterator<Tile>,
  path: TilesetPath,
): Promise<BenchmarkRow[]> {
  const steps: Step[] = [];
  for (const clients of CLIENTS) steps.push(await step(port, tiles, path, clients));
  const single = steps[0]!.rate;
  const rows: BenchmarkRow[] = steps.map(({ clients, rate, refused }) => ({
    measure: `uncached ${name}, ${clients} client${clients === 1 ? '' : 's'}: tiles/s (× one client's); answered 503`,
    value: `${rate.toFixed(0)} (× ${(rate / single).toFixed(1)}); ${refused}`,
    target: 'no 503',
    met: refused === 0 ? 'yes' : 'no',
  }));
  const best = Math.max(...steps.map((s) => s.rate));
  rows.push({
    measure: `uncached ${name}: best rate ÷ one client's rate, ${POOL} tile workers`,
    value: (best / single).toFixed(1),
    target: `≥ ${SCALING_TARGET}`,
    met: best / single >= SCALING_TARGET ? 'yes' : 'no',
  });
  return rows;
}

export default async function run(): Promise<BenchmarkResult> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'orvane-maps-throughput-'));
  const { child, port } = await startServer({
    ORVANE_CACHE_DIR: cacheDir,
    ORVANE_TILE_WORKERS: String(POOL),
  });
  try {
    // Waits for the data (and starts the pool's first thread).
    const { status } = await get(port, basemapPath([0, 0, 0]));
    if (status !== 200) throw new Error(`the first tile answered ${status}`);
    // All threads started, on tiles of another zoom.
    await step(port, tilesOver(11, -10, 36, 30, 60), basemapPath, 256);
    // Europe at z12 (the Mediterranean's and the North Sea's coasts, borders, towns); the Alps
    // and their neighbours at z12 for contours (many lines per tile).
    const basemap = await curve(port, 'basemap z12', tilesOver(12, -10, 36, 30, 60), basemapPath);
    const contours = await curve(port, 'contour z12', tilesOver(12, 0, 40, 20, 50), contourPath);
    return {
      title: `Tile throughput by clients (stand-alone, loopback, ${POOL} tile workers)`,
      rows: [...basemap, ...contours],
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(cacheDir, { recursive: true, force: true });
  }
}
