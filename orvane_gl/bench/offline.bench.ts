/**
 * Offline region downloads in headless Chromium from the bundled map server (the benchmark page
 * example/offline_bench.html, built with Vite):
 * - what each demo region stores;
 * - a region of the basemap tileset at about 300, 4,000 and 60,000 tiles, the host's download
 *   against a plain loop doing the same work: the same URLs, eight at a time, each body put in
 *   IndexedDB under its URL without the token. Time is from the call to the last write.
 *
 * Storage is the size of the IndexedDB files on disk, each run in a browser profile of its own.
 * The browser's database writes new records to a log and folds them into compressed tables
 * later, in the background, so the size right after a run swings by a third between identical
 * runs. It is therefore measured at rest: the browser is closed, started again on the profile,
 * opens the databases (folding the log into tables) and is closed again, which waits for its
 * compactions to finish; then the files are counted. Whether a compaction has run by then still
 * depends on the sizes, so the table also gives the bytes of the records themselves (every key
 * and value the databases give back, counted the same way for both), which no compaction moves.
 *
 * Rounds alternate which runs first, after a warm-up download that lets the server make and
 * cache the tiles; each ratio is the median of the rounds' ratios.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { median, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings.ts';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { findChromium } from '../../testing/browser/harness.ts';
import type { OfflineBenchRegion, OfflineBenchRun } from '../../example/src/offline_bench';

const benchPage = fileURLToPath(new URL('../../example/offline_bench.html', import.meta.url));

const STREETS = 'orvane://styles/orvane/streets-v11';
const ROUNDS = Number(process.env.OFFLINE_BENCH_ROUNDS ?? 3);
const TIME_TARGET = 1.2;
const STORAGE_TARGET = 1.1;

/** The demo's three regions. */
const DEMO_REGIONS = [
  {
    name: 'Hawaii',
    bounds: [
      [17.26672, -161.14746],
      [23.76523, -153.74267],
    ],
    minZoom: 3,
    maxZoom: 8,
  },
  {
    name: 'Santiago',
    bounds: [
      [-33.5597, -70.49102],
      [-33.33282, -70.2054],
    ],
    minZoom: 10,
    maxZoom: 16,
  },
  {
    name: 'Auckland',
    bounds: [
      [-36.87838, 174.73205],
      [-36.82838, 174.79745],
    ],
    minZoom: 13,
    maxZoom: 16,
  },
];

/**
 * A style of the basemap tileset alone (tiles up to zoom 14). The server makes its tiles quickly
 * and keeps them in memory, so after the warm-up both runs of a round get them from its cache.
 */
const BASEMAP_STYLE = JSON.stringify({
  version: 8,
  sources: { basemap: { type: 'vector', url: 'orvane://orvane.orvane-streets-v8' } },
  layers: [],
});

/** Half sides (degrees) of boxes around Santiago whose zooms 10-14 hold about so many tiles. */
const SIZES = [
  { tiles: 300, half: 0.129 },
  { tiles: 4000, half: 0.534 },
  { tiles: 60000, half: 2.1175 },
];

function basemapRegion(half: number): OfflineBenchRegion {
  const [lat, lng] = [-33.45, -70.65];
  return {
    bounds: [
      [lat - half, lng - half],
      [lat + half, lng + half],
    ],
    minZoom: 10,
    maxZoom: 14,
    mapStyleUrl: BASEMAP_STYLE,
  };
}

const startedAt = performance.now();

/** Progress on stderr: the run takes minutes. */
function progress(message: string): void {
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(0);
  process.stderr.write(`[offline bench ${seconds} s] ${message}\n`);
}

/** Runs `body` in the benchmark page of a browser on `profile`, then closes the browser. */
async function inBrowser<T>(
  base: string,
  profile: string,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(1_800_000);
    page.on('pageerror', (error) => progress(`page error: ${error.message}`));
    await page.goto(`${base}offline_bench.html`);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    return await body(page);
  } finally {
    await context.close();
  }
}

/** Bytes of every file under the profile's IndexedDB folders. */
async function indexedDbBytes(folder: string, inside = false): Promise<number> {
  let bytes = 0;
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    const below = inside || entry.name === 'IndexedDB';
    if (entry.isDirectory()) bytes += await indexedDbBytes(path, below);
    else if (below && entry.isFile()) bytes += (await stat(path)).size;
  }
  return bytes;
}

interface Measured extends OfflineBenchRun {
  /** The profile's IndexedDB files at rest. */
  bytes: number;
  /** The keys and values of every record, as the databases give them back. */
  recordBytes: number;
}

/** One run in a fresh profile, with the storage it leaves at rest. */
async function measured(
  base: string,
  run: (page: Page) => Promise<OfflineBenchRun>,
): Promise<Measured> {
  const profile = await mkdtemp(join(tmpdir(), 'orvane-offline-bench-profile-'));
  try {
    const result = await inBrowser(base, profile, run);
    await inBrowser(base, profile, (page) =>
      page.evaluate(() => window.offlineBench.openDatabases()),
    );
    const bytes = await indexedDbBytes(profile);
    // Reading every record can start a compaction that the browser's close cuts short, leaving
    // its input and output files both: so the records are read only once the files are counted.
    const recordBytes = await inBrowser(base, profile, (page) =>
      page.evaluate(() => window.offlineBench.recordBytes()),
    );
    return { ...result, bytes, recordBytes };
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

function download(base: string, region: OfflineBenchRegion): Promise<Measured> {
  return measured(base, (page) =>
    page.evaluate(([r, api, token]) => window.offlineBench.download(r, api, token), [
      region,
      `${base}maps`,
      DEVELOPMENT_ACCESS_TOKEN,
    ] as const),
  );
}

function plainLoop(base: string, urls: readonly string[]): Promise<Measured> {
  return measured(base, (page) =>
    page.evaluate((list) => window.offlineBench.plainLoop(list), urls),
  );
}

const TILE = /\/v4\/[^/]+\/\d+\/\d+\/\d+\.\w+/;
const tileCount = (urls: readonly string[]) => urls.filter((url) => TILE.test(url)).length;

function fixed(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

const mb = (bytes: number) => bytes / (1024 * 1024);

async function demoRows(base: string): Promise<BenchmarkRow[]> {
  const rows: BenchmarkRow[] = [];
  for (const { name, ...region } of DEMO_REGIONS) {
    const run = await download(base, { ...region, mapStyleUrl: STREETS });
    rows.push({
      download: `${name} (streets, z${region.minZoom}-${region.maxZoom})`,
      resources: run.urls.length,
      tiles: tileCount(run.urls),
      'KiB stored': Math.round(run.bytes / 1024),
      seconds: run.ms / 1000,
      target: 'reported only',
      met: '',
    });
  }
  return rows;
}

async function sizeRows(base: string, size: (typeof SIZES)[number]): Promise<BenchmarkRow[]> {
  const region = basemapRegion(size.half);
  progress(`about ${size.tiles} tiles: warm-up download`);
  const warm = await download(base, region);
  const tiles = tileCount(warm.urls);
  const rounds: { ours: Measured; plain: Measured }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let ours: Measured;
    let plain: Measured;
    if (round % 2 === 0) {
      ours = await download(base, region);
      plain = await plainLoop(base, warm.urls);
    } else {
      plain = await plainLoop(base, warm.urls);
      ours = await download(base, region);
    }
    rounds.push({ ours, plain });
    progress(
      `${tiles} tiles, round ${round + 1}: ${fixed(ours.ms / plain.ms)} × time, ` +
        `${fixed(ours.bytes / plain.bytes)} × storage (${ours.bytes} against ${plain.bytes} bytes), ` +
        `${fixed(ours.recordBytes / plain.recordBytes)} × records`,
    );
  }
  const timeRatios = rounds.map((r) => r.ours.ms / r.plain.ms);
  const storageRatios = rounds.map((r) => r.ours.bytes / r.plain.bytes);
  const recordRatios = rounds.map((r) => r.ours.recordBytes / r.plain.recordBytes);
  const timeRatio = median(timeRatios);
  const storageRatio = median(storageRatios);
  const recordRatio = median(recordRatios);
  const name = `${tiles.toLocaleString('en-US')} basemap tiles (${warm.urls.length} resources)`;
  return [
    {
      download: `${name}: time`,
      ours: `${fixed(median(rounds.map((r) => r.ours.ms)) / 1000)} s`,
      'plain loop': `${fixed(median(rounds.map((r) => r.plain.ms)) / 1000)} s`,
      ratio: `${fixed(timeRatio)} (rounds: ${timeRatios.map(fixed).join(', ')})`,
      target: `≤ ${TIME_TARGET}`,
      met: timeRatio <= TIME_TARGET ? 'yes' : 'no',
    },
    {
      download: `${name}: storage at rest`,
      ours: `${fixed(mb(median(rounds.map((r) => r.ours.bytes))))} MB`,
      'plain loop': `${fixed(mb(median(rounds.map((r) => r.plain.bytes))))} MB`,
      ratio: `${fixed(storageRatio)} (rounds: ${storageRatios.map(fixed).join(', ')})`,
      target: `≤ ${STORAGE_TARGET}`,
      met: storageRatio <= STORAGE_TARGET ? 'yes' : 'no',
    },
    {
      download: `${name}: records (keys and values)`,
      ours: `${fixed(mb(median(rounds.map((r) => r.ours.recordBytes))))} MB`,
      'plain loop': `${fixed(mb(median(rounds.map((r) => r.plain.recordBytes))))} MB`,
      ratio: `${fixed(recordRatio)} (rounds: ${recordRatios.map(fixed).join(', ')})`,
      target: `≤ ${STORAGE_TARGET}`,
      met: recordRatio <= STORAGE_TARGET ? 'yes' : 'no',
    },
  ];
}

export default async function offlineBenchmark(): Promise<BenchmarkResult> {
  const demo = await serveDemoBuild({ input: benchPage, folderPrefix: 'orvane-offline-bench-' });
  const rows: BenchmarkRow[] = [];
  try {
    rows.push(...(await demoRows(demo.baseUrl)));
    // OFFLINE_BENCH_SIZES=300,4000 runs only those sizes.
    const only = process.env.OFFLINE_BENCH_SIZES?.split(',').map(Number);
    for (const size of SIZES) {
      if (only !== undefined && !only.includes(size.tiles)) continue;
      rows.push(...(await sizeRows(demo.baseUrl, size)));
    }
  } finally {
    await demo.close();
  }
  return { title: 'Offline region downloads in headless Chromium, against a plain loop', rows };
}
