/**
 * The native map view host refuses bad input where it enters and answers every call: layers that
 * cannot draw their source, coordinates outside the world, filters that are not boolean,
 * malformed GeoJSON and inline styles, camera commands when the renderer fails mid-animation,
 * calls still running when their view is removed, and views removed at once leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';

/**
 * Bad calls are sent to the host through the harness page, and the tests check the code of the
 * refusal and then that the map still works. Most tests share one page and one view with three
 * sources; those that break the renderer, replace the style or remove the view open their own, and
 * the load-shedding test opens its own page. `call` returns the raw outcome for expected refusals,
 * while `ok` throws on one. The "fits-" layers added by one test stay on the shared view and are
 * used by later cases.
 */
let session: AppSession;
let viewId: number;

type Outcome = Awaited<ReturnType<Window['hostHarness']['invoke']>>;

/**
 * The default for `id` is evaluated at each call, so it picks up the view that `beforeAll`
 * created. The case tables are built before that setup runs, which is why they hold only methods
 * and arguments and never a view id.
 */
function call(method: string, args?: unknown, id = viewId): Promise<Outcome> {
  return session.page.evaluate(([v, m, a]) => window.hostHarness.invoke(v, m, a), [
    id,
    method,
    args,
  ] as const);
}

async function ok(method: string, args?: unknown, id = viewId): Promise<unknown> {
  const outcome = await call(method, args, id);
  if (!outcome.ok) throw new Error(`${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

/**
 * Returns only after the first style has loaded. An edit sent earlier would wait for the style,
 * which is just the state the pending-call tests below need and the other tests must avoid.
 */
async function createReadyView(): Promise<number> {
  const id = await session.page.evaluate(() => window.hostHarness.createView());
  await ok('map#waitForMap', undefined, id);
  await session.page.evaluate((v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded'), id);
  return id;
}

/**
 * Arguments the host accepts as they stand, so that a case fails only through what it overrides.
 * The overrides are spread last and win. The filter travels as JSON text, so the string 'null'
 * means no filter.
 */
const layerArgs = (overrides: Record<string, unknown> = {}) => ({
  sourceId: 'points',
  layerId: 'checked',
  belowLayerId: null,
  sourceLayer: null,
  minzoom: null,
  maxzoom: null,
  filter: 'null',
  enableInteraction: true,
  properties: {},
  ...overrides,
});

/**
 * The shorter form for raster and hillshade layers, which are sent without a filter, a source
 * layer or the interaction flag.
 */
const placedArgs = (sourceId: string) => ({
  sourceId,
  layerId: 'checked',
  belowLayerId: null,
  minzoom: null,
  maxzoom: null,
  properties: {},
});

/**
 * GeoJSON puts the longitude first, as in [151.2, -33.85], whereas the camera calls in these tests
 * put the latitude first, as in [-33.8, 151.2]. The id "a" is what the `source#setFeature` test
 * later addresses.
 */
const POINTS = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 'a',
      properties: { id: 'a' },
      geometry: { type: 'Point', coordinates: [151.2, -33.85] },
    },
  ],
});

/** A 1x1 PNG. */
const PNG = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 207, 192, 240, 31, 0, 5, 0,
  1, 255, 137, 153, 61, 29, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
];

function layerIds(): Promise<string[]> {
  // A view without a renderer map gives an empty list here instead of an error.
  return session.page.evaluate(
    (v) =>
      window.hostHarness
        .rendererMap(v)
        ?.getStyle()
        .layers.map((layer) => layer.id) ?? [],
    viewId,
  );
}

beforeAll(async () => {
  session = await openApp({ path: 'host_harness.html' });
  await session.page.waitForSelector('body[data-ready]');
  viewId = await createReadyView();
  await ok('source#addGeoJson', { sourceId: 'points', geojson: POINTS });
  // This raster source and the raster-dem one below exist so that layers can be paired with the
  // wrong kind of source; no test looks at the content of their tiles.
  await ok('style#addSource', {
    sourceId: 'tiles',
    properties: { type: 'raster', tiles: ['https://127.0.0.1:9/{z}/{x}/{y}.png'], tileSize: 256 },
  });
  await ok('style#addSource', {
    sourceId: 'heights',
    properties: { type: 'raster-dem', tiles: ['https://127.0.0.1:9/{z}/{x}/{y}.png'] },
  });
});

afterAll(async () => {
  await session?.close();
});

describe('layers must fit their sources', () => {
  test.each<[string, string, unknown, string]>([
    ['a raster layer on a GeoJSON source', 'rasterLayer#add', placedArgs('points'), 'invalidLayer'],
    [
      'a hillshade layer on a raster source',
      'hillshadeLayer#add',
      placedArgs('tiles'),
      'invalidLayer',
    ],
    [
      'a hillshade layer on a GeoJSON source',
      'hillshadeLayer#add',
      placedArgs('points'),
      'invalidLayer',
    ],
    [
      'a circle layer on a raster source',
      'circleLayer#add',
      layerArgs({ sourceId: 'tiles' }),
      'invalidLayer',
    ],
    [
      'a fill layer on a raster-dem source',
      'fillLayer#add',
      layerArgs({ sourceId: 'heights' }),
      'invalidLayer',
    ],
    [
      '"sourceLayer" on a GeoJSON source',
      'lineLayer#add',
      layerArgs({ sourceLayer: 'roads' }),
      'invalidLayer',
    ],
    [
      'a minimum zoom above the maximum',
      'circleLayer#add',
      layerArgs({ minzoom: 12.0, maxzoom: 4.0 }),
      'invalidLayer',
    ],
    [
      'a filter that is not boolean',
      'circleLayer#add',
      layerArgs({ filter: '["get","id"]' }),
      'invalidFilter',
    ],
    [
      'an image layer on a GeoJSON source',
      'style#addLayer',
      { imageLayerId: 'checked', imageSourceId: 'points', minzoom: null, maxzoom: null },
      'invalidLayer',
    ],
  ])('%s is refused and nothing is added', async (_what, method, args, code) => {
    const outcome = await call(method, args);
    expect(outcome).toMatchObject({ ok: false, code });
    // All rows use the id "checked", so a refused layer that was added after all would also
    // disturb the rows that follow.
    expect(await layerIds()).not.toContain('checked');
  });

  test('layers that fit are still added, and the page never sees a renderer error', async () => {
    await ok('rasterLayer#add', { ...placedArgs('tiles'), layerId: 'fits-raster' });
    await ok('hillshadeLayer#add', { ...placedArgs('heights'), layerId: 'fits-hillshade' });
    // This layer must stay on the view, because the `style#setFilter` cases below name it. Its
    // filter passes since "has" yields a boolean, unlike the refused "get", whose result can be of
    // any type.
    await ok('circleLayer#add', layerArgs({ layerId: 'fits-circle', filter: '["has","id"]' }));
    expect(await layerIds()).toEqual(
      expect.arrayContaining(['fits-raster', 'fits-hillshade', 'fits-circle']),
    );
    // Errors thrown while drawing appear only once frames have run, so the map is left to settle
    // before the page's errors are read.
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
    expect(session.pageErrors).toEqual([]);
  });

  test.each<[string, string, unknown, string, string]>([
    [
      'a paint value of the wrong type',
      'circleLayer#add',
      layerArgs({ properties: { 'circle-radius': '"huge"' } }),
      'invalidLayer',
      'circle-radius',
    ],
    [
      "a minimum zoom beyond the renderer's range",
      'circleLayer#add',
      layerArgs({ minzoom: 30.0 }),
      'invalidLayer',
      'minzoom',
    ],
    [
      'an unknown filter operator',
      'circleLayer#add',
      layerArgs({ filter: '["nonsense", 1]' }),
      'invalidFilter',
      'nonsense',
    ],
    [
      'a source whose tiles are no list',
      'style#addSource',
      { sourceId: 'checked', properties: { type: 'raster', tiles: 'x', tileSize: 256 } },
      'invalidSource',
      'tiles',
    ],
  ])(
    "%s is refused by the renderer's validator, naming the fault",
    async (_what, method, args, code, named) => {
      const outcome = await call(method, args);
      // The message must contain the property, operator or field at fault, such as "minzoom" for
      // the value 30, so a general refusal with the right code is not enough.
      expect(outcome).toMatchObject({ ok: false, code, message: expect.stringContaining(named) });
      expect(await layerIds()).not.toContain('checked');
      // One of the rows adds a source under the id "checked" instead of a layer, so the sources
      // are looked at too.
      expect(
        await session.page.evaluate(
          (v) => window.hostHarness.rendererMap(v)!.getSource('checked'),
          viewId,
        ),
      ).toBeUndefined();
    },
  );

  test.each<[string, string, unknown]>([
    [
      'style#setFilter with a colour',
      'style#setFilter',
      { layerId: 'fits-circle', filter: '["to-color","red"]' },
    ],
    ['style#setFilter', 'style#setFilter', { layerId: 'fits-circle', filter: '["get","id"]' }],
    [
      'map#queryRenderedFeatures',
      'map#queryRenderedFeatures',
      { x: 10.0, y: 10.0, layerIds: [], filter: ['+', 1, 2] },
    ],
  ])('%s refuses a filter that is not boolean', async (_what, method, args) => {
    // The three filters yield a colour, a value of unknown type and a number. The first two are
    // sent as JSON text, the query's filter as a plain list.
    expect(await call(method, args)).toMatchObject({ ok: false, code: 'invalidFilter' });
  });
});

describe('coordinates must lie in the world', () => {
  // Each row has one value out of range among valid ones. In the batch the numbers are pairs with
  // the latitude first, so [0, 0, -1000, 0] holds a good point and a bad one, and the single bad
  // point is enough to refuse the whole call.
  test.each<[string, string, unknown]>([
    [
      'an animation to longitude 1e308',
      'camera#animate',
      { cameraUpdate: ['newLatLng', [0.0, 1e308]], duration: 300 },
    ],
    ['a move to latitude 91', 'camera#move', { cameraUpdate: ['newLatLngZoom', [91.0, 0.0], 3.0] }],
    [
      'a projection of longitude 1e308',
      'map#toScreenLocation',
      { latitude: 0.0, longitude: 1e308 },
    ],
    [
      'a batch projection with latitude -1000',
      'map#toScreenLocationBatch',
      { coordinates: { $float64: [0, 0, -1000, 0] } },
    ],
    ['ground size at latitude 200', 'map#getMetersPerPixelAtLatitude', { latitude: 200.0 }],
    [
      'an image source with a corner at latitude 1000',
      'style#addImageSource',
      {
        imageSourceId: 'far',
        bytes: { $bytes: PNG },
        length: PNG.length,
        coordinates: [
          [1000.0, 0.0],
          [1.0, 1.0],
          [0.0, 1.0],
          [0.0, 0.0],
        ],
      },
    ],
  ])('%s is refused at once', async (_what, method, args) => {
    const outcome = await call(method, args);
    expect(outcome).toMatchObject({ ok: false, code: 'invalidArguments' });
    // "invalidArguments" can have many causes; the message must name the latitude or the longitude
    // to show that the range was what failed.
    expect((outcome as { message: string }).message).toMatch(/latitude|longitude/);
  });

  test('the camera still answers afterwards and the page saw no error', async () => {
    // True means that the animation ran to its end; the next group shows the false given to one
    // that did not.
    expect(
      await ok('camera#animate', { cameraUpdate: ['newLatLng', [-33.8, 151.2]], duration: 50 }),
    ).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('camera commands always settle', () => {
  test('an animation whose renderer frames fail is answered false', async () => {
    // The throwing listener stays on the map for good, so the test uses a view that nothing else
    // shares.
    const id = await createReadyView();
    await session.page.evaluate((v) => {
      // A failure inside the renderer's animation frame, as a broken projection would throw.
      window.hostHarness.rendererMap(v)!.on('move', () => {
        throw new Error('frame failed');
      });
    }, id);
    const outcome = await call(
      'camera#animate',
      { cameraUpdate: ['newLatLngZoom', [10.0, 10.0], 5.0], duration: 200 },
      id,
    );
    // The failed animation is reported as an ordinary answer with the result false, not as an
    // error code. If the host gave no answer at all, the call above would stay pending until the
    // test timed out.
    expect(outcome).toEqual({ ok: true, result: false });
  });
});

describe('inline styles', () => {
  test('a malformed style document is refused and the shown style keeps working', async () => {
    const id = await createReadyView();
    const before = await session.page.evaluate(
      (v) => window.hostHarness.rendererMap(v)!.getStyle().layers.length,
      id,
    );
    // The three documents fail at different depths: the first is cut off and is not JSON, the
    // second is JSON with a number where the layers belong, and the third has the right shape but
    // an unknown layer type.
    for (const styleString of [
      '{"version": 8, "sources": {',
      '{"version": 8, "layers": 5}',
      '{"version": 8, "sources": {}, "layers": [{"id": "x", "type": "nonsense"}]}',
    ]) {
      expect(await call('map#update', { options: { styleString } }, id)).toMatchObject({
        ok: false,
        code: 'invalidArguments',
      });
    }
    // Adding a source succeeds only on a style that can still be edited. It adds no layer, so the
    // layer count must equal the one taken before the bad documents were sent.
    await ok('source#addGeoJson', { sourceId: 'after', geojson: POINTS }, id);
    expect(
      await session.page.evaluate((v) => {
        const map = window.hostHarness.rendererMap(v)!;
        return { layers: map.getStyle().layers.length, source: map.getSource('after')?.type };
      }, id),
    ).toEqual({ layers: before, source: 'geojson' });
  });
});

describe('GeoJSON is checked where it enters', () => {
  // Each entry holds a title, the bad value and the path the message must contain. The path leads
  // to the first fault: of the three bad features index 0 is named, and in the line string the
  // second position's longitude is `coordinates[1][0]`.
  const bad: [string, unknown, string][] = [
    ['a type of "Nonsense"', { type: 'Nonsense' }, 'at type'],
    [
      'string coordinates',
      { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: ['1', '2'] } },
      'at geometry.coordinates[0]',
    ],
    [
      'features that are not features',
      { type: 'FeatureCollection', features: [5, null, 'x'] },
      'at features[0]',
    ],
    [
      // JSON text carries Infinity as null; the standard codec carries it as it is.
      'a coordinate that is not finite',
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [Infinity, 0],
          ],
        },
      },
      'at geometry.coordinates[1][0]',
    ],
  ];
  // The first two methods take the data as JSON text and the third as a value. The infinite
  // coordinate therefore reaches the host as null in two cases and as Infinity in the third, and
  // must be refused at the same path each time.
  const methods: [string, (value: unknown) => [string, unknown]][] = [
    [
      'source#addGeoJson',
      (value) => ['source#addGeoJson', { sourceId: 'bad', geojson: JSON.stringify(value) }],
    ],
    [
      'source#setGeoJson',
      (value) => ['source#setGeoJson', { sourceId: 'points', geojson: JSON.stringify(value) }],
    ],
    [
      'style#addSource',
      (value) => [
        'style#addSource',
        { sourceId: 'bad', properties: { type: 'geojson', data: value } },
      ],
    ],
  ];
  // Crosses the three methods with the four bad values into twelve rows. `as const` keeps each row
  // a tuple, so the test's parameters get their own types.
  const cases = methods.flatMap(([name, make]) =>
    bad.map(([what, value, path]) => [name, what, ...make(value), path] as const),
  );

  test.each(cases)('%s refuses %s and names the path', async (_name, _what, method, args, path) => {
    const outcome = await call(method, args);
    expect(outcome).toMatchObject({ ok: false, code: 'invalidGeoJson' });
    expect((outcome as { message: string }).message).toContain(path);
  });

  test('style#addSource refuses GeoJSON data that is a number', async () => {
    expect(
      await call('style#addSource', { sourceId: 'bad', properties: { type: 'geojson', data: 5 } }),
    ).toMatchObject({ ok: false, code: 'invalidGeoJson' });
  });

  test('source#setFeature refuses a malformed feature and keeps the data', async () => {
    // The id matches the feature already in "points", which leaves the string coordinate as the
    // only fault.
    const feature = {
      type: 'Feature',
      id: 'a',
      properties: { id: 'a' },
      geometry: { type: 'Point', coordinates: ['x', 0] },
    };
    const outcome = await call('source#setFeature', {
      sourceId: 'points',
      geojsonFeature: JSON.stringify(feature),
    });
    expect(outcome).toMatchObject({ ok: false, code: 'invalidGeoJson' });
    expect((outcome as { message: string }).message).toContain('at geometry.coordinates[0]');
    // The feature is still there to be replaced by a sound one.
    const sound = { ...feature, geometry: { type: 'Point', coordinates: [151.0, -33.0] } };
    await ok('source#setFeature', { sourceId: 'points', geojsonFeature: JSON.stringify(sound) });
  });
});

describe('a removed view answers its pending calls', () => {
  test.each<[string, [string, unknown][]]>([
    [
      'an animation still running',
      [['camera#animate', { cameraUpdate: ['newLatLngZoom', [10.0, 10.0], 5.0], duration: 60000 }]],
    ],
    [
      'a style edit waiting for the style',
      [['source#addGeoJson', { sourceId: 'late', geojson: POINTS }]],
    ],
    [
      'a call queued behind one that waits for the style',
      [
        ['source#addGeoJson', { sourceId: 'late', geojson: POINTS }],
        ['map#getVisibleRegion', null],
      ],
    ],
  ])('%s is answered "mapRemoved"', async (_what, calls) => {
    const outcomes = await session.page.evaluate(async (sent) => {
      const harness = window.hostHarness;
      const id = harness.createView();
      const animates = sent[0]?.[0] === 'camera#animate';
      // An animation needs a map to run on, so that case waits for it. The style cases must not
      // wait, or the style might load and the calls be answered normally before the view is
      // removed.
      if (animates) await harness.invoke(id, 'map#waitForMap');
      // The replies are collected without awaiting them, since the view has to go while they are
      // pending. Sending and removing within one `evaluate` also avoids a round trip to the test
      // process in between.
      const replies = sent.map(([method, args]) => harness.invoke(id, method, args));
      // Once the calls have reached the host (the animation is under way), the view goes.
      await new Promise((resolve) => setTimeout(resolve, animates ? 100 : 0));
      harness.removeView(id);
      // Waits for every reply, so a call that the removal left unanswered would hang the test
      // instead of passing unnoticed.
      return Promise.all(replies);
    }, calls);
    for (const outcome of outcomes)
      expect(outcome).toMatchObject({ ok: false, code: 'mapRemoved' });
  });
});

describe('views removed at once', () => {
  test('views opened and removed within 50 ms leave no DOM nodes behind', async () => {
    const cdp = await session.page.context().newCDPSession(session.page);
    const nodesAfterCollection = async (): Promise<number> => {
      // Collecting garbage first leaves in the count only nodes that something still holds, rather
      // than nodes merely waiting to be freed.
      await cdp.send('HeapProfiler.collectGarbage');
      const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      return counters.nodes;
    };
    const rounds = (count: number) =>
      session.page.evaluate(async (n) => {
        const harness = window.hostHarness;
        for (let round = 0; round < n; round++) {
          const id = harness.createView();
          const started = harness.invoke(id, 'map#waitForMap');
          // The delay runs through 0, 7, 14 and on to 49, then 6, 13 and so on. Because 7 and 50
          // share no factor, the 40 rounds get 40 different delays and the removals fall at
          // different stages of a view's start.
          await new Promise((resolve) => setTimeout(resolve, (round * 7) % 50));
          harness.removeView(id, { forget: true });
          // The round ends when the host has answered, whatever the answer is, so no call from an
          // earlier round is still open when the nodes are counted.
          await started;
        }
      }, count);
    // Five warm-up rounds let whatever is created once per page exist before the first count, so
    // that the difference shows only what grows with each view.
    await rounds(5);
    const before = await nodesAfterCollection();
    await rounds(40);
    const after = await nodesAfterCollection();
    // 17 nodes a view would be 680; a few nodes of slack for the page's own bookkeeping.
    expect(after - before).toBeLessThan(40);
    await cdp.detach();
  });
});

describe('a server that sheds load', () => {
  test('tiles answered 503 are asked again after Retry-After, and the map fills in', async () => {
    const shedding = await openApp({ path: 'host_harness.html' });
    try {
      const asked = new Map<string, number>();
      let shedLeft = 4;
      // The route is set before the view is created, so that the first tile requests already pass
      // through it. It matches paths with three numbers in a row followed by a dot or an "@".
      await shedding.context.route(/\/maps\/v4\/[^?]+\/\d+\/\d+\/\d+[.@]/, async (route) => {
        // The query is cut off so that a repeated request counts as the same tile even if its
        // parameters differ.
        const url = route.request().url().split('?')[0]!;
        asked.set(url, (asked.get(url) ?? 0) + 1);
        // Only a tile's first request can be refused, so the four refusals fall on four different
        // tiles and each second request goes through. Nothing is awaited between counting and
        // lowering `shedLeft`, so requests arriving together cannot take the same refusal.
        if (shedLeft > 0 && asked.get(url) === 1) {
          shedLeft--;
          // Without the allow-origin header the browser would fail a cross-origin request as a
          // network error, and the page would not see the status 503.
          await route.fulfill({
            status: 503,
            headers: { 'retry-after': '1', 'access-control-allow-origin': '*' },
            body: 'busy',
          });
          return;
        }
        await route.continue();
      });
      await shedding.page.waitForSelector('body[data-ready]');
      const id = await shedding.page.evaluate(() =>
        window.hostHarness.createView({
          ...window.hostHarness.defaultCreationParams(),
          initialCameraPosition: { bearing: 0, target: [-36.85, 174.76], tilt: 0, zoom: 11 },
        }),
      );
      await shedding.page.evaluate(
        (v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded'),
        id,
      );
      // Idleness is awaited only after all four refusals have gone out; a map that settled sooner
      // would prove nothing about the repeats.
      await expect.poll(() => shedLeft, { timeout: 30_000 }).toBe(0);
      await shedding.page.evaluate((v) => window.hostHarness.waitForIdle(v, 60_000), id);
      const shedUrls = [...asked].filter(([, count]) => count > 1);
      // Every shed tile was asked exactly once more, and the map shows all its tiles.
      expect(shedUrls).toHaveLength(4);
      // A count of 2 is the refused request plus one repeat, so asking too often fails as well as
      // not asking again.
      expect(shedUrls.every(([, count]) => count === 2)).toBe(true);
      const missing = await shedding.page.evaluate((v) => {
        const map = window.hostHarness.rendererMap(v)!;
        const style = map.getStyle();
        // Collecting the names of unfinished sources makes a failure say which ones are missing.
        return Object.keys(style.sources).filter((name) => !map.isSourceLoaded(name));
      }, id);
      expect(missing).toEqual([]);
      expect(shedding.pageErrors).toEqual([]);
    } finally {
      // `afterAll` closes only the shared session, so this page is closed here even when an
      // expectation fails.
      await shedding.close();
    }
  });
});

describe('style reloads', () => {
  test('an edit that loses a race with a style reload says the style was replaced', async () => {
    const id = await createReadyView();
    await ok('source#addGeoJson', { sourceId: 'circles', geojson: POINTS }, id);
    // The replacement style is valid but empty, so it lacks the "circles" source that the edit
    // names.
    const style = JSON.stringify({ version: 8, sources: {}, layers: [] });
    // The library has not heard of the new style yet when it edits the old one's source.
    const [update, edit] = await session.page.evaluate(
      ([v, s, points]) =>
        Promise.all([
          window.hostHarness.invoke(v, 'map#update', { options: { styleString: s } }),
          window.hostHarness.invoke(v, 'source#setGeoJson', {
            sourceId: 'circles',
            geojson: points,
          }),
        ]),
      [id, style, POINTS] as const,
    );
    // Both calls are started in the same turn of the page, the update first, without waiting for
    // its answer. The update itself succeeds; only the edit loses.
    expect(update).toMatchObject({ ok: true });
    expect(edit).toEqual({
      ok: false,
      code: 'styleReplaced',
      message: expect.stringMatching(
        /^The map's style was replaced after "source#setGeoJson" was sent, and the new style lacks what it names \(.*circles.*\)$/,
      ),
    });
    // Once the library has heard of the new style, a missing source is a plain unknown source.
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded', 2),
      id,
    );
    // The event awaited above is this view's second style load, the first having come in
    // `createReadyView`. The same call now gets a different code, because it was sent after the
    // replacement was known.
    expect(
      await call('source#setGeoJson', { sourceId: 'circles', geojson: POINTS }, id),
    ).toMatchObject({ ok: false, code: 'unknownSource' });
  });
});
