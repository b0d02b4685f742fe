import { afterEach, expect, test, vi } from 'vitest';
import { getRandomString, getRandomStrings } from './util.ts';

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

afterEach(() => {
  vi.restoreAllMocks();
});

test('ids are ten ASCII letters and digits', () => {
  for (let i = 0; i < 200; i++) expect(getRandomString()).toMatch(/^[A-Za-z0-9]{10}$/);
});

test('every character can occur at every position', () => {
  const seen = Array.from({ length: 10 }, () => new Set<string>());
  for (let i = 0; i < 3000; i++) {
    [...getRandomString()].forEach((character, position) => seen[position].add(character));
  }
  for (const characters of seen) expect(characters.size).toBe(62);
});

test('bytes that would bias the draw are skipped, the rest index the alphabet', () => {
  // 248..255 lie above the largest multiple of 62 in a byte and must be drawn again.
  const script = [248, 255, 0, 1, 61, 62, 123, 247, 250, 2, 3, 4, 5, 6];
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(
    <T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      bytes.fill(0);
      bytes.set(script.slice(0, bytes.length));
      return array;
    },
  );
  const expected = [0, 1, 61, 0, 61, 61, 2, 3, 4, 5].map((index) => ALPHABET[index]).join('');
  expect(getRandomString()).toBe(expected);
});

test('a batch of ids follows the same rules, drawing more bytes when its first ones run out', () => {
  // The first fill is all biased bytes and must be skipped entirely; later fills count on
  // through the alphabet from where the last one stopped, a biased byte after every good one.
  let fills = 0;
  let next = 0;
  const spy = vi
    .spyOn(crypto, 'getRandomValues')
    .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      if (fills++ === 0) bytes.fill(250);
      else bytes.forEach((_, i) => (bytes[i] = i % 2 === 0 ? next++ % 62 : 248));
      return array;
    });
  const ids = getRandomStrings(3);
  const expected = Array.from({ length: 3 }, (_, id) =>
    Array.from({ length: 10 }, (_, position) => ALPHABET[(id * 10 + position) % 62]).join(''),
  );
  expect(ids).toEqual(expected);
  expect(spy.mock.calls.length).toBeGreaterThanOrEqual(2);
});

test('batches of ids are ten letters and digits, spread over the whole alphabet', () => {
  expect(getRandomStrings(0)).toEqual([]);
  const ids = getRandomStrings(20_000);
  expect(ids).toHaveLength(20_000);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
  // 200,000 draws: each of the 62 characters is expected about 3,226 times; a byte mapped with
  // a modulo bias would give the first eight characters about 3,906.
  const counts = new Map<string, number>();
  for (const id of ids)
    for (const character of id) counts.set(character, (counts.get(character) ?? 0) + 1);
  expect(counts.size).toBe(62);
  for (const count of counts.values()) expect(Math.abs(count - 200_000 / 62)).toBeLessThan(400);
});
