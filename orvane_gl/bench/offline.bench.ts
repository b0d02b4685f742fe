/**
 * Offline region downloads from the bundled map server (run alone on 127.0.0.1): what each demo
 * region stores, and how many tiles per second a download fetches: on a first pass (the server
 * may have to generate the tiles; it keeps them on disk, so later runs are warm) and with the
 * server's cache warm, into the store and with the store left out.
 *
 * The store is fake-indexeddb in Node, so its share of the time is only indicative of a browser.
 */
import 'fake-indexeddb/auto';
import { startServer } from '../../orvane_maps_server/bench/map_server_process.ts';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings.ts';
import { OfflineStore } from '../src/web/offline/offline_store.ts';
import { parseRegionDefinition } from '../src/web/offline/region_definition.ts';
import { downloadRegion, type RegionStore } from '../src/web/offline/region_download.ts';
import { ResourceUrls } from '../src/web/offline/resource_urls.ts';

const STREETS = 'orvane://styles/orvane/streets-v11';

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

/** A style of the contour tileset alone (tiles up to zoom 14), for a region with many tiles. */
export const CONTOURS_STYLE = JSON.stringify({
  version: 8,
  sources: { contours: { type: 'vector', url: 'orvane://orvane.orvane-terrain-v2' } },
  layers: [],
});
const CONTOURS_REGION = { bounds: DEMO_REGIONS[1]!.bounds, minZoom: 10, maxZoom: 14 };

export async function waitUntilReady(apiUrl: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const response = await fetch(`${apiUrl}/health`).catch(() => null);
    if (response?.ok === true) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('The map server did not get ready');
}

/** A store that keeps nothing, to time the downloads alone. */
const discardingStore: RegionStore = {
  createRegion: async () => 1,
  putResource: async () => undefined,
  completeRegion: async (id) => ({
    id,
    definition: {},
    metadata: {},
    complete: true,
    createdAt: 0,
  }),
  deleteRegion: async () => true,
  updateRegion: async (id) => ({ id, definition: {}, metadata: {}, complete: false, createdAt: 0 }),
  storedKeys: async () => new Set(),
  incompleteRegions: async () => [],
  readResource: async () => undefined,
};

let databaseCount = 0;

export interface Run {
  seconds: number;
  tiles: number;
  resources: number;
  bytes: number;
}

export async function download(
  apiUrl: string,
  region: { bounds: number[][]; minZoom: number; maxZoom: number },
  style: string,
  keep: boolean,
  fetched?: string[],
): Promise<Run & { database: string }> {
  databaseCount += 1;
  const database = `offline-bench-${databaseCount}`;
  const store = keep ? await OfflineStore.open(database) : null;
  let resources = 0;
  let tiles = 0;
  const started = performance.now();
  const countingFetch: typeof fetch = async (input, init) => {
    const url = String(input);
    resources += 1;
    fetched?.push(url);
    if (/\/v4\/[^/]+\/\d+\/\d+\/\d+\.\w+/.test(url)) tiles += 1;
    return fetch(input, init);
  };
  await downloadRegion({
    definition: parseRegionDefinition({ ...region, mapStyleUrl: style, includeIdeographs: false }),
    metadata: {},
    urls: new ResourceUrls({
      apiUrl,
      baseUrl: `${apiUrl}/`,
      accessToken: DEVELOPMENT_ACCESS_TOKEN,
    }),
    store: store ?? discardingStore,
    fetch: countingFetch,
  });
  const seconds = (performance.now() - started) / 1000;
  const bytes = store === null ? 0 : (await store.usage()).bytes;
  store?.close();
  return { seconds, tiles, resources, bytes, database };
}

export default async function offlineBenchmark(): Promise<BenchmarkResult> {
  const { child, port } = await startServer();
  const apiUrl = `http://127.0.0.1:${port}`;
  const rows: BenchmarkRow[] = [];
  try {
    await waitUntilReady(apiUrl);
    for (const region of DEMO_REGIONS) {
      const run = await download(apiUrl, region, STREETS, true);
      rows.push({
        download: `${region.name} (streets, z${region.minZoom}-${region.maxZoom})`,
        resources: run.resources,
        tiles: run.tiles,
        'KiB stored': Math.round(run.bytes / 1024),
        seconds: run.seconds,
        'tiles/s': run.tiles / run.seconds,
        target: 'reported only',
        met: '',
      });
    }
    const passes: [string, boolean][] = [
      ['contours, first pass: the server may generate tiles, into the store', true],
      ['contours, second pass: server cache warm, into the store', true],
      ['contours, server cache warm, store left out', false],
    ];
    for (const [label, keep] of passes) {
      const run = await download(apiUrl, CONTOURS_REGION, CONTOURS_STYLE, keep);
      rows.push({
        download: `Santiago z10-14 (${label})`,
        resources: run.resources,
        tiles: run.tiles,
        'KiB stored': keep ? Math.round(run.bytes / 1024) : '-',
        seconds: run.seconds,
        'tiles/s': run.tiles / run.seconds,
        target: 'reported only',
        met: '',
      });
    }
  } finally {
    child.kill();
  }
  return { title: 'Offline region downloads from the bundled server', rows };
}
