import { formatDouble } from './format_number.ts';

/** A point on the screen, in the native view's screen coordinates. */
export class Point {
  constructor(
    /** Horizontal screen coordinate, in logical pixels from the left. */
    readonly x: number,
    /** Vertical screen coordinate, in logical pixels from the top. */
    readonly y: number,
  ) {}

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return hashNumbers(this.x, this.y);
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `Point(${formatDouble(this.x)}, ${formatDouble(this.y)})`;
  }
}

/** An immutable two-dimensional offset, such as a focal point relative to the view's origin. */
export class Offset {
  constructor(
    /** The horizontal distance. */
    readonly dx: number,
    /** The vertical distance. */
    readonly dy: number,
  ) {}

  /** The offset of no distance. */
  static readonly zero = new Offset(0, 0);

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    return other instanceof Offset && other.dx === this.dx && other.dy === this.dy;
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return hashNumbers(this.dx, this.dy);
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `Offset(${this.dx.toFixed(1)}, ${this.dy.toFixed(1)})`;
  }
}

/** Combines numbers into one 32-bit hash, stable across runs. */
export function hashNumbers(...values: readonly number[]): number {
  let hash = 17;
  const view = new DataView(new ArrayBuffer(8));
  for (const value of values) {
    view.setFloat64(0, value === 0 ? 0 : value);
    hash = (Math.imul(hash, 31) + view.getInt32(0)) | 0;
    hash = (Math.imul(hash, 31) + view.getInt32(4)) | 0;
  }
  return hash;
}
