/**
 * The bundled map server, run alone as `npm run maps-server` would: start to first tile with an
 * empty cache folder (cold) and with the derived data cached (warm), uncached basemap and
 * contour tile times and basemap tile sizes by zoom, cached throughput, a burst of 2,000
 * concurrent uncached requests from a client that honours Retry-After, and resident memory
 * (peaks read from the kernel: of the burst alone, and of the rest of the run). The tile pool
 * has 8 workers. Every request goes to 127.0.0.1 only.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { residentMegabytes, resetPeakResident, startServer } from './map_server_process.ts';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import {
  basemapPath,
  contourPath,
  get,
  quantile,
  window,
  type Tile,
  type TilesetPath,
} from './tile_requests.ts';

const CRAWL_TILES = 20_000;
const CONCURRENCY = 16;
const BURST = 2_000;
/** The tile pool of an 8-core machine, whatever this one has. */
const TILE_WORKERS = 8;

/** Fetches tiles one after another; their times (sorted) and gzip sizes (sorted). */
async function timeEach(
  port: number,
  tiles: Tile[],
  path: TilesetPath,
): Promise<{ times: number[]; sizes: number[] }> {
  const times: number[] = [];
  const sizes: number[] = [];
  for (const tile of tiles) {
    const started = performance.now();
    const answer = await get(port, path(tile));
    if (answer.status !== 200) throw new Error(`${path(tile)} answered ${answer.status}`);
    times.push(performance.now() - started);
    sizes.push(answer.bytes);
  }
  const ascending = (a: number, b: number) => a - b;
  return { times: times.sort(ascending), sizes: sizes.sort(ascending) };
}

/** Coasts with much detail: Auckland's harbours, Tokyo Bay, the Oslo fjord. */
const COASTS: [lon: number, lat: number][] = [
  [174.76, -36.85],
  [139.8, 35.5],
  [10.6, 59.8],
];

async function runConcurrently(paths: string[], port: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < paths.length) {
        const path = paths[next++]!;
        const { status } = await get(port, path);
        if (status !== 200) throw new Error(`${path.split('?')[0]} answered ${status}`);
      }
    }),
  );
}

/** Starts a server and times its first tile (which waits for the data). */
async function startAndTime(
  cacheDir: string,
): Promise<{ child: ChildProcess; port: number; s: number }> {
  const started = performance.now();
  const { child, port } = await startServer({
    ORVANE_CACHE_DIR: cacheDir,
    ORVANE_TILE_WORKERS: String(TILE_WORKERS),
  });
  const { status } = await get(port, basemapPath([0, 0, 0]));
  if (status !== 200) throw new Error(`the first tile answered ${status}`);
  return { child, port, s: (performance.now() - started) / 1000 };
}

const met = (ok: boolean) => (ok ? 'yes' : 'no');

/**
 * 2,000 requests at once, 1,024 contour tiles and the rest basemap tiles, none cached. A request
 * answered 503 is sent again after its Retry-After. Returns the p99 time of the first answers
 * and the time until every tile has arrived.
 */
async function burst(
  port: number,
): Promise<{ p99: number; all: number; shed: number; contours: number }> {
  const contours = window(11, 8.5, 46.5, 32).map(contourPath); // the Alps: many lines
  const basemap = window(12, 12.3, 45.4, 32).map(basemapPath); // the lagoon of Venice
  const paths = [...contours, ...basemap].slice(0, BURST);
  if (paths.length < BURST) throw new Error(`only ${paths.length} burst tiles`);
  const firstAnswers: number[] = [];
  let shed = 0;
  const started = performance.now();
  await Promise.all(
    paths.map(async (path) => {
      for (let attempt = 0; ; attempt++) {
        const sent = performance.now();
        const answer = await get(port, path);
        if (attempt === 0) firstAnswers.push(performance.now() - sent);
        if (answer.status === 200) return;
        if (answer.status !== 503 || answer.retryAfter === null) {
          throw new Error(`${path.split('?')[0]} answered ${answer.status}`);
        }
        shed++;
        await new Promise((resolve) => setTimeout(resolve, answer.retryAfter! * 1000));
      }
    }),
  );
  const all = (performance.now() - started) / 1000;
  firstAnswers.sort((a, b) => a - b);
  return { p99: quantile(firstAnswers, 0.99) / 1000, all, shed, contours: contours.length };
}

export default async function run(): Promise<BenchmarkResult> {
  const rows: BenchmarkRow[] = [];
  const cacheDir = await mkdtemp(join(tmpdir(), 'orvane-maps-bench-'));
  try {
    // Cold: an empty cache folder, so the derived data is made too.
    const cold = await startAndTime(cacheDir);
    const coldMemory = await residentMegabytes(cold.child.pid ?? 0);
    const coldExit = new Promise((resolve) => cold.child.once('exit', resolve));
    cold.child.kill('SIGTERM');
    rows.push({
      measure: 'start to first tile, empty cache (cold)',
      value: cold.s,
      unit: 's',
      target: '≤ 10',
      met: met(cold.s <= 10),
    });
    await coldExit;

    // Warm: the derived data written by the cold start is read back.
    const warm = await startAndTime(cacheDir);
    const { child, port } = warm;
    try {
      rows.push({
        measure: 'start to first tile, derived data cached (warm)',
        value: warm.s,
        unit: 's',
        target: '≤ 10',
        met: met(warm.s <= 10),
      });

      const contourTiles = window(10, 139.4, 35.9, 10); // around Tokyo: coast and hills
      const contour = await timeEach(port, contourTiles, contourPath);
      const contourMedian = quantile(contour.times, 0.5);
      rows.push({
        measure: `uncached contour tile z10 (${contourTiles.length} tiles), median / p95`,
        value: `${contourMedian.toFixed(1)} / ${quantile(contour.times, 0.95).toFixed(1)}`,
        unit: 'ms',
        target: 'median ≤ 50',
        met: met(contourMedian <= 50),
      });

      const bands: [number, Tile[]][] = [
        [2, window(2, 0, 0, 4)],
        [6, window(6, 12, 42, 8)],
        ...[10, 11, 12, 13, 14].map((z): [number, Tile[]] => [
          z,
          COASTS.flatMap(([lon, lat]) => window(z, lon, lat, 6)),
        ]),
      ];
      for (const [z, tiles] of bands) {
        const { times, sizes } = await timeEach(port, tiles, basemapPath);
        const median = quantile(times, 0.5);
        rows.push({
          measure: `uncached basemap tile z${z} (${tiles.length} tiles), median / p95; gzip size median / max`,
          value: `${median.toFixed(1)} / ${quantile(times, 0.95).toFixed(1)} ms; ${(quantile(sizes, 0.5) / 1024).toFixed(1)} / ${(quantile(sizes, 1) / 1024).toFixed(1)} KiB`,
          unit: '',
          target: 'median ≤ 50 ms',
          met: met(median <= 50),
        });
      }

      const cached = bands.flatMap(([, tiles]) => tiles).map(basemapPath);
      const repeats = Array.from({ length: 40 }, () => cached).flat();
      const t0 = performance.now();
      await runConcurrently(repeats, port);
      rows.push({
        measure: `cached tiles, ${CONCURRENCY} at a time`,
        value: repeats.length / ((performance.now() - t0) / 1000),
        unit: 'tiles/s',
        target: 'reported only',
        met: '',
      });

      const beforeBurst = await residentMegabytes(child.pid ?? 0);
      // The burst's own peak: the warm start's is reported below, on its own.
      await resetPeakResident(child.pid ?? 0);
      const load = await burst(port);
      rows.push({
        measure: `${BURST} concurrent uncached tiles (${load.contours} contours): p99 of first answers (${load.shed} answered 503 + Retry-After)`,
        value: load.p99,
        unit: 's',
        target: '≤ 5',
        met: met(load.p99 <= 5),
      });
      rows.push({
        measure: `${BURST} concurrent uncached tiles: until a client honouring Retry-After has all`,
        value: load.all,
        unit: 's',
        target: '≤ 30',
        met: met(load.all <= 30),
      });
      const afterBurst = await residentMegabytes(child.pid ?? 0);
      rows.push({
        measure: `peak resident memory during the burst, every tile answered (${TILE_WORKERS} tile workers)`,
        value: afterBurst.peak,
        unit: 'MiB',
        target: '≤ 512',
        met: met(afterBurst.peak <= 512),
      });
      rows.push({
        measure: 'peak resident memory of the warm start and the single tiles before the burst',
        value: beforeBurst.peak,
        unit: 'MiB',
        target: '≤ 1024',
        met: met(beforeBurst.peak <= 1024),
      });

      // A crawl over the Mediterranean at zoom 10: coastline, borders and places in most tiles.
      const crawl: string[] = [];
      for (let y = 0; crawl.length < CRAWL_TILES; y++) {
        for (let x = 0; x < 200 && crawl.length < CRAWL_TILES; x++) {
          crawl.push(basemapPath([10, 480 + x, 360 + y]));
        }
      }
      const t1 = performance.now();
      await runConcurrently(crawl, port);
      rows.push({
        measure: `crawl of ${CRAWL_TILES} z10 tiles`,
        value: (performance.now() - t1) / 1000,
        unit: 's',
        target: 'reported only',
        met: '',
      });
      const afterCrawl = await residentMegabytes(child.pid ?? 0);
      rows.push({
        measure: 'resident memory after the crawl; peak of the burst and the crawl',
        value: `${afterCrawl.now.toFixed(0)}; ${afterCrawl.peak.toFixed(0)}`,
        unit: 'MiB',
        target: '≤ 1024',
        met: met(afterCrawl.now <= 1024 && afterCrawl.peak <= 1024),
      });
      rows.push({
        measure: 'peak resident memory of the cold start',
        value: coldMemory.peak,
        unit: 'MiB',
        target: '≤ 1024',
        met: met(coldMemory.peak <= 1024),
      });
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  return { title: 'Map server (stand-alone, loopback)', rows };
}
