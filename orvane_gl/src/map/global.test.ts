/*
 * Runs the offline-region functions against a fake host and checks both directions: the arguments
 * each call sends and what is made of the reply. A test scripts the host first, with a reply, an
 * error or "not implemented", then makes the call, and reads the recorded calls back afterwards.
 * Region replies are JSON text built around one shared wire definition, which is also what the
 * download test expects to be sent. Each test has its own host, so recorded calls and scripted
 * replies do not carry over.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  platformMessenger,
} from '../services/index.ts';
import { LatLng, LatLngBounds } from '../platform_interface/location.ts';
import { FakeHost } from '../platform_interface/testing/fake_host.ts';
import { deleteOfflineRegion, downloadOfflineRegion, getListOfRegions } from './global.ts';
import { OfflineRegion, OfflineRegionDefinition } from './offline_region.ts';

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.forGlobal();
});

afterEach(() => {
  host.dispose();
});

/**
 * Leaves out includeIdeographs, so the wire form below also pins down what is sent when it is not
 * given.
 */
const definition = new OfflineRegionDefinition({
  bounds: new LatLngBounds({
    southwest: new LatLng(19.5, -161.5),
    northeast: new LatLng(23.5, -154.5),
  }),
  mapStyleUrl: 'orvane://styles/orvane/streets-v11',
  minZoom: 6.5,
  maxZoom: 12.5,
});

/**
 * The map form of the definition above: southwest corner before northeast, each as latitude then
 * longitude, and includeIdeographs present as false although it was not set.
 */
const definitionWire = {
  bounds: [
    [19.5, -161.5],
    [23.5, -154.5],
  ],
  mapStyleUrl: 'orvane://styles/orvane/streets-v11',
  minZoom: 6.5,
  maxZoom: 12.5,
  includeIdeographs: false,
};

/**
 * Returns text, not an object, because the functions under test read the reply as a string and
 * parse it themselves. The id is typed unknown so that a test can put in one that must be refused,
 * such as 3.5.
 */
function regionJson(id: unknown, name = 'Hawaii'): string {
  return JSON.stringify({ id, definition: definitionWire, metadata: { name } });
}

describe('downloadOfflineRegion', () => {
  test('sends token, a fresh channel name, the definition and the metadata, in that order', async () => {
    host.reply('downloadOfflineRegion', regionJson(3));
    const region = await downloadOfflineRegion(definition, { name: 'Hawaii' }, 'token-1');
    const args = host.lastArgs('downloadOfflineRegion') as Record<string, unknown>;
    // The order needs its own check on the keys, since toEqual ignores the order of an object's
    // keys.
    expect(Object.keys(args)).toEqual(['accessToken', 'channelName', 'definition', 'metadata']);
    expect(args.accessToken).toBe('token-1');
    // The digits are the time in microseconds since the epoch; a present-day value is about 1.7 ×
    // 10^15, which has 16 digits.
    expect(args.channelName).toMatch(/^downloadOfflineRegion_\d{16}$/);
    expect(args.definition).toEqual(definitionWire);
    expect(args.metadata).toEqual({ name: 'Hawaii' });
    expect(region).toBeInstanceOf(OfflineRegion);
    expect(region.id).toBe(3);
    expect(region.metadata).toEqual({ name: 'Hawaii' });
    expect(region.definition.bounds.equals(definition.bounds)).toBe(true);
  });

  test('two downloads started together get different channel names', async () => {
    host.reply('downloadOfflineRegion', regionJson(1));
    // Each call runs up to its first await before the next one starts, so the two names are made
    // back to back and the clock may read the same for both. If it read 1000 twice, the names
    // would end in 1000 and 1001.
    await Promise.all([
      downloadOfflineRegion(definition, {}, 't'),
      downloadOfflineRegion(definition, {}, 't'),
    ]);
    const [first, second] = host.callsTo('downloadOfflineRegion') as Array<{ channelName: string }>;
    expect(first.channelName).not.toBe(second.channelName);
  });

  test('reports progress sent on the download channel until the download completes', async () => {
    const seen: unknown[] = [];
    let channelName = '';
    // The function runs while the download is still pending, which is when the progress handler is
    // installed. The region text is returned last, because the handler is removed once the reply
    // has arrived.
    host.reply('downloadOfflineRegion', async (args: unknown) => {
      channelName = (args as { channelName: string }).channelName;
      const progress = new MethodChannel(channelName, undefined, platformMessenger);
      await progress.invokeMethod('download#onProgress', {
        progress: 0.5,
        completedResourceCount: 10,
        requiredResourceCount: 20,
      });
      // The text 'half' is refused when the progress is read as a double, before the callback
      // runs, and the host side gets the error back. Pushing a label into the same list shows that
      // the callback saw nothing in between; any other outcome is pushed as it is and breaks the
      // comparison below.
      const failure = await progress
        .invokeMethod('download#onProgress', { progress: 'half' })
        .catch((error: unknown) => error);
      seen.push(failure instanceof PlatformException ? 'malformed refused' : failure);
      return regionJson(4);
    });
    await downloadOfflineRegion(definition, {}, 't', (progress) => seen.push(progress));
    expect(seen).toEqual([
      { progress: 0.5, completedResourceCount: 10, requiredResourceCount: 20 },
      'malformed refused',
    ]);
    // After completion nothing listens on that channel any more.
    const late = new MethodChannel(channelName, undefined, platformMessenger);
    // The handler was cleared in the download's finally block, so even a well-formed event finds
    // no receiver.
    await expect(
      late.invokeMethod('download#onProgress', {
        progress: 1,
        completedResourceCount: 20,
        requiredResourceCount: 20,
      }),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The rows fail at successive stages: reading the reply as text, parsing it, reading the result
  // as a map, and decoding the region. The syntax error comes straight from JSON.parse, hence the
  // different class.
  test.each<[string, unknown, ErrorConstructor]>([
    ['a region whose id is a fraction', regionJson(3.5), TypeError],
    ['a reply that is not text', { id: 3 }, TypeError],
    ['text that is not JSON', '{"id": ', SyntaxError],
    ['JSON that is a list', '[]', TypeError],
  ])('fails for %s', async (_title, reply, kind) => {
    host.reply('downloadOfflineRegion', reply);
    await expect(downloadOfflineRegion(definition, {}, 't')).rejects.toBeInstanceOf(kind);
  });

  test('passes an error reply on unchanged', async () => {
    // The download has a finally block but no catch, so the host's code and message must reach the
    // caller as they were sent.
    host.fail('downloadOfflineRegion', { code: 'downloadError', message: 'no space' });
    await expect(downloadOfflineRegion(definition, {}, 't')).rejects.toMatchObject({
      code: 'downloadError',
      message: 'no space',
    });
  });
});

describe('getListOfRegions', () => {
  test('sends the token and decodes every region in reply order', async () => {
    // The ids run 2, 1 so that a list sorted by id would fail the test.
    host.reply('getListOfRegions', `[${regionJson(2, 'A')},${regionJson(1, 'B')}]`);
    const regions = await getListOfRegions('token-2');
    expect(host.lastArgs('getListOfRegions')).toEqual({ accessToken: 'token-2' });
    expect(regions.map((region) => [region.id, region.metadata.name])).toEqual([
      [2, 'A'],
      [1, 'B'],
    ]);
  });

  test('the reply [] gives an empty list', async () => {
    host.reply('getListOfRegions', '[]');
    expect(await getListOfRegions('t')).toEqual([]);
  });

  // The rows fail in turn at the text check, the list check, the map check of an element and the
  // decoding of a region. One bad element rejects the whole call; no shortened list is returned.
  test.each<[string, unknown, ErrorConstructor]>([
    ['a null reply', null, TypeError],
    ['a map instead of a list', regionJson(1), TypeError],
    ['an element that is not a map', '[1]', TypeError],
    ['an element without definition', '[{"id":1,"metadata":{}}]', TypeError],
  ])('fails for %s', async (_title, reply, kind) => {
    host.reply('getListOfRegions', reply);
    await expect(getListOfRegions('t')).rejects.toBeInstanceOf(kind);
  });

  test('fails as not implemented when the host does not know the method', async () => {
    host.notImplemented('getListOfRegions');
    await expect(getListOfRegions('t')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('deleteOfflineRegion', () => {
  test('sends the id, then the token, and completes with nothing once the host replied', async () => {
    // The reply has content on purpose: it must be dropped, not handed to the caller.
    host.reply('deleteOfflineRegion', 'deleted');
    await expect(deleteOfflineRegion(7, 'token-3')).resolves.toBeUndefined();
    const args = host.lastArgs('deleteOfflineRegion');
    expect(Object.keys(args as object)).toEqual(['id', 'accessToken']);
    expect(args).toEqual({ id: 7, accessToken: 'token-3' });
  });

  // The id is checked while the arguments are being built, so the error arises before anything is
  // sent. As the function is async, it shows up as a rejection, not as a throw at the call.
  test('refuses an id that is not an integer without calling the host', async () => {
    await expect(deleteOfflineRegion(1.5, 't')).rejects.toBeInstanceOf(TypeError);
    expect(host.calls).toEqual([]);
  });
});
