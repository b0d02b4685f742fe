/**
 * The page's one offline store, opened on first use, the renderer's way into it when the network
 * fails, and what the page may read of downloads that have not completed.
 */
import type { ResourceFallback } from '../resource_loader.ts';
import { downloadLocks, type DownloadLocks } from './download_locks.ts';
import { OfflineStore, type DownloadFailure } from './offline_store.ts';

let opening: Promise<{ store: OfflineStore }> | null = null;
let locks: DownloadLocks | null = null;

/** The shared store; the first call opens the database. */
export function offlineStore(): Promise<{ store: OfflineStore }> {
  opening ??= (async () => ({ store: await OfflineStore.open() }))();
  // A failed open (IndexedDB unavailable, say) is retried by the next call.
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

/** The page's download locks, shared by every download of the page. */
export function pageDownloadLocks(): DownloadLocks {
  locks ??= downloadLocks();
  return locks;
}

/**
 * Serves a stored response for a request the network could not answer, or null when no complete
 * region holds it (the renderer then leaves that part of the map empty).
 */
export const offlineResourceFallback: ResourceFallback = async (url) => {
  const { store } = await offlineStore();
  const stored = await store.readCompleteResource(url);
  if (stored === undefined) return null;
  const headers = stored.contentType === '' ? undefined : { 'content-type': stored.contentType };
  return new Response(stored.body, { status: 200, headers });
};

/** A region whose download has not completed: stopped, or running in this page or another. */
export interface IncompleteOfflineRegion {
  /** The region's id, the one a resumed download keeps. */
  id: number;
  /** The region's definition, in the form the channel carries it. */
  definition: Record<string, unknown>;
  /** The metadata the region was downloaded with. */
  metadata: Record<string, unknown>;
  /** Whether a page is downloading it now. */
  downloading: boolean;
  /** Resources stored so far. */
  completedResourceCount: number;
  /** Resources the region needs, or null while the download has not worked that out. */
  requiredResourceCount: number | null;
  /** Why its last download stopped, or null when it is running or the page went away. */
  failure: DownloadFailure | null;
}

/**
 * The regions whose download has not completed. They are not offline regions yet (a map never
 * uses them as such); a download of the same definition resumes one, fetching only what it
 * lacks, and "deleteOfflineRegion" deletes one with what it stored.
 */
export async function incompleteOfflineRegions(): Promise<IncompleteOfflineRegion[]> {
  const { store } = await offlineStore();
  const running = await pageDownloadLocks().heldIds();
  const regions = await store.incompleteRegions();
  return Promise.all(
    regions.map(async (region) => {
      const downloading = running.has(region.id);
      return {
        id: region.id,
        definition: region.definition,
        metadata: region.metadata,
        downloading,
        completedResourceCount: (await store.storedKeys(region.id)).size,
        requiredResourceCount: region.required ?? null,
        failure: downloading ? null : (region.failure ?? null),
      };
    }),
  );
}

/** Whether the browser keeps the site's storage under pressure: granted, not, or unknown. */
export type StoragePersistence = 'granted' | 'notGranted' | 'unsupported';

let persistence: Promise<StoragePersistence> | null = null;

/**
 * Asks the browser to keep the site's storage under storage pressure, so stored regions are not
 * evicted like a cache. The browser may decline; downloads work either way.
 */
export function requestPersistentStorage(): Promise<StoragePersistence> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  persistence =
    storage?.persist === undefined
      ? Promise.resolve('unsupported')
      : storage.persist().then(
          (granted) => (granted ? 'granted' : 'notGranted'),
          () => 'notGranted',
        );
  return persistence;
}

/**
 * What the browser answered when the host last asked to keep the storage (at a download), or
 * what it says now when nothing was asked yet.
 */
export async function storagePersistence(): Promise<StoragePersistence> {
  if (persistence !== null) return persistence;
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (storage?.persisted === undefined) return 'unsupported';
  return (await storage.persisted().catch(() => false)) ? 'granted' : 'notGranted';
}
