/**
 * Typed arrays in shared memory: the tile workers all read the same map data, and a copy per
 * thread would cost a few hundred MB. A `SharedArrayBuffer` posted to a worker is shared, not
 * copied, so every worker reads the one copy the data worker made.
 */

/** The typed arrays the map data is kept in. */
export type NumberArray =
  Uint8Array | Int8Array | Uint16Array | Int16Array | Uint32Array | Int32Array | Float64Array;

interface NumberArrayType<T extends NumberArray> {
  new (buffer: SharedArrayBuffer): T;
  readonly BYTES_PER_ELEMENT: number;
}

/** A zero-filled array of `length` elements in shared memory. */
export function sharedArray<T extends NumberArray>(type: NumberArrayType<T>, length: number): T {
  return new type(new SharedArrayBuffer(length * type.BYTES_PER_ELEMENT));
}

/** The array itself when it is in shared memory already, else a copy of it there. */
export function shared<T extends NumberArray>(array: T): T {
  if (array.buffer instanceof SharedArrayBuffer) return array;
  const type = array.constructor as NumberArrayType<T>;
  const copy = sharedArray(type, array.length);
  copy.set(array as never);
  return copy;
}

/** Whether every typed array reachable from `value` (through objects and lists) is shared. */
export function isAllShared(value: unknown): boolean {
  if (ArrayBuffer.isView(value)) return value.buffer instanceof SharedArrayBuffer;
  if (typeof value !== 'object' || value === null) return true;
  return Object.values(value).every(isAllShared);
}
