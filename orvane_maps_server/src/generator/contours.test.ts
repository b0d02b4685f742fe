/*
 * Checks contour tracing on small synthetic grids whose lines can be worked out by hand. A cone
 * yields closed rings, ramps rising 10 per column yield open lines from border to border, and a
 * flat grid below zero yields nothing. Each test compares the elevations found, then the geometry
 * in grid units where there is any.
 */
import { describe, expect, test } from 'vitest';
import { traceContours } from './contours.ts';

/** A cone of the given height in the middle of a size × size grid. */
function cone(size: number, height: number): Float32Array {
  const grid = new Float32Array(size * size);
  const c = (size - 1) / 2;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) grid[j * size + i] = height - 20 * Math.hypot(i - c, j - c);
  }
  return grid;
}

describe('traceContours', () => {
  test('a cone gives one closed ring per level, at the right distance from the top', () => {
    const size = 41;
    const lines = traceContours(cone(size, 290), size, 100);
    // The peak is 290, so 300 is never reached. The border's highest point is 290 - 20 * 20 =
    // -110, so both rings close inside the grid.
    expect(lines.map((l) => l.elevation)).toEqual([100, 200]);
    for (const line of lines) {
      const first = line.points[0];
      const last = line.points[line.points.length - 1];
      expect(last).toEqual(first);
      // Height drops 20 per grid unit: level 100 lies (290 - 100) / 20 = 9.5 from the top, level
      // 200 lies 4.5. Points are interpolated along cell edges, so the check allows just under
      // half a unit.
      const radius = (290 - line.elevation) / 20;
      for (const [x, y] of line.points) expect(Math.hypot(x - 20, y - 20)).toBeCloseTo(radius, 0);
    }
  });

  test('a line that leaves the grid stays open and is traced once', () => {
    const size = 11;
    const ramp = new Float32Array(size * size);
    for (let j = 0; j < size; j++) for (let i = 0; i < size; i++) ramp[j * size + i] = i * 10;
    const lines = traceContours(ramp, size, 45);
    expect(lines.map((l) => l.elevation)).toEqual([45, 90]);
    // The line crosses each of the 11 rows once, at x = 45 / 10 = 4.5.
    expect(lines[0].points).toHaveLength(size);
    for (const [x] of lines[0].points) expect(x).toBeCloseTo(4.5, 5);
  });

  test('levels that fall exactly on grid heights are traced once, up to the highest one', () => {
    const size = 11;
    const ramp = new Float32Array(size * size);
    for (let j = 0; j < size; j++) for (let i = 0; i < size; i++) ramp[j * size + i] = i * 10;
    const lines = traceContours(ramp, size, 50);
    expect(lines.map((l) => l.elevation)).toEqual([50, 100]);
    // A corner equal to the level counts as inside, so level 50 crosses only the cells between
    // columns 4 and 5, and 100 those before the last column.
    expect(lines.map((l) => l.points.map(([x]) => x))).toEqual([
      Array<number>(size).fill(5),
      Array<number>(size).fill(10),
    ]);
  });

  test('nothing at or below sea level is traced', () => {
    const flat = new Float32Array(25).fill(-50);
    expect(traceContours(flat, 5, 10)).toEqual([]);
  });
});
