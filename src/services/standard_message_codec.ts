/**
 * The standard message codec: values of the channel protocol to bytes and back.
 *
 * Wire format (little-endian). A value is a one-byte type tag and its payload:
 *
 *   0, 1, 2  null, true, false        no payload
 *   3        int32                    4 bytes
 *   4        int64                    8 bytes
 *   6        float64                  padding to a multiple of 8, then 8 bytes
 *   7        string                   size, then UTF-8 bytes
 *   8        Uint8Array               size, then bytes
 *   9        Int32Array               size (element count), padding to 4, elements
 *   10       BigInt64Array            size, padding to 8, elements
 *   11       Float64Array             size, padding to 8, elements
 *   12       list                     size, then each value
 *   13       map                      size, then key, value, key, value ...
 *   14       Float32Array             size, padding to 4, elements
 *
 * A size below 254 is one byte; up to 0xFFFF it is 254 and a uint16; above, 255 and a uint32.
 * Padding counts from the first byte of the message.
 */
import { FormatException } from './format_exception';
import { ReadBuffer } from './read_buffer';
import { asciiString, decodeShortUtf8 } from './utf8';
import { WriteBuffer } from './write_buffer';

/** Encodes values to bytes and back; the channels' message format. */
export interface MessageCodec<T = unknown> {
  /** Encodes `value`; null (no message) for null. */
  encodeMessage(value: T): Uint8Array | null;
  /** Decodes one whole message; null for no message. Throws a `FormatException` on bad bytes. */
  decodeMessage(bytes: Uint8Array | null): T;
}

/** Type tags of the standard codec. They are part of the wire format and never change. */
export const StandardTag = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  uint8Array: 8,
  int32Array: 9,
  int64Array: 10,
  float64Array: 11,
  list: 12,
  map: 13,
  float32Array: 14,
} as const;

/** Deepest nesting of lists and maps that the codec writes or reads. */
export const MAX_NESTING_DEPTH = 128;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Typed arrays are copied as whole blocks of memory, which is only right on little-endian hosts. */
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** Strings up to this many UTF-16 units are written and read by hand; longer ones in bulk. */
const SHORT_STRING = 48;

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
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
    buffer.putUint8(StandardTag.float64);
    buffer.alignTo(8);
    buffer.putFloat64(value);
  }
}

function writeString(buffer: WriteBuffer, value: string): void {
  const length = value.length;
  if (length <= SHORT_STRING) {
    // Most strings are short ASCII: write them by hand, falling back on the first other unit.
    buffer.reserve(2 + length);
    const start = buffer.length;
    const bytes = buffer.bytes;
    let at = start + 2;
    let i = 0;
    for (; i < length; i++) {
      const unit = value.charCodeAt(i);
      if (unit >= 0x80) break;
      bytes[at++] = unit;
    }
    if (i === length) {
      bytes[start] = StandardTag.string;
      bytes[start + 1] = length;
      buffer.length = at;
      return;
    }
  }
  writeUtf8(buffer, value);
}

/** Writes a string of any length with the platform's UTF-8 encoder, straight into the buffer. */
function writeUtf8(buffer: WriteBuffer, value: string): void {
  buffer.putUint8(StandardTag.string);
  const maxBytes = value.length * 3;
  // The byte count lies between value.length and three times that; guess the size's width
  // from the lower bound and move the bytes if the guess was too small.
  const guessedWidth = sizeWidth(value.length);
  buffer.reserve(5 + maxBytes);
  const sizeAt = buffer.length;
  const { written } = textEncoder.encodeInto(
    value,
    buffer.bytes.subarray(sizeAt + guessedWidth, sizeAt + guessedWidth + maxBytes),
  );
  const width = sizeWidth(written);
  if (width !== guessedWidth) {
    buffer.bytes.copyWithin(sizeAt + width, sizeAt + guessedWidth, sizeAt + guessedWidth + written);
  }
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

/** Typed arrays and `Map`s; any other class of object cannot be encoded. */
function writeOtherObject(buffer: WriteBuffer, value: object, depth: number): void {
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

function describeClass(value: object): string {
  return (value.constructor as { name?: string } | undefined)?.name || 'unknown class';
}

/**
 * Reads one value at the buffer's position.
 * @internal shared with the method codec.
 */
export function readValue(buffer: ReadBuffer, depth = 0): unknown {
  const at = buffer.position;
  const tag = buffer.getUint8('value');
  switch (tag) {
    case StandardTag.null:
      return null;
    case StandardTag.true:
      return true;
    case StandardTag.false:
      return false;
    case StandardTag.int32:
      return buffer.getInt32();
    case StandardTag.int64:
      return buffer.getInt64();
    case StandardTag.float64:
      buffer.alignTo(8, 'float64');
      return buffer.getFloat64();
    case StandardTag.string:
      return readString(buffer, at);
    case StandardTag.uint8Array:
    case StandardTag.int32Array:
    case StandardTag.int64Array:
    case StandardTag.float64Array:
    case StandardTag.float32Array:
      return readTypedArray(buffer, tag, at);
    case StandardTag.list:
      return readList(buffer, depth, at);
    case StandardTag.map:
      return readMap(buffer, depth, at);
    default:
      throw new FormatException(`Unknown type tag ${tag}`, at);
  }
}

function readString(buffer: ReadBuffer, at: number): string {
  const size = buffer.getSize();
  if (size > buffer.remaining) {
    throw new FormatException(
      `String of ${size} bytes runs past the end of the message (${buffer.remaining} bytes remain)`,
      at,
    );
  }
  const bytes = buffer.bytes;
  const start = buffer.position;
  const end = start + size;
  if (size <= SHORT_STRING) {
    const text = decodeShortUtf8(bytes, start, end);
    if (text === undefined)
      throw new FormatException(`String of ${size} bytes is not valid UTF-8`, at);
    buffer.position = end;
    return text;
  }
  try {
    const text = textDecoder.decode(bytes.subarray(start, end));
    buffer.position = end;
    return text;
  } catch {
    throw new FormatException(`String of ${size} bytes is not valid UTF-8`, at);
  }
}

type NumberArrayClass =
  | Uint8ArrayConstructor
  | Int32ArrayConstructor
  | BigInt64ArrayConstructor
  | Float64ArrayConstructor
  | Float32ArrayConstructor;

const typedArrayKinds: Record<number, { name: string; type: NumberArrayClass; width: number }> = {
  [StandardTag.uint8Array]: { name: 'Uint8Array', type: Uint8Array, width: 1 },
  [StandardTag.int32Array]: { name: 'Int32Array', type: Int32Array, width: 4 },
  [StandardTag.int64Array]: { name: 'BigInt64Array', type: BigInt64Array, width: 8 },
  [StandardTag.float64Array]: { name: 'Float64Array', type: Float64Array, width: 8 },
  [StandardTag.float32Array]: { name: 'Float32Array', type: Float32Array, width: 4 },
};

/** Typed arrays decode as copies: they own aligned memory and never alias the message. */
function readTypedArray(buffer: ReadBuffer, tag: number, at: number): ArrayBufferView {
  const { name, type, width } = typedArrayKinds[tag]!;
  const count = buffer.getSize();
  buffer.alignTo(width, name);
  const byteLength = count * width;
  if (byteLength > buffer.remaining) {
    throw new FormatException(
      `${name} of ${count} elements (${byteLength} bytes) runs past the end of the message (${buffer.remaining} bytes remain)`,
      at,
    );
  }
  const start = buffer.position;
  buffer.position += byteLength;
  const result = new type(count);
  if (LITTLE_ENDIAN_HOST || width === 1) {
    new Uint8Array(result.buffer).set(buffer.bytes.subarray(start, start + byteLength));
    return result;
  }
  const view = buffer.view;
  for (let i = 0; i < count; i++) {
    const offset = start + i * width;
    if (result instanceof Int32Array) result[i] = view.getInt32(offset, true);
    else if (result instanceof Float32Array) result[i] = view.getFloat32(offset, true);
    else if (result instanceof Float64Array) result[i] = view.getFloat64(offset, true);
    else if (result instanceof BigInt64Array) result[i] = view.getBigInt64(offset, true);
  }
  return result;
}

function readList(buffer: ReadBuffer, depth: number, at: number): unknown[] {
  if (depth >= MAX_NESTING_DEPTH) {
    throw new FormatException(`List nested deeper than ${MAX_NESTING_DEPTH} levels`, at);
  }
  const size = buffer.getSize();
  // Every element takes at least one byte, so a larger count cannot be honest.
  if (size > buffer.remaining) {
    throw new FormatException(
      `List of ${size} elements runs past the end of the message (${buffer.remaining} bytes remain)`,
      at,
    );
  }
  const list = new Array<unknown>(size);
  for (let i = 0; i < size; i++) list[i] = readValue(buffer, depth + 1);
  return list;
}

function readMap(buffer: ReadBuffer, depth: number, at: number): Record<string, unknown> {
  if (depth >= MAX_NESTING_DEPTH) {
    throw new FormatException(`Map nested deeper than ${MAX_NESTING_DEPTH} levels`, at);
  }
  const size = buffer.getSize();
  // Every entry takes at least two bytes (a key and a value).
  if (size * 2 > buffer.remaining) {
    throw new FormatException(
      `Map of ${size} entries runs past the end of the message (${buffer.remaining} bytes remain)`,
      at,
    );
  }
  // No prototype: a key such as "__proto__" is an ordinary key.
  const map = Object.create(null) as Record<string, unknown>;
  for (let i = 0; i < size; i++) {
    const keyAt = buffer.position;
    const key = readCachedKey(buffer) ?? readValue(buffer, depth + 1);
    if (typeof key !== 'string') {
      throw new FormatException(`Map key is a ${describeDecoded(key)}, not a string`, keyAt);
    }
    map[key] = readValue(buffer, depth + 1);
  }
  return map;
}

/** Map keys repeat from map to map; recent short ASCII keys are kept to skip rebuilding them. */
const KEY_CACHE_SLOTS = 512;
const MAX_CACHED_KEY = 32;
const keyCache = new Array<string>(KEY_CACHE_SLOTS).fill('');

/**
 * Reads a short ASCII string key through the key cache; returns undefined (having read
 * nothing) when the next value is anything else, which the general reader then handles.
 */
function readCachedKey(buffer: ReadBuffer): string | undefined {
  const bytes = buffer.bytes;
  const at = buffer.position;
  const size = bytes[at + 1];
  if (bytes[at] !== StandardTag.string || size === undefined || size > MAX_CACHED_KEY) return;
  const start = at + 2;
  const end = start + size;
  if (end > bytes.length) return;
  let hash = size;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80) return;
    hash = (Math.imul(hash, 31) + byte) | 0;
  }
  const slot = (hash ^ (hash >>> 9)) & (KEY_CACHE_SLOTS - 1);
  const cached = keyCache[slot]!;
  buffer.position = end;
  if (cached.length === size) {
    let same = true;
    for (let i = 0; i < size; i++) {
      if (cached.charCodeAt(i) !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return cached;
  }
  const key = asciiString(bytes, start, end);
  keyCache[slot] = key;
  return key;
}

function describeDecoded(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (ArrayBuffer.isView(value)) return describeClass(value);
  return typeof value === 'object' ? 'map' : typeof value;
}

/** Fails when a message has bytes after its last value. @internal */
export function expectEnd(buffer: ReadBuffer): void {
  if (buffer.remaining > 0) {
    throw new FormatException(
      `Message has ${buffer.remaining} trailing bytes after its last value`,
      buffer.position,
    );
  }
}

/** One scratch buffer shared by all encodings; an encoding started inside another gets its own. */
let scratch: WriteBuffer | null = new WriteBuffer(1024);

/**
 * Runs `write` against a reusable buffer and returns the exact bytes written.
 * @internal shared with the method codec.
 */
export function encodeWith(write: (buffer: WriteBuffer) => void): Uint8Array {
  const buffer = scratch ?? new WriteBuffer();
  const shared = buffer === scratch;
  scratch = null;
  try {
    write(buffer);
    return buffer.toBytes();
  } finally {
    buffer.clear();
    // Don't keep a huge buffer alive after one big message.
    if (shared) scratch = buffer.bytes.length > 1 << 20 ? new WriteBuffer(1024) : buffer;
  }
}

/**
 * The standard message codec: null, booleans, numbers, bigints, strings, `Uint8Array`,
 * `Int32Array`, `BigInt64Array`, `Float64Array`, `Float32Array`, lists, and maps with string
 * keys (plain objects or `Map`s), in the byte format described at the top of this module.
 *
 * Encoding: `undefined` encodes as null; an integer in int32 range as int32, another safe
 * integer as int64, other numbers (fractions, NaN, infinities, -0) as float64; a bigint as
 * int64. Decoding: numbers come back as `number` (an int64 beyond the safe range as `bigint`),
 * maps as objects without a prototype, typed arrays as fresh copies.
 *
 * @example
 * ```ts
 * const bytes = StandardMessageCodec.encodeMessage({ zoom: 11, center: [1.5, 2.5] });
 * StandardMessageCodec.decodeMessage(bytes); // { zoom: 11, center: [1.5, 2.5] }
 * ```
 */
export const StandardMessageCodec: MessageCodec<unknown> = {
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    return encodeWith((buffer) => writeValue(buffer, value));
  },

  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null) return null;
    const buffer = new ReadBuffer(bytes);
    if (bytes.length === 0) throw new FormatException('Message is empty', 0);
    const value = readValue(buffer);
    expectEnd(buffer);
    return value;
  },
};
