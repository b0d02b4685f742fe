/**
 * Tells downloads of this page apart from downloads abandoned by a page that closed or reloaded
 * mid-download, whose incomplete regions would otherwise keep their resources for ever.
 *
 * Each page holds a Web Lock named after its session id for as long as it lives; an incomplete
 * region whose session's lock nobody holds was abandoned and is deleted when the store opens.
 * Without the Web Locks API no region counts as abandoned (another tab may still be
 * downloading it).
 */
import type { OfflineStore } from './offline_store.ts';

const LOCK_PREFIX = 'orvane_offline_session_';

/** The part of the Web Locks API used here. */
export interface SessionLocks {
  request(name: string, callback: () => Promise<void>): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function browserLocks(): SessionLocks | null {
  const locks = (globalThis.navigator as { locks?: SessionLocks } | undefined)?.locks;
  return locks ?? null;
}

/** This page's session: an id, held under a lock until the page goes away. */
export function startSession(locks: SessionLocks | null = browserLocks()): string {
  const id = crypto.randomUUID();
  // The callback's promise never settles, so the lock is released only with the page.
  void locks?.request(`${LOCK_PREFIX}${id}`, () => new Promise<void>(() => undefined));
  return id;
}

/** Deletes the incomplete regions whose session is gone; returns their ids. */
export async function sweepAbandonedDownloads(
  store: OfflineStore,
  currentSession: string,
  locks: SessionLocks | null = browserLocks(),
): Promise<number[]> {
  if (locks === null) return [];
  const held = new Set(((await locks.query()).held ?? []).map((lock) => lock.name));
  const abandoned = (await store.incompleteRegions()).filter(
    (region) =>
      region.session !== currentSession &&
      (region.session === undefined || !held.has(`${LOCK_PREFIX}${region.session}`)),
  );
  for (const region of abandoned) await store.deleteRegion(region.id, { onlyComplete: false });
  return abandoned.map((region) => region.id);
}
