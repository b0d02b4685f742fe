/**
 * A page may close while map calls it did not wait for are still on their way: an image still
 * loading before it is added, the later steps of a style-loaded sequence, a button's update
 * sent just before going back. The map view is gone by then, so those calls fail: the host
 * answers "mapRemoved" for a call it had already taken, and a call sent afterwards finds no
 * handler on the view's channel. Nobody is left to act on such a failure, so the application
 * drops it instead of letting it surface as an unhandled rejection. Every other rejection is
 * left alone.
 */
import { MissingPluginException, PlatformException } from 'orvane_gl';
import { MAP_CHANNEL_PREFIX } from 'orvane_gl/platform';

const MAP_REMOVED = 'mapRemoved';
/** How a channel words a call that found no handler: "... on channel <name>". */
const NO_HANDLER_ON_CHANNEL = /^No implementation found for method \S+ on channel (\S+)$/;

/** Whether `reason` is the failure of a map call whose view was removed. */
export function isClosedMapCallFailure(reason: unknown): boolean {
  if (reason instanceof PlatformException) return reason.code === MAP_REMOVED;
  if (!(reason instanceof MissingPluginException)) return false;
  const channel = NO_HANDLER_ON_CHANNEL.exec(reason.message)?.[1];
  // A live view always has a handler on its channel; only a removed one has none.
  return channel !== undefined && channel.startsWith(MAP_CHANNEL_PREFIX);
}

/** Drops the unhandled rejections of map calls whose view was removed; returns the remover. */
export function dropClosedMapCallFailures(target: Window): () => void {
  const listener = (event: PromiseRejectionEvent): void => {
    if (!isClosedMapCallFailure(event.reason)) return;
    event.preventDefault();
    console.debug('A map call of a closed page was dropped:', event.reason);
  };
  target.addEventListener('unhandledrejection', listener);
  return () => target.removeEventListener('unhandledrejection', listener);
}
