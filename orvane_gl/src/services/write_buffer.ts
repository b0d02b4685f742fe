/** Messages up to this many bytes are copied byte by byte. */
const SMALL_COPY = 96;

/**
 * A growable little-endian byte buffer used by the standard codecs to build one message.
 * Positions (and so the alignment of numbers) count from the start of the message.
 * @internal
 */
export class WriteBuffer {
  bytes: Uint8Array;
  view: DataView;
  /** Number of bytes written so far; the next byte goes here. */
  length = 0;

  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Makes room for `extra` more bytes. */
  reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed > this.bytes.length) this.grow(needed);
  }

  private grow(needed: number): void {
    const capacity = Math.max(needed, this.bytes.length * 2);
    const bytes = new Uint8Array(capacity);
    bytes.set(this.bytes.subarray(0, this.length));
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer);
  }

  putUint8(value: number): void {
    if (this.length >= this.bytes.length) this.grow(this.length + 1);
    this.bytes[this.length++] = value;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBigInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  /** Writes zero bytes until the position is a multiple of `alignment`. */
  alignTo(alignment: number): void {
    const padding = (alignment - (this.length % alignment)) % alignment;
    if (padding === 0) return;
    this.reserve(padding);
    this.bytes.fill(0, this.length, this.length + padding);
    this.length += padding;
  }

  putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Forgets the content so the buffer can build the next message. */
  clear(): void {
    this.length = 0;
  }

  /** A copy of the bytes written so far, sized exactly. */
  toBytes(): Uint8Array {
    const length = this.length;
    const copy = new Uint8Array(length);
    // Most messages are small, and a loop copies a few dozen bytes faster than a bulk copy
    // starts one.
    if (length <= SMALL_COPY) {
      const bytes = this.bytes;
      for (let i = 0; i < length; i++) copy[i] = bytes[i]!;
    } else {
      copy.set(this.bytes.subarray(0, length));
    }
    return copy;
  }

  /**
   * The bytes written so far, from a buffer that is not written again: a view of its own memory
   * when little of it is unused (a large message is then not copied once more), else a copy.
   */
  takeBytes(): Uint8Array {
    const unused = this.bytes.length - this.length;
    return unused <= this.bytes.length >>> 4 ? this.bytes.subarray(0, this.length) : this.toBytes();
  }
}
