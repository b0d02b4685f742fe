import { FormatException } from './format_exception.ts';
import { LITTLE_ENDIAN_HOST } from './message_format.ts';

// Eight bytes through which a float64 is read, so that a decode needs no DataView of its own.
const float64Scratch = new Float64Array(1);
const float64Bytes = new Uint8Array(float64Scratch.buffer);

/** Set on a message that only its receiver holds (see {@link markReceiverOwned}). */
const RECEIVER_OWNED = Symbol('receiverOwned');

/** A message that may carry the {@link RECEIVER_OWNED} mark. */
type MarkableBytes = Uint8Array & { [RECEIVER_OWNED]?: true };

/**
 * Marks a message that nobody but its receiver can reach, such as the fresh copy the in-process
 * pipe hands to a handler or a reply's promise. A typed array that makes up most of such a
 * message may decode as a view of it instead of a copy: nothing else can change those bytes, and
 * the view keeps alive at most twice its own size. (The mark is a property of the message: a
 * `WeakSet` of messages made every call of the pipe two and a half times slower.)
 * @internal
 */
export function markReceiverOwned(message: Uint8Array): Uint8Array {
  (message as MarkableBytes)[RECEIVER_OWNED] = true;
  return message;
}

/**
 * A cursor over one message's bytes for the standard codecs. Every read checks that the bytes
 * it needs are there, so a truncated or lying message fails with a {@link FormatException}
 * naming the offset instead of reading garbage or allocating a size it has not checked.
 * Alignment counts from the message's first byte, whatever its offset in its buffer.
 * @internal
 */
export class ReadBuffer {
  readonly bytes: Uint8Array;
  private viewOrNull: DataView | null = null;
  /** Offset of the next byte to read. */
  position = 0;
  /** Whether float64 values decode as `Float64` wrappers, so readers can tell 11.0 from 11. */
  readonly keepsDoubleKind: boolean;

  constructor(bytes: Uint8Array, keepsDoubleKind = false) {
    this.bytes = bytes;
    this.keepsDoubleKind = keepsDoubleKind;
  }

  /**
   * Whether only the receiver holds the message (see {@link markReceiverOwned}); asked only by
   * typed arrays, so that other messages pay nothing for it.
   */
  get receiverOwned(): boolean {
    return (this.bytes as MarkableBytes)[RECEIVER_OWNED] === true;
  }

  /** A view of the message, made on first use (numbers are read from the bytes directly). */
  get view(): DataView {
    this.viewOrNull ??= new DataView(
      this.bytes.buffer,
      this.bytes.byteOffset,
      this.bytes.byteLength,
    );
    return this.viewOrNull;
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  /** Fails unless `count` bytes of `what` are left at the current position. */
  require(count: number, what: string): void {
    if (count > this.bytes.length - this.position) {
      throw new FormatException(
        `Truncated ${what}: needs ${count} bytes, ${this.remaining} remain`,
        this.position,
      );
    }
  }

  getUint8(what: string): number {
    if (this.position >= this.bytes.length) {
      throw new FormatException(`Truncated ${what}: the message ends`, this.position);
    }
    return this.bytes[this.position++]!;
  }

  getInt32(): number {
    this.require(4, 'int32');
    const value = this.int32At(this.position);
    this.position += 4;
    return value;
  }

  /** The little-endian int32 at `at`, which the caller has checked. */
  private int32At(at: number): number {
    const b = this.bytes;
    return b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);
  }

  /** Reads an int64: a number when it is a safe integer, a bigint otherwise. */
  getInt64(): number | bigint {
    this.require(8, 'int64');
    const low = this.int32At(this.position) >>> 0;
    const high = this.int32At(this.position + 4);
    this.position += 8;
    const value = high * 0x100000000 + low;
    if (high >= -0x200000 && high < 0x200000 && Number.isSafeInteger(value)) return value;
    return (BigInt(high) << 32n) | BigInt(low);
  }

  getFloat64(): number {
    this.require(8, 'float64');
    const at = this.position;
    this.position += 8;
    if (!LITTLE_ENDIAN_HOST) return this.view.getFloat64(at, true);
    const b = this.bytes;
    float64Bytes[0] = b[at]!;
    float64Bytes[1] = b[at + 1]!;
    float64Bytes[2] = b[at + 2]!;
    float64Bytes[3] = b[at + 3]!;
    float64Bytes[4] = b[at + 4]!;
    float64Bytes[5] = b[at + 5]!;
    float64Bytes[6] = b[at + 6]!;
    float64Bytes[7] = b[at + 7]!;
    return float64Scratch[0]!;
  }

  /** Reads a size: one byte below 254, 254 and a uint16, or 255 and a uint32. */
  getSize(): number {
    const first = this.getUint8('size');
    if (first < 254) return first;
    if (first === 254) {
      this.require(2, 'size');
      const b = this.bytes;
      const value = b[this.position]! | (b[this.position + 1]! << 8);
      this.position += 2;
      return value;
    }
    this.require(4, 'size');
    const value = this.int32At(this.position) >>> 0;
    this.position += 4;
    return value;
  }

  /** Skips the padding that puts the position on a multiple of `alignment`. */
  alignTo(alignment: number, what: string): void {
    const padding = (alignment - (this.position % alignment)) % alignment;
    if (padding === 0) return;
    this.require(padding, `padding of ${what}`);
    this.position += padding;
  }
}
