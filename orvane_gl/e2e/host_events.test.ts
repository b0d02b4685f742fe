/**
 * Events of the native map view host, caused by real pointer input: clicks, feature taps with
 * the feature's own id, long clicks, feature drags with their deltas, camera and idle events.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';
import type { Browser } from 'playwright-core';

/**
 * Device pixels per CSS pixel. The page is opened with it and pagepoint divides by it, so the two
 * must stay the same value.
 */
const RATIO = 2;
let browser: Browser;
let session: AppSession;
/**
 * The shared view that most helpers default to. Default parameters are evaluated at each call, so
 * the helpers see the id that beforeAll assigns later.
 */
let viewId: number;

type Outcome = Awaited<ReturnType<Window['hostHarness']['invoke']>>;
interface Recorded {
  method: string;
  args: Record<string, unknown>;
}

/**
 * Invokes a host method and throws on a refusal, so a broken setup step fails where it happens and
 * not in a later expectation.
 */
async function ok(method: string, args?: unknown, id = viewId): Promise<unknown> {
  const outcome: Outcome = await session.page.evaluate(
    ([v, m, a]) => window.hostHarness.invoke(v, m, a),
    [id, method, args] as const,
  );
  if (!outcome.ok) throw new Error(`${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

function events(method?: string, id = viewId): Promise<Recorded[]> {
  return session.page.evaluate(([v, m]) => window.hostHarness.events(v, m ?? undefined), [
    id,
    method ?? null,
  ] as const) as Promise<Recorded[]>;
}

function waitForEvent(method: string, count = 1, id = viewId): Promise<unknown> {
  return session.page.evaluate(([v, m, n]) => window.hostHarness.waitForEvent(v, m, n), [
    id,
    method,
    count,
  ] as const);
}

async function clearEvents(id = viewId): Promise<void> {
  await session.page.evaluate((v) => window.hostHarness.clearEvents(v), id);
}

/** Page coordinates (CSS px) of a coordinate on the map. */
async function pagepoint(lat: number, lng: number, id = viewId): Promise<{ x: number; y: number }> {
  // The host answers in device pixels relative to the map's element, while the mouse takes CSS
  // pixels of the page. With an element at left 10 and a screen x of 500, the result is 10 + 500 /
  // 2 = 260.
  const screen = (await ok('map#toScreenLocation', { latitude: lat, longitude: lng }, id)) as {
    x: number;
    y: number;
  };
  // Measured at each call, because adding or removing another view may shift the element on the
  // page.
  const box = await session.page.evaluate((v) => {
    const rect = window.hostHarness.element(v).getBoundingClientRect();
    return { left: rect.left, top: rect.top };
  }, id);
  return { x: box.left + screen.x / RATIO, y: box.top + screen.y / RATIO };
}

async function idle(id = viewId): Promise<void> {
  await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), id);
}

/**
 * Resolves once the view's renderer has drawn a frame asked for now and has become idle: a move
 * that the calls before set going has ended by then, and the host has sent its events.
 */
async function drawnAndIdle(id = viewId): Promise<void> {
  await session.page.evaluate(
    (v) =>
      new Promise<void>((resolve) => {
        const map = window.hostHarness.rendererMap(v);
        if (map === undefined) throw new Error(`View ${v} has no renderer map`);
        // Listen first, then ask for the frame: a map already at rest has no reason to fire idle
        // again, so without the repaint this could wait forever.
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
    id,
  );
}

/**
 * A null id leaves the key out altogether, so such a feature carries its id under properties
 * alone.
 */
const feature = (
  id: string | number | null,
  lng: number,
  lat: number,
  properties: Record<string, unknown>,
) => ({
  type: 'Feature',
  ...(id === null ? {} : { id }),
  properties,
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

async function addCircles(
  layerId: string,
  features: unknown[],
  enableInteraction: boolean,
  id = viewId,
): Promise<void> {
  // The source comes first because the layer refers to it. Both share one name, so a layer id can
  // be used once per view.
  await ok(
    'source#addGeoJson',
    { sourceId: layerId, geojson: JSON.stringify({ type: 'FeatureCollection', features }) },
    id,
  );
  // Filter and property values are JSON text, hence the inner quotes around the colour and the
  // string 'null' for no filter.
  await ok(
    'circleLayer#add',
    {
      sourceId: layerId,
      layerId,
      belowLayerId: null,
      sourceLayer: null,
      minzoom: null,
      maxzoom: null,
      filter: 'null',
      enableInteraction,
      properties: { 'circle-radius': '14', 'circle-color': '"#d81b60"' },
    },
    id,
  );
}

/**
 * Given params override the harness defaults. The view is returned with its style loaded, so
 * sources and layers can be added at once.
 */
async function createView(params?: Record<string, unknown>): Promise<number> {
  const id = await session.page.evaluate((p) => {
    const base = window.hostHarness.defaultCreationParams();
    return window.hostHarness.createView({ ...base, ...(p ?? {}) }, { width: 500, height: 400 });
  }, params ?? null);
  await ok('map#waitForMap', undefined, id);
  await waitForEvent('map#onStyleLoaded', 1, id);
  // Every view starts from this camera, which the coordinates in the tests rely on. At zoom 5 the
  // world is 512 × 32 = 16,384 CSS px wide, about 45.5 px per degree, so circles 2 degrees from
  // the centre lie some 91 px away from it, well apart at radius 14.
  await ok(
    'camera#move',
    { cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 5 }] },
    id,
  );
  return id;
}

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openApp({ browser, path: 'host_harness.html', deviceScaleFactor: RATIO });
  await session.page.waitForSelector('body[data-ready]');
  viewId = await createView();
  // The numeric feature has a different id under properties, so a host that preferred the property
  // would report the wrong one. The last two differ in their draggable property, which the drag
  // tests depend on.
  await addCircles(
    'taps',
    [
      feature('symbol-a1', 2, 0, { id: 'symbol-a1' }),
      feature(7, -2, 0, { id: 'ignored-because-numeric-id-kept' }),
      feature('line-d1', 0, 2, { id: 'line-d1', draggable: true }),
      feature(null, 0, -2, { id: 'fixed', draggable: false }),
    ],
    true,
  );
  // Drawn like the others but without interaction, so a click on it should fall through to the
  // map.
  await addCircles('decor', [feature('decor-1', 4, 0, { id: 'decor-1' })], false);
  await idle();
});

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either variable was assigned. The
  // session goes first, as it runs in this browser.
  await session?.close();
  await browser?.close();
});

beforeEach(async () => {
  // Settle first, then clear: in the other order, late events of the previous test could land in
  // the emptied record.
  await idle();
  await clearEvents();
});

describe('taps and clicks', () => {
  test.each([
    ['a string id kept under properties', 0, 2, 'symbol-a1'],
    ['a numeric id the renderer kept', 0, -2, 7],
  ])(
    'a tap on a feature with %s is feature#onTap with that id, not a map click',
    async (_what, lat, lng, id) => {
      const where = await pagepoint(lat, lng);
      await session.page.mouse.click(where.x, where.y);
      const tap = (await waitForEvent('feature#onTap')) as Record<string, number>;
      expect(tap['id']).toEqual(id);
      // One digit accepts a difference below 0.05 degrees, about 2 CSS px at this zoom, which
      // leaves room for rounding of the pointer position.
      expect(tap['lat']).toBeCloseTo(lat, 1);
      expect(tap['lng']).toBeCloseTo(lng, 1);
      expect(await events('map#onMapClick')).toEqual([]);
    },
  );

  test('a click beside every feature, or on a layer without interaction, is a map click in device pixels', async () => {
    // The first point is more than 3 degrees from every circle; the second is the centre of the
    // circle on the layer without interaction.
    for (const [lat, lng] of [
      [-3, -3],
      [0, 4],
    ] as const) {
      await clearEvents();
      const where = await pagepoint(lat, lng);
      await session.page.mouse.click(where.x, where.y);
      const click = (await waitForEvent('map#onMapClick')) as Record<string, number>;
      // Feeding x and y back unchanged proves their unit. Longitude 4 lies near CSS x 250 + 182 =
      // 432, so the event should carry about 864; sending 432 would give a place west of the
      // centre.
      const back = (await ok('map#toLatLng', { x: click['x'], y: click['y'] })) as {
        latitude: number;
        longitude: number;
      };
      expect(click['lat']).toBeCloseTo(lat, 1);
      expect(click['lng']).toBeCloseTo(lng, 1);
      expect(back.latitude).toBeCloseTo(click['lat'] ?? NaN, 6);
      expect(back.longitude).toBeCloseTo(click['lng'] ?? NaN, 6);
      expect(await events('feature#onTap')).toEqual([]);
    }
  });

  test('the context-menu gesture is a long click, not a click', async () => {
    const where = await pagepoint(1, 1);
    await session.page.mouse.click(where.x, where.y, { button: 'right' });
    const longClick = (await waitForEvent('map#onMapLongClick')) as Record<string, number>;
    expect(longClick['lat']).toBeCloseTo(1, 1);
    expect(longClick['lng']).toBeCloseTo(1, 1);
    expect(await events('map#onMapClick')).toEqual([]);
  });

  test('a click on the attribution is reported', async () => {
    // Scoped to the shared view, since other views on the page can have a button of the same
    // class.
    await session.page.locator(`[data-view-id="${viewId}"] .maplibregl-ctrl-attrib-button`).click();
    await waitForEvent('map#onAttributionClick');
  });
});

describe('drags', () => {
  test('dragging a draggable feature reports start, drag and end with deltas that add up, and the map stays put', async () => {
    // An update with empty options changes nothing and serves here to read the camera position
    // from the reply.
    const center = await ok('map#update', { options: {} });
    const from = await pagepoint(2, 0);
    // An offset in CSS pixels, reached in six moves of 10 by 7.5 px each.
    const to = { x: from.x + 60, y: from.y + 45 };
    await session.page.mouse.move(from.x, from.y);
    await session.page.mouse.down();
    await session.page.mouse.move(to.x, to.y, { steps: 6 });
    await session.page.mouse.up();
    await waitForEvent('feature#onDrag', 3);
    const drags = (await events('feature#onDrag')).map(
      (event) => event.args as Record<string, number | string>,
    );
    expect(drags[0]?.['eventType']).toBe('start');
    expect(drags.at(-1)?.['eventType']).toBe('end');
    expect(drags.slice(1, -1).every((drag) => drag['eventType'] === 'drag')).toBe(true);
    expect(new Set(drags.map((drag) => drag['id']))).toEqual(new Set(['line-d1']));
    const last = drags.at(-1)!;
    // Each delta counts from the event before, so the total must equal current minus origin: 0.2 +
    // 0.3 from latitude 2 ends at 2.5. Start and end are summed too, so a repeated or dropped
    // delta shows. Nine digits allow for floating-point rounding alone.
    const sum = (key: string) => drags.reduce((total, drag) => total + (drag[key] as number), 0);
    expect(sum('deltaLat')).toBeCloseTo(
      (last['currentLat'] as number) - (last['originLat'] as number),
      9,
    );
    expect(sum('deltaLng')).toBeCloseTo(
      (last['currentLng'] as number) - (last['originLng'] as number),
      9,
    );
    expect(last['originLat']).toBeCloseTo(2, 1);
    // The end event's x and y are device pixels, so the host's own conversion must give the same
    // place as its current coordinates.
    const released = (await ok('map#toLatLng', { x: last['x'], y: last['y'] })) as {
      latitude: number;
      longitude: number;
    };
    expect(last['currentLat']).toBeCloseTo(released.latitude, 6);
    expect(last['currentLng']).toBeCloseTo(released.longitude, 6);
    // Compared exactly with the position read before the press, so even a slight pan fails.
    expect(await ok('map#update', { options: {} })).toEqual(center);
    expect(await events('feature#onTap')).toEqual([]);
    expect(await events('map#onMapClick')).toEqual([]);
  });

  test('a feature whose draggable property is false pans the map instead', async () => {
    const from = await pagepoint(-2, 0);
    await session.page.mouse.move(from.x, from.y);
    await session.page.mouse.down();
    await session.page.mouse.move(from.x + 80, from.y, { steps: 5 });
    await session.page.mouse.up();
    // The map may glide on after the release; wait for it to rest before reading the position.
    await idle();
    expect(await events('feature#onDrag')).toEqual([]);
    const position = (await ok('map#update', { options: {} })) as { target: [number, number] };
    // The target is latitude, then longitude. Pulling the map 80 px to the right moves the centre
    // west by up to 80 / 45.5, about 1.8 degrees before any glide, so -0.5 leaves a wide margin.
    expect(position.target[1]).toBeLessThan(-0.5);
    // The view is shared, and later tests expect it centred again.
    await ok('camera#move', { cameraUpdate: ['newLatLng', [0.0, 0.0]] });
  });

  test('a map created with dragEnabled false does not drag features', async () => {
    const other = await createView({ dragEnabled: false });
    // Interaction is on and the feature is draggable, which leaves the creation parameter as the
    // one thing that can prevent the drag.
    await addCircles('drag-off', [feature('d', 0, 0, { id: 'd', draggable: true })], true, other);
    await idle(other);
    const from = await pagepoint(0, 0, other);
    await session.page.mouse.move(from.x, from.y);
    await session.page.mouse.down();
    await session.page.mouse.move(from.x + 50, from.y + 50, { steps: 5 });
    await session.page.mouse.up();
    await idle(other);
    expect(await events('feature#onDrag', other)).toEqual([]);
    await session.page.evaluate((v) => window.hostHarness.removeView(v), other);
  });
});

describe('camera events', () => {
  test('a camera command reports move started and idle with the new position; no moves without tracking', async () => {
    await ok('camera#animate', { cameraUpdate: ['zoomTo', 6.0], duration: 300 });
    const idleArgs = (await waitForEvent('camera#onIdle')) as { position: { zoom: number } };
    expect(idleArgs.position.zoom).toBeCloseTo(6, 5);
    // One command must count as one move; beforeEach emptied the record, so earlier moves are not
    // in it.
    expect(await events('camera#onMoveStarted')).toHaveLength(1);
    expect(await events('camera#onMove')).toEqual([]);
    await waitForEvent('map#onIdle');
  });

  test('with trackCameraPosition the positions along the way are reported', async () => {
    await ok('map#update', { options: { trackCameraPosition: true } });
    await ok('camera#animate', { cameraUpdate: ['zoomTo', 5.0], duration: 400 });
    // Read without waiting for an event: the last position can be zoom 5 here because the animate
    // call replies after the animation has run. It starts from zoom 6, where the previous test
    // left the view.
    const moves = (await events('camera#onMove')).map(
      (event) => (event.args['position'] as { zoom: number }).zoom,
    );
    expect(moves.length).toBeGreaterThan(2);
    expect(moves.at(-1)).toBeCloseTo(5, 5);
    await ok('map#update', { options: { trackCameraPosition: false } });
  });

  test('camera target bounds sent again at a re-render move nothing', async () => {
    const bounds = [
      [
        [-1.0, -1.0],
        [1.0, 1.0],
      ],
    ];
    // This first update may itself move the camera, so its events are waited out and cleared
    // before the repeats are judged.
    await ok('map#update', { options: { cameraTargetBounds: bounds } });
    await idle();
    await clearEvents();
    for (let render = 0; render < 3; render++)
      await ok('map#update', { options: { cameraTargetBounds: bounds } });
    await drawnAndIdle();
    expect(await events('camera#onMoveStarted')).toEqual([]);
    expect(await events('camera#onIdle')).toEqual([]);
    // A list holding null lifts the bounds, so they do not constrain the tests that follow on this
    // view.
    await ok('map#update', { options: { cameraTargetBounds: [null] } });
  });

  test('no event arrives once the view is removed, though the camera was still moving', async () => {
    const other = await createView();
    await clearEvents(other);
    // Cleared again because the wait for the kept view's idle below must not be met by an earlier
    // event.
    await clearEvents();
    // The kept view animates a little longer, from the same moment: once it has come to rest,
    // the removed view's animation would have ended too, had it gone on.
    await session.page.evaluate(
      ([removed, kept]) => {
        // The calls are not awaited, so both animations start in the same page task and evaluate
        // returns while they run.
        const animate = (v: number, duration: number) =>
          void window.hostHarness.invoke(v, 'camera#animate', {
            cameraUpdate: ['zoomTo', 9.0],
            duration,
          });
        // Long enough that the removed view is still moving when it goes, on a busy machine too.
        animate(removed, 2000);
        animate(kept, 2300);
      },
      [other, viewId] as const,
    );
    // Removing the view before its move has begun would leave nothing to interrupt.
    await waitForEvent('camera#onMoveStarted', 1, other);
    // Removal and count happen in one synchronous page call, so no event can slip in between and
    // blur the comparison.
    const before = await session.page.evaluate((v) => {
      window.hostHarness.removeView(v);
      return window.hostHarness.events(v).length;
    }, other);
    await waitForEvent('camera#onIdle');
    await drawnAndIdle();
    expect(await events(undefined, other)).toHaveLength(before);
    // An idle event here would mean the animation had finished, either before the removal or in
    // spite of it.
    expect(await events('camera#onIdle', other)).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    await ok('camera#move', { cameraUpdate: ['zoomTo', 5.0] });
  });
});
