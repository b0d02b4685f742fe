/*
 * Round-trips generated images through `encodeRgbaPng` and the pngjs decoder, and checks that
 * unusable sizes and byte counts are refused.
 */
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { encodeRgbaPng } from './png_encoder.ts';

/** An image whose channels all differ from pixel to pixel and row to row. */
function gradient(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // Wrapping at 256 makes some bytes smaller than their left neighbour's: byte 3 is 111, byte 7 is
  // 259 & 0xff = 3.
  for (let i = 0; i < rgba.length; i++)
    rgba[i] = (i * 37 + Math.floor(i / (width * 4)) * 11) & 0xff;
  return rgba;
}

describe('encodeRgbaPng', () => {
  test.each([
    [1, 1],
    [3, 2],
    [512, 512],
  ])('a %d × %d image decodes to the same pixels', (width, height) => {
    const rgba = gradient(width, height);
    const decoded = PNG.sync.read(Buffer.from(encodeRgbaPng(width, height, rgba)));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(rgba))).toBe(true);
  });

  // Zero bytes is the matching length for 0 × 1, so only the size check can refuse it.
  test.each([
    [0, 1, 0, '0 × 1'],
    [2, 2, 15, 'needs 16 bytes, got 15'],
  ])('refuses %d × %d with %d bytes', (width, height, bytes, message) => {
    expect(() => encodeRgbaPng(width, height, new Uint8Array(bytes))).toThrow(message);
  });
});
