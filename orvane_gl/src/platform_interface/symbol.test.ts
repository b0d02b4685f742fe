/*
 * Checks how symbol options become property maps and GeoJSON features, how `copyWith` merges them,
 * and how a symbol moves by swapping in new options. The tests pin two opposite coordinate orders:
 * latitude first in `toJson`, longitude first in `toGeoJson`. They can share one `airport` value
 * because options are frozen when built.
 */
import { describe, expect, test } from 'vitest';
import { Offset } from '../services/index.ts';
import { LatLng } from './location.ts';
import { Symbol, SymbolOptions } from './symbol.ts';

/**
 * Latitude and longitude differ so that a swapped pair shows: `toJson` must give [10, 20] and the
 * feature [20, 10].
 */
const airport = new SymbolOptions({ iconImage: 'airport-15', geometry: new LatLng(10, 20) });

describe('SymbolOptions', () => {
  test('toJson writes the present fields, geometry latitude first', () => {
    expect(airport.toJson()).toEqual({ iconImage: 'airport-15', geometry: [10, 20] });
    expect(airport.toJson(false)).toEqual({ iconImage: 'airport-15' });
  });

  test('toJson keeps the field order whatever the construction order', () => {
    const options = new SymbolOptions({
      draggable: true,
      zIndex: 3,
      geometry: new LatLng(1, 2),
      textHaloBlur: 0.5,
      textOffset: new Offset(0, 2),
      fontNames: ['Open Sans Regular'],
      iconSize: 1.4,
    });
    expect(Object.keys(options.toJson())).toEqual([
      'iconSize',
      'fontNames',
      'textOffset',
      'textHaloBlur',
      'geometry',
      'zIndex',
      'draggable',
    ]);
  });

  // Presence means "not undefined", so false, 0 and the empty text must be written; a truthiness
  // test would drop them.
  test.each([
    [{ iconOffset: new Offset(2, -1.5) }, { iconOffset: [2, -1.5] }],
    [{ textOffset: new Offset(0, 0.8) }, { textOffset: [0, 0.8] }],
    [{ draggable: false }, { draggable: false }],
    [{ iconSize: 0 }, { iconSize: 0 }],
    [{ textField: '' }, { textField: '' }],
  ])('%j encodes as %j', (fields, json) => {
    expect(new SymbolOptions(fields).toJson()).toEqual(json);
  });

  test('defaultOptions has every field absent', () => {
    expect(SymbolOptions.defaultOptions.toJson()).toEqual({});
    expect(SymbolOptions.defaultOptions.iconImage).toBeUndefined();
  });

  test('toGeoJson is a Point feature, longitude first', () => {
    const feature = airport.toGeoJson();
    expect(Object.keys(feature)).toEqual(['type', 'properties', 'geometry']);
    expect(feature).toEqual({
      type: 'Feature',
      properties: { iconImage: 'airport-15' },
      geometry: { type: 'Point', coordinates: [20, 10] },
    });
  });

  test('toGeoJson fails without geometry', () => {
    expect(() => new SymbolOptions({ iconImage: 'x' }).toGeoJson()).toThrow(/no geometry/);
  });

  test('copyWith of defaultOptions gives the changes field by field', () => {
    const changes = new SymbolOptions({
      textField: 'Airport',
      iconSize: 2,
      geometry: new LatLng(1, 2),
    });
    // `defaultOptions` takes a shortcut in `copyWith` that skips the merge, yet the result must
    // still be a new object.
    const copy = SymbolOptions.defaultOptions.copyWith(changes);
    expect(copy).toEqual(changes);
    expect(copy).not.toBe(changes);
  });

  test('copyWith replaces present fields and never clears', () => {
    const original = new SymbolOptions({ textField: 'Airport', iconSize: 1 });
    const changed = original.copyWith(new SymbolOptions({ iconSize: 1.4 }));
    expect(changed.toJson()).toEqual({ iconSize: 1.4, textField: 'Airport' });
    // An explicit undefined counts as absent, so the old text stays.
    expect(original.copyWith({ textField: undefined }).textField).toBe('Airport');
    expect(original.toJson()).toEqual({ iconSize: 1, textField: 'Airport' });
  });

  test('options are immutable', () => {
    expect(() => {
      // The cast lifts `readonly` for the compiler only. The object is frozen, and module code is
      // strict, so the write throws instead of being ignored.
      (airport as { iconImage?: string }).iconImage = 'other';
    }).toThrow(TypeError);
  });
});

describe('Symbol', () => {
  test('its feature carries the id at the top level and in the properties', () => {
    const feature = new Symbol('sym1', airport, { count: 1 }).toGeoJson();
    expect(Object.keys(feature)).toEqual(['type', 'properties', 'geometry', 'id']);
    // The geometry is left out of the properties because the feature carries it separately; the id
    // comes last.
    expect(Object.keys(feature.properties)).toEqual(['iconImage', 'id']);
    expect(feature.id).toBe('sym1');
    expect(feature.properties['id']).toBe(feature.id);
  });

  test('keeps the caller data as given', () => {
    const data = { count: 1 };
    expect(new Symbol('a', airport, data).data).toBe(data);
    expect(new Symbol('a', airport).data).toBeUndefined();
  });

  // Latitude stops at the poles while longitude wraps: 89.5 + 1 gives 90, but 179.5 + 1 = 180.5
  // becomes -179.5, and -179.9 - 1 = -180.9 becomes 179.1.
  test.each([
    [
      [89.5, 20],
      [1, 0],
      [90, 20],
    ],
    [
      [10, 179.5],
      [0, 1],
      [10, -179.5],
    ],
    [
      [-89.9, -179.9],
      [-1, -1],
      [-90, 179.1],
    ],
  ])('translating %j by %j ends at %j', ([lat, lng], [dLat, dLng], [endLat, endLng]) => {
    const symbol = new Symbol(
      's',
      new SymbolOptions({ iconImage: 'x', geometry: new LatLng(lat, lng) }),
    );
    // Kept to show that `translate` replaces the options: this earlier value must still hold the
    // starting point afterwards.
    const before = symbol.options;
    symbol.translate(new LatLng(dLat, dLng));
    // Sums such as -179.9 - 1 carry rounding error, hence a comparison to nine decimals.
    expect(symbol.options.geometry?.latitude).toBeCloseTo(endLat, 9);
    expect(symbol.options.geometry?.longitude).toBeCloseTo(endLng, 9);
    expect(symbol.options.iconImage).toBe('x');
    expect(before.geometry?.toJson()).toEqual([lat, lng]);
  });

  test('translating a symbol without geometry fails', () => {
    expect(() => new Symbol('s', SymbolOptions.defaultOptions).translate(new LatLng(1, 1))).toThrow(
      /no geometry/,
    );
  });
});
