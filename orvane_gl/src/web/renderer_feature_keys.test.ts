import { expect, test } from 'vitest';
import { clashingIds, murmur3, rendererFeatureKey } from './renderer_feature_keys.ts';

// Hashes the renderer's own hash gives for these texts.
test.each([
  ['', 0],
  ['a', 1009084850],
  ['ab', 2613040991],
  ['abc', 3017643002],
  ['abcd', 1139631978],
  ['abcde', 3902511862],
  ['qtU6DRD7PK', 1632582200],
  ['Ünïcødé', 1789413931],
  ['日本語テキスト', 847536853],
  ['x'.repeat(33), 4243188946],
])('the hash of %j is %d', (text, hash) => {
  expect(murmur3(text)).toBe(hash);
});

test.each([
  [42, 42],
  ['42', 42],
  ['p42', murmur3('p42')],
  ['1e400', murmur3('1e400')],
])('the renderer files id %j under %d', (id, key) => {
  expect(rendererFeatureKey(id)).toBe(key);
});

test('ids filed under one number are found, others are not', () => {
  // "czes" and "c3h1z" hash alike; 7 and "7" are the same number.
  expect(clashingIds(['czes', 'a', 'c3h1z', 'b', 7, '7', 8])).toEqual(
    new Set(['czes', 'c3h1z', 7, '7']),
  );
});
