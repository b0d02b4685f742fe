/*
 * Compares encoded strings with messages assembled from the platform's own UTF-8 encoder, since
 * the writer has a hand-written path for short strings and an `encodeInto` path for longer ones.
 * The cases sit around the limits where the writer changes path or size prefix. A final test
 * covers who owns the memory of large messages.
 */
import { describe, expect, test } from 'vitest';
import { StandardMessageCodec } from './standard_message_codec.ts';

const codec = StandardMessageCodec;
const utf8 = new TextEncoder();

/** The expected message of one string: tag, size prefix, then the platform's UTF-8 bytes. */
function stringMessage(text: string): number[] {
  const bytes = [...utf8.encode(text)];
  const size = bytes.length;
  // Sizes from 254 up take a marker byte and a little-endian integer: 5000 bytes give 254, 0x88,
  // 0x13.
  const prefix =
    size < 254
      ? [size]
      : size <= 0xffff
        ? [254, size & 0xff, size >> 8]
        : [255, size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, size >>> 24];
  return [7, ...prefix, ...bytes];
}

describe('short strings', () => {
  test.each<[string, string]>([
    ['ASCII', 'Airport'],
    ['two- and three-byte characters', 'Café €'],
    ['a surrogate pair', 'map 🗺 here'],
    ['a lone high surrogate at the end', 'x\uD800'],
    ['a lone low surrogate', '\uDC00y'],
    ['a high surrogate before another high one', '\uD83D\uD83D\uDDFA'],
    ['the longest short string, all three-byte', '€'.repeat(48)],
    ['one unit past the short limit', '€'.repeat(49)],
  ])('%s: the same bytes as the platform encoder', (_name, text) => {
    const bytes = codec.encodeMessage(text)!;
    expect([...bytes]).toEqual(stringMessage(text));
  });
});

describe('long strings', () => {
  // In the last row 65535 units suggest a three-byte prefix, but the text takes 65537 bytes, so
  // the writer must shift it by two.
  test.each<[string, string]>([
    ['ASCII', 'x'.repeat(5000)],
    ['two-byte characters only', 'é'.repeat(5000)],
    ['three-byte characters only', '€'.repeat(5000)],
    ['surrogate pairs', '🗺'.repeat(3000)],
    ['a non-ASCII character at the very end', 'x'.repeat(8000) + '€'],
    ['a lone surrogate', 'x'.repeat(5000) + '\uD800' + 'y'],
    ['a size prefix that grows from three bytes to five', 'x'.repeat(0xfffe) + '€'],
  ])('%s: the same bytes as the platform encoder', (_name, text) => {
    const bytes = codec.encodeMessage(text)!;
    expect([...bytes]).toEqual(stringMessage(text));
  });

  // These messages outgrow the 1 << 20 bytes a kept buffer may have, so each result is the
  // buffer's own memory; decoding waits until later encodings have had their chance to overwrite
  // it.
  test('a large message handed out is not overwritten by the next one', () => {
    const first = 'a'.repeat(1_500_000);
    const firstBytes = codec.encodeMessage({ geojson: first })!;
    const secondBytes = codec.encodeMessage({ geojson: 'b'.repeat(1_500_000) })!;
    codec.encodeMessage('small');
    expect(codec.decodeMessage(firstBytes)).toEqual({ geojson: first });
    expect(codec.decodeMessage(secondBytes)).toEqual({ geojson: 'b'.repeat(1_500_000) });
  });
});
