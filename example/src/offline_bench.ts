/**
 * A bare page for the offline download benchmark (orvane_gl/bench/offline.bench.ts): the host's
 * region download into the real offline store, next to a plain loop doing the same work, the
 * way a page would without the library: the same URLs, eight requests at a time, each body put
 * in IndexedDB under its URL (without the token), so that it can be found by URL again.
 *
 * Each run has a browser profile of its own; the benchmark measures the profile's IndexedDB
 * files once the browser has closed them, and the bytes of the records the databases give back.
 */
import { OfflineStore } from '../../orvane_gl/src/web/offline/offline_store';
import { parseRegionDefinition } from '../../orvane_gl/src/web/offline/region_definition';
import {
  DOWNLOAD_CONCURRENCY,
  downloadRegion,
} from '../../orvane_gl/src/web/offline/region_download';
import { storageKey } from '../../orvane_gl/src/web/offline/resource_keys';
import { ResourceUrls } from '../../orvane_gl/src/web/offline/resource_urls';
import { storedBytes } from '../../orvane_gl/bench/stored_bytes';

export interface OfflineBenchRegion {
  bounds: number[][];
  minZoom: number;
  maxZoom: number;
  mapStyleUrl: string;
}

export interface OfflineBenchRun {
  ms: number;
  /** Every URL the run fetched, with the token where the map API wants it. */
  urls: string[];
}

const TILE = /\/v4\/[^/]+\/\d+\/\d+\/\d+\.\w+/;

/** The host's download of a region into the offline store, timed from the call to its answer. */
async function download(
  region: OfflineBenchRegion,
  apiUrl: string,
  accessToken: string,
): Promise<OfflineBenchRun> {
  const store = await OfflineStore.open();
  const urls: string[] = [];
  const recording: typeof fetch = (input, init) => {
    urls.push(String(input));
    return fetch(input, init);
  };
  try {
    const started = performance.now();
    await downloadRegion({
      definition: parseRegionDefinition({ ...region, includeIdeographs: false }),
      metadata: {},
      urls: new ResourceUrls({ apiUrl, baseUrl: document.baseURI, accessToken }),
      store,
      fetch: recording,
    });
    const ms = performance.now() - started;
    // A figure is only worth something when the run stored every resource it fetched.
    const distinct = new Set(urls.map(storageKey)).size;
    const { resources } = await store.usage();
    if (resources !== distinct) throw new Error(`Stored ${resources} of ${distinct} resources`);
    return { ms, urls };
  } finally {
    store.close();
  }
}

/** The plain loop: each body in its own transaction, under its URL without the token. */
async function plainLoop(urls: readonly string[]): Promise<OfflineBenchRun> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('plain_loop', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('bodies');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const started = performance.now();
    let next = 0;
    const lane = async (): Promise<void> => {
      while (next < urls.length) {
        const url = urls[next++]!;
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}`);
        const body = await response.arrayBuffer();
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('bodies', 'readwrite');
          tx.objectStore('bodies').put(body, storageKey(url));
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      }
    };
    await Promise.all(Array.from({ length: DOWNLOAD_CONCURRENCY }, lane));
    const ms = performance.now() - started;
    const stored = await new Promise<number>((resolve, reject) => {
      const count = db.transaction('bodies').objectStore('bodies').count();
      count.onsuccess = () => resolve(count.result);
      count.onerror = () => reject(count.error);
    });
    const distinct = new Set(urls.map(storageKey)).size;
    if (stored !== distinct) throw new Error(`Stored ${stored} of ${distinct} bodies`);
    return { ms, urls: [...urls] };
  } finally {
    db.close();
  }
}

/** Opens every database of the origin once, so that the browser opens (and tidies) its files. */
async function openDatabases(): Promise<string[]> {
  const names = (await indexedDB.databases()).map((database) => database.name ?? '');
  for (const name of names) {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
  }
  return names;
}

/** The bytes of every record (keys and values) of every database of the origin. */
async function recordBytes(): Promise<number> {
  let bytes = 0;
  for (const { name } of await indexedDB.databases()) {
    if (name !== undefined) bytes += await storedBytes(name);
  }
  return bytes;
}

const offlineBench = {
  download,
  plainLoop,
  openDatabases,
  recordBytes,
  tileCount: (urls: readonly string[]) => urls.filter((url) => TILE.test(url)).length,
};

declare global {
  interface Window {
    offlineBench: typeof offlineBench;
  }
}

window.offlineBench = offlineBench;
document.body.dataset.ready = '';
