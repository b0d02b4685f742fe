/*
 * Checks the easing curve and the forth-and-back phase at fixed times, without running any
 * animation frames.
 */
import { describe, expect, test } from 'vitest';
import { elasticOut, repeatingReverseValue } from './custom_marker_animation';

describe('elasticOut', () => {
  // At 0.2 the decay is 2^-2 and the sine is 1, giving 1.25.
  test.each([
    [0, 0],
    [1, 1],
    [0.05, 0.5],
    [0.2, 1.25], // the overshoot past the end value
    [0.4, 0.9375], // and back below it
  ])('at %f is %f', (t, expected) => {
    expect(elasticOut(t)).toBeCloseTo(expected, 2);
  });

  test('clamps outside [0, 1]', () => {
    expect(elasticOut(-0.5)).toBe(0);
    expect(elasticOut(1.5)).toBe(1);
  });
});

describe('repeatingReverseValue', () => {
  // 4500 ms is 2.25 runs, which wraps to phase 0.25; negative time counts as 0.
  test.each([
    [0, 0],
    [500, 0.25],
    [2000, 1],
    [3000, 0.5],
    [4000, 0],
    [4500, 0.25],
    [-10, 0],
  ])('after %d ms of a 2 s run is %f', (elapsed, expected) => {
    expect(repeatingReverseValue(elapsed, 2000)).toBeCloseTo(expected, 10);
  });
});
