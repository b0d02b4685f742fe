/*
 * Checks marker keys and coordinates by replaying fixed draws in place of `Math.random`, which
 * makes collisions and draw order predictable.
 */
import { describe, expect, test } from 'vitest';
import { MarkerKeys, randomMarkerCoordinate } from './custom_marker_body';

/** A generator that replays the given values in a loop. */
function replaying(...values: number[]): () => number {
  let next = 0;
  return () => values[next++ % values.length];
}

describe('MarkerKeys', () => {
  test('keys are decimal texts below 100000 while draws do not collide', () => {
    const keys = new MarkerKeys(replaying(0, 0.5, 0.999999));
    expect([keys.next(), keys.next(), keys.next()]).toEqual(['0', '50000', '99999']);
  });

  test('redraws a taken key and never gives the same key twice, even when every draw collides', () => {
    // The second key redraws 0.25 twice before reaching 0.75. From the third on, all 16 attempts
    // collide, so the serial suffix takes over, starting with "25000.0".
    const keys = new MarkerKeys(replaying(0.25, 0.25, 0.25, 0.75));
    const given = Array.from({ length: 50 }, () => keys.next());
    expect(given.slice(0, 2)).toEqual(['25000', '75000']);
    expect(new Set(given).size).toBe(50);
  });
});

describe('randomMarkerCoordinate', () => {
  test('draws the latitude first, into [30, 50) and [125, 145)', () => {
    // The draws differ so that a swapped order would show: it would give 40 and 130.
    const coordinate = randomMarkerCoordinate(replaying(0.25, 0.5));
    expect(coordinate.latitude).toBe(35);
    expect(coordinate.longitude).toBe(135);
    const corner = randomMarkerCoordinate(replaying(0.9999, 0));
    expect(corner.latitude).toBeLessThan(50);
    expect(corner.longitude).toBe(125);
  });
});
