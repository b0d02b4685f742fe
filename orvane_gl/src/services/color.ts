/** A colour as a 32-bit ARGB value: alpha in the top byte, then red, green and blue. */
export class Color {
  /** The colour's 32-bit ARGB value, always unsigned. */
  readonly value: number;

  constructor(value: number) {
    if (!Number.isInteger(value))
      throw new TypeError(`Color value must be an integer, got ${value}`);
    this.value = value >>> 0;
  }

  /** Builds a colour from 8-bit channels; each is masked to its low 8 bits. */
  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  /** The alpha channel, 0 (transparent) to 255 (opaque). */
  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** The red channel, 0 to 255. */
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  /** The green channel, 0 to 255. */
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  /** The blue channel, 0 to 255. */
  get blue(): number {
    return this.value & 0xff;
  }

  /** The alpha channel as a fraction between 0 and 1. */
  get opacity(): number {
    return this.alpha / 0xff;
  }

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return this.value | 0;
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
