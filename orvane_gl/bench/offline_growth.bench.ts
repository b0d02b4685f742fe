/**
 * Growth of offline downloads from the bundled map server (cache warm): regions of the contour
 * tileset of about N tiles, downloaded into the offline store, against a plain loop that fetches
 * the same URLs eight at a time and puts each body into one IndexedDB object store under its URL.
 * Rounds alternate which goes first. Storage is the bytes of every record each database holds
 * (keys, bodies and the other fields), counted the same way for both.
 * Targets: ≤ 1.2 × the plain loop in time, ≤ 1.1 × in storage.
 *
 * Settings (environment): OFFLINE_GROWTH_TILES, a comma-separated list of tile counts (default
 * 300,4000; the full curve is 300,4000,60000), OFFLINE_GROWTH_ROUNDS (default 3).
 * The store is fake-indexeddb in Node, so storage and its share of the time are indicative only.
 */
import 'fake-indexeddb/auto';
import { startServer } from '../../orvane_maps_server/bench/map_server_process.ts';
import { median, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';
import { CONTOURS_STYLE, download, waitUntilReady } from './offline_node_download.ts';
import { breakingSize, growthExponent, type GrowthPoint } from '../../bench/growth.ts';
import { request, storedBytes } from './stored_bytes.ts';

const TILES = (process.env.OFFLINE_GROWTH_TILES ?? '300,4000')
  .split(',')
  .map((count) => Number(count.trim()))
  .filter((count) => Number.isInteger(count) && count > 0)
  .sort((a, b) => a - b);
const ROUNDS = Number(process.env.OFFLINE_GROWTH_ROUNDS ?? 3);
const MIN_ZOOM = 10;
const MAX_ZOOM = 14;
/** The region grows around Santiago, where the contour tileset has data. */
const CENTRE = { lat: -33.45, lng: -70.35 };

/**
 * Bounds of a square region whose zoom 10-14 tiles number about `tiles`: zoom 14 holds three
 * quarters of them, a tile there is 360 / 2^14 degrees wide.
 */
function regionOf(tiles: number) {
  const side = Math.sqrt(tiles * 0.75) * (360 / 2 ** MAX_ZOOM);
  const latSide = side * Math.cos((CENTRE.lat * Math.PI) / 180);
  return {
    bounds: [
      [CENTRE.lat - latSide / 2, CENTRE.lng - side / 2],
      [CENTRE.lat + latSide / 2, CENTRE.lng + side / 2],
    ],
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
  };
}

let loopCount = 0;

/** Fetches `urls` eight at a time and stores each body under its URL; seconds and database. */
async function plainLoop(urls: readonly string[]): Promise<{ seconds: number; database: string }> {
  loopCount += 1;
  const database = `offline-growth-loop-${loopCount}`;
  const open = indexedDB.open(database, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('resources');
  const db = await request(open);
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++]!;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      const body = await response.arrayBuffer();
      const tx = db.transaction('resources', 'readwrite');
      tx.objectStore('resources').put(body, url);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return { seconds, database };
}

function deleteDatabase(name: string): Promise<unknown> {
  return request(indexedDB.deleteDatabase(name));
}

export default async function offlineGrowth(): Promise<BenchmarkResult> {
  const { child, port } = await startServer();
  const apiUrl = `http://127.0.0.1:${port}`;
  const points: { size: number; ms: number; ratio: number; storage: number; cells: string }[] = [];
  const failures: GrowthPoint[] = [];
  try {
    await waitUntilReady(apiUrl);
    for (const target of TILES) {
      if (failures.length > 0) break;
      const region = regionOf(target);
      try {
        // A first pass warms the server's cache and records the URLs the loop fetches.
        const urls: string[] = [];
        const warm = await download(apiUrl, region, CONTOURS_STYLE, false, urls);
        process.stderr.write(`[offline growth] ${warm.tiles} tiles, ${urls.length} resources\n`);
        const ours: number[] = [];
        const loop: number[] = [];
        let oursBytes = 0;
        let loopBytes = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const runOurs = async () => {
            const run = await download(apiUrl, region, CONTOURS_STYLE, true);
            ours.push(run.seconds);
            oursBytes = await storedBytes(run.database);
            await deleteDatabase(run.database);
          };
          const runLoop = async () => {
            const run = await plainLoop(urls);
            loop.push(run.seconds);
            loopBytes = await storedBytes(run.database);
            await deleteDatabase(run.database);
          };
          if (round % 2 === 0) {
            await runOurs();
            await runLoop();
          } else {
            await runLoop();
            await runOurs();
          }
        }
        const ratio = median(ours.map((seconds, i) => seconds / loop[i]!));
        const storage = oursBytes / loopBytes;
        points.push({
          size: warm.tiles,
          ms: median(ours) * 1000,
          ratio,
          storage,
          cells:
            `${median(ours).toFixed(2)} / ${median(loop).toFixed(2)} s = ${ratio.toFixed(2)}, ` +
            `storage ${(oursBytes / 2 ** 20).toFixed(1)} / ${(loopBytes / 2 ** 20).toFixed(1)} MiB = ${storage.toFixed(2)}`,
        });
      } catch (error) {
        // Out of memory or a failed download: the size where the curve breaks.
        failures.push({ size: target, ms: 0, failure: String(error).slice(0, 80) });
      }
    }
  } finally {
    child.kill();
  }
  const exponent = growthExponent(points);
  const missed = points.filter((point) => point.ratio > 1.2 || point.storage > 1.1);
  const row: BenchmarkRow = {
    case: 'download a contour region of N tiles into the offline store',
    ...Object.fromEntries(points.map((point) => [`${point.size} tiles`, point.cells])),
    baseline: 'fetch the same URLs 8 at a time, one IndexedDB put each',
    exponent: exponent === null ? '' : exponent.toFixed(2),
    // A download of many tiles is expected to take over a second; only a failure breaks it.
    breaks: breakingSize([...points.map((point) => ({ size: point.size, ms: 0 })), ...failures]),
    target: 'time ≤ 1.2, storage ≤ 1.1',
    met:
      points.length === 0
        ? 'not measured'
        : missed.length === 0
          ? 'yes'
          : `no (${missed.map((point) => point.size).join(', ')} tiles)`,
  };
  return {
    title: 'Growth of offline downloads (Node, fake-indexeddb, server cache warm)',
    rows: [row],
  };
}
