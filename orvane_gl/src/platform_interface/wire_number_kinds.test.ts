/**
 * Number kinds on the wire: every field the protocol types as a double travels as a float64 even
 * when its value is whole, integer fields as integers; a strict binding refuses the wrong kind.
 * The requests are caught as bytes and decoded with the kind-keeping codec, so a whole double
 * shows up as a `Float64` and an integer as a plain number.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  Float64,
  KindKeepingMethodCodec,
  MethodCall,
  Offset,
  Point,
  StandardMethodCodec,
  float64,
  platformMessenger,
  platformViewRegistry,
} from '../services/index.ts';
import { deleteOfflineRegion, downloadOfflineRegion } from '../map/global.ts';
import { OfflineRegionDefinition } from '../map/offline_region.ts';
import { CameraPosition, CameraUpdate } from './camera.ts';
import { GLOBAL_CHANNEL, VIEW_TYPE, mapChannelName } from './channel_names.ts';
import { LatLng, LatLngBounds, LatLngQuad } from './location.ts';
import { MethodChannelOrvaneGl } from './method_channel_orvane_gl.ts';
import { FakeHost } from './testing/fake_host.ts';
import { CameraTargetBounds, MinMaxZoomPreference } from './ui.ts';
import {
  GeojsonSourceProperties,
  ImageSourceProperties,
  RasterDemSourceProperties,
  RasterSourceProperties,
  VectorSourceProperties,
  type SourceProperties,
} from './source_properties.ts';

/**
 * Short for `float64`, because the tables below use it in almost every row. In an expected value
 * `F(11)` and `11` are not equal, so writing one or the other states which number kind must
 * arrive.
 */
const F = float64;
/**
 * Counts up for every binding opened here, so two tests do not share a view id or the channel name
 * made from it.
 */
let nextViewId = 5000;
/**
 * Undo steps that the helpers below push while a test runs; `afterEach` empties the list, so a
 * test needs no teardown of its own.
 */
const cleanups: (() => void)[] = [];

afterEach(() => {
  // Runs the newest step first and takes it off the list before calling it, so a step that throws
  // is not run a second time after the next test.
  while (cleanups.length > 0) cleanups.pop()?.();
});

/** Catches the request bytes of one call on `channel`, answering it with `reply`. */
function catchRequest(channel: string, reply: unknown = null): { bytes: () => Uint8Array } {
  // Null means that no request has come yet, which `bytes` reports as an error of its own.
  let caught: Uint8Array | null = null;
  platformMessenger.setMessageHandler(channel, (message) => {
    // Keeps the first request. Later ones on the same channel are still answered but do not
    // replace it, so a follow-up call cannot change what the test decodes.
    caught ??= message;
    // The reply goes through the standard codec, so a plain whole number in it travels as an
    // integer. Where a strict binding reads a double, the test must pass `F(2)` and not `2`.
    return StandardMethodCodec.encodeSuccessEnvelope(reply);
  });
  cleanups.push(() => platformMessenger.setMessageHandler(channel, null));
  return {
    // A function and not a value, because the request arrives after `catchRequest` has returned.
    // Call it once the platform call has been awaited; before that it throws.
    bytes: () => {
      if (caught === null) throw new Error(`No request on ${channel}`);
      return caught;
    },
  };
}

/** A binding whose channel is open; the next request on it is caught. */
async function openBinding(reply: unknown = null) {
  // The order matters here: the fake host is in place while `initPlatform` runs and is disposed
  // before `catchRequest` sets its handler. Start-up traffic is therefore over by then, and the
  // first bytes caught belong to the call under test.
  const viewId = nextViewId++;
  const host = FakeHost.forMap(viewId);
  const platform = new MethodChannelOrvaneGl({ numberKinds: 'strict' });
  await platform.initPlatform(viewId);
  host.dispose();
  return { platform, request: catchRequest(mapChannelName(viewId), reply) };
}

function decodedWithKinds(bytes: Uint8Array): MethodCall {
  return KindKeepingMethodCodec.decodeMethodCall(bytes);
}

/**
 * The corners are whole numbers on purpose. A fraction such as 19.5 would travel as a float64
 * without any marking, so it could not show whether the binding marked the value.
 */
const bounds = new LatLngBounds({
  southwest: new LatLng(19, -161),
  northeast: new LatLng(23, -154),
});

describe('camera commands', () => {
  // Looks at the raw bytes, without the decoder the other tests rely on, so a mistake shared by
  // encoder and decoder cannot hide here.
  test('zoomTo(11) sends tag 6 with the bytes of 11.0, never an int32 11', async () => {
    const { platform, request } = await openBinding(true);
    await platform.moveCamera(CameraUpdate.zoomTo(11));
    const bytes = Array.from(request.bytes());
    // The eight bytes of the double in the machine's own byte order. On a little-endian machine
    // 11.0 is 0, 0, 0, 0, 0, 0, 38, 64. Zero padding in front cannot cause an early match, since
    // 38 and 64 must be the seventh and eighth bytes of the run.
    const eleven = Array.from(new Uint8Array(new Float64Array([11]).buffer));
    const at = indexOfRun(bytes, eleven);
    // Rules out -1, the result for no match, and also 0, which would leave no room for a tag in
    // front of the double.
    expect(at).toBeGreaterThan(0);
    // The float64's tag sits before its padding to a multiple of 8.
    const padding = bytes.slice(0, at).reverse();
    // The bytes before the double are reversed, so the first non-zero one is the nearest to it.
    // With 6, 0, 0, 0 in front of the double, the reversed list starts 0, 0, 0, 6 and the index is
    // 3. If all were zero the index would be -1, the lookup undefined, and the next check would
    // fail.
    const tagIndex = padding.findIndex((byte) => byte !== 0);
    expect(padding[tagIndex]).toBe(6);
    // The form an integer 11 would take: tag 3, then 11 as four little-endian bytes.
    expect(indexOfRun(bytes, [3, 11, 0, 0, 0])).toBe(-1);
  });

  // Each row holds a label, the command and the list it must become on the wire. The bounds row
  // gives two paddings and expects four, so filled-in zeros must be doubles too. `zoomIn` carries
  // no number and must pass through as a bare name.
  test.each<[string, CameraUpdate, unknown[]]>([
    ['newLatLng', CameraUpdate.newLatLng(new LatLng(1, 2)), ['newLatLng', [F(1), F(2)]]],
    [
      'newLatLngZoom',
      CameraUpdate.newLatLngZoom(new LatLng(1, 2), 11),
      ['newLatLngZoom', [F(1), F(2)], F(11)],
    ],
    [
      'newLatLngBounds with whole paddings',
      CameraUpdate.newLatLngBounds(bounds, { left: 10, top: 20 }),
      [
        'newLatLngBounds',
        [
          [F(19), F(-161)],
          [F(23), F(-154)],
        ],
        F(10),
        F(20),
        F(0),
        F(0),
      ],
    ],
    [
      'newCameraPosition',
      CameraUpdate.newCameraPosition(
        new CameraPosition({ target: new LatLng(1, 2), zoom: 11, bearing: 90, tilt: 30 }),
      ),
      ['newCameraPosition', { bearing: F(90), target: [F(1), F(2)], tilt: F(30), zoom: F(11) }],
    ],
    ['scrollBy', CameraUpdate.scrollBy(10, -20), ['scrollBy', F(10), F(-20)]],
    ['zoomBy', CameraUpdate.zoomBy(2), ['zoomBy', F(2)]],
    [
      'zoomBy with a focus',
      CameraUpdate.zoomBy(-1, new Offset(30, 40)),
      ['zoomBy', F(-1), [F(30), F(40)]],
    ],
    ['bearingTo', CameraUpdate.bearingTo(90), ['bearingTo', F(90)]],
    ['tiltTo', CameraUpdate.tiltTo(30), ['tiltTo', F(30)]],
    ['zoomIn', CameraUpdate.zoomIn(), ['zoomIn']],
  ])('%s sends its numbers as doubles', async (_name, update, expected) => {
    const { platform, request } = await openBinding(true);
    await platform.moveCamera(update);
    expect(decodedWithKinds(request.bytes()).arguments).toEqual({ cameraUpdate: expected });
  });

  test('camera#animate sends the duration as an integer and the command as doubles', async () => {
    const { platform, request } = await openBinding(true);
    // The fraction shows how the duration becomes an integer: 1500.9 is cut to 1500, whereas
    // rounding would give 1501.
    await platform.animateCamera(CameraUpdate.zoomTo(11), 1500.9);
    const args = decodedWithKinds(request.bytes()).arguments as Record<string, unknown>;
    expect(args).toEqual({ cameraUpdate: ['zoomTo', F(11)], duration: 1500 });
    expect(args['duration']).not.toBeInstanceOf(Float64);
  });
});

describe('queries, conversions and style calls', () => {
  // Each row holds a label, the call, the host's reply and the expected arguments. Replies are
  // read strictly as well, so they use fractions or `F` where a double is due. Some numbers must
  // stay integers: the 3 inside the query filter, and the tracking mode 1 next to the marked zoom
  // limits.
  test.each<[string, (platform: MethodChannelOrvaneGl) => Promise<unknown>, unknown, unknown]>([
    [
      'toScreenLocation',
      (p) => p.toScreenLocation(new LatLng(1, 2)),
      { x: 1.5, y: 2.5 },
      { latitude: F(1), longitude: F(2) },
    ],
    [
      'toLatLng',
      (p) => p.toLatLng(new Point(10, 20)),
      { latitude: F(1), longitude: F(2) },
      { x: F(10), y: F(20) },
    ],
    [
      'getMetersPerPixelAtLatitude',
      (p) => p.getMetersPerPixelAtLatitude(45),
      { metersperpixel: F(2) },
      { latitude: F(45) },
    ],
    [
      'queryRenderedFeatures',
      (p) => p.queryRenderedFeatures(new Point(10, 20), ['a'], ['==', 'rank', 3]),
      { features: [] },
      { x: F(10), y: F(20), layerIds: ['a'], filter: ['==', 'rank', 3] },
    ],
    [
      'addLayer',
      (p) => p.addLayer('image-layer', 'image-source', 3, 10),
      null,
      { imageLayerId: 'image-layer', imageSourceId: 'image-source', minzoom: F(3), maxzoom: F(10) },
    ],
    [
      'addCircleLayer',
      (p) =>
        p.addCircleLayer('s', 'l', { 'circle-radius': 4 }, { minzoom: 3, enableInteraction: true }),
      null,
      {
        sourceId: 's',
        layerId: 'l',
        belowLayerId: null,
        sourceLayer: null,
        minzoom: F(3),
        maxzoom: null,
        filter: 'null',
        enableInteraction: true,
        // JSON texts keep their form: an integer stays "4".
        properties: { 'circle-radius': '4' },
      },
    ],
    [
      'addImageSource',
      (p) =>
        p.addImageSource(
          'image',
          new Uint8Array([1, 2]),
          new LatLngQuad({
            topLeft: new LatLng(4, 1),
            topRight: new LatLng(4, 2),
            bottomRight: new LatLng(3, 2),
            bottomLeft: new LatLng(3, 1),
          }),
        ),
      null,
      {
        imageSourceId: 'image',
        bytes: new Uint8Array([1, 2]),
        length: 2,
        coordinates: [
          [F(4), F(1)],
          [F(4), F(2)],
          [F(3), F(2)],
          [F(3), F(1)],
        ],
      },
    ],
    [
      'updateMapOptions',
      (p) =>
        p.updateMapOptions({
          minMaxZoomPreference: new MinMaxZoomPreference({ minZoom: 3, maxZoom: 10 }).toJson(),
          cameraTargetBounds: new CameraTargetBounds(bounds).toJson(),
          myLocationTrackingMode: 1,
          compassEnabled: true,
        }),
      null,
      {
        options: {
          minMaxZoomPreference: [F(3), F(10)],
          cameraTargetBounds: [
            [
              [F(19), F(-161)],
              [F(23), F(-154)],
            ],
          ],
          myLocationTrackingMode: 1,
          compassEnabled: true,
        },
      },
    ],
  ])('%s marks its double arguments', async (_name, run, reply, expected) => {
    const { platform, request } = await openBinding(reply);
    // Waits for the reply to be read too, so a row also fails if the binding rejects its reply.
    await run(platform);
    expect(decodedWithKinds(request.bytes()).arguments).toEqual(expected);
  });

  // The bounds expected for the tiled sources below, which are created without any. The order is
  // west, south, east, north, so longitude comes first, unlike the latitude-first pairs of the
  // camera commands. The whole 180 must be marked just like the fractional latitude.
  const world = [F(-180), F(-85.051129), F(180), F(85.051129)];
  // The sources are given few properties, so most expected numbers are defaults, which must be
  // marked like given values. The two geojson rows differ in `clusterMaxZoom`: the key is expected
  // only where the source sets it. Image corners are longitude first and keep the order they were
  // given in.
  test.each<[string, SourceProperties, Record<string, unknown>]>([
    [
      'a geojson source',
      new GeojsonSourceProperties({ data: { type: 'FeatureCollection', features: [] } }),
      {
        type: 'geojson',
        // The data is any value: its numbers keep the kind they have.
        data: { type: 'FeatureCollection', features: [] },
        maxzoom: F(18),
        buffer: F(128),
        tolerance: F(0.375),
        cluster: false,
        clusterRadius: F(50),
        lineMetrics: false,
        generateId: false,
      },
    ],
    [
      'a geojson source with a cluster zoom',
      new GeojsonSourceProperties({ cluster: true, clusterMaxZoom: 14 }),
      {
        type: 'geojson',
        maxzoom: F(18),
        buffer: F(128),
        tolerance: F(0.375),
        cluster: true,
        clusterRadius: F(50),
        clusterMaxZoom: F(14),
        lineMetrics: false,
        generateId: false,
      },
    ],
    [
      'a vector source',
      new VectorSourceProperties({ url: 'orvane://tiles' }),
      {
        type: 'vector',
        url: 'orvane://tiles',
        bounds: world,
        scheme: 'xyz',
        minzoom: F(0),
        maxzoom: F(22),
      },
    ],
    [
      'a raster source',
      new RasterSourceProperties({ tiles: ['https://t/{z}/{x}/{y}.png'], tileSize: 256 }),
      {
        type: 'raster',
        tiles: ['https://t/{z}/{x}/{y}.png'],
        bounds: world,
        minzoom: F(0),
        maxzoom: F(22),
        tileSize: F(256),
        scheme: 'xyz',
      },
    ],
    [
      'a raster-dem source',
      new RasterDemSourceProperties({ url: 'orvane://dem' }),
      {
        type: 'raster-dem',
        url: 'orvane://dem',
        bounds: world,
        minzoom: F(0),
        maxzoom: F(22),
        tileSize: F(512),
        encoding: 'orvane',
      },
    ],
    [
      'an image source',
      new ImageSourceProperties({
        url: 'assets/sydney.png',
        coordinates: [
          [151, -33],
          [152, -33],
          [152, -34],
          [151, -34],
        ],
      }),
      {
        type: 'image',
        url: 'assets/sydney.png',
        coordinates: [
          [F(151), F(-33)],
          [F(152), F(-33)],
          [F(152), F(-34)],
          [F(151), F(-34)],
        ],
      },
    ],
  ])(
    'addSource of %s sends its zooms, sizes and places as doubles',
    async (_kind, source, expected) => {
      const { platform, request } = await openBinding();
      await platform.addSource('s', source);
      expect(decodedWithKinds(request.bytes()).arguments).toEqual({
        sourceId: 's',
        properties: expected,
      });
    },
  );

  test('the creation parameters carry the camera and the zoom limits as doubles', () => {
    // The element is only inspected, never mounted: the factory is not called.
    platformViewRegistry.registerViewFactory(VIEW_TYPE, () => {
      // Makes the test fail loudly if building the element ever calls the factory.
      throw new Error('not mounted');
    });
    // `initPlatform` is not called: `buildView` returns its element without an open channel, and
    // the parameters are read from that element's props.
    const platform = new MethodChannelOrvaneGl();
    const element = platform.buildView(
      {
        initialCameraPosition: new CameraPosition({ target: new LatLng(1, 2), zoom: 11 }).toMap(),
        options: { minMaxZoomPreference: [3, null], myLocationRenderMode: 1 },
        accessToken: null,
        onAttributionClickOverride: false,
        dragEnabled: true,
      },
      () => {},
      null,
    );
    const params = (element.props as { creationParams?: unknown }).creationParams;
    // Reports missing parameters here, before they are encoded and show up as a confusing mismatch
    // further down.
    expect(params).toBeDefined();
    // Creation parameters are not a method call, so they are wrapped in one with a made-up name.
    // That sends them through the same encoding and decoding as the requests above, and only the
    // arguments are looked at.
    const decoded = decodedWithKinds(
      StandardMethodCodec.encodeMethodCall(new MethodCall('params', params)),
    ).arguments;
    // Compares the listed keys and ignores others such as `dragEnabled`. Bearing and tilt were not
    // given, yet must arrive as 0.0; the open upper zoom limit stays null, and the render mode
    // stays an integer.
    expect(decoded).toMatchObject({
      initialCameraPosition: { bearing: F(0), target: [F(1), F(2)], tilt: F(0), zoom: F(11) },
      options: { minMaxZoomPreference: [F(3), null], myLocationRenderMode: 1 },
    });
  });
});

describe('offline calls', () => {
  test('a download sends the bounds and the zooms as doubles', async () => {
    // The host answers with a JSON text describing the region. Its numbers differ from those
    // requested (19.5 against 19), so a mix-up of reply and request would show in the checks
    // below.
    const request = catchRequest(
      GLOBAL_CHANNEL,
      JSON.stringify({
        id: 1,
        definition: {
          bounds: [
            [19.5, -161.5],
            [23.5, -154.5],
          ],
          mapStyleUrl: 'orvane://styles/x',
          minZoom: 3.5,
          maxZoom: 8.5,
          includeIdeographs: false,
        },
        metadata: {},
      }),
    );
    const definition = new OfflineRegionDefinition({
      bounds,
      mapStyleUrl: 'orvane://styles/x',
      minZoom: 3,
      maxZoom: 8,
    });
    await downloadOfflineRegion(definition, { rank: 2 }, 'token');
    const args = decodedWithKinds(request.bytes()).arguments as Record<string, unknown>;
    expect(args['definition']).toEqual({
      bounds: [
        [F(19), F(-161)],
        [F(23), F(-154)],
      ],
      mapStyleUrl: 'orvane://styles/x',
      minZoom: F(3),
      maxZoom: F(8),
      includeIdeographs: false,
    });
    // Metadata is the application's: its numbers go as the codec writes them.
    expect(args['metadata']).toEqual({ rank: 2 });
  });

  test('a delete sends the region id as an integer', async () => {
    const request = catchRequest(GLOBAL_CHANNEL);
    await deleteOfflineRegion(3, 'token');
    // The plain 3 is the point of the test: a region id sent as a double would decode to `F(3)`
    // and not match.
    expect(decodedWithKinds(request.bytes()).arguments).toEqual({ id: 3, accessToken: 'token' });
  });
});

describe('strict decoding', () => {
  // Unlike `openBinding`, this keeps the fake host alive for the whole test, so that replies can
  // be set and events sent through it.
  async function bindingWithRawHost(numberKinds?: 'strict' | 'lenient') {
    const viewId = nextViewId++;
    // The host sends numbers as the codec writes them: a whole number as an integer.
    const host = FakeHost.forMap(viewId, { markDoubles: false });
    // Registered before `initPlatform`, so the host is disposed even when opening the channel
    // fails.
    cleanups.push(() => host.dispose());
    // Without a choice the option is left out altogether, so the binding's own default applies.
    const platform = new MethodChannelOrvaneGl(numberKinds === undefined ? {} : { numberKinds });
    await platform.initPlatform(viewId);
    return { platform, host };
  }

  // Each row holds a label, the method, the reply, the call and the expected message. Checking
  // stops at the first wrong value: both numbers of `sw` are integers, but the path names `sw[0]`.
  // A string given to `toThrow` need only be part of the message, so the third row can stop early.
  test.each<[string, string, unknown, (p: MethodChannelOrvaneGl) => Promise<unknown>, string]>([
    [
      'an integer "latitude" from toLatLng',
      'map#toLatLng',
      { latitude: 1, longitude: 2.5 },
      (p) => p.toLatLng(new Point(1.5, 2.5)),
      'map#toLatLng reply "latitude": expected a double, got the integer 1',
    ],
    [
      'integer pairs in the visible region',
      'map#getVisibleRegion',
      { sw: [19, -161], ne: [23.5, -154.5] },
      (p) => p.getVisibleRegion(),
      'map#getVisibleRegion reply "sw[0]": expected a double, got the integer 19',
    ],
    [
      'an integer "metersperpixel"',
      'map#getMetersPerPixelAtLatitude',
      { metersperpixel: 2 },
      (p) => p.getMetersPerPixelAtLatitude(1.5),
      'map#getMetersPerPixelAtLatitude reply "metersperpixel": expected a double',
    ],
    [
      'an integer zoom in the camera position of an update',
      'map#update',
      { bearing: 0.5, target: [1.5, 2.5], tilt: 0.5, zoom: 11 },
      (p) => p.updateMapOptions({}),
      'map#update reply "zoom": expected a double, got the integer 11',
    ],
  ])(
    '%s fails in strict mode and passes in lenient mode',
    async (_name, method, reply, run, message) => {
      const strict = await bindingWithRawHost('strict');
      strict.host.reply(method, reply);
      await expect(run(strict.platform)).rejects.toThrow(message);

      // The same reply goes to a second binding with its own view id. Here a plain number passes
      // for a double, so the call resolves; the check is that it yields a result, not which one.
      const lenient = await bindingWithRawHost('lenient');
      lenient.host.reply(method, reply);
      await expect(run(lenient.platform)).resolves.toBeDefined();
    },
  );

  test('a binding made without a choice reads strictly, as the map view makes it', async () => {
    const { platform, host } = await bindingWithRawHost();
    expect(platform.numberKinds).toBe('strict');
    // Only the latitude is of the wrong kind, so the error has to name it; the longitude is marked
    // by hand and passes.
    host.reply('map#toLatLng', { latitude: 1, longitude: F(2.5) });
    await expect(platform.toLatLng(new Point(1.5, 2.5))).rejects.toThrow(
      'map#toLatLng reply "latitude": expected a double, got the integer 1',
    );
    const taps: unknown[] = [];
    platform.featureTappedCallbacks.add((tap) => taps.push(tap));
    await expect(
      host.sendEvent('feature#onTap', { id: 'a', x: 5, y: F(6), lng: F(1), lat: F(2) }),
    ).rejects.toThrow('feature#onTap "x": expected a double, got the integer 5');
    // The arguments are checked before the callbacks run, so a refused event reaches none of them.
    expect(taps).toEqual([]);
  });

  // The exception to the strict rule: screen coordinates may come as either number kind, so the
  // integer 5 and the double 6.5 both pass in one reply.
  test('an integer "x" from toScreenLocation is accepted in strict mode', async () => {
    const { platform, host } = await bindingWithRawHost('strict');
    host.reply('map#toScreenLocation', { x: 5, y: 6.5 });
    expect(await platform.toScreenLocation(new LatLng(1, 2))).toEqual(new Point(5, 6.5));
  });

  test('whole doubles marked by hand pass in strict mode', async () => {
    const { platform, host } = await bindingWithRawHost('strict');
    host.reply('map#toLatLng', { latitude: F(1), longitude: F(2) });
    // The expected `LatLng` holds plain numbers, so this also shows that the `Float64` wrappers
    // are removed on the way in.
    expect(await platform.toLatLng(new Point(1.5, 2.5))).toEqual(new LatLng(1, 2));
  });

  // The middle row tests the opposite direction: a double is refused where an integer is due, even
  // though its value 1 is whole. The first row shows the path of a nested field, `position.zoom`.
  test.each<[string, string, unknown, string]>([
    [
      'an integer zoom in "camera#onMove"',
      'camera#onMove',
      { position: { bearing: F(0), target: [F(1), F(2)], tilt: F(0), zoom: 11 } },
      'camera#onMove "position.zoom": expected a double, got the integer 11',
    ],
    [
      'a double tracking mode',
      'map#onCameraTrackingChanged',
      { mode: F(1) },
      'map#onCameraTrackingChanged "mode": expected an integer, got the double 1',
    ],
    [
      'an integer click point',
      'map#onMapClick',
      { x: 5, y: F(6), lng: F(1), lat: F(2) },
      'map#onMapClick "x": expected a double, got the integer 5',
    ],
  ])('%s is an error reply in strict mode', async (_name, method, args, message) => {
    const { platform, host } = await bindingWithRawHost('strict');
    const calls: unknown[] = [];
    // All three callback sets feed one list because each row sends a different event. An empty
    // list then proves for any row that its event was not delivered.
    platform.cameraMoveCallbacks.add((value) => calls.push(value));
    platform.cameraTrackingChangedCallbacks.add((value) => calls.push(value));
    platform.mapClickCallbacks.add((value) => calls.push(value));
    await expect(host.sendEvent(method, args)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  test('a feature id that came as a double reaches the callbacks as a plain number', async () => {
    const { platform, host } = await bindingWithRawHost('strict');
    const ids: unknown[] = [];
    platform.featureTappedCallbacks.add((event) => ids.push(event.id));
    // The other fields are marked because strict mode would otherwise refuse the event before the
    // id reached a callback. The id itself may be of either kind, or a string as in the tap event
    // further up.
    await host.sendEvent('feature#onTap', { id: F(7), x: F(1), y: F(2), lng: F(3), lat: F(4) });
    expect(ids).toEqual([7]);
  });
});

/**
 * Finds where `run` first occurs in `bytes` as an unbroken sequence, or gives -1. An empty run
 * matches at 0 when `bytes` is empty or not.
 */
function indexOfRun(bytes: number[], run: number[]): number {
  // The bound keeps the whole run inside the array. With 8 bytes and a run of 5 the last start
  // tried is 3, and a run longer than the array skips the loop and gives -1.
  outer: for (let i = 0; i + run.length <= bytes.length; i++) {
    // The first differing byte moves on to the next start through the label, so the return below
    // is reached only when the entire run matched.
    for (let k = 0; k < run.length; k++) if (bytes[i + k] !== run[k]) continue outer;
    return i;
  }
  return -1;
}
