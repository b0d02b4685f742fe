/** Writes values of the standard codec (see message_format.ts) into a {@link WriteBuffer}. */
import {
  describeClass,
  LITTLE_ENDIAN_HOST,
  MAX_NESTING_DEPTH,
  SHORT_STRING,
  StandardTag,
} from './message_format.ts';
import { Float64 } from './float64.ts';
import { WriteBuffer } from './write_buffer.ts';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const textEncoder = new TextEncoder();
const objectPrototype = Object.prototype;

/**
 * Writes one value at the buffer's position.
 * @internal shared with the method codec, which writes several values into one message.
 */
export function writeValue(buffer: WriteBuffer, value: unknown, depth = 0): void {
  switch (typeof value) {
    case 'undefined':
      buffer.putUint8(StandardTag.null);
      return;
    case 'boolean':
      buffer.putUint8(value ? StandardTag.true : StandardTag.false);
      return;
    case 'number':
      writeNumber(buffer, value);
      return;
    case 'string':
      writeString(buffer, value);
      return;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new RangeError(`Cannot encode ${value}n: it does not fit in a 64-bit integer`);
      }
      buffer.putUint8(StandardTag.int64);
      buffer.putBigInt64(value);
      return;
    case 'object':
      if (value === null) {
        buffer.putUint8(StandardTag.null);
        return;
      }
      writeObject(buffer, value, depth);
      return;
    default:
      throw new TypeError(`Cannot encode a value of type ${typeof value}`);
  }
}

function writeNumber(buffer: WriteBuffer, value: number): void {
  const negativeZero = value === 0 && 1 / value < 0;
  if ((value | 0) === value && !negativeZero) {
    buffer.putUint8(StandardTag.int32);
    buffer.putInt32(value);
  } else if (Number.isSafeInteger(value) && !negativeZero) {
    buffer.putUint8(StandardTag.int64);
    buffer.putBigInt64(BigInt(value));
  } else {
    // Fractions, NaN, the infinities and -0 (which an integer would lose).
    writeFloat64(buffer, value);
  }
}

function writeFloat64(buffer: WriteBuffer, value: number): void {
  buffer.putUint8(StandardTag.float64);
  buffer.alignTo(8);
  buffer.putFloat64(value);
}

function writeString(buffer: WriteBuffer, value: string): void {
  const length = value.length;
  if (length > SHORT_STRING) {
    writeUtf8(buffer, value);
    return;
  }
  // Short strings are written by hand: the platform encoder's cost per call outweighs the
  // work at this size. At most three bytes per UTF-16 unit, so the size fits in one byte.
  buffer.reserve(2 + 3 * length);
  const start = buffer.length;
  const bytes = buffer.bytes;
  let at = start + 2;
  for (let i = 0; i < length; i++) {
    const unit = value.charCodeAt(i);
    if (unit < 0x80) {
      bytes[at++] = unit;
    } else if (unit < 0x800) {
      bytes[at++] = 0xc0 | (unit >> 6);
      bytes[at++] = 0x80 | (unit & 0x3f);
    } else {
      const next = i + 1 < length ? value.charCodeAt(i + 1) : 0;
      if (unit >= 0xd800 && unit < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        const codePoint = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        bytes[at++] = 0xf0 | (codePoint >> 18);
        bytes[at++] = 0x80 | ((codePoint >> 12) & 0x3f);
        bytes[at++] = 0x80 | ((codePoint >> 6) & 0x3f);
        bytes[at++] = 0x80 | (codePoint & 0x3f);
        i++;
      } else {
        // A lone surrogate becomes U+FFFD, as the platform encoder writes it.
        const codePoint = unit >= 0xd800 && unit < 0xe000 ? 0xfffd : unit;
        bytes[at++] = 0xe0 | (codePoint >> 12);
        bytes[at++] = 0x80 | ((codePoint >> 6) & 0x3f);
        bytes[at++] = 0x80 | (codePoint & 0x3f);
      }
    }
  }
  bytes[start] = StandardTag.string;
  bytes[start + 1] = at - start - 2;
  buffer.length = at;
}

/** Above this many UTF-16 units, room is reserved for one byte per unit first (see below). */
const LONG_TEXT = 4096;

/** Writes a string of any length with the platform's UTF-8 encoder, straight into the buffer. */
function writeUtf8(buffer: WriteBuffer, value: string): void {
  buffer.putUint8(StandardTag.string);
  const length = value.length;
  // The byte count lies between length and three times that; guess the size's width from the
  // lower bound and move the bytes if the guess was too small.
  const guessedWidth = sizeWidth(length);
  const sizeAt = buffer.length;
  const start = sizeAt + guessedWidth;
  // A long text (a GeoJSON source) is nearly always ASCII: reserving the worst case would
  // allocate and clear three times its size. Reserve one byte per unit and, should the encoder
  // stop short, room for the worst case of what is left; short texts reserve the worst case.
  buffer.reserve(guessedWidth + (length > LONG_TEXT ? length : 3 * length));
  let read = 0;
  let written = 0;
  for (;;) {
    const result = textEncoder.encodeInto(
      read === 0 ? value : value.slice(read),
      buffer.bytes.subarray(start + written),
    );
    read += result.read;
    written += result.written;
    if (read === length) break;
    buffer.length = start + written;
    buffer.reserve(3 * (length - read));
  }
  const width = sizeWidth(written);
  if (width !== guessedWidth) {
    buffer.length = start + written;
    buffer.reserve(width - guessedWidth);
    buffer.bytes.copyWithin(sizeAt + width, start, start + written);
  }
  buffer.length = sizeAt;
  writeSize(buffer, written);
  buffer.length = sizeAt + width + written;
}

function sizeWidth(size: number): number {
  return size < 254 ? 1 : size <= 0xffff ? 3 : 5;
}

/** Writes a size at the buffer's position (see the format above). */
export function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    buffer.reserve(3);
    buffer.bytes[buffer.length] = 254;
    buffer.view.setUint16(buffer.length + 1, size, true);
    buffer.length += 3;
  } else {
    buffer.reserve(5);
    buffer.bytes[buffer.length] = 255;
    buffer.view.setUint32(buffer.length + 1, size, true);
    buffer.length += 5;
  }
}

function writeObject(buffer: WriteBuffer, value: object, depth: number): void {
  if (Array.isArray(value)) {
    const next = enter(depth);
    buffer.putUint8(StandardTag.list);
    writeSize(buffer, value.length);
    for (let i = 0; i < value.length; i++) writeValue(buffer, value[i], next);
    return;
  }
  // Plain objects are the common case: test for them before the rarer kinds.
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== objectPrototype && prototype !== null) {
    writeOtherObject(buffer, value, depth);
    return;
  }
  const next = enter(depth);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  buffer.putUint8(StandardTag.map);
  writeSize(buffer, keys.length);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    writeString(buffer, key);
    writeValue(buffer, record[key], next);
  }
}

/** Doubles marked as such, typed arrays and `Map`s; any other class of object cannot be encoded. */
function writeOtherObject(buffer: WriteBuffer, value: object, depth: number): void {
  if (value instanceof Float64) {
    writeFloat64(buffer, value.value);
    return;
  }
  if (ArrayBuffer.isView(value)) {
    writeTypedArray(buffer, value);
    return;
  }
  if (!(value instanceof Map)) {
    throw new TypeError(`Cannot encode an object of class ${describeClass(value)}`);
  }
  const next = enter(depth);
  buffer.putUint8(StandardTag.map);
  writeSize(buffer, value.size);
  for (const [key, entry] of value as Map<unknown, unknown>) {
    if (typeof key !== 'string') {
      throw new TypeError(`Cannot encode a Map key of type ${typeof key}: keys must be strings`);
    }
    writeString(buffer, key);
    writeValue(buffer, entry, next);
  }
}

function enter(depth: number): number {
  if (depth >= MAX_NESTING_DEPTH) {
    throw new RangeError(
      `Cannot encode lists and maps nested deeper than ${MAX_NESTING_DEPTH} levels (is the value cyclic?)`,
    );
  }
  return depth + 1;
}

function writeTypedArray(buffer: WriteBuffer, value: ArrayBufferView): void {
  let tag: number;
  let alignment: number;
  if (value instanceof Uint8Array) [tag, alignment] = [StandardTag.uint8Array, 1];
  else if (value instanceof Int32Array) [tag, alignment] = [StandardTag.int32Array, 4];
  else if (value instanceof BigInt64Array) [tag, alignment] = [StandardTag.int64Array, 8];
  else if (value instanceof Float64Array) [tag, alignment] = [StandardTag.float64Array, 8];
  else if (value instanceof Float32Array) [tag, alignment] = [StandardTag.float32Array, 4];
  else throw new TypeError(`Cannot encode a ${describeClass(value)}`);
  const typed = value as Uint8Array | Int32Array | BigInt64Array | Float64Array | Float32Array;
  buffer.putUint8(tag);
  writeSize(buffer, typed.length);
  buffer.alignTo(alignment);
  if (LITTLE_ENDIAN_HOST || alignment === 1) {
    buffer.putBytes(new Uint8Array(typed.buffer, typed.byteOffset, typed.byteLength));
    return;
  }
  buffer.reserve(typed.byteLength);
  for (let i = 0; i < typed.length; i++) {
    const at = buffer.length + i * alignment;
    if (typed instanceof Int32Array) buffer.view.setInt32(at, typed[i]!, true);
    else if (typed instanceof Float32Array) buffer.view.setFloat32(at, typed[i]!, true);
    else if (typed instanceof Float64Array) buffer.view.setFloat64(at, typed[i]!, true);
    else if (typed instanceof BigInt64Array) buffer.view.setBigInt64(at, typed[i]!, true);
  }
  buffer.length += typed.byteLength;
}

/** One scratch buffer shared by all encodings; an encoding started inside another gets its own. */
let scratch: WriteBuffer | null = new WriteBuffer(1024);

/** Don't keep a huge buffer alive after one big message. */
const MAX_KEPT_CAPACITY = 1 << 20;

/**
 * Takes a buffer to write one message into: the shared scratch buffer when it is free. Pair it
 * with {@link finishMessage} and, in a `finally`, {@link releaseMessage}. (A pair of calls
 * rather than a callback: a closure per message costs more than the smallest messages.)
 * @internal shared with the codecs.
 */
export function startMessage(): WriteBuffer {
  const buffer = scratch ?? new WriteBuffer();
  scratch = null;
  return buffer;
}

/** The exact bytes of a finished message. @internal */
export function finishMessage(buffer: WriteBuffer): Uint8Array {
  // A buffer that is dropped afterwards can hand out its own memory instead of a copy.
  return isKept(buffer) ? buffer.toBytes() : buffer.takeBytes();
}

/** Gives the buffer back for the next message, whether the message was finished or not. @internal */
export function releaseMessage(buffer: WriteBuffer): void {
  if (scratch !== null) return;
  if (isKept(buffer)) {
    buffer.clear();
    scratch = buffer;
  } else {
    scratch = new WriteBuffer(1024);
  }
}

function isKept(buffer: WriteBuffer): boolean {
  return buffer.bytes.length <= MAX_KEPT_CAPACITY;
}
