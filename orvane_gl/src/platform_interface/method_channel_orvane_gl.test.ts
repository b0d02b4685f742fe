/*
 * Runs the method-channel binding against a scripted host and checks both directions of the wire:
 * the method name and argument map an operation sends, and the value or error it makes of the
 * reply. Tables hold operations as functions of the platform; a runner opens a binding, scripts
 * the host where a row needs it, runs the operation and inspects the outcome. The binding and its
 * host meet through a shared view id, and the start-up request is wiped from the host's call list
 * before the operation runs, so checks on that list see the operation's own traffic. A reply or
 * failure has to be scripted after the binding is opened and before the operation is called. Hosts
 * collect in one list that is emptied after each test.
 */
import type { Feature, GeoJSON } from 'geojson';
import { afterEach, describe, expect, test } from 'vitest';
import { MissingPluginException, PlatformException, Point } from '../services/index.ts';
import { CameraPosition, CameraUpdate } from './camera.ts';
import { LatLng, LatLngQuad } from './location.ts';
import { MethodChannelOrvaneGl, UninitializedChannelError } from './method_channel_orvane_gl.ts';
import { OrvaneGlPlatform } from './orvane_gl_platform_interface.ts';
import { GeojsonSourceProperties } from './source_properties.ts';
import { FakeHost } from './testing/fake_host.ts';

// View ids of this file; the messengers are process-wide, so each test gets a fresh channel.
let nextViewId = 1000;
/**
 * Hosts opened by the current test. A test that builds its own host must push it here too, or the
 * host stays registered after the test ends.
 */
const hosts: FakeHost[] = [];

// Popping takes each host off the list before it is disposed, so the list is empty when the next
// test starts and no host is disposed twice.
afterEach(() => {
  while (hosts.length > 0) hosts.pop()?.dispose();
});

/**
 * Opens a binding that has finished `initPlatform`, together with the host that answers it. The
 * host comes first because `initPlatform` waits for the reply to "map#waitForMap". No number kind
 * is passed, so the binding uses `defaultNumberKinds`, which is strict unless changed.
 */
async function openBinding(): Promise<{ platform: MethodChannelOrvaneGl; host: FakeHost }> {
  const host = FakeHost.forMap(nextViewId);
  hosts.push(host);
  const platform = new MethodChannelOrvaneGl();
  // The increment is postfix, so the binding gets the same id the host was made with; the first
  // pair shares 1000 and the next call starts at 1001.
  await platform.initPlatform(nextViewId++);
  // Drops the recorded "map#waitForMap", so that `onlyCall` and the checks for an empty list count
  // from here.
  host.calls.length = 0;
  return { platform, host };
}

/** The arguments of the only call the host received, checked for its method. */
function onlyCall(host: FakeHost, method: string): unknown {
  // Comparing the whole list of methods catches a missing or an extra request as well as a wrong
  // name, and it guarantees that `calls[0]` exists below.
  expect(host.calls.map((call) => call.method)).toEqual([method]);
  return host.calls[0].args;
}

/** Deep equality that also checks the key order of every map. */
function expectSameWire(actual: unknown, expected: unknown): void {
  // This comparison ignores key order: `{ a: 1, b: 2 }` equals `{ b: 2, a: 1 }` here.
  expect(actual).toEqual(expected);
  // `JSON.stringify` writes string keys in insertion order, so two maps with the same entries in a
  // different order give different texts and fail here. Expected maps in the tables must therefore
  // list their keys in the order the binding builds them.
  expect(JSON.stringify(actual, orderedKeys)).toBe(JSON.stringify(expected, orderedKeys));
}

/**
 * Replacer for `JSON.stringify` that leaves keys alone and only turns typed arrays into plain
 * lists. Without it the bytes 137, 80 would be written as `{"0":137,"1":80}` instead of
 * `[137,80]`. In the text a byte array and a list of numbers look the same, which is why the
 * argument runner checks the class of `bytes` separately.
 */
function orderedKeys(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array || value instanceof Float64Array) return Array.from(value);
  return value;
}

/**
 * A camera position as the host sends it, with the target as a latitude, longitude pair. The five
 * numbers all differ, so a decoder that mixed up two fields would fail the comparison.
 */
const positionWire = { bearing: 10.5, target: [1.5, 2.5], tilt: 30.5, zoom: 11.5 };
/**
 * Four bytes, which is where `length: 4` in the expected image arguments comes from.
 */
const bytes = new Uint8Array([137, 80, 78, 71]);
/**
 * Latitudes are 3.5 or 4.5 and longitudes 1.5 or 2.5, so no number serves as both and a swapped
 * pair shows. The wire order is top left, top right, bottom right, bottom left.
 */
const quad = new LatLngQuad({
  topLeft: new LatLng(4.5, 1.5),
  topRight: new LatLng(4.5, 2.5),
  bottomRight: new LatLng(3.5, 2.5),
  bottomLeft: new LatLng(3.5, 1.5),
});

/**
 * Argument for rows that are expected to fail before sending. It still has to be encodable: after
 * `dispose` the GeoJSON text is made before `_send` rejects the call, so a value that JSON text
 * cannot hold would produce a different error.
 */
const EMPTY_COLLECTION: GeoJSON = { type: 'FeatureCollection', features: [] };
/**
 * Complete down to its geometry for the same reason: `setFeatureForGeoJsonSource` encodes the
 * feature before it reaches the check for a removed view.
 */
const A_FEATURE: Feature = {
  type: 'Feature',
  properties: {},
  geometry: { type: 'Point', coordinates: [0, 0] },
};

// These tests build host and platform by hand, because the reply to "map#waitForMap" has to be
// scripted before `initPlatform` runs. Their fixed ids 1 and 2 lie below the range that starts at
// 1000, so they don't collide with `openBinding`.
describe('initPlatform', () => {
  test('opens the channel of the view id and waits for "map#waitForMap"', async () => {
    const host = FakeHost.forMap(1);
    hosts.push(host);
    // Holds the resolver of the pending reply once the host's handler has run. Until then it does
    // nothing, so calling it before the request has arrived would leave `initPlatform` waiting.
    let release: (value: null) => void = () => {};
    host.reply('map#waitForMap', () => new Promise((resolve) => (release = resolve)));
    const platform = new MethodChannelOrvaneGl();
    let ready = false;
    // Not awaited here, since the reply is still held back; the flag flips only when
    // `initPlatform` completes.
    const init = platform.initPlatform(1).then(() => (ready = true));
    // `initPlatform` passes no arguments, which the host sees as null. Waiting for this call also
    // proves that the channel name was built from view id 1.
    expect(await host.nextCall()).toEqual({ method: 'map#waitForMap', args: null });
    // Gives pending callbacks time to run. Without the pause `ready` could be false merely because
    // nothing had had a chance to set it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toBe(false);
    release(null);
    await init;
    expect(ready).toBe(true);
  });

  // `initPlatform` installs its event handler before it waits for "map#waitForMap", and a failed
  // wait doesn't take the handler away. Moving the installation behind the wait would lose the
  // style event sent at the end of this test.
  test('an error reply fails it, and events still reach the callbacks afterwards', async () => {
    const host = FakeHost.forMap(2).fail('map#waitForMap', {
      code: 'notReady',
      message: 'style failed',
      details: { attempt: 1 },
    });
    hosts.push(host);
    const platform = new MethodChannelOrvaneGl();
    const styleLoads: unknown[] = [];
    platform.styleLoadedCallbacks.add(() => styleLoads.push('loaded'));
    // Turns the rejection into a value so that several properties can be checked. Had the call
    // succeeded, `failure` would be undefined and the class check below would fail.
    const failure = await platform.initPlatform(2).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'notReady', message: 'style failed' });
    // Checked apart from code and message: the details are a structured value that has to survive
    // the trip through the codec.
    expect((failure as PlatformException).details).toEqual({ attempt: 1 });
    await host.sendEvent('map#onStyleLoaded');
    expect(styleLoads).toEqual(['loaded']);
  });

  // Importing the binding's module registers a factory that constructs a new
  // `MethodChannelOrvaneGl`. With a shared instance, two maps would compete for one channel field,
  // and disposing one would make the other reject its calls.
  test('createInstance makes a new binding each time', () => {
    const first = OrvaneGlPlatform.createInstance();
    expect(first).toBeInstanceOf(MethodChannelOrvaneGl);
    expect(OrvaneGlPlatform.createInstance()).not.toBe(first);
  });
});

/**
 * An operation takes its platform as a parameter, so the tables can be declared before any binding
 * exists and each test can pass in its own.
 */
type Operation = (platform: MethodChannelOrvaneGl) => Promise<unknown>;

// Null takes two forms on this wire. `queryRenderedFeatures` sends its filter as a structured
// value, so an absent one is null; `setFilter` and the vector layer calls send JSON text, so an
// absent one is the four-letter text `null`. Options left out, such as `minzoom`, are sent as null
// keys and not omitted.
describe('argument maps', () => {
  // Each row holds the title, the operation, the expected method and the expected arguments. Layer
  // properties are encoded value by value: the number 4 becomes the text `4`, and a colour string
  // keeps its quotes inside the text, `"#ffffff"`. A duration of 1500.9 is truncated to 1500, not
  // rounded to 1501.
  const cases: Array<[string, Operation, string, unknown]> = [
    [
      'updateMapOptions sends the update unchanged',
      (p) =>
        p.updateMapOptions({
          styleString: 'orvane://styles/orvane/dark-v10',
          compassEnabled: false,
        }),
      'map#update',
      { options: { styleString: 'orvane://styles/orvane/dark-v10', compassEnabled: false } },
    ],
    [
      'moveCamera sends the update list',
      (p) => p.moveCamera(CameraUpdate.newLatLngZoom(new LatLng(1.5, 2.5), 12.5)),
      'camera#move',
      { cameraUpdate: ['newLatLngZoom', [1.5, 2.5], 12.5] },
    ],
    [
      'animateCamera truncates the duration to whole milliseconds',
      (p) => p.animateCamera(CameraUpdate.zoomIn(), 1500.9),
      'camera#animate',
      { cameraUpdate: ['zoomIn'], duration: 1500 },
    ],
    [
      'animateCamera without a duration sends null',
      (p) => p.animateCamera(CameraUpdate.zoomBy(-0.5)),
      'camera#animate',
      { cameraUpdate: ['zoomBy', -0.5], duration: null },
    ],
    [
      'queryRenderedFeatures sends the filter as the expression itself',
      (p) => p.queryRenderedFeatures(new Point(10.5, 20.5), ['a', 'b'], ['==', ['get', 'k'], 'v']),
      'map#queryRenderedFeatures',
      { x: 10.5, y: 20.5, layerIds: ['a', 'b'], filter: ['==', ['get', 'k'], 'v'] },
    ],
    [
      'queryRenderedFeatures without a filter sends null',
      (p) => p.queryRenderedFeatures(new Point(1.5, 2.5), [], null),
      'map#queryRenderedFeatures',
      { x: 1.5, y: 2.5, layerIds: [], filter: null },
    ],
    [
      'getVisibleRegion sends no arguments',
      (p) => p.getVisibleRegion(),
      'map#getVisibleRegion',
      null,
    ],
    [
      'toScreenLocation sends the coordinate by name',
      (p) => p.toScreenLocation(new LatLng(-33.5, 151.5)),
      'map#toScreenLocation',
      { latitude: -33.5, longitude: 151.5 },
    ],
    [
      'toLatLng sends the point',
      (p) => p.toLatLng(new Point(3.5, 4.5)),
      'map#toLatLng',
      { x: 3.5, y: 4.5 },
    ],
    [
      'getMetersPerPixelAtLatitude sends the latitude',
      (p) => p.getMetersPerPixelAtLatitude(45.5),
      'map#getMetersPerPixelAtLatitude',
      { latitude: 45.5 },
    ],
    [
      'setTelemetryEnabled sends the flag',
      (p) => p.setTelemetryEnabled(false),
      'map#setTelemetryEnabled',
      { enabled: false },
    ],
    [
      'addSource sends the properties as a structured map',
      (p) => p.addSource('quakes', new GeojsonSourceProperties({ data: 'quakes.geojson' })),
      'style#addSource',
      {
        sourceId: 'quakes',
        properties: new GeojsonSourceProperties({ data: 'quakes.geojson' }).toJson(),
      },
    ],
    ['removeSource', (p) => p.removeSource('quakes'), 'style#removeSource', { sourceId: 'quakes' }],
    [
      'addGeoJsonSource sends the document as JSON text',
      (p) => p.addGeoJsonSource('points', { type: 'FeatureCollection', features: [] }),
      'source#addGeoJson',
      { sourceId: 'points', geojson: '{"type":"FeatureCollection","features":[]}' },
    ],
    [
      'setGeoJsonSource sends the document as JSON text',
      (p) =>
        p.setGeoJsonSource('points', {
          type: 'FeatureCollection',
          // GeoJSON allows a feature without a place; the types do not, but the wire must carry it.
          features: [{ type: 'Feature', id: 'a', properties: { size: 1.5 }, geometry: null }],
        } as unknown as GeoJSON),
      'source#setGeoJson',
      {
        sourceId: 'points',
        geojson:
          '{"type":"FeatureCollection","features":[{"type":"Feature","id":"a","properties":{"size":1.5},"geometry":null}]}',
      },
    ],
    [
      'setFeatureForGeoJsonSource sends the feature as JSON text',
      (p) =>
        p.setFeatureForGeoJsonSource('points', {
          type: 'Feature',
          id: 7,
          properties: {},
          geometry: { type: 'Point', coordinates: [1.5, 2] },
        }),
      'source#setFeature',
      {
        sourceId: 'points',
        geojsonFeature:
          '{"type":"Feature","id":7,"properties":{},"geometry":{"type":"Point","coordinates":[1.5,2]}}',
      },
    ],
    [
      'addCircleLayer without options sends every key, the filter as the text null',
      (p) =>
        p.addCircleLayer(
          'points',
          'circles',
          { 'circle-radius': 4, 'circle-color': '#ffffff' },
          { enableInteraction: true },
        ),
      'circleLayer#add',
      {
        sourceId: 'points',
        layerId: 'circles',
        belowLayerId: null,
        sourceLayer: null,
        minzoom: null,
        maxzoom: null,
        filter: 'null',
        enableInteraction: true,
        properties: { 'circle-radius': '4', 'circle-color': '"#ffffff"' },
      },
    ],
    [
      'addSymbolLayer with every option',
      (p) =>
        p.addSymbolLayer(
          'tiles',
          'labels',
          { 'text-field': ['get', 'name'], 'icon-size': 1.5 },
          {
            belowLayerId: 'water',
            sourceLayer: 'place',
            minzoom: 2.5,
            maxzoom: 14.5,
            filter: ['==', ['get', 'kind'], 'city'],
            enableInteraction: false,
          },
        ),
      'symbolLayer#add',
      {
        sourceId: 'tiles',
        layerId: 'labels',
        belowLayerId: 'water',
        sourceLayer: 'place',
        minzoom: 2.5,
        maxzoom: 14.5,
        filter: '["==",["get","kind"],"city"]',
        enableInteraction: false,
        properties: { 'text-field': '["get","name"]', 'icon-size': '1.5' },
      },
    ],
    [
      'addRasterLayer sends exactly six keys',
      (p) => p.addRasterLayer('sat', 'sat-layer', { 'raster-opacity': 0.5 }),
      'rasterLayer#add',
      {
        sourceId: 'sat',
        layerId: 'sat-layer',
        belowLayerId: null,
        minzoom: null,
        maxzoom: null,
        properties: { 'raster-opacity': '0.5' },
      },
    ],
    [
      'addHillshadeLayer with placement options',
      (p) =>
        p.addHillshadeLayer(
          'dem',
          'hills',
          { 'hillshade-shadow-color': '#000000' },
          { belowLayerId: 'roads', minzoom: 3.5, maxzoom: 12.5 },
        ),
      'hillshadeLayer#add',
      {
        sourceId: 'dem',
        layerId: 'hills',
        belowLayerId: 'roads',
        minzoom: 3.5,
        maxzoom: 12.5,
        properties: { 'hillshade-shadow-color': '"#000000"' },
      },
    ],
    ['removeLayer', (p) => p.removeLayer('hills'), 'style#removeLayer', { layerId: 'hills' }],
    [
      'setFilter sends the filter as JSON text',
      (p) => p.setFilter('labels', ['>=', ['get', 'pop'], 1000]),
      'style#setFilter',
      { layerId: 'labels', filter: '[">=",["get","pop"],1000]' },
    ],
    [
      'setFilter with null sends the text null',
      (p) => p.setFilter('labels', null),
      'style#setFilter',
      { layerId: 'labels', filter: 'null' },
    ],
    [
      'addImage sends the bytes with their length',
      (p) => p.addImage('cat', bytes, true),
      'style#addImage',
      { name: 'cat', bytes, length: 4, sdf: true },
    ],
    [
      'addImage of no bytes sends length 0 and sdf false by default',
      (p) => p.addImage('empty', new Uint8Array(0)),
      'style#addImage',
      { name: 'empty', bytes: new Uint8Array(0), length: 0, sdf: false },
    ],
    [
      'addImageSource sends the corners as latitude-first pairs',
      (p) => p.addImageSource('radar', bytes, quad),
      'style#addImageSource',
      {
        imageSourceId: 'radar',
        bytes,
        length: 4,
        coordinates: [
          [4.5, 1.5],
          [4.5, 2.5],
          [3.5, 2.5],
          [3.5, 1.5],
        ],
      },
    ],
    [
      'addLayer without zooms sends nulls',
      (p) => p.addLayer('radar-layer', 'radar'),
      'style#addLayer',
      { imageLayerId: 'radar-layer', imageSourceId: 'radar', minzoom: null, maxzoom: null },
    ],
    [
      'addLayerBelow',
      (p) => p.addLayerBelow('radar-layer', 'radar', 'labels', 2.5, 9.5),
      'style#addLayerBelow',
      {
        imageLayerId: 'radar-layer',
        imageSourceId: 'radar',
        belowLayerId: 'labels',
        minzoom: 2.5,
        maxzoom: 9.5,
      },
    ],
  ];

  test.each(cases)('%s', async (_title, operation, method, expected) => {
    const { platform, host } = await openBinding();
    // The fake host answers null, which the queries reject; only the request matters here.
    await operation(platform).catch(() => undefined);
    // Read after the operation has settled, so a request sent late or twice would be in the list
    // as well.
    const args = onlyCall(host, method);
    expectSameWire(args, expected);
    // Null has to be ruled out first: `typeof null` is "object", and `in` throws on null. Calls
    // without arguments, such as `getVisibleRegion`, arrive here as null.
    if (args !== null && typeof args === 'object' && 'bytes' in args) {
      // The text comparison flattens byte arrays to lists, so the class is checked on its own for
      // the two image calls.
      expect(args.bytes).toBeInstanceOf(Uint8Array);
    }
  });

  // Each operation hands its request to the channel before its first wait. An added wait ahead of
  // the send in one of them would let later calls overtake it, and a layer could then reach the
  // host before its source.
  test('requests reach the host in call order without waiting', async () => {
    const { platform, host } = await openBinding();
    // Building the array calls the five operations back to back, with no wait in between.
    const pending = [
      platform.addGeoJsonSource('s', { type: 'FeatureCollection', features: [] }),
      platform.addLineLayer('s', 'l', {}, { enableInteraction: true }),
      platform.setFilter('l', null),
      platform.removeLayer('l'),
      platform.removeSource('s'),
    ];
    await Promise.all(pending);
    expect(host.calls.map((call) => call.method)).toEqual([
      'source#addGeoJson',
      'lineLayer#add',
      'style#setFilter',
      'style#removeLayer',
      'style#removeSource',
    ]);
  });
});

// The binding writes latitude and longitude into slots 2i and 2i+1 of a scratch array that is
// reused from call to call, and reads the reply's x and y from the same slots.
describe('toScreenLocationBatch', () => {
  test('sends one float array of latitude, longitude pairs and pairs up the reply', async () => {
    const { platform, host } = await openBinding();
    // Four floats make two points: slots 0 and 1 give (10, 20.5), slots 2 and 3 give (30, 40.5).
    host.reply('map#toScreenLocationBatch', new Float64Array([10, 20.5, 30, 40.5]));
    const points = await platform.toScreenLocationBatch([
      new LatLng(1.5, 2.5),
      new LatLng(3.5, 4.5),
    ]);
    const args = onlyCall(host, 'map#toScreenLocationBatch') as { coordinates: unknown };
    // The class is checked first, because the next line copies the values into a plain list and
    // would accept a list just as well.
    expect(args.coordinates).toBeInstanceOf(Float64Array);
    expect(Array.from(args.coordinates as Float64Array)).toEqual([1.5, 2.5, 3.5, 4.5]);
    expect(points).toEqual([new Point(10, 20.5), new Point(30, 40.5)]);
  });

  // Both batches use the same scratch memory. The second needs two slots and overwrites the first
  // two of the four, so a request that kept a view instead of a copy would show the first batch as
  // 5, 6, 3, 4. It passes because the request is encoded, and so copied, during the call.
  test('batches sent one after another without waiting each carry their own positions', async () => {
    const { platform, host } = await openBinding();
    // One pair answers both batches. The number of points is taken from the reply's length, which
    // only has to be even.
    host.reply('map#toScreenLocationBatch', new Float64Array([0, 0]));
    const first = platform.toScreenLocationBatch([new LatLng(1, 2), new LatLng(3, 4)]);
    const second = platform.toScreenLocationBatch([new LatLng(5, 6)]);
    await Promise.all([first, second]);
    // Read after both calls have finished, when the scratch has already been overwritten by the
    // second batch.
    const sent = host.callsTo('map#toScreenLocationBatch') as { coordinates: Float64Array }[];
    expect(sent.map(({ coordinates }) => Array.from(coordinates))).toEqual([
      [1, 2, 3, 4],
      [5, 6],
    ]);
  });

  // Zero positions take a zero-length slice of the scratch and the request is still sent. A reply
  // of length 0 passes the even-length check, and the loop that builds points doesn't run.
  test('an empty sequence sends an empty array and yields no points', async () => {
    const { platform, host } = await openBinding();
    host.reply('map#toScreenLocationBatch', new Float64Array(0));
    expect(await platform.toScreenLocationBatch([])).toEqual([]);
    const args = host.lastArgs('map#toScreenLocationBatch') as { coordinates: Float64Array };
    expect(args.coordinates).toBeInstanceOf(Float64Array);
    expect(args.coordinates.length).toBe(0);
  });

  // Three floats leave a remainder of 1 when divided by 2, so the last pair has no y and the call
  // fails with a `RangeError`. A plain list is refused even though its numbers would form a full
  // pair: the reply must be a `Float64Array`.
  test.each([
    ['an odd number of floats', new Float64Array([1, 2, 3]), RangeError],
    ['a list of numbers instead of a float array', [1.5, 2.5], TypeError],
    ['null', null, TypeError],
  ])('a reply of %s fails', async (_title, reply, kind) => {
    const { platform, host } = await openBinding();
    host.reply('map#toScreenLocationBatch', reply);
    await expect(platform.toScreenLocationBatch([new LatLng(1.5, 2.5)])).rejects.toBeInstanceOf(
      kind,
    );
  });
});

// Corners and coordinates are normalised on the way in. A longitude of 190.5 wraps to 190.5 - 360
// = -169.5 and 181.5 to -178.5, while latitudes are clamped, 95.5 to 90 and -95.5 to -90. For
// `updateMapOptions`, `moveCamera` and `animateCamera` a null reply is a valid result and is
// passed on as null.
describe('reply decoding', () => {
  // Each row holds the title, the method, the scripted reply, the operation and a check. The check
  // receives the result as unknown and makes its own assertions, because the result types differ
  // from row to row.
  test.each<[string, string, unknown, Operation, (result: unknown) => void]>([
    [
      'updateMapOptions decodes the camera position',
      'map#update',
      positionWire,
      (p) => p.updateMapOptions({ compassEnabled: true }),
      (result) =>
        expect(
          (result as CameraPosition).equals(
            new CameraPosition({
              bearing: 10.5,
              target: new LatLng(1.5, 2.5),
              tilt: 30.5,
              zoom: 11.5,
            }),
          ),
        ).toBe(true),
    ],
    [
      'updateMapOptions completes with null for a null reply',
      'map#update',
      null,
      (p) => p.updateMapOptions({}),
      (result) => expect(result).toBeNull(),
    ],
    [
      'moveCamera returns the boolean',
      'camera#move',
      false,
      (p) => p.moveCamera(CameraUpdate.zoomOut()),
      (result) => expect(result).toBe(false),
    ],
    [
      'animateCamera returns null as is',
      'camera#animate',
      null,
      (p) => p.animateCamera(CameraUpdate.zoomOut()),
      (result) => expect(result).toBeNull(),
    ],
    [
      'queryRenderedFeatures parses each feature text, in order',
      'map#queryRenderedFeatures',
      { features: ['{"type":"Feature","id":2}', '{"type":"Feature","id":"b"}'] },
      (p) => p.queryRenderedFeatures(new Point(1.5, 1.5), [], null),
      (result) =>
        expect(result).toEqual([
          { type: 'Feature', id: 2 },
          { type: 'Feature', id: 'b' },
        ]),
    ],
    [
      'queryRenderedFeatures with no features yields an empty list',
      'map#queryRenderedFeatures',
      { features: [] },
      (p) => p.queryRenderedFeatures(new Point(1.5, 1.5), [], null),
      (result) => expect(result).toEqual([]),
    ],
    [
      'getVisibleRegion normalises both corners',
      'map#getVisibleRegion',
      { sw: [10.5, 190.5], ne: [95.5, 20.5] },
      (p) => p.getVisibleRegion(),
      (result) =>
        expect(String(result)).toBe('LatLngBounds(LatLng(10.5, -169.5), LatLng(90.0, 20.5))'),
    ],
    [
      'toScreenLocation accepts whole-number coordinates',
      'map#toScreenLocation',
      { x: 120, y: 80.5 },
      (p) => p.toScreenLocation(new LatLng(1.5, 1.5)),
      (result) => expect(result).toEqual(new Point(120, 80.5)),
    ],
    [
      'toLatLng normalises the coordinate',
      'map#toLatLng',
      { latitude: -95.5, longitude: 181.5 },
      (p) => p.toLatLng(new Point(1.5, 1.5)),
      (result) => expect(String(result)).toBe('LatLng(-90.0, -178.5)'),
    ],
    [
      'getMetersPerPixelAtLatitude reads "metersperpixel"',
      'map#getMetersPerPixelAtLatitude',
      { metersperpixel: 2.25 },
      (p) => p.getMetersPerPixelAtLatitude(10.5),
      (result) => expect(result).toBe(2.25),
    ],
    [
      'getTelemetryEnabled returns the boolean',
      'map#getTelemetryEnabled',
      true,
      (p) => p.getTelemetryEnabled(),
      (result) => expect(result).toBe(true),
    ],
  ])('%s', async (_title, method, reply, operation, check) => {
    const { platform, host } = await openBinding();
    host.reply(method, reply);
    // The operation is awaited before the check runs, so a rejected reply fails the test with the
    // binding's own error.
    check(await operation(platform));
  });

  // Replies aren't coerced: the text "true" and the number 1 don't count as booleans, nor the text
  // "2.5" as a number. Null is refused here by operations that must return a value, unlike the
  // camera calls, which pass it on.
  test.each<[string, string, unknown, Operation]>([
    ['getVisibleRegion: null', 'map#getVisibleRegion', null, (p) => p.getVisibleRegion()],
    [
      'getVisibleRegion: a text longitude',
      'map#getVisibleRegion',
      { sw: [1.5, '2.5'], ne: [2.5, 3.5] },
      (p) => p.getVisibleRegion(),
    ],
    [
      'getMetersPerPixelAtLatitude: a text',
      'map#getMetersPerPixelAtLatitude',
      { metersperpixel: '2.5' },
      (p) => p.getMetersPerPixelAtLatitude(1.5),
    ],
    ['getTelemetryEnabled: null', 'map#getTelemetryEnabled', null, (p) => p.getTelemetryEnabled()],
    ['getTelemetryEnabled: a number', 'map#getTelemetryEnabled', 1, (p) => p.getTelemetryEnabled()],
    ['moveCamera: a text', 'camera#move', 'true', (p) => p.moveCamera(CameraUpdate.zoomIn())],
    [
      'updateMapOptions: a position without zoom',
      'map#update',
      { bearing: 0.5, target: [1.5, 2.5], tilt: 0.5 },
      (p) => p.updateMapOptions({}),
    ],
    [
      'queryRenderedFeatures: a feature that is not text',
      'map#queryRenderedFeatures',
      { features: [{ type: 'Feature' }] },
      (p) => p.queryRenderedFeatures(new Point(1.5, 1.5), [], null),
    ],
    [
      'queryRenderedFeatures: no map',
      'map#queryRenderedFeatures',
      ['{}'],
      (p) => p.queryRenderedFeatures(new Point(1.5, 1.5), [], null),
    ],
    [
      'toLatLng: a text latitude',
      'map#toLatLng',
      { latitude: '1.5', longitude: 2.5 },
      (p) => p.toLatLng(new Point(1.5, 1.5)),
    ],
    [
      'toScreenLocation: a missing y',
      'map#toScreenLocation',
      { x: 1.5 },
      (p) => p.toScreenLocation(new LatLng(1.5, 1.5)),
    ],
  ])(
    'a wrong-shaped reply fails with a TypeError (%s)',
    async (_title, method, reply, operation) => {
      const { platform, host } = await openBinding();
      host.reply(method, reply);
      await expect(operation(platform)).rejects.toBeInstanceOf(TypeError);
    },
  );

  // The reply has the right shape, a list holding a text, so the shape checks pass and
  // `JSON.parse` fails. Its `SyntaxError` reaches the caller unwrapped, which keeps broken text
  // apart from the `TypeError` of a wrong shape.
  test('a feature text that is not JSON fails', async () => {
    const { platform, host } = await openBinding();
    host.reply('map#queryRenderedFeatures', { features: ['{not json'] });
    await expect(
      platform.queryRenderedFeatures(new Point(1.5, 1.5), [], null),
    ).rejects.toBeInstanceOf(SyntaxError);
  });
});

// One operation of each group, for the failure kinds that every operation shares.
const representatives: Array<[string, string, Operation]> = [
  ['updateMapOptions', 'map#update', (p) => p.updateMapOptions({ compassEnabled: true })],
  ['animateCamera', 'camera#animate', (p) => p.animateCamera(CameraUpdate.zoomIn(), 300)],
  ['toLatLng', 'map#toLatLng', (p) => p.toLatLng(new Point(1.5, 1.5))],
  [
    'setGeoJsonSource',
    'source#setGeoJson',
    (p) => p.setGeoJsonSource('s', { type: 'FeatureCollection', features: [] }),
  ],
  [
    'addFillLayer',
    'fillLayer#add',
    (p) => p.addFillLayer('s', 'l', {}, { enableInteraction: true }),
  ],
  ['addImage', 'style#addImage', (p) => p.addImage('i', bytes)],
];

// Covers three sources of failure: the host answers with an error or not at all, the binding is
// not open or already disposed, and the arguments are refused before anything is sent.
describe('failures', () => {
  // An error reply rejects the channel call itself, so it bypasses the decoding of the reply and
  // arrives with its code, message and details as the host gave them.
  test.each(representatives)(
    '%s passes an error reply on unchanged',
    async (_name, method, operation) => {
      const { platform, host } = await openBinding();
      host.fail(method, {
        code: 'styleError',
        message: `${method} failed`,
        details: ['detail', 2],
      });
      const failure = await operation(platform).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: 'styleError', message: `${method} failed` });
      expect((failure as PlatformException).details).toEqual(['detail', 2]);
    },
  );

  // A method the host doesn't implement surfaces as `MissingPluginException`, a different class
  // from the error reply above, so callers can tell the two apart.
  test.each(representatives)('%s fails as not implemented', async (_name, method, operation) => {
    const { platform, host } = await openBinding();
    host.notImplemented(method);
    await expect(operation(platform)).rejects.toBeInstanceOf(MissingPluginException);
  });

  // Lists each operation that sends a request of its own, not just one per group, because they
  // reach the channel by different routes: some through `_invoke`, others by reading the channel
  // first and encoding afterwards. A new operation needs a row here, with arguments that can be
  // encoded.
  const everyOperation: Array<[string, Operation]> = [
    ['updateMapOptions', (p) => p.updateMapOptions({})],
    ['animateCamera', (p) => p.animateCamera(CameraUpdate.zoomIn())],
    ['moveCamera', (p) => p.moveCamera(CameraUpdate.zoomIn())],
    ['queryRenderedFeatures', (p) => p.queryRenderedFeatures(new Point(1, 1), [], null)],
    ['getVisibleRegion', (p) => p.getVisibleRegion()],
    ['toScreenLocation', (p) => p.toScreenLocation(new LatLng(1, 1))],
    ['toScreenLocationBatch', (p) => p.toScreenLocationBatch([])],
    ['toLatLng', (p) => p.toLatLng(new Point(1, 1))],
    ['getMetersPerPixelAtLatitude', (p) => p.getMetersPerPixelAtLatitude(1)],
    ['setTelemetryEnabled', (p) => p.setTelemetryEnabled(true)],
    ['getTelemetryEnabled', (p) => p.getTelemetryEnabled()],
    ['addSource', (p) => p.addSource('s', new GeojsonSourceProperties({ data: 'x' }))],
    ['removeSource', (p) => p.removeSource('s')],
    ['addGeoJsonSource', (p) => p.addGeoJsonSource('s', EMPTY_COLLECTION)],
    ['setGeoJsonSource', (p) => p.setGeoJsonSource('s', EMPTY_COLLECTION)],
    ['setFeatureForGeoJsonSource', (p) => p.setFeatureForGeoJsonSource('s', A_FEATURE)],
    ['addSymbolLayer', (p) => p.addSymbolLayer('s', 'l', {}, { enableInteraction: true })],
    ['addLineLayer', (p) => p.addLineLayer('s', 'l', {}, { enableInteraction: true })],
    ['addCircleLayer', (p) => p.addCircleLayer('s', 'l', {}, { enableInteraction: true })],
    ['addFillLayer', (p) => p.addFillLayer('s', 'l', {}, { enableInteraction: true })],
    ['addRasterLayer', (p) => p.addRasterLayer('s', 'l', {})],
    ['addHillshadeLayer', (p) => p.addHillshadeLayer('s', 'l', {})],
    ['removeLayer', (p) => p.removeLayer('l')],
    ['setFilter', (p) => p.setFilter('l', null)],
    ['addImage', (p) => p.addImage('i', bytes)],
    ['addImageSource', (p) => p.addImageSource('i', bytes, quad)],
    ['addLayer', (p) => p.addLayer('l', 'i')],
    ['addLayerBelow', (p) => p.addLayerBelow('l', 'i', 'b')],
  ];

  // Reading the channel throws when `initPlatform` hasn't run. The failure must still arrive as a
  // rejected promise: async methods turn the throw into one, and the GeoJSON calls, which are not
  // async, catch it themselves. A synchronous throw would escape before `rejects` could look at
  // it.
  test.each(everyOperation)(
    '%s before initPlatform fails with the uninitialised-channel error',
    async (_name, operation) => {
      await expect(operation(new MethodChannelOrvaneGl())).rejects.toBeInstanceOf(
        UninitializedChannelError,
      );
    },
  );

  // `dispose` leaves the channel field set, so these calls get past the uninitialised check and
  // are stopped by the disposed flag in `_send`. Without that flag they would go out to a view
  // that no longer listens and fail as not implemented.
  test.each(everyOperation)(
    '%s after dispose fails as "mapRemoved", like a call the removal cut short, and sends nothing',
    async (_name, operation) => {
      const { platform, host } = await openBinding();
      // Needs the opened binding, since `dispose` reads the channel to remove its event handler.
      platform.dispose();
      const failure = await operation(platform).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: 'mapRemoved' });
      // The list was emptied by `openBinding`, so this also shows that `dispose` itself sends
      // nothing.
      expect(host.calls).toEqual([]);
    },
  );

  // Plain `JSON.stringify` would let these values through in altered form: NaN, Infinity and a
  // function inside a list become null, and a Map becomes `{}`. The binding's own encoder throws
  // instead, and it runs while the arguments are being built, so the request never starts.
  test.each<[string, Operation]>([
    [
      'a NaN property value',
      (p) => p.addCircleLayer('s', 'l', { 'circle-radius': NaN }, { enableInteraction: true }),
    ],
    [
      'a Map property value',
      (p) => p.addLineLayer('s', 'l', { 'line-color': new Map() }, { enableInteraction: true }),
    ],
    [
      'an infinite coordinate in GeoJSON',
      (p) => p.setGeoJsonSource('s', { type: 'Point', coordinates: [Infinity, 0] }),
    ],
    // Callers without types can still pass anything; the binding refuses it before sending.
    ['a function in a filter', (p) => p.setFilter('l', ['==', (() => 1) as unknown as number, 2])],
  ])('%s fails with a TypeError and sends nothing', async (_title, operation) => {
    const { platform, host } = await openBinding();
    await expect(operation(platform)).rejects.toBeInstanceOf(TypeError);
    expect(host.calls).toEqual([]);
  });

  // The duration is checked before the request is sent. Zero is accepted, and a missing duration
  // is sent as null; a negative or non-finite one fails with a `RangeError` rather than the
  // `TypeError` used for values that can't be encoded.
  test.each([-1, NaN, Infinity])('animateCamera refuses a duration of %s ms', async (duration) => {
    const { platform, host } = await openBinding();
    await expect(platform.animateCamera(CameraUpdate.zoomIn(), duration)).rejects.toBeInstanceOf(
      RangeError,
    );
    expect(host.calls).toEqual([]);
  });
});
