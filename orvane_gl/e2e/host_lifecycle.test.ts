/**
 * Life of native map views: many maps opened and closed leave no WebGL context behind, the
 * access token rule of the process, touch holds, and the gesture claim inside scrolling pages.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, CDPSession } from 'playwright-core';
import type {} from '../../example/src/host_harness';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';

/**
 * One browser serves the whole file. Outside the touch group each test opens its own session, so
 * the canvases, requests and page errors it counts are its own.
 */
let browser: Browser;

/** How long after a hold ends the host takes no tap (its own rule), in milliseconds. */
const HOLD_QUIET_MS = 400;

declare global {
  // Written by the listener the touch group installs, and absent until the first finger is lifted.
  interface Window {
    /** When the page last saw a finger lifted, on its own clock. */
    lastTouchEnd?: number;
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openHarness(options: { hasTouch?: boolean } = {}): Promise<AppSession> {
  const session = await openApp({ browser, path: 'host_harness.html', ...options });
  await session.page.waitForSelector('body[data-ready]');
  return session;
}

/**
 * Returns the outcome as it is, refusals included, so that a test can check the code of a failure.
 * Nothing is thrown for a refusal: a caller that needs success has to look at ok itself.
 */
function invoke(session: AppSession, viewId: number, method: string, args?: unknown) {
  return session.page.evaluate(([v, m, a]) => window.hostHarness.invoke(v, m, a), [
    viewId,
    method,
    args,
  ] as const);
}

/**
 * Creates a 400 × 300 view, with params laid over the default ones. It waits for the map but not
 * for its style: a view whose token is refused gets through here too. Tests that add sources or
 * images therefore wait for "map#onStyleLoaded" or for idle themselves.
 */
async function createView(
  session: AppSession,
  params: Record<string, unknown> = {},
  gestures: string[] = [],
): Promise<number> {
  const viewId = await session.page.evaluate(
    ([p, g]) =>
      window.hostHarness.createView(
        { ...window.hostHarness.defaultCreationParams(), ...p },
        { gestures: g as never, width: 400, height: 300 },
      ),
    [params, gestures] as const,
  );
  expect(await invoke(session, viewId, 'map#waitForMap')).toEqual({ ok: true, result: null });
  return viewId;
}

describe('release', () => {
  test('30 maps opened and closed in a row leave no WebGL context behind', async () => {
    const session = await openHarness();
    const warnings: string[] = [];
    // Listens before the first map exists, so that a warning from any round is kept for the check
    // at the end.
    session.page.on('console', (message) => {
      if (/WebGL/i.test(message.text())) warnings.push(message.text());
    });
    for (let round = 0; round < 30; round++) {
      const viewId = await createView(session);
      const lost = await session.page.evaluate(async (v) => {
        await window.hostHarness.waitForEvent(v, 'map#onStyleLoaded');
        const canvas = window.hostHarness.element(v).querySelector('canvas');
        // Asking a canvas again for the context type it already has returns the same context, so
        // this is the map's own and not a new one. A canvas holding another type gives null, which
        // is reported as no live context.
        const gl = canvas?.getContext('webgl2') ?? null;
        if (gl === null || gl.isContextLost()) return 'no live context while shown';
        window.hostHarness.removeView(v);
        // There is no await between the removal and this check, so the context has to be lost by
        // the time removeView returns, not at some later garbage collection.
        return gl.isContextLost() ? 'lost' : 'still alive';
      }, viewId);
      expect(lost, `round ${round}`).toBe('lost');
    }
    expect(await session.page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(0);
    // Browsers limit the live WebGL contexts of a page and drop the oldest with such a warning.
    // Thirty rounds go past the usual limit of 16 in Chromium, so contexts left behind would show
    // up here.
    expect(warnings.filter((text) => /too many active/i.test(text))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    await session.close();
  });

  test('maps removed with style edits still queued are collected, and no edit reaches them', async () => {
    const session = await openHarness();
    const cdp = await session.context.newCDPSession(session.page);
    const outcome = await session.page.evaluate(async (rounds) => {
      const harness = window.hostHarness;
      const renderer = await harness.loadRenderer();
      // Edits the renderer is asked for on a map already removed.
      let editsOnRemoved = 0;
      // Maps share this prototype, so replacing the two methods here, before any view is created,
      // catches the calls made through it on each map of the test. The replacements only count and
      // then pass the call on, so the maps behave as before.
      const prototype = renderer.Map.prototype;
      const addSource = prototype.addSource;
      const addLayer = prototype.addLayer;
      prototype.addSource = function (this: typeof prototype, ...args) {
        if ((this as { _removed?: boolean })._removed === true) editsOnRemoved++;
        return addSource.apply(this, args);
      };
      prototype.addLayer = function (this: typeof prototype, ...args) {
        if ((this as { _removed?: boolean })._removed === true) editsOnRemoved++;
        return addLayer.apply(this, args);
      };
      const points = JSON.stringify({ type: 'FeatureCollection', features: [] });
      // Weak references, because a plain list of the maps would itself keep them from being
      // collected.
      const refs: WeakRef<object>[] = [];
      const replies: Promise<unknown>[] = [];
      for (let round = 0; round < rounds; round++) {
        const id = harness.createView();
        // The renderer's map is needed just below, to listen for its style, so it has to exist
        // first.
        await harness.invoke(id, 'map#waitForMap');
        const removed = new Promise<void>((resolve) => {
          // The view goes in the task that loads its style, before the edits waiting for it run.
          harness.rendererMap(id)!.once('style.load', () => {
            harness.removeView(id, { forget: true });
            resolve();
          });
        });
        // Taken before the removal, which happens in the style listener and tells the harness to
        // forget the view.
        refs.push(new WeakRef(harness.rendererMap(id)!));
        for (let i = 0; i < 3; i++) {
          const sourceId = `s${i}`;
          // The replies are collected, not awaited: the edits wait for the style, and all six of a
          // round have to be queued before it loads and the view goes. Twelve rounds give 72
          // replies.
          replies.push(harness.invoke(id, 'source#addGeoJson', { sourceId, geojson: points }));
          replies.push(
            harness.invoke(id, 'style#addLayer', {
              sourceId,
              layerId: `l${i}`,
              belowLayerId: null,
              sourceLayer: null,
              minzoom: null,
              maxzoom: null,
              filter: 'null',
              enableInteraction: true,
              properties: {},
            }),
          );
        }
        await removed;
      }
      // An edit that was never answered would keep this waiting until the test times out, so
      // reaching the next line already shows that each one got a reply.
      const settled = await Promise.all(replies);
      // The renderer itself holds on to the last map that loaded a style (a bare renderer map
      // does the same) until another one does: one more view, not counted, lets that go.
      const last = harness.createView();
      await harness.invoke(last, 'map#waitForMap');
      await harness.waitForEvent(last, 'map#onStyleLoaded');
      harness.removeView(last, { forget: true });
      // The originals go back only after the extra view is gone, so that edits arriving late on a
      // removed map are still counted.
      prototype.addSource = addSource;
      prototype.addLayer = addLayer;
      // The references cannot be passed out of the page as a result, so they are left on the
      // window for the later evaluate calls that count them.
      (window as { removedMaps?: WeakRef<object>[] }).removedMaps = refs;
      // The 72 replies are reduced to their distinct codes, with "ok" for a success. A single edit
      // that went through would add a second entry to the expected ['mapRemoved'].
      return {
        editsOnRemoved,
        codes: [...new Set(settled.map((reply) => (reply as { code?: string }).code ?? 'ok'))],
      };
    }, 12);
    expect(outcome).toEqual({ editsOnRemoved: 0, codes: ['mapRemoved'] });
    // Forces a collection through the DevTools protocol, then counts the maps still reachable. The
    // count runs in an evaluate call of its own because a WeakRef keeps its target alive until the
    // job that read it has ended.
    const alive = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return session.page.evaluate(
        () =>
          (window as { removedMaps?: WeakRef<object>[] }).removedMaps!.filter(
            (ref) => ref.deref() !== undefined,
          ).length,
      );
    };
    // One collection may not free everything, so each poll forces another until no map is left.
    await expect.poll(alive, { timeout: 30_000 }).toBe(0);
    expect(session.pageErrors).toEqual([]);
    await cdp.detach();
    await session.close();
  });

  test('an image still being decoded when its view is removed is answered "mapRemoved"', async () => {
    const session = await openHarness();
    const viewId = await createView(session);
    const outcome = await session.page.evaluate(async (v) => {
      await window.hostHarness.waitForEvent(v, 'map#onStyleLoaded');
      // A large noisy picture, so that its decode is still running when the view goes.
      const canvas = new OffscreenCanvas(3000, 3000);
      const context = canvas.getContext('2d')!;
      const noise = context.createImageData(3000, 3000);
      // Multiplies the index and keeps the top byte of the low 32 bits: 1 gives 158 and 2 gives
      // 60. Neighbouring bytes differ widely, so the picture compresses badly and stays large.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(noise, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      // Collects rejections that nobody handled: the removal has to fail the call itself and leave
      // no stray promise behind.
      const rejections: string[] = [];
      window.addEventListener('unhandledrejection', (event) =>
        rejections.push(String(event.reason)),
      );
      // The host's decode is watched: the view goes once it has begun.
      const decode = window.createImageBitmap;
      let decodeBegun: () => void = () => {};
      // The executor runs at once, so decodeBegun is already the real resolver when the
      // replacement below can first be called.
      const begun = new Promise<void>((resolve) => (decodeBegun = resolve));
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        decodeBegun();
        return decode(...args);
      }) as typeof createImageBitmap;
      // Goes through the channel instead of the harness's invoke, so the failure arrives as the
      // exception the caller would get. Both outcomes become strings, which also keeps this
      // promise from counting as an unhandled rejection.
      const reply = window.hostHarness
        .channel(v)
        .invokeMethod('style#addImage', { name: 'big', bytes, length: bytes.length, sdf: false })
        .then(
          () => 'answered',
          (error: unknown) => `failed: ${String(error)}`,
        );
      // Removing the view before the decode had begun would test a call refused early, not one
      // interrupted halfway.
      await begun;
      window.hostHarness.removeView(v);
      const settled = await reply;
      // Restored only once the reply has settled, so the whole call ran with the watched function.
      window.createImageBitmap = decode;
      return { settled, rejections };
    }, viewId);
    expect(outcome).toEqual({
      settled: expect.stringMatching(/^failed: PlatformException\(mapRemoved/),
      rejections: [],
    });
    expect(session.pageErrors).toEqual([]);
    await session.close();
  });
});

describe('access token', () => {
  test('the last non-empty token serves maps created without one', async () => {
    const session = await openHarness();
    const tokens: string[] = [];
    // Records the token of each style request in the order sent. It listens before the first view
    // is created, since the checks below go by position in this list.
    session.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/styles/v1/'))
        tokens.push(url.searchParams.get('access_token') ?? '(none)');
    });
    const good = await session.page.evaluate(
      () => window.hostHarness.defaultCreationParams()['accessToken'] as string,
    );
    // The wait is set up before the view is created, because the response could otherwise arrive
    // before anyone listens for it.
    const refusedStyle = session.page.waitForResponse(
      (response) =>
        response.url().includes('/styles/v1/') && response.url().includes('pk.not-accepted'),
    );
    await createView(session, { accessToken: 'pk.not-accepted' });
    await refusedStyle;
    const anonymous = await createView(session, { accessToken: null });
    // With its style refused the map exists but cannot take a source, so the call is answered with
    // a code and does not hang.
    const refused = await invoke(session, anonymous, 'source#addGeoJson', {
      sourceId: 's',
      geojson: '{"type":"FeatureCollection","features":[]}',
    });
    expect(refused).toMatchObject({ ok: false, code: 'styleNotLoaded' });
    await createView(session, { accessToken: good });
    const later = await createView(session, { accessToken: '' });
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded'),
      later,
    );
    // The first view and the null one after it both asked with the refused token: being refused
    // does not stop a token from being the last one given. The set folds the two equal entries
    // into one.
    expect(new Set(tokens.slice(0, 2))).toEqual(new Set(['pk.not-accepted']));
    expect(tokens.at(-1)).toBe(good);
    await session.close();
  });
});

describe('user location', () => {
  test('location fixes are reported and followed; a pan by the user ends tracking', async () => {
    const session = await openApp({
      browser,
      path: 'host_harness.html',
      permissions: ['geolocation'],
      geolocation: { latitude: 51.5007, longitude: -0.1246 },
    });
    await session.page.waitForSelector('body[data-ready]');
    const viewId = await createView(session);
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded'),
      viewId,
    );
    // Tracking mode 1 makes the camera follow the fixes; it is the mode expected in the tracking
    // event below.
    await invoke(session, viewId, 'map#update', {
      options: { myLocationEnabled: true, myLocationTrackingMode: 1, myLocationRenderMode: 2 },
    });
    const update = (await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onUserLocationUpdated'),
      viewId,
    )) as { userLocation: { position: number[]; timestamp: number }; heading: unknown };
    // The position is latitude first, the same order as the camera target read further down.
    expect(update.userLocation.position).toEqual([51.5007, -0.1246]);
    expect(Number.isInteger(update.userLocation.timestamp)).toBe(true);
    expect(update.heading).toBeNull();
    expect(
      await session.page.evaluate(
        (v) => window.hostHarness.events(v, 'map#onCameraTrackingChanged').map((e) => e.args),
        viewId,
      ),
    ).toEqual([{ mode: 1 }]);
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
    // An update with no options is used across this file to read the camera: the answer carries
    // the current target. Index 0 is the latitude, here within 0.0005 degrees of the fix.
    const followed = (await invoke(session, viewId, 'map#update', { options: {} })) as {
      result: { target: number[] };
    };
    expect(followed.result.target[0]).toBeCloseTo(51.5007, 3);
    expect(await session.page.locator('.orvane-user-location').count()).toBe(1);

    const box = await session.page.evaluate((v) => {
      const rect = window.hostHarness.element(v).getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }, viewId);
    await session.page.mouse.move(box.x, box.y);
    await session.page.mouse.down();
    // The pointer moves in five steps with the button held, so the map sees a drag and not a
    // click. Tracking has to end through this movement, since nothing else here asks for it.
    await session.page.mouse.move(box.x + 80, box.y + 30, { steps: 5 });
    await session.page.mouse.up();
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onCameraTrackingDismissed'),
      viewId,
    );
    const modes = await session.page.evaluate(
      (v) => window.hostHarness.events(v, 'map#onCameraTrackingChanged').map((e) => e.args),
      viewId,
    );
    // The whole history is compared: on once, off once, and no extra report while the camera
    // followed the fix or was dragged.
    expect(modes).toEqual([{ mode: 1 }, { mode: 0 }]);

    await invoke(session, viewId, 'map#update', { options: { myLocationEnabled: false } });
    expect(await session.page.locator('.orvane-user-location').count()).toBe(0);
    await session.close();
  });
});

describe('touch', () => {
  // The page and its DevTools session are shared by the tests of this group, so each test creates
  // a view of its own and addresses events by that view's id.
  let session: AppSession;
  let cdp: CDPSession;

  beforeAll(async () => {
    session = await openHarness({ hasTouch: true });
    cdp = await session.context.newCDPSession(session.page);
    // Listens in the capture phase on the document, so the time is noted even if a handler further
    // in stops the event.
    await session.page.evaluate(() =>
      document.addEventListener('touchend', () => (window.lastTouchEnd = performance.now()), {
        capture: true,
      }),
    );
  });

  afterAll(async () => {
    await session?.close();
  });

  // Gives the middle of the view in the coordinates of the page's viewport, the ones touch events
  // are sent in. It is measured for each view, since the place depends on what else the page
  // shows.
  async function centerOf(viewId: number): Promise<{ x: number; y: number }> {
    return session.page.evaluate((v) => {
      const rect = window.hostHarness.element(v).getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }, viewId);
  }

  // Drags one finger straight down by dy in eight equal moves, so 60 px goes in steps of 7.5 and
  // 120 px in steps of 15. The end carries an empty list because the list names the fingers still
  // down.
  async function touchDrag(from: { x: number; y: number }, dy: number): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x, y: from.y + (dy * step) / 8 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('holding a finger on the map is one long click and no click', async () => {
    const viewId = await createView(session);
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
    await session.page.evaluate((v) => window.hostHarness.clearEvents(v), viewId);
    const where = await centerOf(viewId);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [where] });
    // The finger stays down until the hold has been reported.
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onMapLongClick'),
      viewId,
    );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A short tap elsewhere, given once the page's clock is past the time after a hold in which
    // the host takes no tap, is a click; a click of the hold itself would have come before it.
    await session.page.waitForFunction(
      (quietMs) => (window.lastTouchEnd ?? Infinity) + quietMs < performance.now(),
      HOLD_QUIET_MS,
    );
    const tap = { x: where.x - 60, y: where.y + 40 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [tap] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const click = (await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onMapClick'),
      viewId,
    )) as { x: number; y: number };
    const events = await session.page.evaluate(
      (v) => window.hostHarness.events(v).map((e) => e.method),
      viewId,
    );
    expect(events.filter((method) => method === 'map#onMapLongClick')).toHaveLength(1);
    expect(events.filter((method) => method === 'map#onMapClick')).toHaveLength(1);
    // The click is the tap's, 60 px west of and 40 px below the middle of the 400 × 300 view.
    expect(click).toMatchObject({ x: expect.closeTo(140, 0), y: expect.closeTo(190, 0) });
  });

  test('a finger drags a draggable feature, and the map stays put', async () => {
    const viewId = await createView(session);
    await session.page.evaluate(async (v) => {
      const { invoke, waitForEvent } = window.hostHarness;
      await waitForEvent(v, 'map#onStyleLoaded');
      // The drag starts at the middle of the view, so this point has to lie there under the
      // default camera; the radius of 20 leaves some room. The draggable property is what marks
      // the feature as one to be dragged.
      const feature = {
        type: 'Feature',
        id: 'circle-1',
        properties: { id: 'circle-1', draggable: true },
        geometry: { type: 'Point', coordinates: [151.211, -33.852] },
      };
      await invoke(v, 'source#addGeoJson', {
        sourceId: 'd',
        geojson: JSON.stringify({ type: 'FeatureCollection', features: [feature] }),
      });
      await invoke(v, 'circleLayer#add', {
        sourceId: 'd',
        layerId: 'd',
        belowLayerId: null,
        sourceLayer: null,
        minzoom: null,
        maxzoom: null,
        filter: 'null',
        enableInteraction: true,
        properties: { 'circle-radius': '20', 'circle-color': '"#000000"' },
      });
      // The circle has to be drawn before a finger can hit it, and the events of loading are
      // cleared so that the first drag event is the start.
      await window.hostHarness.waitForIdle(v);
      window.hostHarness.clearEvents(v);
    }, viewId);
    const before = await invoke(session, viewId, 'map#update', { options: {} });
    await touchDrag(await centerOf(viewId), 60);
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'feature#onDrag', 3),
      viewId,
    );
    const drags = (await session.page.evaluate(
      (v) => window.hostHarness.events(v, 'feature#onDrag').map((e) => e.args),
      viewId,
    )) as Record<string, unknown>[];
    expect(drags[0]).toMatchObject({ id: 'circle-1', eventType: 'start' });
    expect(drags.at(-1)).toMatchObject({ id: 'circle-1', eventType: 'end' });
    // Sums the steps of the whole drag: the finger goes down the screen, which is south, so the
    // latitudes add up to less than zero.
    const moved = drags.reduce((sum, drag) => sum + (drag['deltaLat'] as number), 0);
    expect(moved).toBeLessThan(0);
    // The complete answer is compared, not only the target, so any change it reports in the camera
    // fails the test.
    expect(await invoke(session, viewId, 'map#update', { options: {} })).toEqual(before);
    await session.page.evaluate((v) => window.hostHarness.removeView(v), viewId);
  });

  // Each row gives the recognizers and whether one finger pans the map. With no list the map takes
  // every pointer; with scale alone a single finger is left to the page; a vertical drag
  // recognizer gives it back to the map.
  test.each([
    ['claims every pointer', [], true],
    ['is given only a scale recognizer', ['scale'], false],
    ['is given a vertical drag recognizer', ['scale', 'verticalDrag'], true],
  ])(
    'one-finger touch drags on a map that %s (%j) pan the map: %s',
    async (_what, gestures, pans) => {
      const viewId = await createView(session, {}, gestures);
      await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
      const before = (await invoke(session, viewId, 'map#update', { options: {} })) as {
        result: { target: number[] };
      };
      await touchDrag(await centerOf(viewId), 120);
      // Lets any movement that goes on after the finger is lifted come to rest before the camera
      // is read again.
      await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
      const after = (await invoke(session, viewId, 'map#update', { options: {} })) as {
        result: { target: number[] };
      };
      // The drag is vertical, so only the latitude at index 0 is compared. The margin of 0.01
      // degrees keeps rounding from counting as a pan.
      const moved = Math.abs((after.result.target[0] ?? 0) - (before.result.target[0] ?? 0)) > 0.01;
      expect(moved).toBe(pans);
      // The browser scrolls the page only if every element under the finger lets it.
      const touchActions = await session.page.evaluate((v) => {
        const map = window.hostHarness.rendererMap(v)!;
        return [map.getCanvasContainer(), map.getCanvas()].map(
          (element) => getComputedStyle(element).touchAction,
        );
      }, viewId);
      // Checked only where the map leaves the finger alone: there both the container and the
      // canvas have to allow vertical scrolling, as one of them refusing would block it.
      if (!pans) expect(touchActions).toEqual(['pan-y', 'pan-y']);
      await session.page.evaluate((v) => window.hostHarness.removeView(v), viewId);
    },
  );
});
