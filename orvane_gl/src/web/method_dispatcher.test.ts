/*
 * Runs `MethodDispatcher` against small handler tables and a stub context, checking call order,
 * error codes and what happens when the view is removed or its style replaced. Promises the tests
 * settle by hand stand for style loads, image decodes and animations, so a call can be held at a
 * chosen step. Timer waits between the steps let the queued promise callbacks run, which brings a
 * call to the point where it waits, or shows that nothing happened afterwards.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MethodCall, MissingPluginException, PlatformException } from '../services/index.ts';
import type { MapContext, MethodTable } from './map_context.ts';
import {
  MAP_REMOVED,
  MethodDispatcher,
  RENDERER_ERROR,
  STYLE_NOT_LOADED,
  STYLE_REPLACED,
} from './method_dispatcher.ts';
import { whileMapAlive } from './map_removed.ts';

/**
 * Supplies only the two members these tests reach: the dispatcher awaits `whenStyleReady` for
 * entries with `needsStyle`, and `whileMapAlive` asks `isRemoved`.
 */
function contextWithStyle(style: Promise<void>, removed = () => false): MapContext {
  return { whenStyleReady: () => style, isRemoved: removed } as unknown as MapContext;
}

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before they are returned.
 */
function deferred(): { promise: Promise<void>; resolve(): void; reject(error: Error): void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An image decode that the removal tests finish only after the view is gone. */
let decoding = deferred();

// `decoding` is shared by the table of removal cases below, so each test gets a fresh one; a
// promise already resolved would let the handler pass its wait at once.
describe('the per-map method dispatcher', () => {
  beforeEach(() => {
    decoding = deferred();
  });

  test('calls run in arrival order even when an earlier one waits for the style', async () => {
    const style = deferred();
    const order: string[] = [];
    const table: MethodTable = {
      'source#addGeoJson': { needsStyle: true, handle: () => void order.push('add source') },
      'camera#move': { handle: () => (order.push('move'), true) },
    };
    const dispatcher = new MethodDispatcher(
      table,
      Promise.resolve(contextWithStyle(style.promise)),
    );
    const first = dispatcher.dispatch(new MethodCall('source#addGeoJson', {}));
    // This entry does not need the style itself; it is held back only because the call before it
    // has not started.
    const second = dispatcher.dispatch(new MethodCall('camera#move', {}));
    // Gives a move that wrongly overtook the first call time to show up in `order`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    style.resolve();
    await Promise.all([first, second]);
    expect(order).toEqual(['add source', 'move']);
  });

  test('a slow reply does not hold back the calls after it', async () => {
    const animation = deferred();
    // The handler starts at once, but its reply stays pending until the test resolves `animation`.
    const table: MethodTable = {
      'camera#animate': { handle: () => animation.promise.then(() => true) },
      'map#getTelemetryEnabled': { handle: () => true },
    };
    const dispatcher = new MethodDispatcher(
      table,
      Promise.resolve(contextWithStyle(Promise.resolve())),
    );
    const animating = dispatcher.dispatch(new MethodCall('camera#animate', {}));
    // Would hang if the queue waited for replies: the animation is resolved only after this answer
    // has arrived.
    expect(await dispatcher.dispatch(new MethodCall('map#getTelemetryEnabled'))).toBe(true);
    animation.resolve();
    expect(await animating).toBe(true);
  });

  // 'constructor', '__proto__' and 'toString' exist on every plain object through its prototype,
  // so a bare lookup in the table would find something; the own-property check refuses them.
  // 'Camera#move' differs only in case.
  test.each(['map#fly', 'constructor', '__proto__', 'toString', 'Camera#move'])(
    '"%s" is not implemented',
    async (method) => {
      const dispatcher = new MethodDispatcher(
        { 'camera#move': { handle: () => true } },
        Promise.resolve(contextWithStyle(Promise.resolve())),
      );
      await expect(dispatcher.dispatch(new MethodCall(method))).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    },
  );

  test('failures become platform exceptions with clear codes, and later calls still run', async () => {
    const table: MethodTable = {
      'style#removeLayer': {
        handle: () => {
          throw new Error('Layer "x" does not exist');
        },
      },
      'style#setFilter': {
        handle: () => {
          throw new PlatformException({ code: 'invalidFilter', message: 'bad' });
        },
      },
      'source#setGeoJson': { needsStyle: true, handle: () => null },
      'map#getTelemetryEnabled': { handle: () => false },
    };
    const dispatcher = new MethodDispatcher(
      table,
      Promise.resolve(contextWithStyle(Promise.reject(new Error('404')))),
    );
    // A plain Error becomes a renderer error that keeps its message, while the `PlatformException`
    // of the next call passes through with its own code.
    await expect(dispatcher.dispatch(new MethodCall('style#removeLayer'))).rejects.toMatchObject({
      code: RENDERER_ERROR,
      message: 'Layer "x" does not exist',
    });
    await expect(dispatcher.dispatch(new MethodCall('style#setFilter'))).rejects.toMatchObject({
      code: 'invalidFilter',
    });
    // The handler would return null, but it is not run: the wait for the style fails first.
    await expect(dispatcher.dispatch(new MethodCall('source#setGeoJson'))).rejects.toMatchObject({
      code: STYLE_NOT_LOADED,
    });
    // The previous call failed before its handler started, so this one runs only because the queue
    // swallows that rejection. It does not need the style, so the failed load does not matter to
    // it.
    expect(await dispatcher.dispatch(new MethodCall('map#getTelemetryEnabled'))).toBe(false);
  });

  // Each row gives a description, a table entry and whether the style stays pending. The first
  // call is stopped inside its handler, the second before its handler starts.
  test.each<[string, (steps: string[]) => MethodTable['style#addImage'], boolean]>([
    [
      'a handler waiting inside',
      (steps) => ({
        async handle(_args, context) {
          // Once the decode ends after the removal, this throws `MapRemovedError`, so the step
          // below is not recorded.
          await whileMapAlive(context, decoding.promise);
          steps.push('edited the map');
          return null;
        },
      }),
      false,
    ],
    ['a call waiting for the style', () => ({ needsStyle: true, handle: () => null }), true],
  ])(
    'when the view is removed, %s is answered "mapRemoved" at once and edits nothing',
    async (_what, entry, needsStyle) => {
      const style = deferred();
      // In the first case nothing else listens to this promise, and rejecting it later would count
      // as an unhandled rejection.
      style.promise.catch(() => undefined);
      let removed = false;
      const steps: string[] = [];
      const dispatcher = new MethodDispatcher(
        { 'style#addImage': entry(steps) },
        Promise.resolve(
          contextWithStyle(needsStyle ? style.promise : Promise.resolve(), () => removed),
        ),
      );
      const reply = dispatcher.dispatch(new MethodCall('style#addImage', {}));
      // Lets the call get as far as its wait before the view goes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The context's flag and the dispatcher's own are separate: the handler reads this one, and
      // `removeView` sets the other.
      removed = true;
      dispatcher.removeView();
      // Neither the style nor the decode has settled yet, so the answer can only come from
      // `removeView`.
      await expect(reply).rejects.toMatchObject({ code: MAP_REMOVED });
      // What the style loader and the image decoder do after the release.
      style.reject(new Error('The map was removed'));
      decoding.resolve();
      // Lets the released steps run on, so that a late edit would show in `steps`.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(steps).toEqual([]);
    },
  );

  test('calls queued for a style that loads as the view goes never reach the map', async () => {
    const style = deferred();
    const edits: string[] = [];
    const dispatcher = new MethodDispatcher(
      {
        'source#addGeoJson': { needsStyle: true, handle: () => void edits.push('source') },
        'style#addLayer': { needsStyle: true, handle: () => void edits.push('layer') },
        'map#getTelemetryEnabled': { handle: () => (edits.push('read'), true) },
      },
      Promise.resolve(contextWithStyle(style.promise)),
    );
    const replies = [
      dispatcher.dispatch(new MethodCall('source#addGeoJson', {})),
      dispatcher.dispatch(new MethodCall('style#addLayer', {})),
      dispatcher.dispatch(new MethodCall('map#getTelemetryEnabled')),
    ];
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The style's load and the removal happen in one task, before the waiting calls resume.
    style.resolve();
    // Resolving the style only queues the waiting calls' continuations, so the dispatcher is
    // already marked as removed when they resume and check it, just before running their handlers.
    dispatcher.removeView();
    for (const reply of replies) await expect(reply).rejects.toMatchObject({ code: MAP_REMOVED });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(edits).toEqual([]);
  });

  // The numbers are the loads completed before the call is sent. In the first row the call is sent
  // at 1 and runs at 2, so the style was replaced. In the second both are 1. In the third it goes
  // from 0 to 1, and with no earlier style to mean, the handler's own code is kept.
  test.each<[string, number, boolean, string]>([
    ['a style edit that ran on a style loaded after it was sent', 1, true, STYLE_REPLACED],
    ['a style edit sent and run on the same style', 1, false, 'unknownSource'],
    ['a style edit sent before any style had loaded', 0, true, 'unknownSource'],
  ])('%s that misses its source fails with "%s"', async (_what, loadsBefore, reload, code) => {
    let styleLoads = loadsBefore;
    let style = deferred();
    const dispatcher = new MethodDispatcher(
      {
        'source#setGeoJson': {
          needsStyle: true,
          handle: () => {
            throw new PlatformException({
              code: 'unknownSource',
              message: 'The style has no source "circles"',
            });
          },
        },
      },
      Promise.resolve({
        whenStyleReady: () => style.promise,
        isRemoved: () => false,
      } as unknown as MapContext),
      () => styleLoads,
    );
    // Without a reload the style is ready before the call is sent, and the count stays the same.
    if (!reload) style.resolve();
    // `dispatch` reads the load count synchronously, so the increase below falls between sending
    // and running.
    const reply = dispatcher.dispatch(new MethodCall('source#setGeoJson', {}));
    if (reload) {
      // A new style loads while the call waits for it.
      styleLoads += 1;
      style.resolve();
    }
    // Kept as a value so that both its code and its message can be checked.
    const failure = await reply.catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    if (code === STYLE_REPLACED) {
      expect((failure as PlatformException).message).toBe(
        'The map\'s style was replaced after "source#setGeoJson" was sent, and the new style ' +
          'lacks what it names (The style has no source "circles")',
      );
    }
    style = deferred();
  });

  test('a call that arrives after the removal is answered "mapRemoved"', async () => {
    const dispatcher = new MethodDispatcher(
      { 'map#getTelemetryEnabled': { handle: () => true } },
      Promise.resolve(contextWithStyle(Promise.resolve())),
    );
    // Nothing is pending yet, so the later call is refused by the flag this sets.
    dispatcher.removeView();
    await expect(
      dispatcher.dispatch(new MethodCall('map#getTelemetryEnabled')),
    ).rejects.toMatchObject({ code: MAP_REMOVED });
  });
});
