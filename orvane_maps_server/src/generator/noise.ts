/** Deterministic lattice noise, the same for a position whichever tile asks for it. */

const SEED = 0x5eed;

function hash(ix: number, iy: number, octave: number): number {
  let h =
    Math.imul(ix, 0x27d4eb2d) ^ Math.imul(iy, 0x165667b1) ^ Math.imul(octave + SEED, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * The value at (x, y) between the four lattice points around it, eased with smoothstep so the
 * surface has no creases along the lattice lines. `at` gives the value of an integer point.
 */
export function smoothLatticeValue(
  x: number,
  y: number,
  at: (ix: number, iy: number) => number,
): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = at(ix, iy);
  const b = at(ix + 1, iy);
  const c = at(ix, iy + 1);
  const d = at(ix + 1, iy + 1);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Smoothly interpolated lattice noise in [0, 1]. */
export function valueNoise(x: number, y: number, octave: number): number {
  return smoothLatticeValue(x, y, (ix, iy) => hash(ix, iy, octave));
}

/**
 * `valueNoise` of one octave for many nearby positions, with the same values. Neighbouring
 * samples of a tile mostly fall into the lattice cell of the sample before (every sample, for
 * the coarse octaves), so the four corner hashes of the last cell are kept and reused.
 */
export class NoiseOctave {
  private cellX = Number.NaN;
  private cellY = Number.NaN;
  private a = 0;
  private b = 0;
  private c = 0;
  private d = 0;

  constructor(private readonly octave: number) {}

  at(x: number, y: number): number {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    if (ix !== this.cellX || iy !== this.cellY) {
      this.cellX = ix;
      this.cellY = iy;
      this.a = hash(ix, iy, this.octave);
      this.b = hash(ix + 1, iy, this.octave);
      this.c = hash(ix, iy + 1, this.octave);
      this.d = hash(ix + 1, iy + 1, this.octave);
    }
    const fx = x - ix;
    const fy = y - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const { a, b, c, d } = this;
    return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
  }
}
