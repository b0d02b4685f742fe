/**
 * A PNG encoder for 8-bit RGBA images, from zlib alone: the elevation tiles need nothing more,
 * and the canvas that encoded them kept about 115 MB of native memory in each thread that did.
 *
 * Layout: the signature, IHDR (size, 8 bits, colour type 6), one IDAT with the zlib stream of
 * the filtered rows, IEND; each chunk is its length, type, data and CRC-32 of type and data.
 * Every row is filtered "Sub" (each byte less the same channel of the pixel to its left), which
 * suits images that change smoothly, such as heights.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOUR_TYPE_RGBA = 6;
const FILTER_SUB = 1;
const BYTES_PER_PIXEL = 4;

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The PNG of a `width` × `height` image given as RGBA bytes, row by row. */
export function encodeRgbaPng(
  width: number,
  height: number,
  rgba: Uint8Array | Uint8ClampedArray,
): Uint8Array {
  if (!(Number.isInteger(width) && width > 0 && Number.isInteger(height) && height > 0)) {
    throw new RangeError(`A PNG needs a whole positive size, got ${width} × ${height}`);
  }
  const stride = width * BYTES_PER_PIXEL;
  if (rgba.length !== stride * height) {
    throw new RangeError(
      `${width} × ${height} RGBA needs ${stride * height} bytes, got ${rgba.length}`,
    );
  }
  const filtered = new Uint8Array((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    const from = row * stride;
    const to = row * (stride + 1);
    filtered[to] = FILTER_SUB;
    for (let i = 0; i < stride; i++) {
      const left = i < BYTES_PER_PIXEL ? 0 : rgba[from + i - BYTES_PER_PIXEL]!;
      filtered[to + 1 + i] = (rgba[from + i]! - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = COLOUR_TYPE_RGBA;
  // Compression, filter method and interlace are 0: deflate, adaptive filters, none.
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
