/**
 * The byte format of the standard message codec, shared by its writer and its reader.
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

/** Type tags of the standard codec. They are part of the wire format and never change. */
export const StandardTag = {
  /** Tag of null. */
  null: 0,
  /** Tag of true. */
  true: 1,
  /** Tag of false. */
  false: 2,
  /** Tag of a 32-bit integer. */
  int32: 3,
  /** Tag of a 64-bit integer. */
  int64: 4,
  /** Tag of a 64-bit float. */
  float64: 6,
  /** Tag of a UTF-8 string. */
  string: 7,
  /** Tag of a byte array. */
  uint8Array: 8,
  /** Tag of an array of 32-bit integers. */
  int32Array: 9,
  /** Tag of an array of 64-bit integers. */
  int64Array: 10,
  /** Tag of an array of 64-bit floats. */
  float64Array: 11,
  /** Tag of a list. */
  list: 12,
  /** Tag of a map. */
  map: 13,
  /** Tag of an array of 32-bit floats. */
  float32Array: 14,
} as const;

/** Deepest nesting of lists and maps that the codec writes or reads. */
export const MAX_NESTING_DEPTH = 128;

/** Typed arrays are copied as whole blocks of memory, which is only right on little-endian hosts. */
export const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** Strings up to this many UTF-16 units are written and read by hand; longer ones in bulk. */
export const SHORT_STRING = 48;

/** The class name of an object, for error messages. @internal */
export function describeClass(value: object): string {
  return (value.constructor as { name?: string } | undefined)?.name || 'unknown class';
}
