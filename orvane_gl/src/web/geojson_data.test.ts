/*
 * Checks the parsing of GeoJSON text and the replacement of one feature by its id. The replacement
 * tests share one parsed collection of three features, so they rely on `replaceFeature` returning
 * a new document. Failures are compared by the code of the thrown exception, not by its message.
 */
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../services/index.ts';
import { featureIdOf, parseGeoJson, replaceFeature } from './geojson_data.ts';

/**
 * A string id is written both at the top level and into `properties`, a numeric one at the top
 * level alone; undefined leaves out both.
 */
const point = (id: unknown, lng: number, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  ...(id === undefined ? {} : { id }),
  properties: { ...(typeof id === 'string' ? { id } : {}), ...extra },
  geometry: { type: 'Point', coordinates: [lng, 0] },
});

/**
 * Gives undefined when nothing was thrown and "other" for a foreign error, so neither can pass for
 * an expected code.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof PlatformException ? error.code : 'other';
  }
  return undefined;
}

describe('single-feature replacement', () => {
  const collection = parseGeoJson(
    JSON.stringify({
      type: 'FeatureCollection',
      features: [point('a', 1), point('b', 2), point(7, 3)],
    }),
    'data',
  );

  test.each([
    ['a string id', point('b', 20, { moved: true }), 1],
    ['a numeric id', point(7, 30), 2],
  ])('replaces the feature with %s and keeps the others in order', (_what, feature, index) => {
    const next = replaceFeature(collection, parseGeoJson(JSON.stringify(feature), 'f'), 's');
    expect(next.features?.[index]).toEqual(feature);
    expect(next.features).toHaveLength(3);
    // The shared collection must still hold the old feature, which guards the array copy in
    // `replaceFeature`.
    expect(collection.features?.[index]).not.toEqual(feature);
  });

  test('matches by properties.id when the feature has no top-level id', () => {
    const withoutTop = {
      type: 'Feature',
      properties: { id: 'a', x: 1 },
      geometry: { type: 'Point', coordinates: [9, 9] },
    };
    expect(featureIdOf(withoutTop)).toBe('a');
    const next = replaceFeature(collection, parseGeoJson(JSON.stringify(withoutTop), 'f'), 's');
    expect(next.features?.[0]).toEqual(withoutTop);
  });

  // The geometry carries an id on purpose: it gets past the id check and is refused for its type.
  test.each([
    ['an unknown id', point('zzz', 1), 'unknownFeature'],
    ['no id at all', { type: 'Feature', properties: {}, geometry: null }, 'invalidGeoJson'],
    [
      'a geometry instead of a feature',
      { type: 'Point', id: 'a', coordinates: [0, 0] },
      'invalidGeoJson',
    ],
  ])('fails for %s', (_what, feature, code) => {
    expect(
      codeOf(() => replaceFeature(collection, parseGeoJson(JSON.stringify(feature), 'f'), 's')),
    ).toBe(code);
  });

  test.each(['{"type":', '[1,2]', '"text"', '{"features":[]}', '{"type":"FeatureCollection"}'])(
    '%s is not GeoJSON',
    (text) => {
      expect(codeOf(() => parseGeoJson(text, 'data'))).toBe('invalidGeoJson');
    },
  );
});
