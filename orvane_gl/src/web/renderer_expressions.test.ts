/*
 * Pins down how style values that read feature fields are rewritten before the renderer gets them:
 * fonts become literal stacks, and plain reads gain a default to fall back on. The font cases call
 * `rendererTextFont` directly and compare its result. The others fill a layout or paint record,
 * pass it to `adaptForRenderer`, which changes the record in place, and then inspect that same
 * record. Expected defaults are mostly written out, so a change of a default in the style
 * specification can fail these tests.
 */
import * as styleSpec from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, test } from 'vitest';
import { adaptForRenderer, readsFeature, rendererTextFont } from './renderer_expressions.ts';

const FALLBACK = ['literal', ['Open Sans Regular', 'Arial Unicode MS Regular']];
/**
 * The usual annotation shape: the feature's own fonts when it has them, otherwise the fallback.
 * The read sits at index 2, as an output of the `case`.
 */
const ANNOTATION_FONT = ['case', ['has', 'fontNames'], ['get', 'fontNames'], FALLBACK];

describe('text-font', () => {
  // In the last column null means "returned unchanged", while undefined is a real expectation: no
  // usable stack results. Without declared fonts, a read gives way to the fallback, but the `has`
  // condition stays.
  test.each([
    ['a plain stack', ['Open Sans Regular'], ['Open Sans Regular']],
    ['a literal stack', FALLBACK, FALLBACK],
    ['a zoom step with literal stacks', ['step', ['zoom'], FALLBACK, 8, FALLBACK], null],
    [
      'a stack read from the feature, no fonts declared',
      ANNOTATION_FONT,
      ['case', ['has', 'fontNames'], FALLBACK, FALLBACK],
    ],
    ['a stack read from the feature, without a fallback', ['get', 'fontNames'], undefined],
  ])('%s', (_name, value, expected) => {
    expect(rendererTextFont(value)).toEqual(expected === null ? value : expected);
  });

  // A feature naming ['DIN Offc Pro Bold', 'X'] matches on its first entry alone and gets the
  // declared font followed by the fallback names. Open Sans, itself a fallback name, is not listed
  // twice. An undeclared first name ends at FALLBACK. The rewritten read carries its own `has`
  // guard, so that guard appears twice here.
  test('a stack read from the feature picks a declared font by its first name', () => {
    expect(rendererTextFont(ANNOTATION_FONT, ['DIN Offc Pro Bold', 'Open Sans Regular'])).toEqual([
      'case',
      ['has', 'fontNames'],
      [
        'case',
        ['has', 'fontNames'],
        [
          'match',
          ['at', 0, ['array', 'string', ['get', 'fontNames']]],
          'DIN Offc Pro Bold',
          ['literal', ['DIN Offc Pro Bold', 'Open Sans Regular', 'Arial Unicode MS Regular']],
          'Open Sans Regular',
          ['literal', ['Open Sans Regular', 'Arial Unicode MS Regular']],
          FALLBACK,
        ],
        FALLBACK,
      ],
      FALLBACK,
    ]);
  });

  // `at` is the index of the operand that should change. In a `step`, index 1 is the zoom input
  // and index 2 the first output.
  test.each([
    ['a coalesce', ['coalesce', ['get', 'f'], FALLBACK], 1],
    ['a zoom step', ['step', ['zoom'], ['get', 'f'], 8, FALLBACK], 2],
  ])('the feature read of %s is rewritten where it is an output', (_name, value, at) => {
    const rewritten = rendererTextFont(value, ['A']) as unknown[];
    expect(rewritten[at]).toEqual([
      'case',
      ['has', 'f'],
      [
        'match',
        ['at', 0, ['array', 'string', ['get', 'f']]],
        'A',
        ['literal', ['A', 'Open Sans Regular', 'Arial Unicode MS Regular']],
        FALLBACK,
      ],
      FALLBACK,
    ]);
    // Everything but the rewritten operand must survive, including the zoom input and the stop 8.
    expect(rewritten.filter((_operand, index) => index !== at)).toEqual(
      value.filter((_operand, index) => index !== at),
    );
  });

  // Font 'A' is declared, yet a `concat` is not a plain `get` whose first name could be matched,
  // so the whole operand is replaced.
  test('a read of another shape gives way to the fallback', () => {
    expect(
      rendererTextFont(['case', ['has', 'f'], ['concat', ['get', 'f']], FALLBACK], ['A']),
    ).toEqual(['case', ['has', 'f'], FALLBACK, FALLBACK]);
  });

  // Inside `literal`, ['get', 'x'] is just a list of two strings. The second case shows that
  // `properties` counts as a feature read too, even nested and beside a literal.
  test('a font list inside a literal is not read as an expression', () => {
    expect(readsFeature(['literal', ['get', 'x']])).toBe(false);
    expect(readsFeature(['coalesce', ['literal', ['a']], ['properties']])).toBe(true);
  });

  // `icon-image` also reads the feature but must come through untouched, since only the font needs
  // a literal stack.
  test('an annotation symbol layer keeps every other layout value', () => {
    const layout: Record<string, unknown> = {
      'text-font': ANNOTATION_FONT,
      'icon-image': ['get', 'iconImage'],
    };
    adaptForRenderer('symbol', layout, {}, [], styleSpec);
    expect(layout).toEqual({
      'text-font': ['case', ['has', 'fontNames'], FALLBACK, FALLBACK],
      'icon-image': ['get', 'iconImage'],
    });
  });

  // No operand offers a stack to fall back on, the same case that gives undefined in the table
  // above.
  test('a feature stack without a fallback leaves the renderer default', () => {
    const layout: Record<string, unknown> = { 'text-font': ['get', 'fontNames'] };
    adaptForRenderer('symbol', layout, {}, [], styleSpec);
    expect(layout).toEqual({});
  });
});

describe('fill-outline-color', () => {
  // The fill colour's own read is inserted between the outline's read and black, so a feature
  // without an outline colour is outlined in its fill colour.
  test('falls back to the fill colour, then black', () => {
    const paint: Record<string, unknown> = {
      'fill-color': ['get', 'fillColor'],
      'fill-outline-color': ['get', 'fillOutlineColor'],
    };
    adaptForRenderer('fill', {}, paint, [], styleSpec);
    expect(paint['fill-outline-color']).toEqual([
      'coalesce',
      ['get', 'fillOutlineColor'],
      ['get', 'fillColor'],
      '#000000',
    ]);
  });

  // With no `fill-color` in the paint there is nothing to insert, which leaves two operands.
  test('falls back to black without a fill colour', () => {
    const paint: Record<string, unknown> = { 'fill-outline-color': ['get', 'fillOutlineColor'] };
    adaptForRenderer('fill', {}, paint, [], styleSpec);
    expect(paint['fill-outline-color']).toEqual([
      'coalesce',
      ['get', 'fillOutlineColor'],
      '#000000',
    ]);
  });

  // Neither value depends on a feature, so no field can be missing and no fallback is added.
  test.each([
    ['a colour', '#ff0000'],
    ['a zoom expression', ['step', ['zoom'], '#000000', 5, '#ffffff']],
  ])('keeps %s that does not read the feature', (_name, value) => {
    const paint: Record<string, unknown> = { 'fill-outline-color': value };
    adaptForRenderer('fill', {}, paint, [], styleSpec);
    expect(paint['fill-outline-color']).toEqual(value);
  });

  // The same value on a fill layer would gain a black fallback; the layer kind decides, not the
  // property name.
  test('other layer kinds are left alone', () => {
    const paint: Record<string, unknown> = { 'fill-outline-color': ['get', 'x'] };
    adaptForRenderer('line', {}, paint, [], styleSpec);
    expect(paint['fill-outline-color']).toEqual(['get', 'x']);
  });
});

describe('feature field reads', () => {
  // Columns are layer kind, property, property group and expected default. An array default is
  // wrapped in `literal`, as a bare [0, 0] would be parsed as an expression. The stroke colour is
  // taken from the specification itself.
  test.each<[string, string, 'layout' | 'paint', unknown]>([
    ['symbol', 'text-transform', 'layout', 'none'],
    ['symbol', 'text-offset', 'layout', ['literal', [0, 0]]],
    ['symbol', 'icon-halo-color', 'paint', 'rgba(0, 0, 0, 0)'],
    ['line', 'line-join', 'layout', 'miter'],
    ['line', 'line-width', 'paint', 1],
    ['circle', 'circle-radius', 'paint', 5],
    ['fill', 'fill-opacity', 'paint', 1],
    [
      'circle',
      'circle-stroke-color',
      'paint',
      styleSpec.latest.paint_circle['circle-stroke-color'].default,
    ],
    ['symbol', 'symbol-sort-key', 'layout', 0],
  ])(
    'a %s layer reading %s from the feature falls back to its default',
    (kind, key, part, fallback) => {
      const properties = {
        layout: {} as Record<string, unknown>,
        paint: {} as Record<string, unknown>,
      };
      // Only the group named by the row is filled; the other record stays empty.
      properties[part][key] = ['get', 'field'];
      adaptForRenderer(kind, properties.layout, properties.paint, [], styleSpec);
      expect(properties[part][key]).toEqual(['coalesce', ['get', 'field'], fallback]);
    },
  );

  // Only a value that is, as a whole, a two-part `get` of a property with a default is wrapped. A
  // `get` nested in arithmetic, or one with a third element, does not qualify.
  test.each<[string, unknown]>([
    ['an image, which has no default', ['icon-image', ['get', 'iconImage']]],
    ['a literal value', ['icon-size', 2]],
    ['a read inside another expression', ['icon-size', ['*', 2, ['get', 'iconSize']]]],
    ['a read with an object argument', ['icon-size', ['get', 'iconSize', ['properties']]]],
  ])('leaves %s as it is', (_name, entry) => {
    const [key, value] = entry as [string, unknown];
    const layout: Record<string, unknown> = { [key]: value };
    adaptForRenderer('symbol', layout, {}, [], styleSpec);
    expect(layout[key]).toEqual(value);
  });

  // The default 5 joins the existing `coalesce` instead of wrapping it: state first, then the
  // property, then 5. In `circle-color` the state and the property have different names, so it
  // stays as written although the property has a default.
  test('a read through the feature state first gets the default as its last operand', () => {
    const stateFirst = (name: string) => ['coalesce', ['feature-state', name], ['get', name]];
    const paint: Record<string, unknown> = {
      'circle-radius': stateFirst('circleRadius'),
      'circle-color': ['coalesce', ['feature-state', 'a'], ['get', 'b']],
    };
    adaptForRenderer('circle', {}, paint, [], styleSpec);
    expect(paint).toEqual({
      'circle-radius': [...stateFirst('circleRadius'), 5],
      'circle-color': ['coalesce', ['feature-state', 'a'], ['get', 'b']],
    });
  });

  // Both rewrites meet here. The outline receives the bare read of the fill colour, not its
  // already wrapped form, so its `coalesce` stays flat with a single black at the end.
  test('the fill outline still falls back to the fill colour read from the feature', () => {
    const paint: Record<string, unknown> = {
      'fill-color': ['get', 'fillColor'],
      'fill-outline-color': ['get', 'fillOutlineColor'],
    };
    adaptForRenderer('fill', {}, paint, [], styleSpec);
    expect(paint).toEqual({
      'fill-color': ['coalesce', ['get', 'fillColor'], '#000000'],
      'fill-outline-color': [
        'coalesce',
        ['get', 'fillOutlineColor'],
        ['get', 'fillColor'],
        '#000000',
      ],
    });
  });
});
