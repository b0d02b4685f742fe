/**
 * A number that travels as a 64-bit float (tag 6) even when its value is whole.
 *
 * JavaScript has one number type, so the codec would write `11` as an int32. Fields that the
 * protocol types as doubles wrap their values in a `Float64` so that a host which decodes by
 * kind reads a double. Decoders that keep number kinds hand float64 values back in this wrapper.
 *
 * @example
 * ```ts
 * StandardMessageCodec.encodeMessage([float64(11)]); // list of one float64, not an int32
 * ```
 */
export class Float64 {
  /** @param value - the number; any number, NaN and the infinities included */
  constructor(readonly value: number) {}

  /** JSON texts keep their form: a wrapped number is written as the number. */
  toJSON(): number {
    return this.value;
  }

  /** The number itself. */
  valueOf(): number {
    return this.value;
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `Float64(${this.value})`;
  }
}

/** Marks `value` as a double for the codec. */
export function float64(value: number): Float64 {
  return new Float64(value);
}

/** Marks a number that may be absent; null and undefined stay null. */
export function nullableFloat64(value: number | null | undefined): Float64 | null {
  return value == null ? null : new Float64(value);
}

/** The plain number of a number or of a {@link Float64}; anything else unchanged. */
export function unwrapNumber(value: unknown): unknown {
  return value instanceof Float64 ? value.value : value;
}
