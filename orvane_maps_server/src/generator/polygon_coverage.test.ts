/*
 * Checks `paintPolygon` on an 8 × 8 raster that starts at 1, where each value is the share of a
 * pixel left unpainted: 1 is untouched, 0 wholly covered. Most tests paint one polygon and read
 * back rows; the last paints two onto the same raster to see how their coverage combines.
 */
import { describe, expect, test } from 'vitest';
import { paintPolygon, type PixelRings } from './polygon_coverage.ts';

const SIZE = 8;

/** The raster (all 1) after painting `rings` over it, as rows of the share left unpainted. */
function painted(rings: PixelRings): number[][] {
  const raster = new Float32Array(SIZE * SIZE).fill(1);
  paintPolygon(raster, SIZE, rings);
  return Array.from({ length: SIZE }, (_, row) => [
    ...raster.subarray(row * SIZE, (row + 1) * SIZE),
  ]);
}

const square = (x0: number, y0: number, x1: number, y1: number): [number, number][] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

describe('paintPolygon', () => {
  test('covers the pixels inside a square on pixel edges wholly, and none outside', () => {
    const rows = painted([square(2, 1, 5, 4)]);
    rows.forEach((row, y) =>
      row.forEach((value, x) => expect(value).toBe(x >= 2 && x < 5 && y >= 1 && y < 4 ? 0 : 1)),
    );
  });

  test('an edge through the middle of a pixel covers half of it', () => {
    const rows = painted([square(2.5, 0, 6, 8)]);
    expect(rows[3]![2]).toBeCloseTo(0.5, 5);
    expect(rows[3]![3]).toBe(0);
    expect(rows[3]![1]).toBe(1);
  });

  test('a ring inside another is a hole (even-odd), whichever way it winds', () => {
    // `reverse` works in place, but each `square` call builds a new array, so the two holes really
    // wind opposite ways.
    for (const hole of [square(3, 3, 5, 5), square(3, 3, 5, 5).reverse()]) {
      const rows = painted([square(1, 1, 7, 7), hole]);
      expect(rows[2]![2]).toBe(0);
      expect(rows[3]![3]).toBe(1);
      expect(rows[4]![4]).toBe(1);
    }
  });

  test('parts outside the raster are cut off, and a second polygon darkens what it covers', () => {
    const raster = new Float32Array(SIZE * SIZE).fill(1);
    // Reaches x = 2.5 and y = 2, so pixel 2 is half covered in rows 0 and 1.
    paintPolygon(raster, SIZE, [square(-4, -4, 2.5, 2)]);
    paintPolygon(raster, SIZE, [square(2, 0, 3, 1)]);
    expect(raster[0]).toBe(0);
    // Half covered by the first, then wholly by the second.
    expect(raster[2]).toBe(0);
    // Index 10 is pixel 2 of row 1, below the second square, so it keeps the first one's half.
    expect(raster[SIZE + 2]).toBeCloseTo(0.5, 5);
    expect(raster[2 * SIZE]).toBe(1);
  });
});
