/*
 * Checks which tiles a box covers, and that listing them agrees with counting them. The small box
 * mostly takes the path that collects and sorts ids, while `WORLD` takes the one that counts
 * consecutive ids up.
 */
import { describe, expect, test } from 'vitest';
import { tileCount, tileIdsInOrder, tileRange, WORLD, type Bbox } from './tile_order.ts';
import { tileOfId } from './tile_id.ts';

describe('tile order', () => {
  test.each([
    [WORLD, 0, { x0: 0, x1: 0, y0: 0, y1: 0 }],
    [WORLD, 3, { x0: 0, x1: 7, y0: 0, y1: 7 }],
    // A box edge on a tile edge (0° at zoom 1) does not reach into the next tile.
    [[-180, 0, 0, 85] as Bbox, 1, { x0: 0, x1: 0, y0: 0, y1: 0 }],
    // Oslo at zoom 10.
    [[10.6, 59.8, 10.9, 60.0] as Bbox, 10, { x0: 542, x1: 543, y0: 297, y1: 298 }],
  ])('the box %j at zoom %i covers %j', (bbox, z, range) => {
    expect(tileRange(bbox, z)).toEqual(range);
  });

  test('lists each tile of the box once, in increasing id order, and resumes after an id', () => {
    const bbox: Bbox = [10.6, 59.8, 10.9, 60.0];
    const ids = [...tileIdsInOrder(bbox, 0, 12)];
    expect(ids.length).toBe(tileCount(bbox, 0, 12));
    expect(new Set(ids).size).toBe(ids.length);
    // Strict increase matters because resuming compares ids with a single number.
    for (let i = 1; i < ids.length; i++) expect(ids[i]).toBeGreaterThan(ids[i - 1]!);
    for (const id of ids) {
      const { z, x, y } = tileOfId(id);
      const r = tileRange(bbox, z);
      expect(x >= r.x0 && x <= r.x1 && y >= r.y0 && y <= r.y1).toBe(true);
    }
    // `after` is exclusive: resuming at index 10 starts with index 11.
    expect([...tileIdsInOrder(bbox, 0, 12, ids[10])]).toEqual(ids.slice(11));
  });

  test('counts the whole world zoom by zoom', () => {
    // Zooms 0 to 8 hold (4 ** 9 - 1) / 3 = 87,381 tiles.
    expect(tileCount(WORLD, 0, 8)).toBe(87_381);
    // Zooms 0 to 4 hold 341 tiles, so the ids are 0 to 340 without a gap.
    expect([...tileIdsInOrder(WORLD, 0, 4)]).toEqual([...Array(341).keys()]);
  });
});
