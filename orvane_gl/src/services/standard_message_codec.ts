/**
 * The standard message codec: values of the channel protocol to bytes and back, in the byte
 * format described in message_format.ts.
 */
import { FormatException } from './format_exception.ts';
import { ReadBuffer } from './read_buffer.ts';
import { expectEnd, readValue } from './value_reader.ts';
import { finishMessage, releaseMessage, startMessage, writeValue } from './value_writer.ts';

export { MAX_NESTING_DEPTH, StandardTag } from './message_format.ts';

/** Encodes values to bytes and back; the channels' message format. */
export interface MessageCodec<T = unknown> {
  /** Encodes `value`; null (no message) for null. */
  encodeMessage(value: T): Uint8Array | null;
  /** Decodes one whole message; null for no message. Throws a `FormatException` on bad bytes. */
  decodeMessage(bytes: Uint8Array | null): T;
}

/**
 * The standard message codec: null, booleans, numbers, bigints, strings, `Uint8Array`,
 * `Int32Array`, `BigInt64Array`, `Float64Array`, `Float32Array`, lists, and maps with string
 * keys (plain objects or `Map`s), in the byte format described in message_format.ts.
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
    const buffer = startMessage();
    try {
      writeValue(buffer, value);
      return finishMessage(buffer);
    } finally {
      releaseMessage(buffer);
    }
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
