/*
 * Checks the wire forms that carry camera state and camera commands. Positions are tested in both
 * directions, to a map and back, along with the errors for malformed input, equality and text
 * form. Commands go one way only: each factory result is compared with the exact list it should
 * encode to. Coordinates are latitude first throughout, unlike GeoJSON.
 */
import { describe, expect, test } from 'vitest';
import { Offset } from '../services/index.ts';
import { CameraPosition, CameraUpdate } from './camera.ts';
import { LatLng, LatLngBounds } from './location.ts';

const sydney = new LatLng(-33.852, 151.211);
/**
 * A complete, valid wire position; the failure cases below spread it and spoil one key at a time,
 * so the error can come only from that key.
 */
const wire = { bearing: 270, target: [-33.852, 151.211], tilt: 30, zoom: 17.5 };

describe('CameraPosition', () => {
  test('defaults bearing, tilt and zoom to zero', () => {
    const position = new CameraPosition({ target: sydney });
    expect([position.bearing, position.tilt, position.zoom]).toEqual([0, 0, 0]);
  });

  test('toMap writes bearing, target, tilt, zoom in that order', () => {
    // The fields are given in another order than the expected one, which shows that the key order
    // comes from toMap and not from the caller. The separate key check is needed because toEqual
    // ignores key order.
    const map = new CameraPosition({ target: sydney, zoom: 11, bearing: 45, tilt: 5 }).toMap();
    expect(Object.keys(map)).toEqual(['bearing', 'target', 'tilt', 'zoom']);
    expect(map).toEqual({ bearing: 45, target: [-33.852, 151.211], tilt: 5, zoom: 11 });
  });

  test('fromMap reads its own map form back', () => {
    const position = CameraPosition.fromMap(wire);
    expect(position?.toMap()).toEqual(wire);
    // Equality is checked on a second decoded object, so it has to compare values and not
    // identity.
    expect(position?.equals(CameraPosition.fromMap(position.toMap()))).toBe(true);
  });

  // Latitude is clamped and longitude wrapped: 100.5 becomes 90, and 190.5 becomes 190.5 - 360 =
  // -169.5.
  test('fromMap normalises the target', () => {
    expect(CameraPosition.fromMap({ ...wire, target: [100.5, 190.5] })?.target.toJson()).toEqual([
      90, -169.5,
    ]);
  });

  test.each([null, undefined])('fromMap(%s) gives no position', (value) => {
    expect(CameraPosition.fromMap(value)).toBeNull();
  });

  // Values of the wrong type give a TypeError, while a target list that is too short gives a
  // RangeError naming the missing element. In the last row bearing and zoom are both bad and the
  // target is absent; bearing is reported because it is read first.
  test.each([
    [{ ...wire, zoom: '11' }, TypeError, '"zoom", got string'],
    [{ ...wire, zoom: undefined }, TypeError, '"zoom", got a missing value'],
    [{ ...wire, bearing: null }, TypeError, '"bearing", got null'],
    [{ ...wire, tilt: true }, TypeError, '"tilt", got boolean'],
    [{ ...wire, target: [1] }, RangeError, 'element 1 of "target"'],
    [{ ...wire, target: ['-33', 151] }, TypeError, '"target[0]", got string'],
    [{ ...wire, target: { lat: 1, lng: 2 } }, TypeError, 'a list for "target", got map'],
    [[270, [1, 2], 0, 11], TypeError, 'a map for "CameraPosition", got list'],
    [{ bearing: 'x', zoom: 'y' }, TypeError, '"bearing"'],
  ])('fromMap of %j fails naming the key', (value, errorType, message) => {
    // One toThrow call checks either the class or a part of the message, so the decoding runs
    // twice.
    expect(() => CameraPosition.fromMap(value)).toThrow(errorType);
    expect(() => CameraPosition.fromMap(value)).toThrow(message);
  });

  // Each row changes a single field, so a comparison that forgot that field would fail its row.
  // The empty change gives two separate but equal objects.
  test.each([
    [{ tilt: 1 }, false],
    [{ bearing: 1 }, false],
    [{ zoom: 1 }, false],
    [{ target: new LatLng(0, 1) }, false],
    [{}, true],
  ])('positions differing by %j equal: %s', (change, equal) => {
    const base = { target: new LatLng(0, 0), zoom: 0, bearing: 0, tilt: 0 };
    const a = new CameraPosition(base);
    const b = new CameraPosition({ ...base, ...change });
    expect(a.equals(b)).toBe(equal);
    // Equal positions must share a hash code. Nothing is asserted for unequal ones, as different
    // values may collide.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  // NaN is not equal to itself, so a position holding one, directly or inside its target, does not
  // even equal the same object. The spread comes last so that the row's target can replace the
  // default one.
  test.each([{ zoom: Number.NaN }, { target: new LatLng(Number.NaN, 0) }])(
    'positions with NaN (%j) never equal',
    (fields) => {
      const position = new CameraPosition({ target: sydney, ...fields });
      expect(position.equals(position)).toBe(false);
    },
  );

  test('text form', () => {
    // Whole numbers are printed with a trailing .0, and the bearing left out shows as its default
    // 0.0.
    expect(new CameraPosition({ target: new LatLng(0, 1), zoom: 11, tilt: 0.5 }).toString()).toBe(
      'CameraPosition(bearing: 0.0, target: LatLng(0.0, 1.0), tilt: 0.5, zoom: 11.0)',
    );
  });
});

describe('CameraUpdate wire forms', () => {
  const bounds = new LatLngBounds({ southwest: new LatLng(1, 2), northeast: new LatLng(3, 4) });

  // The paddings are positional in the order left, top, right, bottom, whatever order the caller
  // used, and an omitted side is sent as 0: top 8 alone gives 0, 8, 0, 0. An absent focus shortens
  // the zoomBy list to two elements instead of adding a null.
  test.each([
    [
      'newCameraPosition',
      CameraUpdate.newCameraPosition(new CameraPosition({ target: new LatLng(1, 2), zoom: 3 })),
      ['newCameraPosition', { bearing: 0, target: [1, 2], tilt: 0, zoom: 3 }],
    ],
    ['newLatLng', CameraUpdate.newLatLng(new LatLng(1, 2)), ['newLatLng', [1, 2]]],
    [
      'newLatLngBounds',
      CameraUpdate.newLatLngBounds(bounds, { left: 10, top: 5, right: 15, bottom: 20 }),
      [
        'newLatLngBounds',
        [
          [1, 2],
          [3, 4],
        ],
        10,
        5,
        15,
        20,
      ],
    ],
    [
      'newLatLngBounds without paddings',
      CameraUpdate.newLatLngBounds(bounds, { top: 8 }),
      [
        'newLatLngBounds',
        [
          [1, 2],
          [3, 4],
        ],
        0,
        8,
        0,
        0,
      ],
    ],
    [
      'newLatLngZoom',
      CameraUpdate.newLatLngZoom(new LatLng(1, 2), 14),
      ['newLatLngZoom', [1, 2], 14],
    ],
    ['scrollBy', CameraUpdate.scrollBy(50, -75.5), ['scrollBy', 50, -75.5]],
    ['zoomBy', CameraUpdate.zoomBy(2), ['zoomBy', 2]],
    [
      'zoomBy with focus',
      CameraUpdate.zoomBy(-0.5, new Offset(30, 20)),
      ['zoomBy', -0.5, [30, 20]],
    ],
    ['zoomIn', CameraUpdate.zoomIn(), ['zoomIn']],
    ['zoomOut', CameraUpdate.zoomOut(), ['zoomOut']],
    ['zoomTo', CameraUpdate.zoomTo(16), ['zoomTo', 16]],
    ['bearingTo', CameraUpdate.bearingTo(45), ['bearingTo', 45]],
    ['tiltTo', CameraUpdate.tiltTo(30), ['tiltTo', 30]],
  ])('%s', (_name, update, expected) => {
    expect(update.toJson()).toEqual(expected);
  });

  test('toJson returns the stored list itself', () => {
    const update = CameraUpdate.zoomIn();
    // Compares identity, not content: both calls must return the same list, so callers share it
    // and must not change it.
    expect(update.toJson()).toBe(update.toJson());
  });
});
