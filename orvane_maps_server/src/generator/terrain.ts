/**
 * Synthetic terrain. No elevation data ships in any npm package, so heights come from
 * deterministic noise over the world (the same position always gives the same height, whatever
 * tile asks) and follow the real coastline: land rises inland, the sea floor drops offshore.
 * The elevation tiles and the contour tiles are both made by `sampleTileHeights`, so they agree.
 */

import { NoiseOctave } from './noise.ts';

/** Lattice cells per world width of the first detail octave (about 1,700 km each). */
const BASE_FREQUENCY = 24;
/** Height of the sea floor away from the coast, in metres. */
const SEA_FLOOR_M = -180;

/**
 * Number of noise octaves worth computing at zoom z: finer octaves would vary within a few
 * pixels of a 512 px elevation tile and only add speckle. Depends on the zoom alone, so the
 * elevation and the contours of one tile use the same heights.
 */
export function octavesFor(z: number): number {
  const finest = (2 ** z * 512) / 3;
  let octaves = 1;
  while (octaves < 16 && BASE_FREQUENCY * 2 ** octaves <= finest) octaves++;
  return octaves;
}

/** Octaves from this one on make the hills; the ones before it the mountain ranges. */
const HILL_OCTAVE = 8;
const LAST_OCTAVE = 16;

const OCTAVE_ANGLES = Array.from(
  { length: LAST_OCTAVE },
  // The golden angle spreads the directions evenly.
  (_, o) => 0.6 + o * 2.39996,
);
const OCTAVE_COS = Float64Array.from(OCTAVE_ANGLES, Math.cos);
const OCTAVE_SIN = Float64Array.from(OCTAVE_ANGLES, Math.sin);
const OCTAVE_FREQUENCIES = Float64Array.from(OCTAVE_ANGLES, (_, o) => BASE_FREQUENCY * 2 ** o);

/** Sum of the amplitudes of octaves [from, to), for a fixed normalisation at every zoom. */
function amplitudeSum(from: number, to: number, gain: number): number {
  let sum = 0;
  for (let o = from; o < to; o++) sum += gain ** (o - from);
  return sum;
}
const RANGE_NORM = amplitudeSum(0, HILL_OCTAVE, 0.5);
const HILL_GAIN = 0.5;
const HILL_NORM = amplitudeSum(HILL_OCTAVE, LAST_OCTAVE, HILL_GAIN);
/** Amplitude of each octave within its group (ranges halve per octave, hills by HILL_GAIN). */
const OCTAVE_WEIGHTS = Float64Array.from(OCTAVE_ANGLES, (_, o) =>
  o < HILL_OCTAVE ? 0.5 ** o : HILL_GAIN ** (o - HILL_OCTAVE),
);

/** Seed of the slow regional noise that decides where mountain ranges may rise. */
const REGION_SEED = 101;

/**
 * Height of land at world positions before the coast is applied, in metres: mountain ranges
 * where a slow regional noise allows them, and hills of a few hundred metres everywhere.
 * Octaves are centred on zero and normalised over all of them, so a zoom that skips the fine
 * octaves sees nearly the same heights. One sampler per tile keeps each octave's last lattice
 * cell, which neighbouring samples mostly share.
 */
export class LandHeights {
  private readonly region = new NoiseOctave(REGION_SEED);
  private readonly detail: NoiseOctave[];
  private readonly count: number;

  constructor(octaves: number) {
    this.count = Math.min(octaves, LAST_OCTAVE);
    this.detail = Array.from({ length: this.count }, (_, o) => new NoiseOctave(o));
  }

  at(wx: number, wy: number): number {
    const region = this.region.at(wx * 5, wy * 5);
    const mountains = Math.max(0, Math.min(1, (region - 0.3) / 0.5));
    let ranges = 0;
    let hills = 0;
    const { count, detail } = this;
    for (let o = 0; o < count; o++) {
      // Each octave is turned by its own angle, so the lattice leaves no grid in the relief.
      // o stays below LAST_OCTAVE, the length of every table.
      const f = OCTAVE_FREQUENCIES[o]!;
      const cos = OCTAVE_COS[o]!;
      const sin = OCTAVE_SIN[o]!;
      const n = detail[o]!.at((wx * cos - wy * sin) * f, (wx * sin + wy * cos) * f);
      const ridge = OCTAVE_WEIGHTS[o]! * (0.5 - Math.abs(2 * n - 1));
      if (o < HILL_OCTAVE) ranges += ridge;
      else hills += ridge;
    }
    const ridged = Math.max(0, 0.5 + (1.6 * ranges) / RANGE_NORM);
    const rolling = Math.max(0, 0.5 + (1.8 * hills) / HILL_NORM);
    return (
      20 +
      (500 + 2400 * mountains * Math.sqrt(mountains)) * ridged +
      (380 + 600 * mountains) * rolling
    );
  }
}

/** Blends land and sea by how much of the surroundings is land (0 at sea, 1 inland). */
export function terrainHeight(landHeightM: number, landness: number): number {
  return landness * landHeightM + (1 - landness) * SEA_FLOOR_M;
}

/** Land fraction around a point, read from a blurred land mask of the tile. */
export interface LandMask {
  /** Landness at (u, v) in tile units, 0..1 across the tile. */
  at(u: number, v: number): number;
}

/** Heights of one tile on a regular grid, `size` samples per side. */
export function sampleTileHeights(
  z: number,
  x: number,
  y: number,
  size: number,
  { atCorners, mask }: { atCorners: boolean; mask: LandMask },
): Float32Array {
  const heights = new Float32Array(size * size);
  const land = new LandHeights(octavesFor(z));
  const scale = 2 ** z;
  const step = atCorners ? 1 / (size - 1) : 1 / size;
  const offset = atCorners ? 0 : step / 2;
  for (let j = 0; j < size; j++) {
    const v = offset + j * step;
    const wy = (y + v) / scale;
    for (let i = 0; i < size; i++) {
      const u = offset + i * step;
      const landness = mask.at(u, v);
      const height = landness > 0.001 ? land.at((x + u) / scale, wy) : 0;
      heights[j * size + i] = terrainHeight(height, landness);
    }
  }
  return heights;
}
