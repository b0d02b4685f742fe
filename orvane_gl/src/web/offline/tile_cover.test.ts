/*
 * Checks how a geographic box becomes tile columns and rows, and the counts and listings built on
 * them. Two tests list a range with tilesOf and compare its length with tilesInRange or a known
 * total, so listing and counting must agree. Rows grow southwards, so the north edge gives the
 * smallest row.
 */
import { describe, expect, test } from 'vitest';
import {
  countTiles,
  intersectBoxes,
  tileRangeAt,
  tilesInRange,
  tilesOf,
  type GeoBox,
} from './tile_cover.ts';

const auckland: GeoBox = { south: -36.87838, west: 174.73205, north: -36.82838, east: 174.79745 };

describe('tile cover', () => {
  test.each([
    // z, expected column and row ranges (worked out by hand from the mercator formulas)
    [13, { minX: 8072, maxX: 8073, minY: 4998, maxY: 4999 }],
    [14, { minX: 16144, maxX: 16147, minY: 9997, maxY: 9999 }],
    [16, { minX: 64576, maxX: 64588, minY: 39988, maxY: 39999 }],
  ])('a box at zoom %i covers the expected columns and rows', (z, expected) => {
    expect(tileRangeAt(auckland, z)).toEqual({ z, ...expected });
  });

  test('the whole world holds 4^z tiles and the poles are clamped to the mercator square', () => {
    const world = { south: -90, west: -180, north: 90, east: 179.999 };
    expect(countTiles(world, 0, 3)).toBe(1 + 4 + 16 + 64);
  });

  test('a box crossing the antimeridian wraps its columns', () => {
    // At zoom 6 there are 64 columns: west 177 gives floor(357 / 360 * 64) = 63 and east -179
    // gives 0, so the range holds 64 - 63 + 0 + 1 = 2 columns.
    const fiji: GeoBox = { south: -18, west: 177, north: -16, east: -179 };
    const range = tileRangeAt(fiji, 6);
    expect(range.minX).toBeGreaterThan(range.maxX);
    const tiles = [...tilesOf(range)];
    expect(tiles).toHaveLength(tilesInRange(range));
    expect(new Set(tiles.map((t) => t.x))).toEqual(new Set([63, 0]));
  });

  test('enumerated tiles are exactly the counted ones, each once', () => {
    const range = tileRangeAt(auckland, 15);
    const tiles = [...tilesOf(range)];
    // Seven columns (32288 to 32294) times six rows (19994 to 19999).
    expect(tiles).toHaveLength(42);
    expect(new Set(tiles.map((t) => `${t.x}/${t.y}`)).size).toBe(42);
  });

  test('boxes intersect to their common part, or to nothing', () => {
    const a = { south: 0, west: 0, north: 10, east: 10 };
    expect(intersectBoxes(a, { south: 5, west: -5, north: 20, east: 5 })).toEqual({
      south: 5,
      west: 0,
      north: 10,
      east: 5,
    });
    expect(intersectBoxes(a, { south: 11, west: 0, north: 12, east: 10 })).toBeNull();
  });
});
