import { describe, expect, test } from 'vitest';
import { packKeys, unpackKeys } from './key_list.ts';

const TILE = 'http://127.0.0.1:4173/maps/v4/orvane.orvane-terrain-v2/12';

describe('packed key lists', () => {
  test.each([
    ['no keys', []],
    ['one key', [`${TILE}/1234/2345.mvt`]],
    ['tiles of one source', [`${TILE}/1234/2346.mvt`, `${TILE}/1234/2345.mvt`, `${TILE}/99/1.mvt`]],
    ['keys that are prefixes of each other', ['a', 'ab', 'abc', 'b', '']],
    ['characters beyond Latin-1', ['http://x.test/ü/東京.json', 'http://x.test/ü/🗺.png']],
  ])('%s come back sorted and unchanged', (_name, keys) => {
    expect(unpackKeys(packKeys(keys))).toEqual([...keys].sort());
  });

  test('tiles of one source cost a few characters each', () => {
    const keys = Array.from({ length: 100 }, (_, i) => `${TILE}/1234/${2000 + i}.mvt`);
    const packed = packKeys(keys);
    const characters = packed.filter((part) => typeof part === 'string').join('').length;
    expect(characters).toBeLessThan(keys[0]!.length + 100 * 8);
  });

  test.each([
    ['an odd length', [0, 'a', 1]],
    ['a shared length beyond the previous key', [0, 'a', 2, 'b']],
    ['parts of the wrong kinds', ['a', 0]],
  ])('refuses a list with %s', (_name, packed) => {
    expect(() => unpackKeys(packed as never)).toThrow(TypeError);
  });
});
