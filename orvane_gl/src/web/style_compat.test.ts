/*
 * Checks which top-level fields are dropped from a style document before the renderer gets it, and
 * that a style with nothing to drop comes back as the same object.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, test } from 'vitest';
import { withoutNativeOnlyFields } from './style_compat.ts';

const LAYERS: StyleSpecification['layers'] = [
  { id: 'background', type: 'background', paint: { 'background-color': '#87959a' } },
];

function style(fields: Record<string, unknown>): StyleSpecification {
  // `fields` is spread last, so its keys follow the three required ones.
  return { version: 8, sources: {}, layers: LAYERS, ...fields } as StyleSpecification;
}

describe('withoutNativeOnlyFields', () => {
  test('drops constants and an empty sprite and glyphs, keeping everything else in order', () => {
    const cleaned = withoutNativeOnlyFields(
      style({ name: 'Basic', constants: {}, sprite: '', glyphs: '' }),
    );
    expect(Object.keys(cleaned)).toEqual(['version', 'sources', 'layers', 'name']);
    // Identity, not equality: the copy is shallow and shares its layers with the input.
    expect(cleaned.layers).toBe(LAYERS);
  });

  test.each([
    ['a sprite URL', { sprite: 'https://example.org/sprite' }],
    ['a glyphs URL', { glyphs: 'https://example.org/{fontstack}/{range}.pbf' }],
    ['no such fields', {}],
  ])('returns a style with %s unchanged', (_, fields) => {
    const input = style(fields);
    // `toBe` fails even for an equal copy.
    expect(withoutNativeOnlyFields(input)).toBe(input);
  });
});
