/*
 * Checks that a stored resource's key depends neither on its access token nor on whether a space
 * in its URL was already encoded, and that a document loses its tokens through a recursive walk.
 */
import { describe, expect, test } from 'vitest';
import { storageKey, withoutAccessTokens } from './resource_keys.ts';

describe('resource keys', () => {
  test.each([
    ['http://h/maps/v4/a/1/2/3.mvt?access_token=T', 'http://h/maps/v4/a/1/2/3.mvt'],
    // Normalised like the resource loader's own keys, so a stored tile is found again.
    ['http://h/maps/v4/a b/1/2/3.mvt?access_token=T', 'http://h/maps/v4/a%20b/1/2/3.mvt'],
    ['http://h/maps/x?access%5Ftoken=T&access_token=T', 'http://h/maps/x'],
  ])('the storage key of %s is %s', (url, key) => {
    expect(storageKey(url)).toBe(key);
  });

  test('documents lose every token inside them, at any depth', () => {
    // `name` merely equals the parameter's name and `count` is no string, so both must come back
    // unchanged, while `v=2` stays in the sprite's query.
    const document = {
      tiles: ['http://h/v4/t/{z}/{x}/{y}.mvt?access_token=T'],
      nested: { sprite: 'http://h/sprite?access_token=T&v=2', count: 3 },
      name: 'access_token',
    };
    expect(withoutAccessTokens(document)).toEqual({
      tiles: ['http://h/v4/t/{z}/{x}/{y}.mvt'],
      nested: { sprite: 'http://h/sprite?v=2', count: 3 },
      name: 'access_token',
    });
  });
});
