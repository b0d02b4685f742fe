/**
 * Runs the per-map channel's incoming calls against a table of handlers.
 *
 * Calls run in the order they arrive, even when an early one must wait (for the renderer to load
 * or for the style): a call waits for the calls before it to have started. A handler that takes
 * long to reply (an animation) does not hold back the calls after it. Failures become error
 * replies; nothing is thrown into the page. When the view is removed, every call still running
 * or waiting is answered at once with the error code "mapRemoved", so nothing waits (and holds
 * memory) for a reply that would never come; what its handler does afterwards is dropped.
 */
import { MissingPluginException, PlatformException, type MethodCall } from '../services/index.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import type { MapContext, MethodEntry, MethodTable } from './map_context.ts';
import { messageOf } from './error_message.ts';
import { MapRemovedError } from './map_removed.ts';
import { markDoubleFields } from './wire_doubles.ts';

/** Error code of a call that needs a style when the style failed to load. */
export const STYLE_NOT_LOADED = 'styleNotLoaded';
/** Error code of a failure inside the renderer (an unknown layer, a duplicate source, ...). */
export const RENDERER_ERROR = 'rendererError';
/** Error code of a call whose map view was removed before the call completed. */
export const MAP_REMOVED = 'mapRemoved';
/**
 * Error code of a call that lost a race with a style reload: it was sent for the style shown
 * then, and by the time it ran a new style had replaced it, without what the call named.
 */
export const STYLE_REPLACED = 'styleReplaced';

/** The codes of edits that name a source, layer or feature the style does not hold. */
const MISSING_FROM_STYLE: ReadonlySet<string> = new Set([
  'unknownSource',
  'unknownLayer',
  'unknownFeature',
]);

/**
 * Counts the style loads a view has completed (each one told to the library). A call that arrives
 * before a load completes and runs on the new style was made without knowing of it.
 */
export type StyleGeneration = () => number;

function mapRemovedError(method: string): PlatformException {
  return new PlatformException({
    code: MAP_REMOVED,
    message: `The map view was removed before "${method}" completed`,
  });
}

export class MethodDispatcher {
  private tail: Promise<unknown> = Promise.resolve();
  /** Fails each call that has not completed yet; emptied when the view is removed. */
  private readonly pending = new Set<() => void>();
  private removed = false;

  /**
   * @param styleGeneration - how many style loads the view has completed; a call that fails for a
   *   missing source, layer or feature on a style that loaded after it arrived reports that the
   *   style was replaced
   */
  constructor(
    private readonly table: MethodTable,
    private readonly context: Promise<MapContext>,
    private readonly styleGeneration: StyleGeneration = () => 0,
  ) {}

  /** Handles one call; the channel sends the result (or the error) back as the reply. */
  dispatch(call: MethodCall): Promise<unknown> {
    const entry = this.entryFor(call.method);
    if (entry === undefined) {
      return Promise.reject(
        new MissingPluginException(`No implementation found for method ${call.method}`),
      );
    }
    if (this.removed) return Promise.reject(mapRemovedError(call.method));
    // The last style the library could have heard of when it sent the call.
    const styleWhenSent = this.styleGeneration();
    let styleWhenRun = styleWhenSent;
    const started = this.tail.then(async () => {
      const ready = await this.context;
      if (entry.needsStyle === true) await styleOf(ready);
      await entry.prepare?.(call.arguments, ready);
      // The view may have gone while the call waited: a handler run on a removed renderer map
      // would make it a new empty style, whose worker listener keeps the whole map alive.
      if (this.removed) throw new MapRemovedError();
      styleWhenRun = this.styleGeneration();
      // Wrapped so that the queue waits for the handler to start, not for its reply.
      return {
        reply: Promise.resolve()
          .then(() => entry.handle(call.arguments, ready))
          .then(markDoubleFields),
      };
    });
    this.tail = started.catch(() => undefined);
    const outcome = started
      .then((running) => running.reply)
      .catch((error: unknown) => {
        if (error instanceof MapRemovedError) throw mapRemovedError(call.method);
        // Before the first style there was no earlier style the call could have meant.
        if (styleWhenSent > 0 && styleWhenRun !== styleWhenSent && isMissingFromStyle(error)) {
          throw styleReplacedError(call.method, error);
        }
        return toPlatformException(error);
      });
    return new Promise((resolve, reject) => {
      const fail = (): void => reject(mapRemovedError(call.method));
      this.pending.add(fail);
      void outcome.then(resolve, reject).finally(() => this.pending.delete(fail));
    });
  }

  /**
   * The view is removed: answers every call not completed yet, and every later one, with
   * "mapRemoved".
   */
  removeView(): void {
    this.removed = true;
    for (const fail of [...this.pending]) fail();
    this.pending.clear();
  }

  private entryFor(method: string): MethodEntry<MapMethodName> | undefined {
    if (!Object.hasOwn(this.table, method)) return undefined;
    return this.table[method as MapMethodName] as MethodEntry<MapMethodName> | undefined;
  }
}

function isMissingFromStyle(error: unknown): error is PlatformException {
  return error instanceof PlatformException && MISSING_FROM_STYLE.has(error.code);
}

function styleReplacedError(method: string, error: PlatformException): PlatformException {
  return new PlatformException({
    code: STYLE_REPLACED,
    message:
      `The map's style was replaced after "${method}" was sent, and the new style lacks ` +
      `what it names (${error.message ?? error.code})`,
  });
}

async function styleOf(context: MapContext): Promise<void> {
  try {
    await context.whenStyleReady();
  } catch (error) {
    throw new PlatformException({
      code: STYLE_NOT_LOADED,
      message: `The map's style did not load: ${messageOf(error)}`,
    });
  }
}

function toPlatformException(error: unknown): never {
  if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
  throw new PlatformException({
    code: RENDERER_ERROR,
    message: messageOf(error),
  });
}
