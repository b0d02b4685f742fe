/**
 * How a stored response is laid out: one `ArrayBuffer` holding the body followed by a small
 * trailer (the content type's number and the ids of the regions that hold it), so that the
 * database keeps the bytes of a plain body and a handful more, with no record around them.
 *
 * Trailer: content type number, region count, region ids (unsigned LEB128 each), then its own
 * length in two bytes (little-endian).
 */

/** A stored response, decoded. */
export interface DecodedResponse {
  /** A view of the body inside the stored buffer. */
  body: Uint8Array<ArrayBuffer>;
  typeId: number;
  regions: number[];
}

const LENGTH_BYTES = 2;

function pushVarint(out: number[], value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Bad number ${value}`);
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/** The stored buffer of a body with its content type number and regions. */
export function encodeResponse(
  body: Uint8Array,
  typeId: number,
  regions: readonly number[],
): ArrayBuffer {
  const trailer: number[] = [];
  pushVarint(trailer, typeId);
  pushVarint(trailer, regions.length);
  for (const id of regions) pushVarint(trailer, id);
  if (trailer.length > 0xffff) throw new RangeError('Too many regions hold one resource');
  const out = new Uint8Array(body.byteLength + trailer.length + LENGTH_BYTES);
  out.set(body);
  out.set(trailer, body.byteLength);
  out[out.length - 2] = trailer.length & 0xff;
  out[out.length - 1] = trailer.length >> 8;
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
  if (bytes.length < LENGTH_BYTES) throw bad();
  const trailerLength = bytes[bytes.length - 2]! | (bytes[bytes.length - 1]! << 8);
  const bodyLength = bytes.length - LENGTH_BYTES - trailerLength;
  if (bodyLength < 0) throw bad();
  let at = bodyLength;
  const end = bytes.length - LENGTH_BYTES;
  const next = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (at >= end) throw bad();
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
  };
  const typeId = next();
  const count = next();
  const regions: number[] = [];
  for (let i = 0; i < count; i++) regions.push(next());
  if (at !== end) throw bad();
  return { body: new Uint8Array(stored, 0, bodyLength), typeId, regions };
}
