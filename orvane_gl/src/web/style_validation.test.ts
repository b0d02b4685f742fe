/*
 * Checks which layers, filters and inline style documents are accepted, and with which error code
 * and message the others are refused. The layer and filter checks receive the validator as an
 * argument, here a wrapper around the style-spec package that returns only the messages of
 * findings that are not warnings. Each check runs inside a helper that turns a thrown
 * `PlatformException` into a plain value, so accepted and refused cases are compared in the same
 * way. The inline style tests load the document validator first, except the last, which passes a
 * function that yields none.
 */
import * as styleSpec from '@maplibre/maplibre-gl-style-spec';
import type { FilterSpecification, LayerSpecification, SourceSpecification } from 'maplibre-gl';
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../services/index.ts';
import {
  checkFilter,
  checkInlineStyle,
  checkLayer,
  loadStyleDocumentValidator,
  type FilterValidator,
} from './style_validation.ts';

/** The filter validator the renderer bundles, run here from the style-spec package (`@maplibre/maplibre-gl-style-spec`). */
const validateFilter: FilterValidator = (filter, key) =>
  styleSpec.validateStyleMin
    .filter({
      key,
      value: filter,
      style: { version: 8, sources: {}, layers: [] },
      styleSpec: styleSpec.latest,
    })
    .filter((finding) => finding.severity !== 'warning')
    .map((finding) => finding.message);

/**
 * Runs a check and returns the code and message it was refused with, or null when it returned
 * normally. `run` has to be synchronous: a rejected promise would not be caught here and would
 * count as accepted.
 */
function failureOf(run: () => void): { code: string; message: string } | null {
  try {
    run();
  } catch (error) {
    // Any other error is thrown on, so a plain `TypeError` inside a check fails the test instead
    // of passing for a refusal.
    if (!(error instanceof PlatformException)) throw error;
    return { code: error.code, message: error.message };
  }
  return null;
}

/**
 * Keyed by source type, so the test tables can name a source by the same word its `type` carries.
 */
const SOURCES: Record<string, SourceSpecification> = {
  geojson: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
  vector: { type: 'vector', tiles: ['https://t/{z}/{x}/{y}.pbf'] },
  raster: { type: 'raster', tiles: ['https://t/{z}/{x}/{y}.png'], tileSize: 256 },
  'raster-dem': { type: 'raster-dem', tiles: ['https://t/{z}/{x}/{y}.png'] },
  image: {
    type: 'image',
    url: 'blob:x',
    coordinates: [
      [0, 1],
      [1, 1],
      [1, 0],
      [0, 0],
    ],
  },
};

/**
 * `extra` is spread last and can replace any of the basic fields. The cast goes through `unknown`
 * because `type` is any string here, which the renderer's layer union does not allow.
 */
function layer(type: string, extra: Record<string, unknown> = {}): LayerSpecification {
  return { id: 'l', type, source: 's', ...extra } as unknown as LayerSpecification;
}

describe('layers against their sources', () => {
  test.each([
    ['raster', 'raster'],
    ['raster', 'image'],
    ['hillshade', 'raster-dem'],
    ['circle', 'geojson'],
    ['fill', 'geojson'],
    ['line', 'vector'],
    ['symbol', 'vector'],
  ])('a %s layer draws a %s source', (kind, source) => {
    // A vector source holds several named layers, so a layer on it says which one it draws. The
    // other rows go without the field, since a GeoJSON source with it is refused, as tested below.
    const extra = source === 'vector' ? { 'source-layer': 'roads' } : {};
    expect(
      failureOf(() => checkLayer(validateFilter, layer(kind, extra), SOURCES[source]!)),
    ).toBeNull();
  });

  test.each([
    ['raster', 'geojson', 'needs raster or image or video'],
    ['raster', 'vector', 'needs raster or image or video'],
    ['hillshade', 'raster', 'needs raster-dem'],
    ['hillshade', 'geojson', 'needs raster-dem'],
    ['circle', 'raster', 'needs vector or geojson'],
    ['fill', 'raster-dem', 'needs vector or geojson'],
    ['line', 'image', 'needs vector or geojson'],
  ])('a %s layer on a %s source is refused', (kind, source, message) => {
    // No `source-layer` is passed, not even for the raster layer on the vector source; the message
    // expected there is still the one about the source type.
    const failure = failureOf(() => checkLayer(validateFilter, layer(kind), SOURCES[source]!));
    expect(failure).toEqual({ code: 'invalidLayer', message: expect.stringContaining(message) });
  });

  test('"sourceLayer" is only for vector sources', () => {
    // The layer carries the style's own key `source-layer`, while the message must use the
    // spelling "sourceLayer".
    const failure = failureOf(() =>
      checkLayer(validateFilter, layer('circle', { 'source-layer': 'x' }), SOURCES['geojson']!),
    );
    expect(failure?.code).toBe('invalidLayer');
    expect(failure?.message).toContain('"sourceLayer"');
  });

  test.each([[{ minzoom: 10, maxzoom: 5 }, 'the minimum zoom 10 is above the maximum zoom 5']])(
    'a circle layer with %j is refused naming the fault',
    (extra, message) => {
      const failure = failureOf(() =>
        checkLayer(validateFilter, layer('circle', extra), SOURCES['geojson']!),
      );
      expect(failure?.code).toBe('invalidLayer');
      expect(failure?.message).toContain(message);
    },
  );

  test('equal zoom limits and a boolean filter pass; a filter that is not boolean does not', () => {
    // Equal limits of 5 and 5 mark the border of the zoom rule: only a minimum above the maximum,
    // such as 10 over 5, is refused.
    const good = layer('circle', { minzoom: 5, maxzoom: 5, filter: ['has', 'id'] });
    expect(failureOf(() => checkLayer(validateFilter, good, SOURCES['geojson']!))).toBeNull();
    // The type of `get` is not known until a feature is read, so it does not count as boolean. A
    // bad filter keeps its own code, `invalidFilter`, even when it arrives as part of a layer.
    const bad = layer('circle', { filter: ['get', 'id'] });
    expect(failureOf(() => checkLayer(validateFilter, bad, SOURCES['geojson']!))?.code).toBe(
      'invalidFilter',
    );
  });
});

describe('filters', () => {
  // Older filters name the property directly, as in ['==', 'id', 1], and must pass beside
  // expressions. `['get', 'flag']` is taken only inside a `boolean` assertion, which fixes its
  // type. The mixed row passes because the wrapper above drops findings of severity "warning".
  test.each<[string, unknown]>([
    ['an expression', ['==', ['get', 'id'], 1]],
    ['an older filter', ['==', 'id', 1]],
    ['an older list filter, which is no expression', ['in', 'class', 'park', 'wood']],
    ['an older negation', ['!has', 'name']],
    ['a case of booleans', ['case', ['has', 'a'], true, false]],
    ['an element of a boolean list', ['at', 0, ['literal', [true]]]],
    ['a literal', true],
    ['an empty all', ['all']],
    ['a boolean assertion', ['boolean', ['get', 'flag'], false]],
    [
      'a mix of older and newer forms, which the validator only warns about',
      ['all', ['==', 'kind', 'park'], ['==', ['get', 'id'], 1]],
    ],
  ])('%s is taken', (_what, filter) => {
    expect(failureOf(() => checkFilter(validateFilter, filter as FilterSpecification))).toBeNull();
  });

  // These rows fail for different reasons: a known type that is not boolean (number, string,
  // colour), a type that stays open (`get`, `coalesce`), or an expression that is malformed in
  // itself.
  test.each<[string, unknown]>([
    ['a feature read', ['get', 'id']],
    ['a number', ['+', 1, 2]],
    ['a string', ['concat', 'a', 'b']],
    ['a colour', ['to-color', 'red']],
    ['a read of unknown type behind a fallback', ['coalesce', ['get', 'a'], ['get', 'b']]],
    ['an unknown operator', ['nonsense', 1]],
    ['a comparison of wrong arity', ['==', ['get', 'id']]],
  ])('%s is refused', (_what, filter) => {
    expect(failureOf(() => checkFilter(validateFilter, filter as FilterSpecification))?.code).toBe(
      'invalidFilter',
    );
  });
});

describe('inline styles', () => {
  // The first text is cut off and fails as JSON; the others parse and fail on their content: no
  // layers, version 7, and an unknown layer type.
  test.each([
    ['{"version": 8, "sources": {}, "layers": [', 'not a JSON style document'],
    ['{"version": 8, "sources": {}}', 'layers'],
    ['{"version": 7, "sources": {}, "layers": []}', 'version'],
    ['{"version": 8, "sources": {}, "layers": [{"id": "x", "type": "nonsense"}]}', 'nonsense'],
  ])('the inline style %s is refused', async (text, message) => {
    // The check itself runs synchronously, so the validator must have finished loading before it.
    // The unknown layer type depends on this, as the last test shows.
    await loadStyleDocumentValidator();
    const failure = failureOf(() => checkInlineStyle(text));
    expect(failure?.code).toBe('invalidArguments');
    expect(failure?.message).toContain(message);
  });

  // The last two strings are addresses, not documents, so they must pass without being parsed as
  // JSON.
  test.each([
    '{"version": 8, "sources": {}, "layers": [], "constants": {}, "sprite": ""}',
    'orvane://styles/orvane/streets-v11',
    'assets/style.json',
  ])('the style string %s is taken', async (text) => {
    await loadStyleDocumentValidator();
    expect(failureOf(() => checkInlineStyle(text))).toBeNull();
  });

  test('without the validator, a style document is still checked as JSON', () => {
    // Passed as the second argument in place of the default source of the validator; null says
    // there is none.
    const unavailable = () => null;
    expect(failureOf(() => checkInlineStyle('{"version": 8', unavailable))?.code).toBe(
      'invalidArguments',
    );
    // The same unknown layer type is refused above with the validator loaded; here the text only
    // has to be well-formed JSON, so it passes.
    const deep = '{"version": 8, "sources": {}, "layers": [{"id": "x", "type": "nonsense"}]}';
    expect(failureOf(() => checkInlineStyle(deep, unavailable))).toBeNull();
  });
});
