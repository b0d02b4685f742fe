/**
 * Tells every page of the application when the offline store's regions change: a download
 * started, resumed, completed or stopped, a region deleted. Pages of one origin share the store,
 * so a list shown in one tab would otherwise go stale when another tab changes it (and a delete
 * there would then name a region already gone).
 *
 * Changes made in this page reach its own listeners at once; changes of other pages arrive
 * through a `BroadcastChannel`. A notice carries no data: listeners read the store again.
 */

/** Name of the broadcast channel the pages of an origin share. */
const CHANNEL_NAME = 'orvane_offline_regions';

const listeners = new Set<() => void>();
let channel: BroadcastChannel | null = null;

function sharedChannel(): BroadcastChannel | null {
  if (channel !== null || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = () => notify();
  return channel;
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One listener's fault must not keep the others uninformed; the page still hears of it.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Reports a change of the store to this page's listeners and to every other page. */
export function announceRegionsChanged(): void {
  notify();
  sharedChannel()?.postMessage('changed');
}

/**
 * Calls `listener` whenever the offline regions change, in this page or another page of the
 * application. Returns a function that stops the calls.
 *
 * @example
 * ```ts
 * const stop = onOfflineRegionsChanged(() => void refreshList());
 * ```
 */
export function onOfflineRegionsChanged(listener: () => void): () => void {
  sharedChannel();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
