/*
 * Checks the cache's byte accounting and eviction order with zero-filled arrays, since only their
 * lengths count towards the limit.
 */
import { describe, expect, test } from 'vitest';
import { ByteBoundedCache } from './lru_cache.ts';

const bytes = (n: number) => new Uint8Array(n);

describe('ByteBoundedCache', () => {
  test('evicts the least recently used entries once over its size', () => {
    const cache = new ByteBoundedCache<Uint8Array>(100);
    cache.set('a', bytes(40));
    cache.set('b', bytes(40));
    cache.get('a'); // a is now the most recent
    // Three values of 40 make 120, over the limit of 100; dropping `b` alone brings the total back
    // to 80.
    cache.set('c', bytes(40));
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('c')).toBeDefined();
    expect(cache.totalBytes).toBe(80);
  });

  test('replacing an entry counts only the new size', () => {
    const cache = new ByteBoundedCache<Uint8Array>(100);
    cache.set('a', bytes(60));
    cache.set('a', bytes(30));
    expect(cache.totalBytes).toBe(30);
    expect(cache.size).toBe(1);
  });

  test('a value larger than the whole cache is not kept', () => {
    const cache = new ByteBoundedCache<Uint8Array>(100);
    cache.set('a', bytes(10));
    // One byte over the limit, so `set` returns before its eviction loop and `a` stays.
    cache.set('huge', bytes(101));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
  });

  test('stays within its size however many entries go in', () => {
    const cache = new ByteBoundedCache<Uint8Array>(1000);
    // Sizes cycle from 1 to 97, so eviction sets in early; the newest entry is last in eviction
    // order and must survive.
    for (let i = 0; i < 10_000; i++) cache.set(`k${i}`, bytes(1 + (i % 97)));
    expect(cache.totalBytes).toBeLessThanOrEqual(1000);
    expect(cache.get('k9999')).toBeDefined();
  });
});
