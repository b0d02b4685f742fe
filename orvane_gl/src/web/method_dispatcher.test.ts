import { describe, expect, test } from 'vitest';
import { MethodCall, MissingPluginException, PlatformException } from '../services/index.ts';
import type { MapContext, MethodTable } from './map_context.ts';
import { MethodDispatcher, RENDERER_ERROR, STYLE_NOT_LOADED } from './method_dispatcher.ts';
import { whileMapAlive } from './map_removed.ts';

function contextWithStyle(style: Promise<void>, removed = () => false): MapContext {
  return { whenStyleReady: () => style, isRemoved: removed } as unknown as MapContext;
}

/** Whether a reply has settled once every pending step has had its turn. */
async function settledSoon(reply: Promise<unknown>): Promise<boolean> {
  let settled = false;
  reply.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 10));
  return settled;
}

function deferred(): { promise: Promise<void>; resolve(): void; reject(error: Error): void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the per-map method dispatcher', () => {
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
    const second = dispatcher.dispatch(new MethodCall('camera#move', {}));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    style.resolve();
    await Promise.all([first, second]);
    expect(order).toEqual(['add source', 'move']);
  });

  test('a slow reply does not hold back the calls after it', async () => {
    const animation = deferred();
    const table: MethodTable = {
      'camera#animate': { handle: () => animation.promise.then(() => true) },
      'map#getTelemetryEnabled': { handle: () => true },
    };
    const dispatcher = new MethodDispatcher(
      table,
      Promise.resolve(contextWithStyle(Promise.resolve())),
    );
    const animating = dispatcher.dispatch(new MethodCall('camera#animate', {}));
    expect(await dispatcher.dispatch(new MethodCall('map#getTelemetryEnabled'))).toBe(true);
    animation.resolve();
    expect(await animating).toBe(true);
  });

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
    await expect(dispatcher.dispatch(new MethodCall('style#removeLayer'))).rejects.toMatchObject({
      code: RENDERER_ERROR,
      message: 'Layer "x" does not exist',
    });
    await expect(dispatcher.dispatch(new MethodCall('style#setFilter'))).rejects.toMatchObject({
      code: 'invalidFilter',
    });
    await expect(dispatcher.dispatch(new MethodCall('source#setGeoJson'))).rejects.toMatchObject({
      code: STYLE_NOT_LOADED,
    });
    expect(await dispatcher.dispatch(new MethodCall('map#getTelemetryEnabled'))).toBe(false);
  });

  test('a handler step that resumes after the view was removed stops without a reply', async () => {
    const decoding = deferred();
    let removed = false;
    const steps: string[] = [];
    const table: MethodTable = {
      'style#addImage': {
        async handle(_args, context) {
          await whileMapAlive(context, decoding.promise);
          steps.push('edited the map');
          return null;
        },
      },
    };
    const dispatcher = new MethodDispatcher(
      table,
      Promise.resolve(contextWithStyle(Promise.resolve(), () => removed)),
    );
    const reply = dispatcher.dispatch(new MethodCall('style#addImage', {}));
    await new Promise((resolve) => setTimeout(resolve, 0));
    removed = true;
    decoding.resolve();
    expect(await settledSoon(reply)).toBe(false);
    expect(steps).toEqual([]);
  });

  test('a call waiting for the style when the view is removed gets no reply', async () => {
    const style = deferred();
    let removed = false;
    const dispatcher = new MethodDispatcher(
      { 'source#setGeoJson': { needsStyle: true, handle: () => null } },
      Promise.resolve(contextWithStyle(style.promise, () => removed)),
    );
    const reply = dispatcher.dispatch(new MethodCall('source#setGeoJson', {}));
    removed = true;
    // What the style loader does on release.
    style.reject(new Error('The map was removed'));
    expect(await settledSoon(reply)).toBe(false);
  });
});
