/*
 * Drives a `MethodChannelOrvaneGl` through a fake host and checks how events from the native side
 * reach its callback lists. A test opens a host and a platform bound to the same view id,
 * subscribes callbacks, sends an event by method name, then checks both the reply to the host and
 * what the callbacks received. The cases cover decoded values, malformed arguments, unknown
 * methods, callbacks that throw or change their list while it is being called, and disposal. Hosts
 * are collected in a shared array that is emptied after each test, while the view id counter keeps
 * rising for the whole run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MissingPluginException, PlatformException, Point } from '../services/index.ts';
import type { ArgumentCallbacks } from './callbacks.ts';
import { CameraPosition } from './camera.ts';
import { LatLng, UserLocation } from './location.ts';
import { MethodChannelOrvaneGl, UninitializedChannelError } from './method_channel_orvane_gl.ts';
import { FakeHost } from './testing/fake_host.ts';
import { MyLocationTrackingMode } from './ui.ts';

/**
 * Never reset between tests, so no two bindings opened here share a view id.
 */
let nextViewId = 2000;
const hosts: FakeHost[] = [];

// Popping until the array is empty both disposes the hosts and leaves nothing behind for the next
// test.
afterEach(() => {
  while (hosts.length > 0) hosts.pop()?.dispose();
});

/**
 * The host must exist under the view id before `initPlatform` runs with that same id, so both
 * calls read the counter and only the second advances it. The first call uses 2000 for both, the
 * next 2001.
 */
async function openBinding(): Promise<{ platform: MethodChannelOrvaneGl; host: FakeHost }> {
  const host = FakeHost.forMap(nextViewId);
  // Registered before the await, so the host is still disposed if `initPlatform` rejects.
  hosts.push(host);
  const platform = new MethodChannelOrvaneGl();
  await platform.initPlatform(nextViewId++);
  return { platform, host };
}

/**
 * The lists that `recordAll` subscribes to and the dispose test inspects. A list left out here
 * would go unnoticed when a wrong event reaches it, because the "calls nothing" checks see only
 * these names. `as const` keeps the literal names, from which `ListName` is derived.
 */
const LIST_NAMES = [
  'infoWindowTappedCallbacks',
  'featureTappedCallbacks',
  'featureDraggedCallbacks',
  'cameraMoveStartedCallbacks',
  'cameraMoveCallbacks',
  'cameraIdleCallbacks',
  'styleLoadedCallbacks',
  'mapClickCallbacks',
  'mapLongClickCallbacks',
  'attributionClickCallbacks',
  'cameraTrackingChangedCallbacks',
  'cameraTrackingDismissedCallbacks',
  'mapIdleCallbacks',
  'mapErrorCallbacks',
  'userLocationUpdatedCallbacks',
] as const;

type ListName = (typeof LIST_NAMES)[number];

/** Records what every callback list receives, as [list name, value] pairs. */
function recordAll(platform: MethodChannelOrvaneGl): Array<[ListName, unknown]> {
  // Returned while still empty; the subscribed callbacks fill this same array later, so a test
  // reads it after sending its event.
  const received: Array<[ListName, unknown]> = [];
  for (const name of LIST_NAMES) {
    // The lists carry different value types; the cast lets one generic recorder subscribe to them
    // all.
    (platform[name] as ArgumentCallbacks<unknown>).add((value) => received.push([name, value]));
  }
  return received;
}

/**
 * The target is a [latitude, longitude] pair. Its longitude 200.5 lies outside [-180, 180) and
 * wraps to -159.5: 380.5 mod 360 is 20.5, minus 180. The expected `position` below goes through
 * the same `LatLng` constructor, so the two agree only if decoding normalises as well.
 */
const positionWire = { bearing: 10.5, target: [1.5, 200.5], tilt: 30.5, zoom: 11.5 };
const position = new CameraPosition({
  bearing: 10.5,
  target: new LatLng(1.5, 200.5),
  tilt: 30.5,
  zoom: 11.5,
});
/**
 * Latitude 91.5 is out of range on purpose: the click must arrive clamped to 90, while longitude
 * 12.5 stays as given.
 */
const clickWire = { x: 5.5, y: 6.5, lng: 12.5, lat: 91.5 };
/**
 * All coordinates differ, so swapped keys would show up in the result. The delta is also read as a
 * `LatLng`, which is why `deltaLng` 200.5 is expected as -159.5.
 */
const dragWire = {
  id: 'a1',
  x: 5.5,
  y: 6.5,
  originLat: 1.5,
  originLng: 2.5,
  currentLat: 3.5,
  currentLng: 4.5,
  deltaLat: 0.5,
  deltaLng: 200.5,
  eventType: 'drag',
};
/**
 * Mixes numbers with nulls, so one event covers both outcomes of the nullable readers. The
 * timestamp has to be a whole number of milliseconds.
 */
const locationWire = {
  position: [48.5, 2.25],
  altitude: 35.5,
  bearing: null,
  speed: 1.5,
  horizontalAccuracy: 4.5,
  verticalAccuracy: null,
  timestamp: 1_700_000_000_000,
};
/**
 * The timestamp is 500 ms later than the one in `locationWire`, so mixing up the two would fail
 * the test.
 */
const headingWire = {
  magneticHeading: 90.5,
  trueHeading: 91.5,
  headingAccuracy: 2.5,
  x: 0.5,
  y: -0.5,
  z: 1.5,
  timestamp: 1_700_000_000_500,
};

describe('incoming events', () => {
  // Columns are the method, its arguments, the list expected to fire and the value it should
  // receive. Events that carry no data deliver `undefined`, whereas "camera#onIdle" delivers null
  // both for a null position and for an absent one.
  test.each<[string, unknown, ListName, unknown]>([
    ['infoWindow#onTap', { symbol: 'sym1' }, 'infoWindowTappedCallbacks', 'sym1'],
    [
      'feature#onTap',
      { id: 'a1', x: 5.5, y: 6.5, lng: 200.5, lat: 1.5 },
      'featureTappedCallbacks',
      { id: 'a1', point: new Point(5.5, 6.5), latLng: new LatLng(1.5, -159.5) },
    ],
    [
      'feature#onTap',
      { id: 42, x: 5.5, y: 6.5, lng: 2.5, lat: 1.5 },
      'featureTappedCallbacks',
      { id: 42, point: new Point(5.5, 6.5), latLng: new LatLng(1.5, 2.5) },
    ],
    [
      'feature#onTap',
      { id: null, x: 5.5, y: 6.5, lng: 2.5, lat: 1.5 },
      'featureTappedCallbacks',
      { id: null, point: new Point(5.5, 6.5), latLng: new LatLng(1.5, 2.5) },
    ],
    [
      'map#onError',
      { code: 'styleLoadFailed', message: 'The style at x was not found (status 404).' },
      'mapErrorCallbacks',
      new PlatformException({
        code: 'styleLoadFailed',
        message: 'The style at x was not found (status 404).',
      }),
    ],
    [
      'feature#onDrag',
      dragWire,
      'featureDraggedCallbacks',
      {
        id: 'a1',
        point: new Point(5.5, 6.5),
        origin: new LatLng(1.5, 2.5),
        current: new LatLng(3.5, 4.5),
        delta: new LatLng(0.5, -159.5),
        eventType: 'drag',
      },
    ],
    ['camera#onMoveStarted', null, 'cameraMoveStartedCallbacks', undefined],
    ['camera#onMove', { position: positionWire }, 'cameraMoveCallbacks', position],
    ['camera#onIdle', { position: positionWire }, 'cameraIdleCallbacks', position],
    ['camera#onIdle', { position: null }, 'cameraIdleCallbacks', null],
    ['camera#onIdle', {}, 'cameraIdleCallbacks', null],
    ['map#onStyleLoaded', null, 'styleLoadedCallbacks', undefined],
    [
      'map#onMapClick',
      clickWire,
      'mapClickCallbacks',
      { point: new Point(5.5, 6.5), latLng: new LatLng(90, 12.5) },
    ],
    [
      'map#onMapLongClick',
      clickWire,
      'mapLongClickCallbacks',
      { point: new Point(5.5, 6.5), latLng: new LatLng(90, 12.5) },
    ],
    ['map#onAttributionClick', null, 'attributionClickCallbacks', undefined],
    [
      'map#onCameraTrackingChanged',
      { mode: 2 },
      'cameraTrackingChangedCallbacks',
      MyLocationTrackingMode.TrackingCompass,
    ],
    ['map#onCameraTrackingDismissed', null, 'cameraTrackingDismissedCallbacks', undefined],
    ['map#onIdle', null, 'mapIdleCallbacks', undefined],
  ])('%s %j reaches only its list', async (method, args, list, expected) => {
    const { platform, host } = await openBinding();
    const received = recordAll(platform);
    // A handled event is answered with null; awaiting that reply also ensures the callbacks have
    // run before `received` is checked.
    expect(await host.sendEvent(method, args)).toBeNull();
    // Comparing the whole record proves two things at once: the expected list fired exactly once,
    // and no other list fired.
    expect(received).toEqual([[list, expected]]);
  });

  // A missing symbol decodes to null, and here null means that no callback runs. That differs from
  // "camera#onIdle", where the null itself is delivered.
  test('"infoWindow#onTap" without a symbol succeeds and calls nothing', async () => {
    const { platform, host } = await openBinding();
    const received = recordAll(platform);
    expect(await host.sendEvent('infoWindow#onTap', {})).toBeNull();
    expect(received).toEqual([]);
  });

  test('a location update without heading delivers a location whose heading is null', async () => {
    const { platform, host } = await openBinding();
    const received = recordAll(platform);
    await host.sendEvent('map#onUserLocationUpdated', {
      userLocation: locationWire,
      heading: null,
    });
    expect(received).toHaveLength(1);
    const [list, location] = received[0] as [ListName, UserLocation];
    expect(list).toBe('userLocationUpdatedCallbacks');
    expect(location).toBeInstanceOf(UserLocation);
    expect(location.position.equals(new LatLng(48.5, 2.25))).toBe(true);
    // Matches only the listed fields, so the position and the timestamp are checked separately.
    expect(location).toMatchObject({
      altitude: 35.5,
      bearing: null,
      speed: 1.5,
      horizontalAccuracy: 4.5,
      verticalAccuracy: null,
      heading: null,
    });
    expect(location.timestamp.getTime()).toBe(1_700_000_000_000);
  });

  test('a location update with heading carries every heading field', async () => {
    const { platform, host } = await openBinding();
    const locations: UserLocation[] = [];
    platform.userLocationUpdatedCallbacks.add((location) => locations.push(location));
    await host.sendEvent('map#onUserLocationUpdated', {
      userLocation: locationWire,
      heading: headingWire,
    });
    const heading = locations[0].heading;
    expect(heading).toMatchObject({
      magneticHeading: 90.5,
      trueHeading: 91.5,
      headingAccuracy: 2.5,
      x: 0.5,
      y: -0.5,
      z: 1.5,
    });
    // If the heading were null, the optional chain would give `undefined` and the comparison would
    // fail.
    expect(heading?.timestamp.getTime()).toBe(1_700_000_000_500);
  });

  // Columns are a title, the method, its arguments and a text the error message must contain. Some
  // rows pass an early check and fail a later one: mode 4 is an integer but has no entry in the
  // mode list, while 1.5 is refused as a non-integer. Likewise 9e15 is a whole number but exceeds
  // the 8.64e15 milliseconds a `Date` can hold. Null arguments fail before any key is read, so
  // that message names the method instead.
  test.each<[string, string, unknown, string]>([
    ['a text "x"', 'feature#onTap', { id: 1, x: '5', y: 6.5, lng: 2.5, lat: 1.5 }, '"x"'],
    ['no arguments', 'feature#onTap', null, 'feature#onTap'],
    ['a missing "lat"', 'feature#onTap', { id: 1, x: 5.5, y: 6.5, lng: 2.5 }, '"lat"'],
    ['a boolean "id"', 'feature#onTap', { id: true, x: 5.5, y: 6.5, lng: 2.5, lat: 1.5 }, '"id"'],
    ['a list "id"', 'feature#onDrag', { ...dragWire, id: [1] }, '"id"'],
    ['no "message"', 'map#onError', { code: 'styleLoadFailed' }, '"message"'],
    ['a null "eventType"', 'feature#onDrag', { ...dragWire, eventType: null }, '"eventType"'],
    ['a text "deltaLng"', 'feature#onDrag', { ...dragWire, deltaLng: '1' }, '"deltaLng"'],
    ['no position', 'camera#onMove', {}, '"position"'],
    ['a null position', 'camera#onMove', { position: null }, '"position"'],
    [
      'a position without zoom',
      'camera#onMove',
      { position: { bearing: 1.5, target: [1.5, 2.5], tilt: 0.5 } },
      'zoom',
    ],
    ['a position that is a list', 'camera#onIdle', { position: [1.5, 2.5] }, '"position"'],
    ['a boolean "y"', 'map#onMapClick', { ...clickWire, y: true }, '"y"'],
    ['a missing "lng"', 'map#onMapLongClick', { x: 1.5, y: 2.5, lat: 3.5 }, '"lng"'],
    ['mode 4', 'map#onCameraTrackingChanged', { mode: 4 }, '"mode"'],
    ['mode 1.5', 'map#onCameraTrackingChanged', { mode: 1.5 }, '"mode"'],
    ['a numeric symbol', 'infoWindow#onTap', { symbol: 5 }, '"symbol"'],
    ['no userLocation', 'map#onUserLocationUpdated', { heading: null }, '"userLocation"'],
    [
      'a one-element position',
      'map#onUserLocationUpdated',
      { userLocation: { ...locationWire, position: [1.5] }, heading: null },
      'position',
    ],
    [
      'a text altitude',
      'map#onUserLocationUpdated',
      { userLocation: { ...locationWire, altitude: '3' }, heading: null },
      'altitude',
    ],
    [
      'a fractional timestamp',
      'map#onUserLocationUpdated',
      { userLocation: { ...locationWire, timestamp: 1.5 }, heading: null },
      'timestamp',
    ],
    [
      'a timestamp beyond the date range',
      'map#onUserLocationUpdated',
      { userLocation: { ...locationWire, timestamp: 9e15 }, heading: null },
      'timestamp',
    ],
    [
      'a heading that is text',
      'map#onUserLocationUpdated',
      { userLocation: locationWire, heading: 'north' },
      '"heading"',
    ],
    [
      'a heading without timestamp',
      'map#onUserLocationUpdated',
      { userLocation: locationWire, heading: { ...headingWire, timestamp: null } },
      'heading.timestamp',
    ],
  ])('%s in "%s" is an error reply and calls nothing', async (_title, method, args, named) => {
    const { platform, host } = await openBinding();
    const received = recordAll(platform);
    // Turns the rejection into a value to inspect. An event that wrongly succeeded would yield its
    // reply here and fail the `PlatformException` check.
    const failure = await host.sendEvent(method, args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).message).toContain(named);
    // Decoding has to finish before callbacks run, so a bad last key must not leave a partial
    // delivery behind.
    expect(received).toEqual([]);
  });

  // Near misses of real names, differing in case or ending, show that method names must match
  // exactly. The error type separates an unknown method from a known one with bad arguments, which
  // gives a `PlatformException`.
  test.each(['map#onidle', 'MAP#ONIDLE', 'map#onStyleLoad', 'camera#onMoveEnded'])(
    'the unknown method "%s" is answered as not implemented',
    async (method) => {
      const { platform, host } = await openBinding();
      const received = recordAll(platform);
      await expect(host.sendEvent(method, null)).rejects.toBeInstanceOf(MissingPluginException);
      expect(received).toEqual([]);
    },
  );
});

describe('callbacks during a dispatch', () => {
  // Callbacks run in the order they were added, so the one before the throw has already taken
  // effect and the one after it is skipped. The host receives the thrown error's message.
  test('a throwing callback ends the dispatch and becomes the error reply', async () => {
    const { platform, host } = await openBinding();
    const calls: string[] = [];
    platform.mapIdleCallbacks.add(() => calls.push('first'));
    platform.mapIdleCallbacks.add(() => {
      throw new Error('page callback failed');
    });
    platform.mapIdleCallbacks.add(() => calls.push('third'));
    const failure = await host.sendEvent('map#onIdle').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ message: 'page callback failed' });
    expect(calls).toEqual(['first']);
  });

  // A dispatch keeps to the callbacks present when it began. The first event runs `once` and
  // "always", although `once` has by then removed itself and added `late`; the second runs
  // "always" and then `late`. Looping over the live list by index would skip "always" in the first
  // event, since the removal shifts it into the slot already visited.
  test('a callback removing itself and adding another changes only later events', async () => {
    const { platform, host } = await openBinding();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const once = () => {
      calls.push('once');
      platform.styleLoadedCallbacks.remove(once);
      platform.styleLoadedCallbacks.add(late);
    };
    platform.styleLoadedCallbacks.add(once);
    platform.styleLoadedCallbacks.add(() => calls.push('always'));
    await host.sendEvent('map#onStyleLoaded');
    await host.sendEvent('map#onStyleLoaded');
    expect(calls).toEqual(['once', 'always', 'always', 'late']);
  });

  // The three events are sent without waiting for replies in between, so the recorded order
  // depends on the channel handling them in sequence.
  test('events are handled one at a time in the order they were sent', async () => {
    const { platform, host } = await openBinding();
    const order: string[] = [];
    platform.cameraMoveStartedCallbacks.add(() => order.push('start'));
    platform.cameraMoveCallbacks.add(() => order.push('move'));
    platform.cameraIdleCallbacks.add(() => order.push('idle'));
    await Promise.all([
      host.sendEvent('camera#onMoveStarted'),
      host.sendEvent('camera#onMove', { position: positionWire }),
      host.sendEvent('camera#onIdle', {}),
    ]);
    expect(order).toEqual(['start', 'move', 'idle']);
  });
});

describe('dispose', () => {
  test('clears every list and stops taking events from the channel', async () => {
    const { platform, host } = await openBinding();
    // Fills the lists first; otherwise finding them empty after `dispose` would prove nothing.
    const received = recordAll(platform);
    platform.dispose();
    for (const name of LIST_NAMES) expect(platform[name].callbackList).toEqual([]);
    // Once disposed, a known event gets the same answer as an unknown method.
    await expect(host.sendEvent('map#onStyleLoaded')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(received).toEqual([]);
  });

  // The error is thrown synchronously, hence the wrapping function. No host is needed because the
  // platform is never bound to a view.
  test('before initPlatform it fails with the uninitialised-channel error', () => {
    expect(() => new MethodChannelOrvaneGl().dispose()).toThrow(UninitializedChannelError);
  });
});
