/**
 * An offline download run in Node against the bundled map server, into an offline store on
 * fake-indexeddb or into none, for the Node benchmarks that time the download's own work
 * (`offline_growth.bench.ts`). The browser benchmark is `offline.bench.ts`.
 */
import 'fake-indexeddb/auto';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings.ts';
import { OfflineStore } from '../src/web/offline/offline_store.ts';
import { parseRegionDefinition } from '../src/web/offline/region_definition.ts';
import { downloadRegion, type RegionStore } from '../src/web/offline/region_download.ts';
import { ResourceUrls } from '../src/web/offline/resource_urls.ts';

/** A style of the contour tileset alone (tiles up to zoom 14), for a region with many tiles. */
export const CONTOURS_STYLE = JSON.stringify({
  version: 8,
  sources: { contours: { type: 'vector', url: 'orvane://orvane.orvane-terrain-v2' } },
  layers: [],
});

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
  putResources: async () => undefined,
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
