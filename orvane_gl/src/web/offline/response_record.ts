/**
 * How a stored response is laid out: one `ArrayBuffer` holding the body followed by a small
 * trailer (the content type's number and the ids of the regions that hold it), so that the
 * database keeps the bytes of a plain body and a handful more, with no record around them.
 *
 * Trailer: content type number, then each region id (unsigned LEB128 each), then its own length
 * in one byte, or, for a trailer of 255 bytes or more (many regions holding one resource), in two
 * bytes (little-endian) followed by 0xff. One region and a content type thus cost three bytes.
 */
import { ByteReader, pushVarint } from './varint.ts';

/** A stored response, decoded. */
export interface DecodedResponse {
  /** A view of the body inside the stored buffer. */
  body: Uint8Array<ArrayBuffer>;
  typeId: number;
  regions: number[];
}

/** The last byte of a trailer whose length is in the two bytes before it. */
const LONG_TRAILER = 0xff;

/** The stored buffer of a body with its content type number and regions. */
export function encodeResponse(
  body: Uint8Array,
  typeId: number,
  regions: readonly number[],
): ArrayBuffer {
  const trailer: number[] = [];
  pushVarint(trailer, typeId);
  for (const id of regions) pushVarint(trailer, id);
  const length = trailer.length;
  if (length < LONG_TRAILER) trailer.push(length);
  else if (length <= 0xffff) trailer.push(length & 0xff, length >> 8, LONG_TRAILER);
  else throw new RangeError('Too many regions hold one resource');
  const out = new Uint8Array(body.byteLength + trailer.length);
  out.set(body);
  out.set(trailer, body.byteLength);
  return out.buffer;
}

/**
 * Reads a stored buffer.
 *
 * @throws TypeError when it is not one `encodeResponse` made
 */
export function decodeResponse(stored: ArrayBuffer): DecodedResponse {
  const bytes = new Uint8Array(stored);
  const bad = () => new TypeError('Bad stored response');
  const last = bytes.length - 1;
  if (last < 0) throw bad();
  let end = last;
  let length = bytes[last]!;
  if (length === LONG_TRAILER) {
    if (last < 2) throw bad();
    end = last - 2;
    length = bytes[last - 2]! | (bytes[last - 1]! << 8);
  }
  const bodyLength = end - length;
  if (bodyLength < 0 || length === 0) throw bad();
  const reader = new ByteReader(bytes, end, bad, bodyLength);
  const typeId = reader.varint();
  const regions: number[] = [];
  while (!reader.done) regions.push(reader.varint());
  return { body: new Uint8Array(stored, 0, bodyLength), typeId, regions };
}
