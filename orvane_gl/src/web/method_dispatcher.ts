/**
 * Runs the per-map channel's incoming calls against a table of handlers.
 *
 * Calls run in the order they arrive, even when an early one must wait (for the renderer to load
 * or for the style): a call waits for the calls before it to have started. A handler that takes
 * long to reply (an animation) does not hold back the calls after it. Failures become error
 * replies; nothing is thrown into the page. A call that fails after its view was removed gets no
 * reply at all.
 */
import { MissingPluginException, PlatformException, type MethodCall } from '../services/index.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import type { MapContext, MethodEntry, MethodTable } from './map_context.ts';
import { messageOf } from './error_message.ts';
import { MapRemovedError } from './map_removed.ts';
import { markDoubleFields } from './wire_doubles.ts';

/** The reply of a call whose view was removed while it ran: it never comes. */
const NO_REPLY: Promise<never> = new Promise(() => undefined);

/** Error code of a call that needs a style when the style failed to load. */
export const STYLE_NOT_LOADED = 'styleNotLoaded';
/** Error code of a failure inside the renderer (an unknown layer, a duplicate source, ...). */
export const RENDERER_ERROR = 'rendererError';

export class MethodDispatcher {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly table: MethodTable,
    private readonly context: Promise<MapContext>,
  ) {}

  /** Handles one call; the channel sends the result (or the error) back as the reply. */
  dispatch(call: MethodCall): Promise<unknown> {
    const entry = this.entryFor(call.method);
    if (entry === undefined) {
      return Promise.reject(
        new MissingPluginException(`No implementation found for method ${call.method}`),
      );
    }
    let context: MapContext | undefined;
    const started = this.tail.then(async () => {
      const ready = await this.context;
      context = ready;
      if (entry.needsStyle === true) await styleOf(ready);
      // Wrapped so that the queue waits for the handler to start, not for its reply.
      return {
        reply: Promise.resolve()
          .then(() => entry.handle(call.arguments, ready))
          .then(markDoubleFields),
      };
    });
    this.tail = started.catch(() => undefined);
    return started
      .then((running) => running.reply)
      .catch((error: unknown) => {
        // A failure of a view that is gone (its map removed under a pending step) concerns nobody:
        // answering it would only throw into a page that has moved on.
        if (error instanceof MapRemovedError || context?.isRemoved() === true) return NO_REPLY;
        return toPlatformException(error);
      });
  }

  private entryFor(method: string): MethodEntry<MapMethodName> | undefined {
    if (!Object.hasOwn(this.table, method)) return undefined;
    return this.table[method as MapMethodName] as MethodEntry<MapMethodName> | undefined;
  }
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
