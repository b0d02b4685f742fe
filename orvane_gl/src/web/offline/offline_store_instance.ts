/**
 * The page's one offline store, opened on first use, and the renderer's way into it when the
 * network fails.
 */
import type { ResourceFallback } from '../resource_loader.ts';
import { OfflineStore } from './offline_store.ts';
import { startSession, sweepAbandonedDownloads } from './offline_session.ts';

let opening: Promise<{ store: OfflineStore; session: string }> | null = null;

/**
 * The shared store and this page's download session. The first call opens the database and
 * deletes what downloads abandoned by closed pages left behind.
 */
export function offlineStore(): Promise<{ store: OfflineStore; session: string }> {
  opening ??= (async () => {
    const store = await OfflineStore.open();
    const session = startSession();
    await sweepAbandonedDownloads(store, session).catch(() => []);
    return { store, session };
  })();
  // A failed open (IndexedDB unavailable, say) is retried by the next call.
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

/**
 * Serves a stored response for a request the network could not answer, or null when no region
 * holds it (the renderer then leaves that part of the map empty).
 */
export const offlineResourceFallback: ResourceFallback = async (url) => {
  const { store } = await offlineStore();
  const stored = await store.readResource(url);
  if (stored === undefined) return null;
  const headers = stored.contentType === '' ? undefined : { 'content-type': stored.contentType };
  return new Response(stored.body, { status: 200, headers });
};

/**
 * Asks the browser to keep the site's storage under storage pressure, so stored regions are not
 * evicted like a cache. The browser may decline; downloads work either way.
 */
export function requestPersistentStorage(): void {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  storage?.persist?.().catch(() => false);
}
