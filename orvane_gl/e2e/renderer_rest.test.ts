/**
 * The browser tests' wait for a map at rest, checked against the renderer's own state on the
 * host's test page: it returns only once the style and every tile in view are loaded and the
 * camera has stopped, whether the map was just created or is in the middle of an animation.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';

let session: AppSession;

beforeAll(async () => {
  session = await openApp({ path: 'host_harness.html' });
  await session.page.waitForSelector('body[data-ready]');
});

afterAll(async () => {
  await session?.close();
});

/** What the renderer says about itself, and the camera events the host has sent. */
function rendererState(viewId: number) {
  return session.page.evaluate((v) => {
    const map = window.hostHarness.rendererMap(v);
    return {
      loaded: map?.loaded() ?? false,
      tilesLoaded: map?.areTilesLoaded() ?? false,
      moving: map?.isMoving() ?? true,
      zoom: map?.getZoom() ?? null,
      cameraIdles: window.hostHarness.events(v, 'camera#onIdle').length,
    };
  }, viewId);
}

test.each([
  ['a map just created', 0],
  ['a map in the middle of an animation', 1],
])('%s is at rest only once it is loaded, drawn and still', async (_what, animations) => {
  const viewId = await session.page.evaluate(() => window.hostHarness.createView());
  if (animations > 0) {
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded'),
      viewId,
    );
    await session.page.evaluate((v) => {
      void window.hostHarness.invoke(v, 'camera#animate', {
        cameraUpdate: ['zoomTo', 13.0],
        duration: 1500,
      });
    }, viewId);
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'camera#onMoveStarted'),
      viewId,
    );
  }
  await waitForRendererRest(session.page);
  expect(await rendererState(viewId)).toEqual({
    loaded: true,
    tilesLoaded: true,
    moving: false,
    zoom: animations > 0 ? 13 : 11,
    cameraIdles: animations,
  });
  await session.page.evaluate((v) => window.hostHarness.removeView(v), viewId);
});
