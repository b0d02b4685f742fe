/*
 * Pins down what `isDerivedData` accepts and refuses, using one valid object and a table of
 * spoiled ones. The valid object comes from `sample`, and `changed` spoils a new copy of it for
 * most rows of the table. Since the rest of such a row stays valid, its refusal can be put down to
 * that one change.
 */
import { describe, expect, test } from 'vitest';
import { isDerivedData } from './derived_data_check.ts';

/**
 * The check compares a file's version with the number passed in, so any number serves here while
 * the samples and the calls share it.
 */
const VERSION = 6;

/**
 * Builds a new object on each call, so `changed` can alter its result in place without spoiling
 * another row.
 */
function sample(): Record<string, unknown> {
  return {
    version: VERSION,
    boundaries: {
      type: 'MultiLineString',
      coordinates: [
        [
          [10, 50],
          [11.5, 50.25],
        ],
      ],
    },
    places: [
      {
        name: 'Oslo',
        country: 'NO',
        capital: true,
        population: 580_000,
        lon: 10.7,
        lat: 59.9,
        minZoom: 2,
      },
    ],
    builtUp: [
      { name: 'Oslo', population: 580_000, lon: 10.7, lat: 59.9, radius: 6_074, minZoom: 7 },
    ],
    airports: [{ name: 'Gardermoen', iata: 'OSL', lon: 11.1, lat: 60.2, size: 'large' }],
    countries: [{ name: 'Norway', lon: 9, lat: 61, minZoom: 1 }],
  };
}

/** The sample with one change made to it. */
function changed(change: (data: Record<string, unknown>) => void): Record<string, unknown> {
  const data = sample();
  // The callback's return value is ignored, which lets the rows use a bare assignment or `delete`
  // as the arrow's body.
  change(data);
  return data;
}

describe('derived data read from the cache', () => {
  test('a file of the right shape and version is taken', () => {
    expect(isDerivedData(sample(), VERSION)).toBe(true);
    // `every` is true for an empty array, so a list may be empty but not absent.
    expect(isDerivedData({ ...sample(), places: [], airports: [], countries: [] }, VERSION)).toBe(
      true,
    );
  });

  // Range rows sit just past a limit: latitude 91 against 90, radius 0 where it must exceed 0.
  test.each([
    ['the version alone', { version: VERSION }],
    ['another version', { ...sample(), version: VERSION - 1 }],
    ['not an object', [sample()]],
    ['null', null],
    ['places not a list', changed((d) => (d.places = 'Oslo'))],
    [
      'a place without a name',
      changed((d) => (d.places = [{ ...(d.places as object[])[0], name: undefined }])),
    ],
    [
      'a place with a text longitude',
      changed((d) => (d.places = [{ ...(d.places as object[])[0], lon: '10.7' }])),
    ],
    [
      'a place off the globe',
      changed((d) => (d.places = [{ ...(d.places as object[])[0], lat: 91 }])),
    ],
    [
      'a fractional zoom',
      changed((d) => (d.countries = [{ name: 'N', lon: 0, lat: 0, minZoom: 1.5 }])),
    ],
    [
      'an airport of unknown size',
      changed((d) => (d.airports = [{ name: 'A', iata: 'A', lon: 0, lat: 0, size: 'huge' }])),
    ],
    [
      'boundaries of another type',
      changed((d) => (d.boundaries = { type: 'Polygon', coordinates: [] })),
    ],
    [
      'a boundary position of one number',
      changed((d) => (d.boundaries = { type: 'MultiLineString', coordinates: [[[1]]] })),
    ],
    ['countries missing', changed((d) => delete d.countries)],
    [
      'built-up areas missing (a file of the derivation before them)',
      changed((d) => delete d.builtUp),
    ],
    [
      'a built-up area without a radius',
      changed((d) => (d.builtUp = [{ ...(d.builtUp as object[])[0], radius: 0 }])),
    ],
  ])('%s is refused', (_, value) => {
    // Also shows that null and missing fields give false instead of throwing.
    expect(isDerivedData(value, VERSION)).toBe(false);
  });
});
