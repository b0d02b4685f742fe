/*
 * Checks the rewrite that stops feature reads of array-valued layer properties from warning when a
 * field holds text. The first group compares expression structure: each property goes through the
 * in-place rewrite with the real style specification and is read back from the same object. The
 * second group compiles expressions with the specification's own expression engine and evaluates
 * them against one feature, collecting console warnings. Together they show that the added
 * condition leaves usable values alone, and that the unwrapped read yields the same default but
 * with a warning.
 */
import * as styleSpec from '@maplibre/maplibre-gl-style-spec';
import { expression, latest } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, test, vi } from 'vitest';
import { quietArrayReads, withTextFallback } from './array_property_reads.ts';
import { layerProperties } from './layer_specs.ts';

const textOffsetRead = ['coalesce', ['get', 'textOffset'], ['literal', [0, 0]]];
const isText = (field: string) => ['==', ['typeof', ['get', field]], 'string'];

describe('quietArrayReads', () => {
  // One field gives a bare text test, while several are joined with "any". In the two-field row,
  // ["has", "a"] adds no field because only "get" counts as a read, so the condition tests "a" and
  // "b" once each. The last two rows read no field and must come back unwrapped.
  test.each<[string, string, 'layout' | 'paint', string, unknown, unknown]>([
    [
      'a read with a fallback',
      'symbol',
      'layout',
      'text-offset',
      textOffsetRead,
      ['case', isText('textOffset'), ['literal', [0, 0]], textOffsetRead],
    ],
    [
      'a bare read',
      'symbol',
      'layout',
      'icon-offset',
      ['get', 'iconOffset'],
      ['case', isText('iconOffset'), ['literal', [0, 0]], ['get', 'iconOffset']],
    ],
    [
      'a paint property reading two fields',
      'circle',
      'paint',
      'circle-translate',
      ['case', ['has', 'a'], ['get', 'a'], ['get', 'b']],
      [
        'case',
        ['any', isText('a'), isText('b')],
        ['literal', [0, 0]],
        ['case', ['has', 'a'], ['get', 'a'], ['get', 'b']],
      ],
    ],
    [
      'a literal array',
      'symbol',
      'layout',
      'text-offset',
      ['literal', [1, 2]],
      ['literal', [1, 2]],
    ],
    ['a plain array value', 'line', 'paint', 'line-translate', [3, 4], [3, 4]],
  ])('%s of an array property (%s %s %s)', (_name, kind, group, property, value, expected) => {
    const properties: Record<'layout' | 'paint', Record<string, unknown>> = {
      layout: {},
      paint: {},
    };
    properties[group][property] = value;
    quietArrayReads(styleSpec, kind, properties.layout, properties.paint);
    expect(properties[group][property]).toEqual(expected);
  });

  test('properties that are not arrays, font stacks and arrays without a default stay', () => {
    const layout: Record<string, unknown> = {
      'icon-size': ['get', 'iconSize'],
      'text-font': ['case', ['has', 'fontNames'], ['get', 'fontNames'], ['literal', ['A']]],
    };
    const paint: Record<string, unknown> = { 'line-dasharray': ['get', 'dashes'] };
    // The rewrite changes its arguments in place, so the comparison needs a deep copy taken
    // beforehand.
    const before = structuredClone({ layout, paint });
    quietArrayReads(styleSpec, 'symbol', layout, {});
    quietArrayReads(styleSpec, 'line', {}, paint);
    expect({ layout, paint }).toEqual(before);
  });

  test('the annotation symbol layer reads its offsets this way', () => {
    const { layout } = layerProperties(
      'symbol',
      {
        'text-offset': JSON.stringify(['get', 'textOffset']),
        'icon-offset': JSON.stringify(['get', 'iconOffset']),
      },
      styleSpec,
    );
    // The input is a bare "get", yet the expected fallback branch holds a "coalesce": the layer
    // code adds that default itself, and the text test must wrap the result.
    expect(layout['text-offset']).toEqual([
      'case',
      isText('textOffset'),
      ['literal', [0, 0]],
      textOffsetRead,
    ]);
    expect((layout['icon-offset'] as unknown[])[0]).toBe('case');
  });
});

describe('as the renderer evaluates it', () => {
  const rootKey = 'layers[symbols].layout.text-offset';
  const compile = (value: unknown) => {
    const compiled = expression.createPropertyExpression(
      value,
      rootKey,
      latest.layout_symbol['text-offset'] as never,
    );
    if (compiled.result !== 'success') throw new Error('The renderer refuses the value');
    return compiled.value;
  };

  /** The value for a feature, and what the renderer warned while computing it. */
  function evaluate(value: unknown, offset: unknown): { result: unknown; warnings: string[] } {
    const warnings: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((message: unknown) => {
      warnings.push(String(message));
    });
    try {
      // An absent field differs from one holding undefined: the "get" yields null, whose type is
      // not "string", so the "coalesce" inside supplies [0, 0].
      const properties = offset === undefined ? {} : { textOffset: offset };
      const result = compile(value).evaluate({ zoom: 10 }, { type: 'Point', properties } as never);
      return { result, warnings };
    } finally {
      // Restored even when compiling or evaluating throws, so later tests get the real
      // console.warn.
      warn.mockRestore();
    }
  }

  test.each<[string, unknown, unknown]>([
    ['an array it draws with', [1, 2], [1, 2]],
    ['the JSON text a query hands over', '__$json__:[1,2]', [0, 0]],
    ['no value', undefined, [0, 0]],
  ])('%s gives %j without a warning', (_name, offset, expected) => {
    // For the JSON text the condition is true, so "case" returns the literal [0, 0] without
    // evaluating the original read.
    expect(evaluate(withTextFallback(textOffsetRead, [0, 0]), offset)).toEqual({
      result: expected,
      warnings: [],
    });
  });

  test('the read as written warns on the JSON text', () => {
    const { result, warnings } = evaluate(textOffsetRead, '__$json__:[1,2]');
    expect(result).toEqual([0, 0]);
    expect(warnings).toEqual([expect.stringMatching(/found string/)]);
  });
});
