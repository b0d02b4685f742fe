/*
 * Drives the offline regions handler through method channels, as an application would, with a fake
 * map API for the network and an in-memory IndexedDB for storage. Most tests call by method name
 * over a private messenger pair, whose platform end carries the handler and whose framework end
 * carries the caller. Others use the shared `platformMessenger`, which is where channels and
 * library functions without an explicit messenger end up. The tests hold the same store the
 * handler uses, so they can compare the replies with what was really stored or removed.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  StandardMethodCodec,
  createMessengerPair,
  platformMessenger,
  type MethodCall,
} from '../../services/index.ts';
import { GLOBAL_CHANNEL } from '../../platform_interface/channel_names.ts';
import {
  FAKE_API_URL,
  FAKE_STYLE_URL,
  FAKE_TOKEN,
  fakeMapApi,
  type FakeMapApi,
} from './fake_map_api.ts';
import { rememberAccessToken } from '../host_settings.ts';
import { installOfflineRegionsHandler } from './offline_regions_handler.ts';
import { OfflineStore } from './offline_store.ts';
import { LatLng, LatLngBounds } from '../../platform_interface/location.ts';
import { OfflineRegionDefinition } from '../../map/offline_region.ts';
import {
  deleteOfflineRegion,
  downloadOfflineRegion,
  getListOfRegions,
  type OfflineDownloadProgress,
} from '../../map/global.ts';

/**
 * The definition in the plain form that crosses the channel: corners as latitude, longitude,
 * southwest first. Replies are compared with this same object, so the handler must return it with
 * nothing added or changed.
 */
const definition = {
  bounds: [
    [-36.87838, 174.73205],
    [-36.82838, 174.79745],
  ],
  mapStyleUrl: FAKE_STYLE_URL,
  minZoom: 13,
  maxZoom: 14,
  includeIdeographs: false,
};

let store: OfflineStore;
let api: FakeMapApi;
let library: MethodChannel;
let framework: ReturnType<typeof createMessengerPair>['framework'];
let uninstall: () => void;
let databaseCount = 0;

beforeEach(async () => {
  databaseCount += 1;
  // Databases outlive `close`, so each test takes a new name; otherwise the zero counts expected
  // of `usage` would include regions left by earlier tests.
  store = await OfflineStore.open(`offline-handler-test-${databaseCount}`);
  api = fakeMapApi();
  // A pair of its own keeps this handler apart from the ones some tests install on
  // `platformMessenger`, so both can be active on the same channel name.
  const pair = createMessengerPair();
  framework = pair.framework;
  library = new MethodChannel(GLOBAL_CHANNEL, StandardMethodCodec, framework);
  uninstall = installOfflineRegionsHandler({
    messenger: pair.platform,
    // Hands over the test's own store, so `store.usage()` and `store.incompleteRegions()` show
    // exactly what the handler did.
    openStore: async () => ({ store }),
    fetch: api.fetch,
    apiUrl: () => FAKE_API_URL,
    baseUrl: () => 'http://app.test/',
    assetBaseUrl: () => 'http://app.test/',
  });
});
afterEach(() => {
  // The handler goes first, so no call can reach it once its store is closed.
  uninstall();
  store.close();
});

/**
 * Overrides replace whole top-level arguments and are not merged deeper, so a case that changes
 * one field of the definition has to spread the rest itself.
 */
function download(channelName: string, overrides: Record<string, unknown> = {}) {
  return library.invokeMethod<string>('downloadOfflineRegion', {
    accessToken: FAKE_TOKEN,
    channelName,
    definition,
    metadata: { name: 'Auckland' },
    ...overrides,
  });
}

/** Maps and lists nested `depth` deep, alternately. */
function nested(depth: number): Record<string, unknown> {
  let value: unknown = 'leaf';
  // Wraps from the inside out: `nested(2)` gives `{ inner: { inner: ['leaf'] } }`. The map added
  // on return counts as a level too, so the result is `depth + 1` containers deep, and it is a map
  // for any depth, as metadata has to be.
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? [value] : { inner: value };
  return { inner: value };
}

/**
 * Resolves with the error so that one failure can be examined several times. Both callbacks belong
 * to the same `then`, so the error thrown on success is not caught by the second one and fails the
 * test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('The call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('global channel', () => {
  test('a download answers with the region as JSON text and reports progress on its channel', async () => {
    const events: Record<string, unknown>[] = [];
    // Listening starts before the download is requested, so the first progress calls are not
    // missed.
    new MethodChannel(
      'downloadOfflineRegion_1766188800000000',
      StandardMethodCodec,
      framework,
    ).setMethodCallHandler((call: MethodCall) => {
      events.push({ method: call.method, ...(call.arguments as Record<string, unknown>) });
      return null;
    });
    const reply = await download('downloadOfflineRegion_1766188800000000');
    const region = JSON.parse(reply) as Record<string, unknown>;
    expect(region).toEqual({ id: expect.any(Number), definition, metadata: { name: 'Auckland' } });
    expect(Number.isInteger(region.id) && (region.id as number) > 0).toBe(true);

    // Lets progress calls still under way when the reply came be delivered before the events are
    // examined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.method === 'download#onProgress')).toBe(true);
    // The 25 resources are the style, four sprite files, one font, two TileJSONs and 17 tiles. The
    // basemap needs 4 tiles at zoom 13 and 12 at zoom 14; the terrain ends at zoom 12, where one
    // tile covers the region.
    expect(events.at(-1)).toMatchObject({
      progress: 1,
      completedResourceCount: 25,
      requiredResourceCount: 25,
    });

    const list = JSON.parse(
      await library.invokeMethod<string>('getListOfRegions', { accessToken: FAKE_TOKEN }),
    );
    expect(list).toEqual([region]);
  });

  // No handler is registered for this channel name, so the progress calls go unanswered; that must
  // not fail the download.
  test('a download nobody listens to still succeeds', async () => {
    await expect(download('downloadOfflineRegion_2')).resolves.toContain('"Auckland"');
  });

  test('a download without a token uses the one the host was given before', async () => {
    rememberAccessToken(FAKE_TOKEN);
    await expect(download('downloadOfflineRegion_3', { accessToken: null })).resolves.toContain(
      '"Auckland"',
    );
    // The fake API refuses this token with 401, so the failure shows that the latest remembered
    // token was the one sent.
    rememberAccessToken('pk.newer');
    await expect(download('downloadOfflineRegion_4', { accessToken: '' })).rejects.toMatchObject({
      code: 'downloadFailed',
    });
  });

  test('deleting removes the region and its resources; an unknown id is an error', async () => {
    const { id } = JSON.parse(await download('downloadOfflineRegion_3')) as { id: number };
    await expect(
      library.invokeMethod('deleteOfflineRegion', { id, accessToken: FAKE_TOKEN }),
    ).resolves.toBeNull();
    // Zero resources and bytes, not just zero regions: deleting has to take the tiles, style,
    // sprites and fonts along with the region.
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
    const error = await rejection(
      library.invokeMethod('deleteOfflineRegion', { id, accessToken: FAKE_TOKEN }),
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'regionNotFound',
      message: `There is no offline region with id ${id}`,
    });
  });

  test.each([
    [
      'min zoom above max zoom',
      { definition: { ...definition, minZoom: 15, maxZoom: 14 } },
      /minimum zoom/,
    ],
    [
      'south above north',
      { definition: { ...definition, bounds: [definition.bounds[1], definition.bounds[0]] } },
      /south/,
    ],
    [
      'too many tiles',
      { definition: { ...definition, minZoom: 0, maxZoom: 22 } },
      /more than the limit of 100000/,
    ],
    ['metadata JSON cannot carry', { metadata: { picture: new Uint8Array([1]) } }, /JSON values/],
    [
      'metadata nested 100 deep',
      { metadata: nested(100) },
      /^"metadata" nests deeper than 32 levels of lists and maps$/,
    ],
    ['no channel name', { channelName: 7 }, /"channelName"/],
  ])('refuses %s before fetching anything', async (_name, overrides, message) => {
    const error = await rejection(download('downloadOfflineRegion_4', overrides));
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('invalidArguments');
    expect((error as PlatformException).message).toMatch(message);
    // With no request made and nothing stored, a refused call leaves no trace: the arguments are
    // checked before the download touches the network or records a region.
    expect(api.requests).toEqual([]);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('metadata nested as deep as allowed is kept', async () => {
    // 31 wrapped levels plus the outer map make 32, exactly the limit named in the refusal above.
    const reply = JSON.parse(await download('downloadOfflineRegion_5', { metadata: nested(31) }));
    expect(reply.metadata).toEqual(nested(31));
  });

  test('a stopped download is deleted by id, and a second deletion finds none', async () => {
    api = fakeMapApi();
    // A second handler on the shared messenger, using the same store. Only tile addresses contain
    // `.bin`, so the style, sprites, font and TileJSONs load and the download stops at its tiles.
    const failing = installOfflineRegionsHandler({
      messenger: platformMessenger,
      openStore: async () => ({ store }),
      fetch: fakeMapApi({ fail: (url) => (url.includes('.bin') ? 500 : null) }).fetch,
      apiUrl: () => FAKE_API_URL,
      baseUrl: () => 'http://app.test/',
      assetBaseUrl: () => 'http://app.test/',
    });
    try {
      const channel = new MethodChannel(GLOBAL_CHANNEL, StandardMethodCodec);
      const failed = await rejection(
        channel.invokeMethod('downloadOfflineRegion', {
          accessToken: FAKE_TOKEN,
          channelName: 'downloadOfflineRegion_6',
          definition,
          metadata: { name: 'Auckland' },
        }),
      );
      expect(failed).toMatchObject({ code: 'downloadFailed' });
      // The failed call returned no id, so it is taken from the store, which keeps the stopped
      // download as an incomplete region.
      const [stopped] = await store.incompleteRegions();
      const remove = () =>
        channel.invokeMethod('deleteOfflineRegion', { id: stopped!.id, accessToken: FAKE_TOKEN });
      await expect(remove()).resolves.toBeNull();
      expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
      await expect(remove()).rejects.toMatchObject({ code: 'regionNotFound' });
    } finally {
      // Runs even when an assertion fails, because the library test below installs its own handler
      // on the same messenger.
      failing();
    }
  });

  // Refused as a bad argument, not reported as `regionNotFound`: the type of the id is checked
  // before any lookup.
  test('a region id that is not an integer is refused', async () => {
    const error = await rejection(
      library.invokeMethod('deleteOfflineRegion', { id: 1.5, accessToken: FAKE_TOKEN }),
    );
    expect((error as PlatformException).code).toBe('invalidArguments');
  });

  // The caller sees `MissingPluginException` here, not a `PlatformException` with a code, so it
  // can tell an unsupported method from one that failed.
  test('an unknown global method is not implemented', async () => {
    expect(
      await rejection(library.invokeMethod('setOfflineTileCountLimit', { limit: 5 })),
    ).toBeInstanceOf(MissingPluginException);
  });
});

describe('with the library on the other side', () => {
  test('downloads, lists and deletes through the library, which hears the progress', async () => {
    const api = fakeMapApi();
    // The library functions take no messenger, so the handler has to sit on `platformMessenger`
    // for their calls to reach it.
    const remove = installOfflineRegionsHandler({
      messenger: platformMessenger,
      openStore: async () => ({ store }),
      fetch: api.fetch,
      apiUrl: () => FAKE_API_URL,
      baseUrl: () => 'http://app.test/',
      assetBaseUrl: () => 'http://app.test/',
    });
    try {
      const progress: OfflineDownloadProgress[] = [];
      const region = await downloadOfflineRegion(
        new OfflineRegionDefinition({
          bounds: new LatLngBounds({
            southwest: new LatLng(-36.87838, 174.73205),
            northeast: new LatLng(-36.82838, 174.79745),
          }),
          mapStyleUrl: FAKE_STYLE_URL,
          minZoom: 13,
          maxZoom: 14,
        }),
        { name: 'Auckland' },
        FAKE_TOKEN,
        (event) => progress.push(event),
      );
      expect(region.metadata).toEqual({ name: 'Auckland' });
      expect(region.definition.minZoom).toBe(13);
      // Unlike the channel test above, nothing waits here: the final progress event must have
      // reached the callback by the time `downloadOfflineRegion` resolves.
      expect(progress.at(-1)).toEqual({
        progress: 1,
        completedResourceCount: 25,
        requiredResourceCount: 25,
      });
      expect((await getListOfRegions(FAKE_TOKEN)).map((r) => r.id)).toEqual([region.id]);
      await deleteOfflineRegion(region.id, FAKE_TOKEN);
      expect(await getListOfRegions(FAKE_TOKEN)).toEqual([]);
      // The error code has to come through the library's own function unchanged, since callers use
      // it to recognise a region already gone.
      await expect(deleteOfflineRegion(region.id, FAKE_TOKEN)).rejects.toMatchObject({
        code: 'regionNotFound',
      });
    } finally {
      remove();
    }
  });
});
