/**
 * The native map view host answers the per-map methods through the real channel, and what it
 * answers is what the renderer shows: camera, queries and conversions, options, style edits.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';

/**
 * One page and one map view serve the whole file, and tests run in file order. State carries over:
 * the 'points' source and 'points-circles' layer added under "style edits" are still needed by
 * "bad input", so moving or isolating a test can change what it sees.
 */
let session: AppSession;
let viewId: number;

/**
 * Taken from the harness's own signature, so a change there shows up here as a type error. The
 * tests meet three shapes: ok with a result, not ok with a code and message, and not ok with
 * notImplemented.
 */
type Outcome = Awaited<ReturnType<Window['hostHarness']['invoke']>>;

/**
 * Hands back the outcome as it is, so tests of refused calls can look at the code. The page
 * function cannot see variables of this scope, which is why id, method and args travel as one
 * tuple. The default for id is evaluated at each call, so it picks up the viewId set in beforeAll.
 */
function call(method: string, args?: unknown, id = viewId): Promise<Outcome> {
  return session.page.evaluate(([v, m, a]) => window.hostHarness.invoke(v, m, a), [
    id,
    method,
    args,
  ] as const);
}

/**
 * For calls that must succeed: a refused call throws with the whole outcome in the message, so the
 * report shows the code and not just a failed comparison. The result is untyped and callers cast
 * it to the shape they expect.
 */
async function ok(method: string, args?: unknown): Promise<unknown> {
  const outcome = await call(method, args);
  if (!outcome.ok) throw new Error(`${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

/**
 * Asks the renderer, not the channel, so an edit is checked by its effect. The order is the
 * style's drawing order, bottom first, which the "below" tests rely on. With no renderer map the
 * optional chain ends early and the list is empty.
 */
function layerIds(): Promise<string[]> {
  return session.page.evaluate(
    (v) =>
      window.hostHarness
        .rendererMap(v)
        ?.getStyle()
        .layers.map((layer) => layer.id) ?? [],
    viewId,
  );
}

/**
 * Filter and property values are JSON text, not plain values: 'null' means no filter, and the
 * colour needs its inner quotes to parse as a string. Overrides replace whole keys, so passing
 * properties drops both the radius and the colour given here.
 */
const circleArgs = (overrides: Record<string, unknown> = {}) => ({
  sourceId: 'points',
  layerId: 'points-circles',
  belowLayerId: null,
  sourceLayer: null,
  minzoom: null,
  maxzoom: null,
  filter: 'null',
  enableInteraction: true,
  properties: { 'circle-radius': '12', 'circle-color': '"#ff0000"' },
  ...overrides,
});

/**
 * The id is written twice: as the feature id, which source#setFeature matches, and as a property,
 * which filters read with ['get', 'id']. GeoJSON wants longitude first, while the channel's own
 * coordinates put latitude first. An empty list still gives a valid collection.
 */
const pointCollection = (points: { id: string; lng: number; lat: number }[]) =>
  JSON.stringify({
    type: 'FeatureCollection',
    features: points.map(({ id, lng, lat }) => ({
      type: 'Feature',
      id,
      properties: { id },
      geometry: { type: 'Point', coordinates: [lng, lat] },
    })),
  });

// The order matters: the page must be ready before its harness is called, the view must exist
// before map#waitForMap, and the style must have loaded before tests edit it. The scale factor of
// 2 makes device and CSS pixels differ, so mixing them up fails the pixel tests.
beforeAll(async () => {
  session = await openApp({ path: 'host_harness.html', deviceScaleFactor: 2 });
  await session.page.waitForSelector('body[data-ready]');
  viewId = await session.page.evaluate(() => window.hostHarness.createView());
  expect(await call('map#waitForMap')).toEqual({ ok: true, result: null });
  await session.page.evaluate(
    (v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded'),
    viewId,
  );
});

afterAll(async () => {
  // If openApp fails, session is still undefined here, and the optional call keeps a second error
  // from hiding the first.
  await session?.close();
});

describe('camera', () => {
  test('camera#move puts the camera where it was sent and answers true', async () => {
    // The target is [latitude, longitude], the reverse of the renderer's order. The two numbers
    // differ widely, so a swap would fail the checks below.
    const position = { bearing: 30, target: [48.8566, 2.3522], tilt: 20, zoom: 12.5 };
    expect(await ok('camera#move', { cameraUpdate: ['newCameraPosition', position] })).toBe(true);
    // Reads the renderer directly, so a host that merely echoed back the position it was sent
    // would not pass.
    const camera = await session.page.evaluate((v) => {
      const map = window.hostHarness.rendererMap(v)!;
      return {
        ...map.getCenter(),
        zoom: map.getZoom(),
        bearing: map.getBearing(),
        pitch: map.getPitch(),
      };
    }, viewId);
    expect(camera.lat).toBeCloseTo(48.8566, 6);
    expect(camera.lng).toBeCloseTo(2.3522, 6);
    expect(camera.zoom).toBeCloseTo(12.5, 6);
    expect(camera.bearing).toBeCloseTo(30, 6);
    expect(camera.pitch).toBeCloseTo(20, 6);
  });

  // The rows build on one another. zoomTo sets 9, zoomIn makes it 10, zoomOut brings it back to 9,
  // and zoomBy 1.5 gives 10.5. Reordering the rows or running one alone changes the expected zoom.
  test.each([
    [['zoomTo', 9.0], { zoom: 9 }],
    [['zoomIn'], { zoom: 10 }],
    [['zoomOut'], { zoom: 9 }],
    [['zoomBy', 1.5], { zoom: 10.5 }],
    [['bearingTo', 90.0], { bearing: 90 }],
    [['tiltTo', 10.0], { tilt: 10 }],
    [['newLatLngZoom', [10.0, 20.0], 5.0], { lat: 10, lng: 20, zoom: 5 }],
    [['newLatLng', [-20.0, 30.0]], { lat: -20, lng: 30 }],
  ])('camera#move with %j', async (update, expected) => {
    expect(await ok('camera#move', { cameraUpdate: update })).toBe(true);
    // An update with no options changes nothing but still answers with the camera position, so the
    // tests use it to read the camera through the channel.
    const position = (await ok('map#update', { options: {} })) as {
      bearing: number;
      target: [number, number];
      tilt: number;
      zoom: number;
    };
    // Flattens the target into lat and lng so the keys match those of the expected column.
    const actual = {
      lat: position.target[0],
      lng: position.target[1],
      zoom: position.zoom,
      bearing: position.bearing,
      tilt: position.tilt,
    };
    // Compares just the keys a row names; the newLatLng row, for example, says nothing about zoom.
    for (const [key, value] of Object.entries(expected))
      expect(actual[key as keyof typeof actual]).toBeCloseTo(value, 5);
  });

  test('scrollBy moves the map by device pixels', async () => {
    // North up and without tilt, screen axes line up with the map, so a scroll shows as the same
    // plain shift in x and y.
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 4 }],
    });
    const before = (await ok('map#toScreenLocation', { latitude: 0, longitude: 0 })) as {
      x: number;
      y: number;
    };
    await ok('camera#move', { cameraUpdate: ['scrollBy', 100.0, -40.0] });
    const after = (await ok('map#toScreenLocation', { latitude: 0, longitude: 0 })) as {
      x: number;
      y: number;
    };
    // The camera moves by (100, -40), so a fixed coordinate moves the opposite way on screen, by
    // (-100, 40). If the host took the amounts as CSS pixels, the shift at ratio 2 would be (-200,
    // 80).
    expect(after.x - before.x).toBeCloseTo(-100, 3);
    expect(after.y - before.y).toBeCloseTo(40, 3);
  });

  test('zoomBy with a focus keeps the focus point in place', async () => {
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 4 }],
    });
    // The focus is well away from the centre at (400, 300). A zoom that ignored it would double
    // the distance from the centre and push this point from (100, 120) to (-200, -60).
    const focus = [100.0, 120.0];
    // The answer has the same latitude and longitude fields that map#toScreenLocation takes, so it
    // can be passed straight back after the zoom.
    const under = (await ok('map#toLatLng', { x: focus[0], y: focus[1] })) as {
      latitude: number;
      longitude: number;
    };
    await ok('camera#move', { cameraUpdate: ['zoomBy', 1.0, focus] });
    const still = (await ok('map#toScreenLocation', under)) as { x: number; y: number };
    expect(still.x).toBeCloseTo(100, 2);
    expect(still.y).toBeCloseTo(120, 2);
  });

  test('newLatLngBounds fits the bounds inside the padding', async () => {
    // Corners come southwest first, each as [latitude, longitude], followed by four paddings. The
    // paddings are all equal, so the test does not depend on which side each belongs to.
    await ok('camera#move', {
      cameraUpdate: [
        'newLatLngBounds',
        [
          [-10.0, -20.0],
          [10.0, 20.0],
        ],
        20.0,
        20.0,
        20.0,
        20.0,
      ],
    });
    const region = (await ok('map#getVisibleRegion')) as {
      sw: [number, number];
      ne: [number, number];
    };
    // The checks are one-sided because the bounds are about twice as wide as they are high while
    // the view is 4:3. Fitting the width leaves extra map showing above and below.
    expect(region.sw[0]).toBeLessThanOrEqual(-10);
    expect(region.sw[1]).toBeLessThanOrEqual(-20);
    expect(region.ne[0]).toBeGreaterThanOrEqual(10);
    expect(region.ne[1]).toBeGreaterThanOrEqual(20);
  });

  test('camera#animate answers true once the camera has arrived, after the duration', async () => {
    // Gives the animation a known start, three zoom levels from its goal, so there is a real
    // distance to travel.
    await ok('camera#move', { cameraUpdate: ['zoomTo', 3.0] });
    const started = Date.now();
    expect(await ok('camera#animate', { cameraUpdate: ['zoomTo', 6.0], duration: 400 })).toBe(true);
    // A host that answered when the animation began would return almost at once. The limit is 50
    // ms under the requested 400 to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    const position = (await ok('map#update', { options: {} })) as { zoom: number };
    expect(position.zoom).toBeCloseTo(6, 5);
  });
});

describe('options', () => {
  // Lifts the limits that these tests set, since the view lives on: the zoom range of 3 to 6 would
  // otherwise block the later move to zoom 10. A null inside the list means no bounds or no limit.
  afterAll(async () => {
    await ok('map#update', {
      options: {
        cameraTargetBounds: [null],
        minMaxZoomPreference: [null, null],
        compassEnabled: true,
        rotateGesturesEnabled: true,
        scrollGesturesEnabled: true,
        tiltGesturesEnabled: true,
        zoomGesturesEnabled: true,
        doubleClickZoomEnabled: true,
      },
    });
  });

  test('map#update answers with the camera position map', async () => {
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 10, target: [1.5, 2.5], tilt: 5, zoom: 7 }],
    });
    const position = (await ok('map#update', { options: { compassEnabled: true } })) as Record<
      string,
      unknown
    >;
    // Array equality checks the order of the keys too, not just which ones are present.
    expect(Object.keys(position)).toEqual(['bearing', 'target', 'tilt', 'zoom']);
    expect(position['zoom']).toBeCloseTo(7, 6);
    expect((position['target'] as number[])[0]).toBeCloseTo(1.5, 6);
  });

  test('zoom limits and camera target bounds hold the camera', async () => {
    // This range is not lifted at the end of the test but in the suite's afterAll, so the tests in
    // between must use zooms from 3 to 6 for any position they expect to reach.
    await ok('map#update', { options: { minMaxZoomPreference: [3.0, 6.0] } });
    await ok('camera#move', { cameraUpdate: ['zoomTo', 10.0] });
    expect(((await ok('map#update', { options: {} })) as { zoom: number }).zoom).toBeCloseTo(6, 6);
    // The outer list holds a single value, either the bounds or null. The bounds are a southwest
    // and a northeast corner, each [latitude, longitude].
    await ok('map#update', {
      options: {
        cameraTargetBounds: [
          [
            [40.0, -5.0],
            [50.0, 5.0],
          ],
        ],
      },
    });
    // The target stays inside the bounds; the view may show what lies beyond, as on a phone.
    await ok('camera#move', { cameraUpdate: ['newLatLng', [0.0, 100.0]] });
    const target = ((await ok('map#update', { options: {} })) as { target: [number, number] })
      .target;
    // Each axis is clamped on its own: latitude 0 rises to the southern edge at 40, and longitude
    // 100 drops to the eastern edge at 5.
    expect(target[0]).toBeCloseTo(40, 6);
    expect(target[1]).toBeCloseTo(5, 6);
    // A target already inside the bounds must be left alone, which shows that the host clamps and
    // does not snap to an edge.
    await ok('camera#move', { cameraUpdate: ['newLatLng', [45.0, 1.0]] });
    expect(((await ok('map#update', { options: {} })) as { target: number[] }).target).toEqual([
      expect.closeTo(45, 6),
      expect.closeTo(1, 6),
    ]);
    // Repeats the move that was clamped before; reaching longitude 100 now proves the bounds are
    // gone.
    await ok('map#update', { options: { cameraTargetBounds: [null] } });
    await ok('camera#move', { cameraUpdate: ['newLatLng', [0.0, 100.0]] });
    expect(
      ((await ok('map#update', { options: {} })) as { target: number[] }).target[1],
    ).toBeCloseTo(100, 6);
  });

  test('the compass comes and goes with compassEnabled', async () => {
    // Counts the control inside this view's own element, using the class name the renderer gives
    // its compass button. A count also catches a second compass added by mistake.
    const compasses = () =>
      session.page.evaluate(
        (v) => window.hostHarness.element(v).querySelectorAll('.maplibregl-ctrl-compass').length,
        viewId,
      );
    expect(await compasses()).toBe(1);
    await ok('map#update', { options: { compassEnabled: false } });
    expect(await compasses()).toBe(0);
  });

  // The library forgets an update the host refuses, so the host must apply none of it.
  test('an update with an inline style that is not a style document changes nothing', async () => {
    const compasses = () =>
      session.page.evaluate(
        (v) => window.hostHarness.element(v).querySelectorAll('.maplibregl-ctrl-compass').length,
        viewId,
      );
    // The test before leaves the compass off, so it is switched on first. Otherwise the count at
    // the end could not tell a refused update from an applied one.
    await ok('map#update', { options: { compassEnabled: true } });
    // The compass switch comes before the faulty style in the options. A host that applied options
    // one by one would have removed the compass before it reached the layer without a type.
    const outcome = await session.page.evaluate(
      ([v, a]) => window.hostHarness.invoke(v, 'map#update', a),
      [
        viewId,
        {
          options: {
            compassEnabled: false,
            styleString: JSON.stringify({ version: 8, sources: {}, layers: [{ id: 'no type' }] }),
          },
        },
      ] as const,
    );
    expect(outcome).toMatchObject({ ok: false, code: 'invalidArguments' });
    expect(await compasses()).toBe(1);
  });

  test("the gesture switches turn the renderer's handlers off and on", async () => {
    // Returns plain booleans because the handler objects themselves cannot cross from the page to
    // the test. Rotation is not among them, and both updates below keep it on.
    const handlers = () =>
      session.page.evaluate((v) => {
        const map = window.hostHarness.rendererMap(v)!;
        return {
          pan: map.dragPan.isEnabled(),
          wheel: map.scrollZoom.isEnabled(),
          doubleClick: map.doubleClickZoom.isEnabled(),
          pitch: map.touchPitch.isEnabled(),
        };
      }, viewId);
    await ok('map#update', {
      options: {
        rotateGesturesEnabled: true,
        scrollGesturesEnabled: false,
        tiltGesturesEnabled: false,
        zoomGesturesEnabled: false,
        doubleClickZoomEnabled: false,
      },
    });
    expect(await handlers()).toEqual({
      pan: false,
      wheel: false,
      doubleClick: false,
      pitch: false,
    });
    // Checks the way back as well as the way off, and leaves the gestures enabled for whatever
    // runs next.
    await ok('map#update', {
      options: {
        rotateGesturesEnabled: true,
        scrollGesturesEnabled: true,
        tiltGesturesEnabled: true,
        zoomGesturesEnabled: true,
        doubleClickZoomEnabled: true,
      },
    });
    expect(await handlers()).toEqual({ pan: true, wheel: true, doubleClick: true, pitch: true });
  });
  test('an animation cut short by a later camera command answers false', async () => {
    await ok('camera#move', { cameraUpdate: ['zoomTo', 3.0] });
    // The whole race runs in one page call. The animation's promise is held without awaiting it,
    // so the second command can be sent while the first is still running.
    const results = await session.page.evaluate(async (v) => {
      const { events, invoke, waitForEvent } = window.hostHarness;
      // Move events from earlier tests are still in the log. Counting them before the animation
      // starts lets the wait below ask for one more, where waiting for the first would return at
      // once.
      const started = events(v, 'camera#onMoveStarted').length;
      const animating = invoke(v, 'camera#animate', {
        cameraUpdate: ['zoomTo', 8.0],
        duration: 3000,
      });
      // The later command comes while the animation runs.
      await waitForEvent(v, 'camera#onMoveStarted', started + 1);
      const moved = await invoke(v, 'camera#move', { cameraUpdate: ['zoomTo', 4.0] });
      // The animation is awaited only after the move has been sent. Awaited earlier, it would run
      // its full 3 seconds and answer true.
      return [await animating, moved];
    }, viewId);
    expect(results).toEqual([
      { ok: true, result: false },
      { ok: true, result: true },
    ]);
    // The later command wins: the camera rests at 4 and does not carry on towards 8.
    expect(((await ok('map#update', { options: {} })) as { zoom: number }).zoom).toBeCloseTo(4, 6);
  });
});

describe('queries and conversions', () => {
  test('toScreenLocation and toLatLng are inverse, in device pixels', async () => {
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 3 }],
    });
    const center = (await ok('map#toScreenLocation', { latitude: 0, longitude: 0 })) as {
      x: number;
      y: number;
    };
    // The view is 400 x 300 CSS px at a device pixel ratio of 2.
    expect(center.x).toBeCloseTo(400, 3);
    // The view is 800 by 600 in device pixels, so the centre is (400, 300). An answer in CSS
    // pixels would be (200, 150).
    expect(center.y).toBeCloseTo(300, 3);
    // Starts from a pixel away from the centre and goes to a coordinate and back, so a wrong scale
    // or a swapped axis in just one direction shows.
    const back = (await ok('map#toLatLng', { x: 123.0, y: 456.0 })) as {
      latitude: number;
      longitude: number;
    };
    const again = (await ok('map#toScreenLocation', back)) as { x: number; y: number };
    expect(again.x).toBeCloseTo(123, 4);
    expect(again.y).toBeCloseTo(456, 4);
  });

  test('toScreenLocationBatch answers one point per coordinate, as a float array', async () => {
    // Uses the camera the previous test left, centred on [0, 0] at zoom 3, which is why the first
    // batch point is expected at x 400.
    const single = (await ok('map#toScreenLocation', { latitude: 10, longitude: 20 })) as {
      x: number;
      y: number;
    };
    // Coordinates are flat latitude and longitude pairs, and the answer is flat x and y pairs.
    // Entries 2 and 3 therefore belong to the second point, [10, 20], and must match the single
    // call.
    const batch = (await ok('map#toScreenLocationBatch', {
      coordinates: { $float64: [0, 0, 10, 20] },
    })) as { $float64: number[] };
    expect(batch.$float64).toHaveLength(4);
    expect(batch.$float64[0]).toBeCloseTo(400, 3);
    expect(batch.$float64[2]).toBeCloseTo(single.x, 6);
    expect(batch.$float64[3]).toBeCloseTo(single.y, 6);
    // No coordinates is a valid request with an empty answer, while an odd number of values is
    // refused, as the "bad input" table shows.
    expect(await ok('map#toScreenLocationBatch', { coordinates: { $float64: [] } })).toEqual({
      $float64: [],
    });
  });

  test('getMetersPerPixelAtLatitude halves with each zoom level', async () => {
    await ok('camera#move', { cameraUpdate: ['zoomTo', 5.0] });
    const at5 = (await ok('map#getMetersPerPixelAtLatitude', { latitude: 0 })) as {
      metersperpixel: number;
    };
    await ok('camera#move', { cameraUpdate: ['zoomTo', 6.0] });
    const at6 = (await ok('map#getMetersPerPixelAtLatitude', { latitude: 0 })) as {
      metersperpixel: number;
    };
    // At the equator zoom 5 gives about 1222.99 metres per device pixel and zoom 6 about 611.50.
    // The ratio holds whatever the pixel ratio is, so the absolute value is checked separately.
    expect(at5.metersperpixel / at6.metersperpixel).toBeCloseTo(2, 6);
    // 512-px world at zoom 5, device pixel ratio 2.
    expect(at5.metersperpixel).toBeCloseTo(40075016.69 / (512 * 32) / 2, 1);
  });

  test('the telemetry switch is remembered across reloads of the page', async () => {
    await ok('map#setTelemetryEnabled', { enabled: false });
    expect(await ok('map#getTelemetryEnabled')).toBe(false);
    // Local storage outlives a page load, so the stored entry is what the test looks at. Storage
    // holds text, hence 'false' in quotes, while the channel answers a boolean.
    expect(
      await session.page.evaluate(() => localStorage.getItem('dev.orvane.maps.telemetryEnabled')),
    ).toBe('false');
    await ok('map#setTelemetryEnabled', { enabled: true });
    expect(await ok('map#getTelemetryEnabled')).toBe(true);
  });
});

describe('style edits', () => {
  // The tests below query pixel (400, 300) and expect coordinate [0, 0] there. Any test that moves
  // the camera elsewhere has to bring it back.
  beforeAll(async () => {
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 4 }],
    });
  });

  test('a GeoJSON source and a circle layer draw the feature, found by queryRenderedFeatures', async () => {
    // This source and its circle layer stay in the style on purpose: later tests replace the data,
    // insert layers below 'points-circles' and provoke duplicate and unknown feature errors with
    // them.
    await ok('source#addGeoJson', {
      sourceId: 'points',
      geojson: pointCollection([{ id: 'alpha', lng: 0, lat: 0 }]),
    });
    await ok('circleLayer#add', circleArgs());
    expect(await layerIds()).toContain('points-circles');
    // The query sees only what has been drawn, and GeoJSON is cut into tiles asynchronously.
    // Without this wait the feature could be missing.
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
    const found = (await ok('map#queryRenderedFeatures', {
      x: 400.0,
      y: 300.0,
      layerIds: ['points-circles'],
      filter: null,
    })) as { features: string[] };
    // Each feature comes back as a JSON text of its own and needs parsing. The string id must
    // survive the trip, since source#setFeature finds features by it.
    expect(found.features).toHaveLength(1);
    expect(JSON.parse(found.features[0]!)).toMatchObject({
      type: 'Feature',
      id: 'alpha',
      properties: { id: 'alpha' },
    });
    // Same pixel, but the filter asks for 'beta' while the only point is 'alpha'. Here the filter
    // travels as a list, unlike layer filters, which are JSON text.
    const filtered = (await ok('map#queryRenderedFeatures', {
      x: 400.0,
      y: 300.0,
      layerIds: [],
      filter: ['==', ['get', 'id'], 'beta'],
    })) as { features: string[] };
    expect(filtered.features).toEqual([]);
  });

  test('setGeoJson replaces the data and setFeature replaces one feature by its string id', async () => {
    await ok('source#setGeoJson', {
      sourceId: 'points',
      geojson: pointCollection([
        { id: 'alpha', lng: 0, lat: 0 },
        { id: 'beta', lng: 10, lat: 10 },
      ]),
    });
    // Keeps the id 'alpha' but changes both the position and the properties, so the queries can
    // tell the new feature from the old one.
    const moved = {
      type: 'Feature',
      id: 'alpha',
      properties: { id: 'alpha', moved: true },
      geometry: { type: 'Point', coordinates: [-10, -10] },
    };
    await ok('source#setFeature', { sourceId: 'points', geojsonFeature: JSON.stringify(moved) });
    // One wait covers both edits, as neither has to be drawn on its own.
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
    const where = (await ok('map#toScreenLocation', { latitude: -10, longitude: -10 })) as {
      x: number;
      y: number;
    };
    const atMoved = (await ok('map#queryRenderedFeatures', {
      ...where,
      layerIds: ['points-circles'],
      filter: null,
    })) as { features: string[] };
    expect(atMoved.features.map((text) => JSON.parse(text).properties)).toEqual([
      { id: 'alpha', moved: true },
    ]);
    // Nothing may be left at the old position; a host that added the feature without removing its
    // namesake would still find 'alpha' here.
    const atOld = (await ok('map#queryRenderedFeatures', {
      x: 400.0,
      y: 300.0,
      layerIds: ['points-circles'],
      filter: null,
    })) as { features: string[] };
    expect(atOld.features).toEqual([]);
    const beta = (await ok('map#toScreenLocation', { latitude: 10, longitude: 10 })) as {
      x: number;
      y: number;
    };
    // 'beta' must survive, which shows that source#setFeature touched one feature and did not
    // replace the whole collection.
    const atBeta = (await ok('map#queryRenderedFeatures', {
      ...beta,
      layerIds: ['points-circles'],
      filter: null,
    })) as { features: string[] };
    expect(atBeta.features).toHaveLength(1);
  });

  test('layers go below the given layer, with source layer, zoom range and filter', async () => {
    // Borrows the circle arguments for the keys that layer calls share. The keys after the spread
    // win, so the circle paint is replaced by a fill colour. The test reads the resulting style,
    // not the picture.
    await ok('fillLayer#add', {
      ...circleArgs({
        layerId: 'points-below',
        filter: JSON.stringify(['==', ['get', 'id'], 'beta']),
        minzoom: 2.0,
        maxzoom: 18.0,
      }),
      belowLayerId: 'points-circles',
      properties: { 'fill-color': '"#00ff00"' },
    });
    const ids = await layerIds();
    // The list runs from bottom to top, so one index less means directly below the given layer,
    // not merely somewhere beneath it.
    expect(ids.indexOf('points-below')).toBe(ids.indexOf('points-circles') - 1);
    const layer = await session.page.evaluate(
      (v) =>
        window.hostHarness
          .rendererMap(v)
          ?.getStyle()
          .layers.find((l) => l.id === 'points-below'),
      viewId,
    );
    // The JSON texts must arrive decoded: the filter as an expression list and the colour without
    // its inner quotes.
    expect(layer).toMatchObject({
      type: 'fill',
      minzoom: 2,
      maxzoom: 18,
      filter: ['==', ['get', 'id'], 'beta'],
      paint: { 'fill-color': '#00ff00' },
    });
    // JSON null clears the filter. The renderer then has none to report, and the fallback to null
    // gives the check one fixed value.
    await ok('style#setFilter', { layerId: 'points-below', filter: 'null' });
    expect(
      await session.page.evaluate(
        (v) => window.hostHarness.rendererMap(v)?.getFilter('points-below') ?? null,
        viewId,
      ),
    ).toBeNull();
    await ok('style#removeLayer', { layerId: 'points-below' });
    expect(await layerIds()).not.toContain('points-below');
  });

  test('a raster-dem source with the "orvane" encoding gets the terrain-RGB factors', async () => {
    // The renderer does not know this encoding name, so the host has to translate it into the
    // custom encoding with explicit factors before adding the source.
    await ok('style#addSource', {
      sourceId: 'dem',
      properties: {
        type: 'raster-dem',
        url: 'orvane://orvane.orvane-terrain-dem-v1',
        tileSize: 512.0,
        encoding: 'orvane',
      },
    });
    await ok('hillshadeLayer#add', {
      sourceId: 'dem',
      layerId: 'shade',
      belowLayerId: null,
      minzoom: null,
      maxzoom: null,
      properties: { 'hillshade-exaggeration': '0.5' },
    });
    const source = await session.page.evaluate(
      (v) => window.hostHarness.rendererMap(v)?.getStyle().sources['dem'],
      viewId,
    );
    // The colour channels work like digits in base 256: 0.1 times 256 is 25.6, and that times 256
    // is 6553.6.
    expect(source).toMatchObject({
      type: 'raster-dem',
      encoding: 'custom',
      redFactor: 6553.6,
      greenFactor: 25.6,
      blueFactor: 0.1,
      baseShift: -10000,
    });
    // The layer goes first, because the renderer will not remove a source that a layer still uses.
    await ok('style#removeLayer', { layerId: 'shade' });
    await ok('style#removeSource', { sourceId: 'dem' });
    expect(
      await session.page.evaluate(
        (v) => window.hostHarness.rendererMap(v)?.getSource('dem') ?? null,
        viewId,
      ),
    ).toBeNull();
  });

  test('a vector source of the map API draws its source layer, its tiles fetched with the token', async () => {
    const tileUrls: string[] = [];
    const onRequest = (request: { url(): string }) => {
      // Matches only addresses ending in three numbers, as tiles do, so a request for the source's
      // description is not counted.
      if (/\/v4\/orvane\.orvane-terrain-v2\/\d+\/\d+\/\d+/.test(request.url()))
        tileUrls.push(request.url());
    };
    // Must listen before the source and its layer are added, since tile requests can start as soon
    // as they are.
    session.page.on('request', onRequest);
    await ok('camera#move', {
      cameraUpdate: [
        'newCameraPosition',
        { bearing: 0, target: [-33.852, 151.211], tilt: 0, zoom: 10 },
      ],
    });
    await ok('style#addSource', {
      sourceId: 'terrain',
      properties: {
        type: 'vector',
        url: 'orvane://orvane.orvane-terrain-v2',
        minzoom: 0.0,
        maxzoom: 14.0,
      },
    });
    // A vector source holds several named layers, so unlike the GeoJSON layers above this one has
    // to say which it draws.
    await ok('lineLayer#add', {
      ...circleArgs({
        sourceId: 'terrain',
        layerId: 'contours',
        sourceLayer: 'contour',
        enableInteraction: false,
      }),
      properties: { 'line-color': '"#795548"', 'line-width': '2' },
    });
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
    // Without a point the renderer searches the whole view, so the test does not depend on where
    // exactly a line runs.
    const drawn = await session.page.evaluate(
      (v) =>
        window.hostHarness.rendererMap(v)!.queryRenderedFeatures({ layers: ['contours'] }).length,
      viewId,
    );
    // The listener comes off before the checks, so a failed one does not leave it attached to the
    // shared page.
    session.page.off('request', onRequest);
    expect(drawn).toBeGreaterThan(0);
    // Needed alongside the next check, because every() is true for an empty list and would pass
    // with no tile requested.
    expect(tileUrls.length).toBeGreaterThan(0);
    expect(tileUrls.every((url) => url.includes('access_token='))).toBe(true);
    await ok('style#removeLayer', { layerId: 'contours' });
    await ok('style#removeSource', { sourceId: 'terrain' });
    // Back to [0, 0] at zoom 4, the camera this suite starts from.
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 4 }],
    });
  });

  test('a clustered GeoJSON source draws clusters with their point counts', async () => {
    // Builds a grid of 8 columns and 5 rows. The last point, i = 39, lies at longitude 30 + 7 ×
    // 0.05 = 30.35 and latitude 30 + 4 × 0.05 = 30.2.
    const points = Array.from({ length: 40 }, (_, i) => ({
      id: `c${i}`,
      lng: 30 + (i % 8) * 0.05,
      lat: 30 + Math.floor(i / 8) * 0.05,
    }));
    // The data is passed as an object here, where source#addGeoJson takes text, hence the parse.
    await ok('style#addSource', {
      sourceId: 'clustered',
      properties: {
        type: 'geojson',
        data: JSON.parse(pointCollection(points)),
        maxzoom: 18.0,
        cluster: true,
        clusterRadius: 50.0,
        clusterMaxZoom: 14.0,
      },
    });
    // Only clusters carry point_count, so a point left on its own would not be drawn and would be
    // missing from the sum.
    await ok('circleLayer#add', {
      ...circleArgs({
        sourceId: 'clustered',
        layerId: 'clusters',
        filter: JSON.stringify(['has', 'point_count']),
      }),
    });
    // At zoom 5 the grid's 0.35 degrees of longitude span about 16 CSS pixels, well within the
    // cluster radius of 50, and the zoom is far below clusterMaxZoom.
    await ok('camera#move', { cameraUpdate: ['newLatLngZoom', [30.1, 30.2], 5.0] });
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
    const counts = await session.page.evaluate(
      (v) =>
        window.hostHarness
          .rendererMap(v)!
          .queryRenderedFeatures({ layers: ['clusters'] })
          .map((feature) => feature.properties['point_count'] as number),
      viewId,
    );
    expect(counts.length).toBeGreaterThan(0);
    // The sum must account for all 40 points, however many clusters the renderer forms.
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(40);
    await ok('style#removeLayer', { layerId: 'clusters' });
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 4 }],
    });
  });

  test('images from encoded bytes become icons, sdf included, and image sources show them', async () => {
    // The image is encoded in the page, where a canvas is available, and returned as a plain
    // number array so that it can cross to the test and back.
    const png = await session.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(8, 8);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#0000ff';
      context.fillRect(0, 0, 8, 8);
      return Array.from(
        new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
      );
    });
    // The length has to agree with the number of bytes; the "bad input" table shows a mismatch
    // being refused.
    await ok('style#addImage', {
      name: 'blue-square',
      bytes: { $bytes: png },
      length: png.length,
      sdf: true,
    });
    // Picks out two plain values, so the pixel data need not cross to the test, and turns a
    // missing image into null.
    const image = await session.page.evaluate((v) => {
      const found = window.hostHarness.rendererMap(v)?.getImage('blue-square');
      return found === undefined || found === null
        ? null
        : { width: found.data.width, sdf: found.sdf };
    }, viewId);
    expect(image).toEqual({ width: 8, sdf: true });
    // Corners go clockwise from the top left, each [latitude, longitude]. The host keeps the
    // corner order but swaps each pair, so [10, -10] reaches the renderer as [-10, 10].
    await ok('style#addImageSource', {
      imageSourceId: 'overlay',
      bytes: { $bytes: png },
      length: png.length,
      coordinates: [
        [10.0, -10.0],
        [10.0, 10.0],
        [-10.0, 10.0],
        [-10.0, -10.0],
      ],
    });
    await ok('style#addLayerBelow', {
      imageLayerId: 'overlay-layer',
      imageSourceId: 'overlay',
      belowLayerId: 'points-circles',
      minzoom: null,
      maxzoom: null,
    });
    const ids = await layerIds();
    expect(ids.indexOf('overlay-layer')).toBe(ids.indexOf('points-circles') - 1);
    const source = await session.page.evaluate(
      (v) => window.hostHarness.rendererMap(v)?.getStyle().sources['overlay'],
      viewId,
    );
    expect(source).toMatchObject({
      type: 'image',
      coordinates: [
        [-10, 10],
        [10, 10],
        [10, -10],
        [-10, -10],
      ],
    });
  });
});

describe('bad input', () => {
  // Several rows need the 'points' source and its circle layer from the suite above; without them
  // the duplicate source row, for one, would succeed. Most rows are well formed except for one
  // thing, so they reach the check they name. The two junk images show the order: with length 4
  // the bytes fail to decode, with length 9 the arguments are refused first.
  test.each([
    ['camera#move', { cameraUpdate: ['flyAway'] }, 'invalidArguments'],
    ['camera#move', { cameraUpdate: ['zoomTo', 'near'] }, 'invalidArguments'],
    ['camera#move', null, 'invalidArguments'],
    ['map#toLatLng', { x: 1.0 }, 'invalidArguments'],
    ['map#toScreenLocationBatch', { coordinates: { $float64: [1, 2, 3] } }, 'invalidArguments'],
    ['map#update', { options: { compassEnabled: 'yes' } }, 'invalidArguments'],
    ['map#update', { options: { myLocationTrackingMode: 7 } }, 'invalidArguments'],
    [
      'source#setGeoJson',
      { sourceId: 'nowhere', geojson: '{"type":"FeatureCollection","features":[]}' },
      'unknownSource',
    ],
    ['source#setGeoJson', { sourceId: 'points', geojson: '{"type":' }, 'invalidGeoJson'],
    [
      'source#setFeature',
      {
        sourceId: 'points',
        geojsonFeature:
          '{"type":"Feature","id":"zzz","properties":{},"geometry":{"type":"Point","coordinates":[0,0]}}',
      },
      'unknownFeature',
    ],
    ['style#addSource', { sourceId: 'x', properties: { type: 'teleport' } }, 'invalidSource'],
    [
      'source#addGeoJson',
      { sourceId: 'points', geojson: '{"type":"FeatureCollection","features":[]}' },
      'duplicateSource',
    ],
    ['circleLayer#add', circleArgs({ layerId: 'orphan', sourceId: 'missing' }), 'unknownSource'],
    [
      'circleLayer#add',
      circleArgs({ layerId: 'misplaced', belowLayerId: 'no-such-layer' }),
      'unknownLayer',
    ],
    [
      'circleLayer#add',
      circleArgs({ layerId: 'bad-paint', properties: { 'circle-radius': '"huge"' } }),
      'invalidLayer',
    ],
    ['style#removeLayer', { layerId: 'no-such-layer' }, 'unknownLayer'],
    ['style#setFilter', { layerId: 'points-circles', filter: '["nonsense-op"]' }, 'invalidFilter'],
    [
      'style#addImage',
      { name: 'junk', bytes: { $bytes: [1, 2, 3, 4] }, length: 4, sdf: false },
      'invalidImage',
    ],
    [
      'style#addImage',
      { name: 'junk', bytes: { $bytes: [1, 2, 3, 4] }, length: 9, sdf: false },
      'invalidArguments',
    ],
  ])('%s with %j answers the error "%s"', async (method, args, code) => {
    // Uses call because ok would throw on the refusal that is expected here.
    const outcome = await call(method, args);
    expect(outcome).toMatchObject({ ok: false, code });
    // Asks for a real explanation without fixing its wording.
    expect((outcome as { message: string }).message.length).toBeGreaterThan(10);
  });

  test('an unknown method is answered as not implemented, and the map stays usable', async () => {
    expect(await call('map#fly')).toEqual({ ok: false, notImplemented: true });
    // Method names are case sensitive: the arguments are valid, but the capital letter makes it a
    // different method.
    expect(await call('Camera#move', { cameraUpdate: ['zoomIn'] })).toEqual({
      ok: false,
      notImplemented: true,
    });
    expect(await ok('camera#move', { cameraUpdate: ['zoomTo', 4.0] })).toBe(true);
    // The list belongs to the session and not to this test, so an uncaught page error from earlier
    // can surface here.
    expect(session.pageErrors).toEqual([]);
  });
});

describe('style strings', () => {
  test('a new style string fires style loaded again and drops the old style edits', async () => {
    // The log already holds a load event from the start. The count must be taken before the
    // update, so the wait can ask for one more and not be satisfied by an old event.
    const loadsBefore = await session.page.evaluate(
      (v) => window.hostHarness.events(v, 'map#onStyleLoaded').length,
      viewId,
    );
    const style = JSON.stringify({
      version: 8,
      sources: {},
      layers: [{ id: 'paper', type: 'background', paint: { 'background-color': '#336699' } }],
    });
    await ok('map#update', { options: { styleString: style } });
    await session.page.evaluate(
      ([v, n]) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded', n),
      [viewId, loadsBefore + 1] as const,
    );
    // An exact match, so none of the layers added by earlier tests may remain.
    expect(await layerIds()).toEqual(['paper']);
    // The new style can be edited at once.
    await ok('source#addGeoJson', { sourceId: 'points', geojson: pointCollection([]) });
    // Adding 'points' again without a duplicate error shows that the old source went with the old
    // style. Layer calls answer null, unlike camera moves, which answer true.
    expect(await ok('circleLayer#add', circleArgs())).toBeNull();
  });

  test.each([
    ['a documents file', '/documents/styles/host-test.json', ['documents-paper']],
    ['an application asset', 'assets/style.json', ['background', 'water']],
  ])('a style string naming %s loads that style', async (_what, styleString, firstLayers) => {
    // Written before the update that names it, since the host reads the file then. The second row
    // does not use it.
    await session.page.evaluate(
      (text) => window.hostHarness.writeDocument('/documents/styles/host-test.json', text),
      JSON.stringify({
        version: 8,
        sources: {},
        layers: [{ id: 'documents-paper', type: 'background' }],
      }),
    );
    const before = await session.page.evaluate(
      (v) => window.hostHarness.events(v, 'map#onStyleLoaded').length,
      viewId,
    );
    await ok('map#update', { options: { styleString } });
    await session.page.evaluate(
      ([v, n]) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded', n),
      [viewId, before + 1] as const,
    );
    // Compares only the bottom layers, so the asset's style may have more above them.
    expect((await layerIds()).slice(0, firstLayers.length)).toEqual(firstLayers);
    // Styles that do not declare the demos' font stacks get the map API's font files.
    const fonts = await session.page.evaluate(
      (v) => Object.keys(window.hostHarness.rendererMap(v)?.getStyle()['font-faces'] ?? {}),
      viewId,
    );
    // Other fonts may be present as well; these three are the ones that must be.
    expect(fonts).toEqual(
      expect.arrayContaining(['Open Sans Regular', 'Arial Unicode MS Bold', 'DIN Offc Pro Medium']),
    );
  });

  test('a style that cannot be loaded makes style edits answer "styleNotLoaded"', async () => {
    // The update itself is answered as a success even though the style cannot be found. The
    // failure shows only at the next style edit.
    await ok('map#update', { options: { styleString: 'assets/no-such-style.json' } });
    const outcome = await call('source#addGeoJson', {
      sourceId: 'later',
      geojson: pointCollection([]),
    });
    expect(outcome).toMatchObject({ ok: false, code: 'styleNotLoaded' });
    // Camera commands do not need a loaded style, so they must go on working. The next test loads
    // a new style over this state.
    expect(await ok('camera#move', { cameraUpdate: ['zoomTo', 3.0] })).toBe(true);
  });

  test('orvane:// styles load from the map API with the access token and its fonts', async () => {
    const before = await session.page.evaluate(
      (v) => window.hostHarness.events(v, 'map#onStyleLoaded').length,
      viewId,
    );
    // Unlike the inline styles above, this one depends on the map API answering over the network.
    await ok('map#update', { options: { styleString: 'orvane://styles/orvane/streets-v11' } });
    await session.page.evaluate(
      ([v, n]) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded', n),
      [viewId, before + 1] as const,
    );
    const style = await session.page.evaluate(
      (v) => window.hostHarness.rendererMap(v)?.getStyle(),
      viewId,
    );
    // A loose lower limit, since the served style can change its number of layers.
    expect(style?.layers.length).toBeGreaterThan(3);
    expect(Object.keys(style?.['font-faces'] ?? {})).toContain('Open Sans Regular');
  });
});
