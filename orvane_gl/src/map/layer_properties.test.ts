/*
 * Checks how the layer property classes turn camel-case fields into a style's property map. Every
 * case goes through the constructor, which drops unset fields, and most then through toJson(),
 * which writes style keys in the order of the class's field table. The copyWith tests cover
 * merging two line property sets.
 */
import type { ExpressionSpecification } from 'maplibre-gl';
import { describe, expect, test } from 'vitest';
import {
  CircleLayerProperties,
  FillLayerProperties,
  HillshadeLayerProperties,
  LineLayerProperties,
  RasterLayerProperties,
  SymbolLayerProperties,
} from './layer_properties.ts';

describe('layer property maps', () => {
  // Several rows give their fields in another order than the expected map, such as color before
  // radius, so the order must come from the table. The 0 and false values must survive: only null
  // and undefined count as unset.
  test.each([
    [
      new CircleLayerProperties({ circleColor: '#ffffff', circleRadius: 4 }),
      { 'circle-radius': 4, 'circle-color': '#ffffff' },
    ],
    [new RasterLayerProperties(), {}],
    [new RasterLayerProperties({ rasterFadeDuration: 0 }), { 'raster-fade-duration': 0 }],
    [
      new FillLayerProperties({ fillPattern: 'cat', fillOpacity: 0.5 }),
      { 'fill-opacity': 0.5, 'fill-pattern': 'cat' },
    ],
    [
      new HillshadeLayerProperties({ hillshadeShadowColor: '#473B24', hillshadeExaggeration: 0.6 }),
      { 'hillshade-exaggeration': 0.6, 'hillshade-shadow-color': '#473B24' },
    ],
    [
      new LineLayerProperties({ lineJoin: 'round', lineCap: 'round' }),
      { 'line-cap': 'round', 'line-join': 'round' },
    ],
    [
      new SymbolLayerProperties({ textIgnorePlacement: false, iconAllowOverlap: true }),
      { 'icon-allow-overlap': true, 'text-ignore-placement': false },
    ],
  ])('%#: keys in table order, unset ones left out', (properties, json) => {
    const encoded = properties.toJson();
    expect(encoded).toEqual(json);
    // Compared separately because toEqual passes whatever the key order.
    expect(Object.keys(encoded)).toEqual(Object.keys(json));
  });

  test('every symbol property has its style key, in table order', () => {
    // Written out by hand, not derived from SYMBOL_LAYER_FIELDS, so that dropping, renaming or
    // moving a field in that table makes the test fail.
    const keys = [
      'icon-opacity',
      'icon-color',
      'icon-halo-color',
      'icon-halo-width',
      'icon-halo-blur',
      'text-opacity',
      'text-color',
      'text-halo-color',
      'text-halo-width',
      'text-halo-blur',
      'symbol-sort-key',
      'icon-allow-overlap',
      'icon-ignore-placement',
      'icon-size',
      'icon-image',
      'icon-rotate',
      'icon-offset',
      'icon-anchor',
      'text-field',
      'text-font',
      'text-size',
      'text-max-width',
      'text-letter-spacing',
      'text-justify',
      'text-anchor',
      'text-rotate',
      'text-transform',
      'text-offset',
      'text-allow-overlap',
      'text-ignore-placement',
    ];
    // Turns each key back into its field name and gives it its position as value:
    // 'icon-halo-width' becomes iconHaloWidth with the value 3. As each value is different, a
    // value that ended up under another key would show.
    const fields = Object.fromEntries(
      keys.map((key, index) => [
        key.replace(/-(\w)/g, (_match, letter: string) => letter.toUpperCase()),
        index,
      ]),
    );
    const encoded = new SymbolLayerProperties(fields).toJson();
    expect(Object.keys(encoded)).toEqual(keys);
    expect(Object.values(encoded)).toEqual(keys.map((_key, index) => index));
  });

  test('expressions are emitted unchanged', () => {
    const radius: ExpressionSpecification = [
      'interpolate',
      ['linear'],
      ['zoom'],
      11.0,
      2.0,
      20.0,
      10.0,
    ];
    const encoded = new CircleLayerProperties({ circleRadius: radius }).toJson();
    // Compares identity, not content: the very same array must come out, neither copied nor
    // rewritten.
    expect(encoded['circle-radius']).toBe(radius);
  });

  test('null properties are left out', () => {
    expect(new LineLayerProperties({ lineWidth: null, lineColor: '#ff0000' }).toJson()).toEqual({
      'line-color': '#ff0000',
    });
  });
});

describe('LineLayerProperties.copyWith', () => {
  test('merges both sides, the other side winning where it is set', () => {
    const width = new LineLayerProperties({ lineWidth: 2, lineColor: '#000000' });
    const merged = width.copyWith(new LineLayerProperties({ lineColor: '#ff69b4' }));
    expect(merged.toJson()).toEqual({ 'line-color': '#ff69b4', 'line-width': 2 });
    // The receiver must keep its own color, since the merge builds a new object.
    expect(width.toJson()).toEqual({ 'line-color': '#000000', 'line-width': 2 });
  });

  test('an unset property of the other side never clears', () => {
    // The other side may be a plain object. Its null is filtered out before the two sides are
    // spread together; otherwise it would overwrite 'cat'.
    const merged = new LineLayerProperties({ linePattern: 'cat' }).copyWith({ linePattern: null });
    expect(merged.linePattern).toBe('cat');
  });
});
