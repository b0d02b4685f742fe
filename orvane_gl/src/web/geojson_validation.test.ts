/*
 * Exercises the GeoJSON validator through its two exported checks, feeding them hand-built values
 * and reading back what they throw. Small builders make features and collections, so a case shows
 * little more than the part under test. A wrapper turns the expected exception into a plain code
 * and message, or null when nothing was thrown, so acceptance and refusal are both ordinary
 * assertions. Two tables cover accepted shapes and refused ones with the path each message must
 * name; the tests after them cover the two nesting limits and the check for a single feature.
 */
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../services/index.ts';
import { validateGeoJson, validateGeoJsonFeature } from './geojson_validation.ts';

/**
 * Takes `unknown` so that malformed coordinates can be passed too. The geometry sits inside a
 * feature, so a bad coordinate is reported under `geometry.coordinates`.
 */
const point = (coordinates: unknown) => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Point', coordinates },
});
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

function failureOf(run: () => void): { code: string; message: string } | null {
  try {
    run();
  } catch (error) {
    // Other errors go on to fail the test. A stack overflow is a RangeError, so the depth tests
    // below can't mistake one for a refusal.
    if (!(error instanceof PlatformException)) throw error;
    return { code: error.code, message: error.message };
  }
  return null;
}

describe('GeoJSON structure', () => {
  // These rows also fix what is tolerated: `id` and `properties` may be absent, `properties` and
  // `geometry` may be null, and a LineString may have no positions at all. The walk looks at
  // nesting and finite numbers, so the three-position ring of the MultiPolygon passes.
  test.each<[string, unknown]>([
    ['an empty collection', collection()],
    [
      'a collection of every geometry',
      collection(
        point([1, 2]),
        point([1, 2, 30]),
        {
          type: 'Feature',
          id: 7,
          properties: null,
          geometry: { type: 'MultiPoint', coordinates: [[1, 2]] },
        },
        {
          type: 'Feature',
          id: 'a',
          properties: {},
          geometry: {
            type: 'LineString',
            coordinates: [
              [1, 2],
              [3, 4],
            ],
          },
        },
        {
          type: 'Feature',
          geometry: {
            type: 'MultiLineString',
            coordinates: [
              [
                [1, 2],
                [3, 4],
              ],
            ],
          },
        },
        {
          type: 'Feature',
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [1, 0],
                [1, 1],
                [0, 0],
              ],
            ],
          },
        },
        {
          type: 'Feature',
          geometry: {
            type: 'MultiPolygon',
            coordinates: [
              [
                [
                  [0, 0],
                  [1, 0],
                  [0, 0],
                ],
              ],
            ],
          },
        },
        {
          type: 'Feature',
          geometry: {
            type: 'GeometryCollection',
            geometries: [{ type: 'Point', coordinates: [0, 0] }],
          },
        },
        { type: 'Feature', properties: {}, geometry: null },
      ),
    ],
    ['a bare geometry', { type: 'LineString', coordinates: [] }],
    ['a single feature', point([0, 0])],
  ])('accepts %s', (_what, value) => {
    // Comparing with null, rather than just calling the check, puts the code and path of an
    // unexpected refusal in the test's output.
    expect(failureOf(() => validateGeoJson(value, '"geojson"'))).toBeNull();
  });

  // The third entry is a fragment of the message, path included. For the Polygon nested too
  // shallow, depth 2 makes `coordinates` and `coordinates[0]` lists, so the number 0 at
  // `coordinates[0][0]` is met where a position is due. A type that is neither a collection nor a
  // Feature is checked as a geometry, which is why "Nonsense" is called an unknown geometry type.
  test.each<[string, unknown, string]>([
    ['data that is a number', 5, 'expected a GeoJSON object, got number 5'],
    [
      'an unknown type',
      { type: 'Nonsense' },
      'at type: unknown geometry type the string "Nonsense"',
    ],
    [
      'features that are not features',
      collection(5, null, 'x'),
      'at features[0]: expected a Feature object',
    ],
    [
      'a null feature after good ones',
      collection(point([0, 0]), null),
      'at features[1]: expected a Feature object, got null',
    ],
    [
      'features that are not a list',
      { type: 'FeatureCollection', features: {} },
      'at features: expected a list',
    ],
    [
      'string coordinates',
      collection(point(['1', '2'])),
      'at features[0].geometry.coordinates[0]: expected a finite number, got the string "1"',
    ],
    [
      'a non-finite coordinate',
      collection(point([0, 0]), point([1, Infinity])),
      'at features[1].geometry.coordinates[1]: expected a finite number, got number Infinity',
    ],
    [
      'a position too short',
      collection(point([1])),
      'at features[0].geometry.coordinates: expected a position of at least two numbers',
    ],
    [
      'coordinates nested too shallow',
      {
        type: 'Polygon',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
      'at coordinates[0][0]: expected a position',
    ],
    [
      'coordinates nested too deep',
      {
        type: 'Point',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
      'at coordinates[0]: expected a finite number, got a list',
    ],
    [
      'a feature without geometry',
      { type: 'Feature', properties: {} },
      'at geometry: expected a geometry object, got nothing',
    ],
    [
      'properties that are a list',
      { ...point([0, 0]), properties: [1] },
      'at properties: expected an object or null',
    ],
    [
      'an id that is an object',
      { ...point([0, 0]), id: {} },
      'at id: expected a string or number id',
    ],
    [
      'a bad member of a geometry collection',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'Point', coordinates: [0, 0] },
          { type: 'Point', coordinates: 'x' },
        ],
      },
      'at geometries[1].coordinates: expected a position',
    ],
  ])('refuses %s and names the first bad path', (_what, value, message) => {
    const failure = failureOf(() => validateGeoJson(value, '"geojson"'));
    // With `?.`, a value that was wrongly accepted fails here as undefined against the code, not
    // as a TypeError on null.
    expect(failure?.code).toBe('invalidGeoJson');
    expect(failure?.message).toContain(message);
    // The pattern stops before " at", because a failure of the whole value, such as the number 5,
    // has no path.
    expect(failure?.message).toMatch(/^"geojson" is not valid GeoJSON/);
  });

  test('geometry collections nested 10,000 deep are refused for their depth, not the stack', () => {
    let value: unknown = { type: 'Point', coordinates: [0, 0] };
    // Wraps from the inside out in a loop, so building the value needs no deep stack of its own.
    for (let level = 0; level < 10_000; level++) {
      value = { type: 'GeometryCollection', geometries: [value] };
    }
    const failure = failureOf(() => validateGeoJson(value, '"geojson"'));
    expect(failure?.code).toBe('invalidGeoJson');
    // Matched at the end alone: the outermost collection counts as nesting 0, so the 65th is
    // refused, and 64 repeats of `geometries[0]` stand before this text.
    expect(failure?.message).toMatch(/geometry collections nest deeper than 64 levels$/);
  });

  test.each([
    ['objects', (inner: unknown) => ({ a: inner })],
    ['lists', (inner: unknown) => [inner]],
  ])('properties whose %s nest 10,000 deep are refused for their depth', (_what, wrap) => {
    // Builds exactly `depth` containers, counting the properties object itself: the loop wraps
    // `depth - 1` times and the return adds the last. So `nested(3)` with objects is `{ a: { a: {
    // a: 1 } } }`.
    const nested = (depth: number): Record<string, unknown> => {
      let value: unknown = 1;
      for (let level = 1; level < depth; level++) value = wrap(value);
      return { a: value };
    };
    const feature = (depth: number) => ({ ...point([0, 0]), properties: nested(depth) });
    // The limit itself is allowed. The container at depth 100 holds just the number 1, and plain
    // values are skipped before the depth is compared; one more container inside it would be
    // refused.
    expect(failureOf(() => validateGeoJson(feature(100), '"geojson"'))).toBeNull();
    const failure = failureOf(() => validateGeoJson(feature(10_000), '"geojson"'));
    expect(failure?.code).toBe('invalidGeoJson');
    // The path ends at `properties`, since the depth walk reports only that the limit was passed,
    // not where.
    expect(failure?.message).toMatch(
      /at properties: lists and objects nest deeper than 100 levels$/,
    );
  });

  test('a single feature must be a Feature', () => {
    expect(failureOf(() => validateGeoJsonFeature(point([0, 0]), 'f'))).toBeNull();
    // The same empty collection passes `validateGeoJson`; here the type must be "Feature" itself.
    expect(failureOf(() => validateGeoJsonFeature(collection(), 'f'))?.message).toContain(
      'at type: expected the type "Feature", got the string "FeatureCollection"',
    );
    // NaN is of type number, so it is the finite check that refuses it. The path has no
    // `features[...]` prefix because the value is the feature.
    expect(failureOf(() => validateGeoJsonFeature(point([0, NaN]), 'f'))?.message).toContain(
      'at geometry.coordinates[1]',
    );
  });
});
