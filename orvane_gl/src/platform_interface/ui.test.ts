/*
 * Pins the wire lists, text forms and equality of the location enumerations, the camera bounds and
 * the zoom preference. The two preference classes are checked mainly through tables of cases, in
 * which a null bound or zoom side is the recurring edge case.
 */
import { describe, expect, test } from 'vitest';
import { LatLng, LatLngBounds } from './location.ts';
import {
  CameraTargetBounds,
  MinMaxZoomPreference,
  MyLocationRenderMode,
  MyLocationTrackingMode,
} from './ui.ts';

describe('location enumerations', () => {
  test('tracking modes keep their wire indexes and text forms', () => {
    // Indexes are spelled out as literals because they are the wire form: reordering or
    // renumbering the members must fail here.
    expect(MyLocationTrackingMode.values.map((mode) => [mode.index, mode.toString()])).toEqual([
      [0, 'MyLocationTrackingMode.None'],
      [1, 'MyLocationTrackingMode.Tracking'],
      [2, 'MyLocationTrackingMode.TrackingCompass'],
      [3, 'MyLocationTrackingMode.TrackingGPS'],
    ]);
  });

  test('render modes are indexed in list order', () => {
    MyLocationRenderMode.values.forEach((mode, index) => expect(mode.index).toBe(index));
    expect(String(MyLocationRenderMode.COMPASS)).toBe('MyLocationRenderMode.COMPASS');
    expect(MyLocationRenderMode.GPS.name).toBe('GPS');
  });
});

describe('CameraTargetBounds', () => {
  // Builds a new box per call, so equal results below come from comparing coordinates, not from a
  // shared instance.
  const bounds = () =>
    new LatLngBounds({ southwest: new LatLng(-34, 150.5), northeast: new LatLng(-33.5, 151.5) });

  test('encodes as a one-element list', () => {
    expect(CameraTargetBounds.unbounded.toJson()).toEqual([null]);
    // The outer list is the wrapper; inside it the box is southwest then northeast, each as
    // latitude, longitude.
    expect(new CameraTargetBounds(bounds()).toJson()).toEqual([
      [
        [-34, 150.5],
        [-33.5, 151.5],
      ],
    ]);
  });

  test('a fresh nested list is built at every encoding', () => {
    const limited = new CameraTargetBounds(bounds());
    // `toBe` compares identity, so a caller that alters one encoding cannot change the next.
    expect(limited.toJson()[0]).not.toBe(limited.toJson()[0]);
  });

  // The last two rows swap sides, since `equals` must handle null on either one before comparing
  // boxes.
  test.each([
    [new CameraTargetBounds(null), CameraTargetBounds.unbounded, true],
    [new CameraTargetBounds(bounds()), new CameraTargetBounds(bounds()), true],
    [new CameraTargetBounds(bounds()), CameraTargetBounds.unbounded, false],
    [CameraTargetBounds.unbounded, new CameraTargetBounds(bounds()), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal pairs only; unequal values may share one.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  test('text form', () => {
    expect(CameraTargetBounds.unbounded.toString()).toBe('CameraTargetBounds(bounds: null)');
    expect(new CameraTargetBounds(bounds()).toString()).toBe(
      'CameraTargetBounds(bounds: LatLngBounds(LatLng(-34.0, 150.5), LatLng(-33.5, 151.5)))',
    );
  });
});

describe('MinMaxZoomPreference', () => {
  test.each([
    [
      MinMaxZoomPreference.unbounded,
      [null, null],
      'MinMaxZoomPreference(minZoom: null, maxZoom: null)',
    ],
    [
      new MinMaxZoomPreference({ minZoom: 6 }),
      [6, null],
      'MinMaxZoomPreference(minZoom: 6.0, maxZoom: null)',
    ],
    [
      new MinMaxZoomPreference({ minZoom: 12, maxZoom: 16.5 }),
      [12, 16.5],
      'MinMaxZoomPreference(minZoom: 12.0, maxZoom: 16.5)',
    ],
  ])('%s encodes as %j', (preference, wire, text) => {
    // Whole numbers stay plain here, while the text form adds a decimal: 6 encodes as 6 but prints
    // as 6.0.
    expect(preference.toJson()).toEqual(wire);
    expect(preference.toString()).toBe(text);
  });

  test.each([
    [{}, {}, true],
    [{ minZoom: 6 }, { minZoom: 6 }, true],
    [{ minZoom: 0 }, {}, false],
    [{ minZoom: 6 }, { maxZoom: 6 }, false],
  ])('%j equals %j: %s', (a, b, equal) => {
    const first = new MinMaxZoomPreference(a);
    const second = new MinMaxZoomPreference(b);
    expect(first.equals(second)).toBe(equal);
    // Stricter than a hash contract needs: unequal rows must also hash apart, so a new row whose
    // hashes happen to collide would fail. For 6 as minimum against 6 as maximum, the position of
    // the number has to affect the hash.
    expect(first.hashCode === second.hashCode).toBe(equal);
  });
});
