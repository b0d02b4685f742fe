import { afterEach, expect, test, vi } from 'vitest';
import { getRandomString } from './util.ts';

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
