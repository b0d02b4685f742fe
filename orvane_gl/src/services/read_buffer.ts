import { FormatException } from './format_exception.ts';

/**
 * A cursor over one message's bytes for the standard codecs. Every read checks that the bytes
 * it needs are there, so a truncated or lying message fails with a {@link FormatException}
 * naming the offset instead of reading garbage or allocating a size it has not checked.
 * Alignment counts from the message's first byte, whatever its offset in its buffer.
 * @internal
 */
export class ReadBuffer {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  /** Offset of the next byte to read. */
  position = 0;
  /** Whether float64 values decode as `Float64` wrappers, so readers can tell 11.0 from 11. */
  readonly keepsDoubleKind: boolean;

  constructor(bytes: Uint8Array, keepsDoubleKind = false) {
    this.bytes = bytes;
    this.keepsDoubleKind = keepsDoubleKind;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  /** Reads an int64: a number when it is a safe integer, a bigint otherwise. */
  getInt64(): number | bigint {
    this.require(8, 'int64');
    const low = this.view.getUint32(this.position, true);
    const high = this.view.getInt32(this.position + 4, true);
    this.position += 8;
    const value = high * 0x100000000 + low;
    if (high >= -0x200000 && high < 0x200000 && Number.isSafeInteger(value)) return value;
    return (BigInt(high) << 32n) | BigInt(low);
  }

  getFloat64(): number {
    this.require(8, 'float64');
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** Reads a size: one byte below 254, 254 and a uint16, or 255 and a uint32. */
  getSize(): number {
    const first = this.getUint8('size');
    if (first < 254) return first;
    if (first === 254) {
      this.require(2, 'size');
      const value = this.view.getUint16(this.position, true);
      this.position += 2;
      return value;
    }
    this.require(4, 'size');
    const value = this.view.getUint32(this.position, true);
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
