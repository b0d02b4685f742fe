/*
 * Checks the hand-written id arithmetic against the `pmtiles` library, exhaustively at shallow
 * zooms and by sample at deep ones, then covers zoom offsets and bad input.
 */
import { tileIdToZxy, zxyToTileId } from 'pmtiles';
import { describe, expect, test } from 'vitest';
import { firstTileIdOfZoom, tileIdOf, tileOfId } from './tile_id.ts';

describe('tile ids', () => {
  test('match the reader for every tile to zoom 6 and both ways', () => {
    for (let z = 0; z <= 6; z++) {
      for (let x = 0; x < 2 ** z; x++) {
        for (let y = 0; y < 2 ** z; y++) {
          const id = tileIdOf(z, x, y);
          expect(id).toBe(zxyToTileId(z, x, y));
          expect(tileOfId(id)).toEqual({ z, x, y });
        }
      }
    }
  });

  // Ids at zoom 26 start above 1.5e15 but stay below 2 ** 53, so exact equality still holds in
  // doubles.
  test.each([
    [14, 16_383, 0],
    [14, 15_000, 9_876],
    [20, 1_000_000, 123_456],
    [26, 2 ** 26 - 1, 2 ** 26 - 1],
  ])('match the reader at deep zooms: %i/%i/%i', (z, x, y) => {
    const id = tileIdOf(z, x, y);
    expect(id).toBe(zxyToTileId(z, x, y));
    expect(tileOfId(id)).toEqual({ z, x, y });
    expect(tileIdToZxy(id)).toEqual([z, x, y]);
  });

  // Zoom z adds 4 ** z tiles, so the offsets run 0, 1, 1 + 4 = 5, 5 + 16 = 21.
  test('count every lower zoom before a zoom', () => {
    expect([0, 1, 2, 3].map(firstTileIdOfZoom)).toEqual([0, 1, 5, 21]);
  });

  test.each([
    [1, 2, 0],
    [3, -1, 0],
    [27, 0, 0],
    [2, 0.5, 0],
  ])('reject tile %i/%i/%i', (z, x, y) => {
    expect(() => tileIdOf(z, x, y)).toThrow(RangeError);
  });
});
