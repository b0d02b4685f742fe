/*
 * Checks how the access token is taken out of URLs and put into them, and which key a resource is
 * stored under. Tables pair an input URL with its exact expected text, and single cases cover
 * replacing a token and walking a nested document. The functions are pure, so no setup is needed.
 */
import { describe, expect, test } from 'vitest';
import {
  storageKey,
  withAccessToken,
  withoutAccessToken,
  withoutAccessTokens,
} from './resource_keys';

describe('resource keys', () => {
  // Names are decoded before they are compared, so access%5Ftoken goes, while my_access_token
  // stays because the whole name has to match.
  test.each([
    ['http://h/maps/a?access_token=T', 'http://h/maps/a'],
    ['http://h/maps/a?x=1&access_token=T&y=2', 'http://h/maps/a?x=1&y=2'],
    ['http://h/maps/a?access_token=T&y=2#top', 'http://h/maps/a?y=2#top'],
    ['http://h/maps/a?access%5Ftoken=T', 'http://h/maps/a'],
    ['http://h/maps/a?access_token', 'http://h/maps/a'],
    ['http://h/maps/a?my_access_token=T', 'http://h/maps/a?my_access_token=T'],
    ['http://h/v4/t/{z}/{x}/{y}.mvt?access_token=T', 'http://h/v4/t/{z}/{x}/{y}.mvt'],
    ['http://h/maps/a', 'http://h/maps/a'],
  ])('without its token, %s is %s', (url, key) => {
    expect(withoutAccessToken(url)).toBe(key);
  });

  test.each([
    ['http://h/maps/v4/a/1/2/3.mvt?access_token=T', 'http://h/maps/v4/a/1/2/3.mvt'],
    // Normalised like the resource loader's own keys, so a stored tile is found again.
    ['http://h/maps/v4/a b/1/2/3.mvt?access_token=T', 'http://h/maps/v4/a%20b/1/2/3.mvt'],
    ['http://h/maps/x?access%5Ftoken=T&access_token=T', 'http://h/maps/x'],
  ])('the storage key of %s is %s', (url, key) => {
    expect(storageKey(url)).toBe(key);
  });

  test('setting the token replaces one already there and keeps other parameters', () => {
    // The old token is filtered out and the new one pushed last, so x=1 moves to the front;
    // encoding turns / into %2F and + into %2B.
    expect(withAccessToken('http://h/a?access_token=OLD&x=1', 'pk.new/+')).toBe(
      'http://h/a?x=1&access_token=pk.new%2F%2B',
    );
  });

  test('documents lose every token inside them, at any depth', () => {
    const document = {
      tiles: ['http://h/v4/t/{z}/{x}/{y}.mvt?access_token=T'],
      nested: { sprite: 'http://h/sprite?access_token=T&v=2', count: 3 },
      name: 'access_token',
    };
    // The name entry holds the parameter's name but no query, so it stays as it is, like the
    // number 3.
    expect(withoutAccessTokens(document)).toEqual({
      tiles: ['http://h/v4/t/{z}/{x}/{y}.mvt'],
      nested: { sprite: 'http://h/sprite?v=2', count: 3 },
      name: 'access_token',
    });
  });
});
