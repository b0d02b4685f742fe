/*
 * Checks the coordinate types and the readers that decode them from wire values. A LatLng settles
 * its range when constructed: latitude is clamped to the poles and longitude wraps into a range
 * that includes -180 but not 180. Arithmetic, equality and decoding are then tested against that
 * normalised form. Bounds and quads keep the corners they are given and list them in a fixed
 * order. The readers fail with the name of the place, a TypeError for a wrong kind and a
 * RangeError for a missing element.
 */
import { describe, expect, test } from 'vitest';
import {
  LatLng,
  LatLngBounds,
  LatLngQuad,
  elementAt,
  readDouble,
  readInteger,
  readList,
  readMap,
} from './location.ts';

describe('LatLng normalisation', () => {
  // Each row is the input pair followed by the expected pair. Longitude moves by whole turns: 190
  // - 360 is -170, and 540 - 720 is -180. Latitude stops at the limit instead, so 95 becomes 90.
  test.each([
    [95, 0, 90, 0],
    [-100, 0, -90, 0],
    [90, 0, 90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 360, 0, 0],
    [0, 190, 0, -170],
    [0, -181, 0, 179],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 179.999, 0, 179.999],
    [0, -1e-20, 0, 0],
  ])('new LatLng(%s, %s) is (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    const latLng = new LatLng(lat, lng);
    expect(latLng.latitude).toBe(expectedLat);
    expect(latLng.longitude).toBeCloseTo(expectedLng, 9);
    // Checked apart from the approximate match above, which would let a result a hair outside the
    // range through.
    expect(latLng.longitude).toBeGreaterThanOrEqual(-180);
    expect(latLng.longitude).toBeLessThan(180);
  });

  // NaN is neither replaced by a number in range nor rejected here, so whoever needs finite
  // coordinates has to check for them.
  test('NaN passes through both steps', () => {
    const latLng = new LatLng(Number.NaN, Number.NaN);
    expect(latLng.latitude).toBeNaN();
    expect(latLng.longitude).toBeNaN();
  });
});

describe('LatLng arithmetic', () => {
  // Results are normalised like any new LatLng: 170 + 20 is 190 and wraps to -170. Clamping loses
  // information, so minus does not always undo plus: latitude 80 + 20 stops at 90, and taking 20
  // away again gives 70.
  test.each([
    ['plus', [10, 170], [0, 20], [10, -170]],
    ['plus', [80, 0], [20, 0], [90, 0]],
    ['plus', [89.5, 10], [1, 0], [90, 10]],
    ['plus', [0, 179.5], [0, 1], [0, -179.5]],
    ['minus', [-80, 0], [20, 0], [-90, 0]],
    ['minus', [0, -179.5], [0, 1], [0, 179.5]],
    ['minus', [10, 20], [4, 5], [6, 15]],
  ] as const)('%s: %j and %j give %j', (operation, [aLat, aLng], [bLat, bLng], expected) => {
    const a = new LatLng(aLat, aLng);
    const b = new LatLng(bLat, bLng);
    const result = operation === 'plus' ? a.plus(b) : a.minus(b);
    expect([result.latitude, result.longitude]).toEqual(expected);
  });

  test('operands stay unchanged', () => {
    const a = new LatLng(10, 170);
    a.plus(new LatLng(1, 20));
    // Had plus edited its operand, this would read 11 and -170.
    expect(a.toJson()).toEqual([10, 170]);
  });
});

describe('LatLng forms', () => {
  test('wire pair is latitude first, GeoJSON pair longitude first', () => {
    expect(new LatLng(1, 2).toJson()).toEqual([1, 2]);
    expect(new LatLng(1, 2).toGeoJsonCoordinates()).toEqual([2, 1]);
  });

  // Whole numbers get a trailing .0, while other values keep their full digits, including the
  // rounding error of 0.1 + 0.2.
  test.each([
    [0, 1, 'LatLng(0.0, 1.0)'],
    [-33.86711, 151.1947171, 'LatLng(-33.86711, 151.1947171)'],
    [0.1 + 0.2, -180, 'LatLng(0.30000000000000004, -180.0)'],
  ])('text of (%s, %s) is %s', (lat, lng, text) => {
    expect(new LatLng(lat, lng).toString()).toBe(text);
  });

  // Longitudes 180 and -180 compare equal because both are stored as -180. There is no tolerance,
  // NaN differs even from NaN, and a plain object with the same fields is not a LatLng.
  test.each([
    [new LatLng(1, 2), new LatLng(1, 2), true],
    [new LatLng(1, 2), new LatLng(1, 2.0000001), false],
    [new LatLng(1, 180), new LatLng(1, -180), true],
    [new LatLng(Number.NaN, 2), new LatLng(Number.NaN, 2), false],
    [new LatLng(1, 2), { latitude: 1, longitude: 2 }, false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The hash is compared for equal pairs only, since unequal values may share one.
    if (equal) expect(a.hashCode).toBe((b as LatLng).hashCode);
  });

  test('the hash depends on the order of the fields', () => {
    expect(new LatLng(1, 2).hashCode).not.toBe(new LatLng(2, 1).hashCode);
  });

  // Decoding normalises as the constructor does: 200 - 360 is -160, and -190 + 360 is 170. A typed
  // array counts as a list too.
  test.each([
    [
      [10.5, 200.0],
      [10.5, -160],
    ],
    [new Float64Array([95, -190]), [90, 170]],
  ])('_fromJson(%j) normalises to %j', (wire, expected) => {
    expect(LatLng._fromJson(wire).toJson()).toEqual(expected);
  });

  // A list that is too short gives a RangeError naming the first missing index; an element of the
  // wrong kind, null included, gives a TypeError. An object with index-like keys is not taken for
  // a list.
  test.each([
    [[1], RangeError, /element 1 of "target"/],
    [[], RangeError, /element 0 of "target"/],
    [['1', 2], TypeError, /"target\[0\]", got string/],
    [[1, null], TypeError, /"target\[1\]", got null/],
    [null, TypeError, /a list for "target", got null/],
    [{ 0: 1, 1: 2 }, TypeError, /a list for "target", got map/],
  ])('_fromJson(%j) fails', (wire, errorType, message) => {
    expect(() => LatLng._fromJson(wire, 'target')).toThrow(errorType);
    expect(() => LatLng._fromJson(wire, 'target')).toThrow(message);
  });
});

describe('LatLngBounds and LatLngQuad', () => {
  const bounds = new LatLngBounds({
    southwest: new LatLng(-34.022631, 150.620685),
    northeast: new LatLng(-33.571835, 151.325952),
  });

  test('bounds list, text and equality', () => {
    expect(bounds.toList()).toEqual([
      [-34.022631, 150.620685],
      [-33.571835, 151.325952],
    ]);
    expect(bounds.toString()).toBe(
      'LatLngBounds(LatLng(-34.022631, 150.620685), LatLng(-33.571835, 151.325952))',
    );
    const same = LatLngBounds._fromList(bounds.toList());
    expect(same.equals(bounds)).toBe(true);
    expect(same.hashCode).toBe(bounds.hashCode);
    const swapped = new LatLngBounds({
      southwest: bounds.northeast,
      northeast: bounds.southwest,
    });
    expect(swapped.equals(bounds)).toBe(false);
  });

  // Here the southwest corner lies north and east of the other, and the bounds neither swap the
  // two nor throw. Code that needs ordered corners must check them itself.
  test('corners are stored as given, unchecked', () => {
    const inverted = new LatLngBounds({
      southwest: new LatLng(10, 10),
      northeast: new LatLng(0, 0),
    });
    expect(inverted.toList()).toEqual([
      [10, 10],
      [0, 0],
    ]);
  });

  test('quad lists its corners clockwise from the top left', () => {
    const quad = new LatLngQuad({
      topLeft: new LatLng(-33.86264, 151.19148),
      topRight: new LatLng(-33.86264, 151.2254),
      bottomRight: new LatLng(-33.87911, 151.2254),
      bottomLeft: new LatLng(-33.87911, 151.19148),
    });
    expect(quad.toList()).toEqual([
      [-33.86264, 151.19148],
      [-33.86264, 151.2254],
      [-33.87911, 151.2254],
      [-33.87911, 151.19148],
    ]);
    expect(quad.toString()).toBe(
      'LatLngQuad(LatLng(-33.86264, 151.19148), LatLng(-33.86264, 151.2254), ' +
        'LatLng(-33.87911, 151.2254), LatLng(-33.87911, 151.19148))',
    );
    // Spreading works because the corners are the quad's own enumerable fields, named like the
    // constructor's arguments; one changed corner is enough to break equality.
    const moved = new LatLngQuad({ ...quad, bottomLeft: new LatLng(0, 0) });
    expect(moved.equals(quad)).toBe(false);
    expect(new LatLngQuad({ ...quad }).equals(quad)).toBe(true);
  });
});

describe('wire readers', () => {
  // Nothing is coerced: the text '1' is no number and 3.5 is not rounded to an integer. A Date is
  // refused as a map although the message's word for its kind is still map.
  test.each([
    [() => readDouble('1', 'zoom'), TypeError, 'Expected a number for "zoom", got string'],
    [() => readDouble(undefined, 'zoom'), TypeError, 'got a missing value'],
    [() => readInteger(3.5, 'id'), TypeError, 'Expected an integer for "id", got double'],
    [() => readList('[]', 'bounds'), TypeError, 'Expected a list for "bounds", got string'],
    [() => readMap([], 'metadata'), TypeError, 'Expected a map for "metadata", got list'],
    [() => readMap(new Date(0), 'metadata'), TypeError, 'got map'],
    [() => elementAt([1], 3, 'pair'), RangeError, 'Missing element 3 of "pair"'],
  ])('%#: fails naming the place', (read, errorType, message) => {
    expect(read).toThrow(errorType);
    expect(read).toThrow(message);
  });

  test('maps decoded without a prototype are maps', () => {
    const map = Object.assign(Object.create(null) as object, { a: 1 });
    // The same object comes back, not a copy.
    expect(readMap(map, 'm')).toBe(map);
  });
});

// Adding and subtracting 180 to wrap a value can lose its last bits, so longitudes already in
// range must come through untouched. The last value is the closest double above -180.
test.each([2.35, 150.620685, 151.2254, -179.99999999999997])(
  'an in-range longitude %s is kept exactly',
  (longitude) => {
    expect(new LatLng(0, longitude).longitude).toBe(longitude);
  },
);
