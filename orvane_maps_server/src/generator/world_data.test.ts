/*
 * Checks which parsed values `isDerivedData` accepts as derived data, using one sample expected to
 * pass and a table of values expected to be refused.
 */
import { describe, expect, test } from 'vitest';
import { isDerivedData } from './world_data.ts';

/**
 * The rows below spread this object shallowly and so share its nested values; none of them may be
 * changed in place.
 */
const VALID = {
  version: 5,
  boundaries: {
    type: 'MultiLineString',
    coordinates: [
      [
        [0, 0],
        [1, 1],
      ],
    ],
  },
  places: [
    {
      name: 'Sydney',
      country: 'AU',
      capital: false,
      population: 5e6,
      lon: 151.2,
      lat: -33.9,
      minZoom: 2,
    },
  ],
  airports: [{ name: 'Sydney Airport', iata: 'SYD', lon: 151.18, lat: -33.94, size: 'large' }],
  countries: [{ name: 'Australia', lon: 134, lat: -25, minZoom: 1 }],
};

describe('the derived data read from the cache', () => {
  test('is taken when every item has its fields', () => {
    expect(isDerivedData(VALID)).toBe(true);
  });

  // Each object row alters one field of `VALID`, so its refusal proves something only while the
  // unaltered sample is accepted. The null latitude matters because JSON writes NaN as null.
  test.each([
    ['of another version', { ...VALID, version: 4 }],
    ['without places', { ...VALID, places: undefined }],
    [
      'with a place lacking its position',
      { ...VALID, places: [{ ...VALID.places[0], lat: null }] },
    ],
    [
      'with an airport of an unknown size',
      { ...VALID, airports: [{ ...VALID.airports[0], size: 'x' }] },
    ],
    [
      'with a border point that is text',
      { ...VALID, boundaries: { type: 'MultiLineString', coordinates: [[['a', 1]]] } },
    ],
    ['that is not an object', 'derived'],
  ])('is refused %s', (_name, value) => {
    expect(isDerivedData(value)).toBe(false);
  });
});
