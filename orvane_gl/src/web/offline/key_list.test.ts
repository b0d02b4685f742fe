/*
 * Checks that `unpackKeys` restores what `packKeys` wrote, that the packed form stays small, and
 * that malformed bytes are refused with a `TypeError`. Input order is not kept, so results are
 * compared with the sorted keys.
 */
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
    // Keys that share one half of a surrogate pair at either end.
    [
      'surrogate pairs at the shared ends',
      ['a\u{1F5FA}b', 'a\u{1F5FB}b', '\u{1F5FA}', '\u{1F600}'],
    ],
    ['keys sharing their start and end', ['x/1/9.mvt', 'x/1/10.mvt', 'x/10/1.mvt', 'x.mvt']],
  ])('%s come back sorted and unchanged', (_name, keys) => {
    expect(unpackKeys(packKeys(keys))).toEqual([...keys].sort());
  });

  test('tiles of one source cost a few bytes each', () => {
    const keys = Array.from({ length: 100 }, (_, i) => `${TILE}/1234/${2000 + i}.mvt`);
    // The first key is written whole. After it, going from 2000 to 2001 costs three length bytes
    // and one digit, and from 2009 to 2010 one digit more, hence five bytes at most.
    expect(packKeys(keys).byteLength).toBeLessThan(keys[0]!.length + 100 * 5);
  });

  // The second case first yields `a`, then claims one shared unit at each end of that one-unit
  // key: 1 + 1 > 1.
  test.each([
    ['a shared start beyond the previous key', [2, 0, 1, 0x61]],
    ['shared parts longer than the previous key', [0, 0, 1, 0x61, 1, 1, 1, 0x62]],
    ['a middle beyond the end', [0, 0, 5, 0x61]],
    ['an unfinished number', [0x80]],
    ['bytes that are not UTF-8', [0, 0, 1, 0xff]],
  ])('refuses a list with %s', (_name, bytes) => {
    expect(() => unpackKeys(new Uint8Array(bytes))).toThrow(TypeError);
  });
});
