/*
 * Checks that the shipped property table still equals what the generator builds from the installed
 * style-spec package, and that lookups in it choose the right property group and default.
 */
import { latest } from '@maplibre/maplibre-gl-style-spec';
import { expect, test } from 'vitest';
import { propertyTable } from '../../scripts/generate_style_reference.ts';
import { STYLE_PROPERTY_TABLE } from './style_property_table.ts';
import { isLayoutProperty, propertyDefault, STYLE_REFERENCE } from './style_reference.ts';

test('the shipped property table is the installed style-spec package’s (else regenerate it)', () => {
  expect(STYLE_PROPERTY_TABLE).toEqual(propertyTable(latest));
});

test.each<[string, string, boolean, unknown]>([
  ['symbol', 'text-field', true, ''],
  ['symbol', 'text-offset', true, ['literal', [0, 0]]],
  ['circle', 'circle-radius', false, 5],
  ['line', 'line-cap', true, 'butt'],
  ['fill', 'fill-sort-key', true, undefined],
  ['symbol', 'icon-image', true, undefined],
])('%s "%s": layout %s, default %j', (kind, key, layout, fallback) => {
  expect(isLayoutProperty(STYLE_REFERENCE, kind, key)).toBe(layout);
  // The table's default for "text-offset" is [0, 0] and comes back wrapped in `literal`;
  // "fill-sort-key" is a known property without a default, so it gives undefined.
  expect(propertyDefault(STYLE_REFERENCE, kind, key)).toEqual(fallback);
});
