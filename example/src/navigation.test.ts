/*
 * Checks addressOf on fragments with and without slashes, escapes or content; a malformed escape
 * such as "broken%" comes back undecoded.
 */
import { expect, test } from 'vitest';
import { addressOf } from './navigation.tsx';

test.each([
  ['#/place_fill', 'place_fill'],
  ['#place_fill', 'place_fill'],
  ['#/place_fill/', 'place_fill'],
  ['#/no%20such%20page', 'no such page'],
  ['#/broken%', 'broken%'],
  ['#/', ''],
  ['#', ''],
  ['', ''],
])('the fragment %j is the address %j', (hash, address) => {
  expect(addressOf(hash)).toBe(address);
});
