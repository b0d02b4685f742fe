/**
 * Unsigned LEB128 numbers, the small-number encoding of the offline store's own binary records
 * (response trailers, packed key lists).
 */

/** Appends `value` (a non-negative safe integer) to `out`. */
export function pushVarint(out: number[], value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Bad number ${value}`);
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/** Reads numbers and byte runs of `data` from `start` up to `end`, failing with `bad()`. */
export class ByteReader {
  private at = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly end: number,
    private readonly bad: () => Error,
    start = 0,
  ) {
    this.at = start;
  }

  get done(): boolean {
    return this.at >= this.end;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (this.at >= this.end || scale > 2 ** 49) throw this.bad();
      const byte = this.data[this.at++]!;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
  }

  bytes(length: number): Uint8Array {
    if (this.at + length > this.end) throw this.bad();
    const run = this.data.subarray(this.at, this.at + length);
    this.at += length;
    return run;
  }
}
