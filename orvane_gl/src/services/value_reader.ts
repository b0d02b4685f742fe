/** Reads values of the standard codec (see message_format.ts) from a {@link ReadBuffer}. */
import { Float64 } from './float64.ts';
import { FormatException } from './format_exception.ts';
import {
  describeClass,
  LITTLE_ENDIAN_HOST,
  MAX_NESTING_DEPTH,
  SHORT_STRING,
  StandardTag,
} from './message_format.ts';
import type { ReadBuffer } from './read_buffer.ts';
import { asciiString, decodeShortUtf8 } from './utf8.ts';

const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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
    case StandardTag.float64: {
      buffer.alignTo(8, 'float64');
      const value = buffer.getFloat64();
      return buffer.keepsDoubleKind ? new Float64(value) : value;
    }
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

/**
 * Typed arrays decode as copies, which own aligned memory and never alias the message; except
 * that one making up more than half of a message only its receiver holds is a view of it (the
 * batch conversions' coordinates and points, an image's bytes): copying it would only allocate
 * again what the pipe has just allocated, and the garbage collector pays for every such buffer.
 */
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
  const bytes = buffer.bytes;
  const memory = bytes.buffer;
  if (
    byteLength * 2 > bytes.length &&
    (LITTLE_ENDIAN_HOST || width === 1) &&
    (bytes.byteOffset + start) % width === 0 &&
    memory instanceof ArrayBuffer &&
    buffer.receiverOwned
  ) {
    return new type(memory, bytes.byteOffset + start, count);
  }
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
  // No prototype: a key such as "__proto__" is an ordinary key. Made from an empty literal
  // rather than by Object.create(null), which the engine keeps in its slower dictionary form.
  const map = Object.setPrototypeOf({}, null) as Record<string, unknown>;
  for (let i = 0; i < size; i++) {
    const keyAt = buffer.position;
    const key =
      readExpectedKey(buffer, i) ?? readCachedKey(buffer, i) ?? readValue(buffer, depth + 1);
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
 * Reads a short ASCII string key through the key cache, and keeps it as the key expected at
 * entry `entry` of the next map; returns undefined (having read nothing) when the next value is
 * anything else, which the general reader then handles.
 */
function readCachedKey(buffer: ReadBuffer, entry: number): string | undefined {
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
    if (same) {
      if (entry < EXPECTED_KEYS) expectedKeys[entry] = cached;
      return cached;
    }
  }
  const key = asciiString(bytes, start, end);
  keyCache[slot] = key;
  if (entry < EXPECTED_KEYS) expectedKeys[entry] = key;
  return key;
}

/**
 * The key last read at each of the first entries of a map. The maps of a list mostly have the
 * same keys in the same order, and comparing the bytes with one expected key is cheaper than
 * hashing them for the cache.
 */
const EXPECTED_KEYS = 16;
const expectedKeys = new Array<string>(EXPECTED_KEYS).fill('');

/** Reads the key at entry `entry` when it is the one the last map had there, else nothing. */
function readExpectedKey(buffer: ReadBuffer, entry: number): string | undefined {
  if (entry >= EXPECTED_KEYS) return;
  const expected = expectedKeys[entry]!;
  const bytes = buffer.bytes;
  const at = buffer.position;
  const size = expected.length;
  if (bytes[at] !== StandardTag.string || bytes[at + 1] !== size || size === 0) return;
  const start = at + 2;
  if (start + size > bytes.length) return;
  for (let i = 0; i < size; i++) if (expected.charCodeAt(i) !== bytes[start + i]) return;
  buffer.position = start + size;
  return expected;
}

function describeDecoded(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (ArrayBuffer.isView(value) || value instanceof Float64) return describeClass(value);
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
