/**
 * Which incomplete regions are being downloaded right now, by this page or another one.
 *
 * A running download holds a Web Lock named after its region for as long as it runs; the browser
 * releases the lock when the page closes or reloads, so an incomplete region whose lock nobody
 * holds is one whose download stopped, and any page may take it up again. Taking the lock
 * `ifAvailable` makes "is anyone downloading it?" and "then I will" one step, so two tabs never
 * resume the same region at once. Without the Web Locks API the page only knows its own
 * downloads.
 */

const LOCK_PREFIX = 'orvane_offline_download_';

/** The part of the Web Locks API used here. */
export interface WebLocks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** Marks the regions being downloaded. */
export interface DownloadLocks {
  /** Takes the region for a download; null when someone is downloading it already. */
  tryHold(regionId: number): Promise<(() => void) | null>;
  /** The ids of the regions being downloaded now. */
  heldIds(): Promise<Set<number>>;
}

function browserLocks(): WebLocks | null {
  return (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks ?? null;
}

/** The page's download locks: Web Locks when the browser has them, else the page's own list. */
export function downloadLocks(locks: WebLocks | null = browserLocks()): DownloadLocks {
  return locks === null ? pageLocks() : webLocks(locks);
}

function pageLocks(): DownloadLocks {
  const held = new Set<number>();
  return {
    tryHold: async (regionId) => {
      if (held.has(regionId)) return null;
      held.add(regionId);
      return () => held.delete(regionId);
    },
    heldIds: async () => new Set(held),
  };
}

function webLocks(locks: WebLocks): DownloadLocks {
  return {
    tryHold: (regionId) =>
      new Promise((resolve, reject) => {
        locks
          .request(`${LOCK_PREFIX}${regionId}`, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(null);
              return Promise.resolve();
            }
            // The lock stays held until the download lets go of it.
            return new Promise<void>((release) => resolve(release));
          })
          .catch(reject);
      }),
    heldIds: async () => {
      const ids = new Set<number>();
      for (const lock of (await locks.query()).held ?? []) {
        const name = lock.name ?? '';
        if (name.startsWith(LOCK_PREFIX)) ids.add(Number(name.slice(LOCK_PREFIX.length)));
      }
      return ids;
    },
  };
}
