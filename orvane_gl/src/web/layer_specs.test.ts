/*
 * Checks how channel arguments become renderer layer objects, using the real style specification,
 * with no map involved. Properties arrive as JSON texts, are parsed, sorted into layout or paint
 * by the specification and adapted for the renderer. The tests cover that path, its refusals, and
 * the separate parsing of filter texts.
 */
import * as styleSpec from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../services/index.ts';
import { filterFrom, layerSpecFrom } from './layer_specs.ts';

describe('layer objects from the channel', () => {
  test('JSON texts become layout and paint properties of the style format', () => {
    const spec = layerSpecFrom({
      id: 'symbols',
      kind: 'symbol',
      sourceId: 'src',
      sourceLayer: 'poi',
      minzoom: 3.5,
      maxzoom: null,
      filter: ['==', ['get', 'kind'], 'park'],
      properties: {
        'icon-image': '"airport-15"',
        'icon-size': '["get","iconSize"]',
        'text-color': '"#ff0000"',
        'icon-opacity': '0.5',
        'text-offset': '[0.0,1.5]',
        'text-halo-width': 'null',
      },
      spec: styleSpec,
    });
    // The null maxzoom and the "text-halo-width" whose JSON text is null leave no key behind. The
    // other texts are parsed, so "[0.0,1.5]" becomes the array [0, 1.5].
    expect(spec).toEqual({
      id: 'symbols',
      type: 'symbol',
      source: 'src',
      'source-layer': 'poi',
      minzoom: 3.5,
      filter: ['==', ['get', 'kind'], 'park'],
      layout: {
        'icon-image': 'airport-15',
        // A plain field read gets the renderer's default for features without the field.
        'icon-size': ['coalesce', ['get', 'iconSize'], 1],
        'text-offset': [0, 1.5],
      },
      paint: { 'text-color': '#ff0000', 'icon-opacity': 0.5 },
    });
  });

  // The group follows from the specification and not from the key's prefix: "line-join" is layout
  // while "line-width" is paint.
  test.each([
    ['line', 'line-join', 'layout'],
    ['line', 'line-width', 'paint'],
    ['circle', 'circle-sort-key', 'layout'],
    ['fill', 'fill-pattern', 'paint'],
    ['raster', 'raster-fade-duration', 'paint'],
    ['hillshade', 'visibility', 'layout'],
  ] as const)('a %s layer keeps %s under %s', (kind, key, group) => {
    const spec = layerSpecFrom({
      id: 'l',
      kind,
      sourceId: 's',
      sourceLayer: null,
      minzoom: null,
      maxzoom: null,
      filter: null,
      properties: { [key]: '"x"' },
      spec: styleSpec,
    }) as unknown as Record<string, Record<string, unknown>>;
    // The text "x" is no valid width or duration, yet it passes through: sorting does not validate
    // values, which is left to the later layer checks.
    expect(spec[group]).toEqual({ [key]: 'x' });
  });

  test('a property value that is not JSON text is a bad argument naming the key', () => {
    // Wrapped in a function because each expectation below has to call it and catch the error
    // itself.
    const run = () =>
      layerSpecFrom({
        id: 'l',
        kind: 'circle',
        sourceId: 's',
        sourceLayer: null,
        minzoom: null,
        maxzoom: null,
        filter: null,
        properties: { 'circle-radius': '{4' },
        spec: styleSpec,
      });
    expect(run).toThrow(PlatformException);
    expect(run).toThrow(/circle-radius/);
  });

  test.each([
    ['null', null],
    ['["has","id"]', ['has', 'id']],
    ['true', true],
  ])('the filter text %s is %j', (text, filter) => {
    expect(filterFrom(text)).toEqual(filter);
  });

  // The object and the number are valid JSON but neither an array nor a boolean; "nope" already
  // fails in parsing. Both routes end in the same exception type.
  test.each(['{"a":1}', '4', 'nope'])('the filter text %s is refused', (text) => {
    expect(() => filterFrom(text)).toThrow(PlatformException);
  });
});
