/*
 * Pins down how view parameters become wire entries and which of those entries an update carries.
 * The first two tests build an option set with fromView and read its full toMap output, once from
 * empty parameters and once with values that need converting. The table after them turns pairs of
 * parameter sets into option sets and checks the difference that updatesMap returns. Key order is
 * part of what is checked, not only the content.
 */
import { describe, expect, test } from 'vitest';
import { LatLng, LatLngBounds } from '../platform_interface/location.ts';
import {
  CameraTargetBounds,
  MinMaxZoomPreference,
  MyLocationRenderMode,
  MyLocationTrackingMode,
} from '../platform_interface/ui.ts';
import { _OrvaneMapOptions, type OrvaneMapOptionParameters } from './orvane_map_options.ts';

/**
 * The same instance stands on both sides of the bounds case below, so the resend expected there
 * comes from toJson building new inner lists, not from differing coordinates.
 */
const bounds = new CameraTargetBounds(
  new LatLngBounds({ southwest: new LatLng(-10, -20), northeast: new LatLng(10, 20) }),
);

/**
 * The receiver is the old set and the argument the new one; swapped, the result would carry the
 * old values. Both sides pass through fromView, so an absent parameter is compared as its default:
 * {} against { compassEnabled: true } gives an empty update.
 */
function updates(before: OrvaneMapOptionParameters, after: OrvaneMapOptionParameters) {
  return _OrvaneMapOptions.fromView(before).updatesMap(_OrvaneMapOptions.fromView(after));
}

test('the defaults, in key order', () => {
  const map = _OrvaneMapOptions.fromView({}).toMap();
  // Compared as an array of pairs because toEqual ignores key order in objects but not in arrays.
  // There is no styleString pair, since toMap adds that key only when a style is set.
  expect(Object.entries(map)).toEqual([
    ['compassEnabled', true],
    ['cameraTargetBounds', [null]],
    ['minMaxZoomPreference', [null, null]],
    ['rotateGesturesEnabled', true],
    ['scrollGesturesEnabled', true],
    ['tiltGesturesEnabled', true],
    ['zoomGesturesEnabled', true],
    ['doubleClickZoomEnabled', true],
    ['trackCameraPosition', false],
    ['myLocationEnabled', false],
    ['myLocationTrackingMode', 0],
    ['myLocationRenderMode', MyLocationRenderMode.COMPASS.index],
  ]);
});

test('a style string and the enumerations travel in their wire forms', () => {
  const map = _OrvaneMapOptions
    .fromView({
      styleString: 'orvane://styles/orvane/dark-v10',
      cameraTargetBounds: bounds,
      minMaxZoomPreference: new MinMaxZoomPreference({ minZoom: 2, maxZoom: 12.5 }),
      myLocationTrackingMode: MyLocationTrackingMode.TrackingGPS,
      myLocationRenderMode: MyLocationRenderMode.GPS,
    })
    .toMap();
  expect(Object.keys(map).slice(0, 4)).toEqual([
    'compassEnabled',
    'cameraTargetBounds',
    'styleString',
    'minMaxZoomPreference',
  ]);
  expect(map.styleString).toBe('orvane://styles/orvane/dark-v10');
  // Southwest comes before northeast and latitude before longitude, so LatLng(-10, -20) travels as
  // [-10, -20].
  expect(map.cameraTargetBounds).toEqual([
    [
      [-10, -20],
      [10, 20],
    ],
  ]);
  expect(map.minMaxZoomPreference).toEqual([2, 12.5]);
  // The literal pins the number sent to the native map; comparing with the member's own index
  // would still pass if the enumeration were reordered.
  expect(map.myLocationTrackingMode).toBe(3);
  expect(map.myLocationRenderMode).toBe(MyLocationRenderMode.GPS.index);
});

describe('updatesMap', () => {
  // Each row holds a title, the old parameters, the new ones and the expected update. Two equal
  // zoom preferences both become [3, null], whose elements match by plain equality, so nothing is
  // sent. A style that disappears yields nothing because updatesMap walks the new map's keys only.
  test.each<[string, OrvaneMapOptionParameters, OrvaneMapOptionParameters, object]>([
    ['identical parameters', { compassEnabled: false }, { compassEnabled: false }, {}],
    [
      'bounds are resent every time (a fresh nested list)',
      { cameraTargetBounds: bounds },
      { cameraTargetBounds: bounds },
      { cameraTargetBounds: bounds.toJson() },
    ],
    [
      'an equal zoom preference is not resent (flat list)',
      { minMaxZoomPreference: new MinMaxZoomPreference({ minZoom: 3 }) },
      { minMaxZoomPreference: new MinMaxZoomPreference({ minZoom: 3 }) },
      {},
    ],
    [
      'a changed zoom preference',
      {},
      { minMaxZoomPreference: new MinMaxZoomPreference({ maxZoom: 9 }) },
      { minMaxZoomPreference: [null, 9] },
    ],
    [
      'one gesture flag sends all five',
      {},
      { tiltGesturesEnabled: false },
      {
        rotateGesturesEnabled: true,
        scrollGesturesEnabled: true,
        tiltGesturesEnabled: false,
        zoomGesturesEnabled: true,
        doubleClickZoomEnabled: true,
      },
    ],
    [
      'double-click zoom follows zoom gestures when absent',
      { zoomGesturesEnabled: true },
      { zoomGesturesEnabled: false },
      {
        rotateGesturesEnabled: true,
        scrollGesturesEnabled: true,
        tiltGesturesEnabled: true,
        zoomGesturesEnabled: false,
        doubleClickZoomEnabled: false,
      },
    ],
    [
      'an explicit double-click zoom equal to the derived one changes nothing',
      { zoomGesturesEnabled: false },
      { zoomGesturesEnabled: false, doubleClickZoomEnabled: false },
      {},
    ],
    ['a style string that becomes absent', { styleString: 'assets/style.json' }, {}, {}],
    [
      'a new style string',
      { styleString: 'assets/style.json' },
      { styleString: 'orvane://styles/orvane/light-v10' },
      { styleString: 'orvane://styles/orvane/light-v10' },
    ],
    [
      'several options at once, in key order',
      {},
      { myLocationEnabled: true, compassEnabled: false, trackCameraPosition: true },
      { compassEnabled: false, trackCameraPosition: true, myLocationEnabled: true },
    ],
    [
      'the tracking mode as its index',
      {},
      { myLocationTrackingMode: MyLocationTrackingMode.Tracking },
      { myLocationTrackingMode: 1 },
    ],
  ])('%s', (_, before, after, expected) => {
    const result = updates(before, after);
    expect(result).toEqual(expected);
    // Keys are compared separately because toEqual ignores their order and treats an undefined
    // value as a missing key. Expected objects must therefore be written in toMap order, whatever
    // order the parameters have.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});
