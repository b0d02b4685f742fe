/*
 * Checks the line, circle and symbol options derived from the two fill templates. The helpers
 * under test are pure functions from templates to option lists, so the tests compare counts,
 * colours and coordinates without a map. The expected numbers follow from each template having a
 * closed outline of five vertices and a closed hole of four.
 */
import type { LatLng } from 'orvane_gl';
import { describe, expect, test } from 'vitest';
import {
  FILL_TEMPLATES,
  makeCircleOptionsForFillOptions,
  makeLinesOptionsForFillOptions,
  makeSymbolOptionsForFillOptions,
} from './place_batch_options.ts';

/**
 * Reduces vertices to plain latitude and longitude pairs for comparison. An undefined vertex
 * becomes a pair of undefined values instead of throwing, since the geometry of an options object
 * is optional.
 */
const pairs = (vertices: readonly (LatLng | undefined)[]) =>
  vertices.map((vertex) => [vertex?.latitude, vertex?.longitude]);

describe('batch annotations derived from the fill templates', () => {
  test('the second template is the first moved 0.4° east', () => {
    const [first, second] = FILL_TEMPLATES.map((options) => options.geometry ?? []);
    // Latitudes must match exactly, while longitudes are compared to nine decimals because adding
    // 0.4 in floating point can leave a tiny rounding error.
    expect(second.map((ring) => pairs(ring))).toEqual(
      first.map((ring) =>
        ring.map((vertex) => [vertex.latitude, expect.closeTo(vertex.longitude + 0.4, 9)]),
      ),
    );
  });

  test('one green line per ring: four, along the rings in template order', () => {
    const lines = makeLinesOptionsForFillOptions(FILL_TEMPLATES);
    expect(lines.map((line) => line.lineColor)).toEqual(Array(4).fill('#00FF00'));
    const rings = FILL_TEMPLATES.flatMap((options) => options.geometry ?? []);
    expect(lines.map((line) => pairs(line.geometry ?? []))).toEqual(
      rings.map((ring) => pairs(ring)),
    );
  });

  // Two outlines of five vertices give ten circles. Indices 0 to 4 belong to the first template,
  // so 4 is its closing vertex and 5 opens the second.
  test('one green circle per outline vertex: ten, the closing vertex repeating the first', () => {
    const circles = makeCircleOptionsForFillOptions(FILL_TEMPLATES);
    expect(circles).toHaveLength(10);
    expect(circles.every((circle) => circle.circleColor === '#00FF00')).toBe(true);
    expect(pairs([circles[4].geometry])).toEqual(pairs([circles[0].geometry]));
    expect(pairs([circles[5].geometry])).toEqual([[-33.719, 151.55]]);
  });

  test('one hospital symbol per vertex of the last ring of templates with holes: eight', () => {
    const symbols = makeSymbolOptionsForFillOptions(FILL_TEMPLATES);
    expect(symbols.map((symbol) => symbol.iconImage)).toEqual(Array(8).fill('hospital-11'));
    expect(pairs(symbols.map((symbol) => symbol.geometry))).toEqual([
      [-33.762, 151.25],
      [-33.827, 151.25],
      [-33.833, 151.347],
      [-33.762, 151.25],
      [-33.762, 151.65],
      [-33.827, 151.65],
      [-33.833, 151.747],
      [-33.762, 151.65],
    ]);
  });

  // With the hole dropped, the single remaining ring is the outline: the symbol helper returns
  // nothing for it, but the circle helper still yields its five vertices.
  test('a template without a hole gives no symbols', () => {
    const [outline] = FILL_TEMPLATES[0].geometry ?? [];
    const withoutHole = FILL_TEMPLATES[0].copyWith({ geometry: [outline] });
    expect(makeSymbolOptionsForFillOptions([withoutHole])).toEqual([]);
    expect(makeCircleOptionsForFillOptions([withoutHole])).toHaveLength(5);
  });
});
