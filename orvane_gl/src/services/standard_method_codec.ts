/**
 * The standard method codec: method calls and their replies, built from values of the
 * standard message codec.
 *
 *   call           method name (a string value), then the arguments value
 *   success reply  byte 0, then the result value
 *   error reply    byte 1, then code (string), message (string or null), details (any value)
 *                  and optionally a stack trace (string or null)
 */
import { FormatException } from './format_exception.ts';
import { PlatformException, type PlatformError } from './platform_exception.ts';
import { ReadBuffer } from './read_buffer.ts';
import { expectEnd, readValue } from './value_reader.ts';
import { finishMessage, releaseMessage, startMessage, writeValue } from './value_writer.ts';

/** A named method call with its arguments, as a method channel carries it. */
export class MethodCall {
  /** The method's name, such as "map#update". */
  readonly method: string;
  /** The arguments: any value of the standard codec, usually a string-keyed map. */
  readonly arguments: unknown;

  constructor(method: string, args?: unknown) {
    this.method = method;
    this.arguments = args;
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `MethodCall(${this.method}, ${String(this.arguments)})`;
  }
}

/** Encodes method calls and their replies (envelopes) to bytes and back. */
export interface MethodCodec {
  /** Encodes a method call. */
  encodeMethodCall(call: MethodCall): Uint8Array;
  /** Decodes a call; throws a `FormatException` for bytes that are not one. */
  decodeMethodCall(bytes: Uint8Array | null): MethodCall;
  /** Encodes a successful reply. */
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  /** Encodes an error reply. */
  encodeErrorEnvelope(error: PlatformError): Uint8Array;
  /** The result of a success reply; throws a `PlatformException` for an error reply. */
  decodeEnvelope(bytes: Uint8Array): unknown;
}

const SUCCESS = 0;
const ERROR = 1;

/**
 * Builds the standard method codec.
 * @param keepsDoubleKind - decode float64 values as `Float64` wrappers instead of numbers
 */
function standardMethodCodec(keepsDoubleKind: boolean): MethodCodec {
  return {
    encodeMethodCall(call: MethodCall): Uint8Array {
      const buffer = startMessage();
      try {
        writeValue(buffer, call.method);
        writeValue(buffer, call.arguments);
        return finishMessage(buffer);
      } finally {
        releaseMessage(buffer);
      }
    },

    decodeMethodCall(bytes: Uint8Array | null): MethodCall {
      if (bytes === null || bytes.length === 0) {
        throw new FormatException('Expected a method call, got an empty message', 0);
      }
      const buffer = new ReadBuffer(bytes, keepsDoubleKind);
      const method = readValue(buffer);
      if (typeof method !== 'string') {
        throw new FormatException(`Method call names a ${typeof method} instead of a method`, 0);
      }
      const args = readValue(buffer);
      expectEnd(buffer);
      return new MethodCall(method, args);
    },

    encodeSuccessEnvelope(result: unknown): Uint8Array {
      const buffer = startMessage();
      try {
        buffer.putUint8(SUCCESS);
        writeValue(buffer, result);
        return finishMessage(buffer);
      } finally {
        releaseMessage(buffer);
      }
    },

    encodeErrorEnvelope({ code, message = null, details = null }: PlatformError): Uint8Array {
      const buffer = startMessage();
      try {
        buffer.putUint8(ERROR);
        writeValue(buffer, code);
        writeValue(buffer, message);
        writeValue(buffer, details);
        return finishMessage(buffer);
      } finally {
        releaseMessage(buffer);
      }
    },

    decodeEnvelope(bytes: Uint8Array): unknown {
      if (bytes.length === 0)
        throw new FormatException('Expected a reply, got an empty message', 0);
      const buffer = new ReadBuffer(bytes, keepsDoubleKind);
      const kind = buffer.getUint8('reply');
      if (kind === SUCCESS) {
        const result = readValue(buffer);
        expectEnd(buffer);
        return result;
      }
      if (kind !== ERROR) throw new FormatException(`Unknown reply kind ${kind}`, 0);
      const code = readValue(buffer);
      const messageAt = buffer.position;
      const message = readValue(buffer);
      const details = readValue(buffer);
      const stackAt = buffer.position;
      const stacktrace = buffer.remaining > 0 ? readValue(buffer) : null;
      expectEnd(buffer);
      if (typeof code !== 'string') {
        throw new FormatException(`Error reply has a ${typeof code} as its code`, 1);
      }
      if (message !== null && typeof message !== 'string') {
        throw new FormatException(`Error reply has a ${typeof message} as its message`, messageAt);
      }
      if (stacktrace !== null && typeof stacktrace !== 'string') {
        throw new FormatException(
          `Error reply has a ${typeof stacktrace} as its stack trace`,
          stackAt,
        );
      }
      throw new PlatformException({ code, message, details, stacktrace });
    },
  };
}

/** The standard method codec (see the format at the top of this module). */
export const StandardMethodCodec: MethodCodec = standardMethodCodec(false);

/**
 * The standard method codec that keeps number kinds when decoding: a float64 value decodes as a
 * `Float64` wrapper and an integer as a number, so that a strict reader can refuse an integer
 * where a double is expected (and the reverse). Encoding is the same as `StandardMethodCodec`.
 */
export const KindKeepingMethodCodec: MethodCodec = standardMethodCodec(true);
