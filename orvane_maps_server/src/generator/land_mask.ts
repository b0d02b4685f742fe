import type { GeoJSONVTTile } from '@maplibre/geojson-vt';
import { EXTENT } from './basemap.ts';
import { paintPolygon } from './polygon_coverage.ts';
import type { LandMask } from './terrain.ts';

/** Mask pixels across one tile. */
const RESOLUTION = 128;
/** Extra mask pixels around the tile, so the blur reads the neighbours' coast as well. */
const MARGIN = 16;
/**
 * Box-blur radius in mask pixels at zoom z: how far inland the coast ramps up. Three passes
 * reach three radii, which must stay within the margin for neighbouring tiles to match.
 */
function blurRadius(z: number): number {
  // Narrower when zoomed out, where one mask pixel is already a wide strip of ground.
  return z >= 11 ? 5 : z >= 9 ? 3 : 2;
}

export type WaterSource = (z: number, x: number, y: number) => GeoJSONVTTile | null;

/**
 * Zoom of the water tiles the mask is drawn from: the mask has 128 pixels per tile and is
 * blurred, so finer coastline would not change it.
 */
export const MASK_SOURCE_ZOOM = 10;

/** One water tile under the mask's window: its column unwrapped, and as fetched. */
interface MaskSource {
  z: number;
  column: number;
  x: number;
  y: number;
}

function maskSources(z: number, x: number, y: number): MaskSource[] {
  // The window in world units, and the tiles of the source zoom that cover it.
  const zm = Math.min(z, MASK_SOURCE_ZOOM);
  const marginTiles = MARGIN / RESOLUTION;
  const toSource = 2 ** (zm - z);
  const first = (v: number) => Math.floor((v - marginTiles) * toSource);
  const last = (v: number) => Math.floor((v + 1 + marginTiles) * toSource);
  const n = 2 ** zm;
  const sources: MaskSource[] = [];
  for (let ty = first(y); ty <= last(y); ty++) {
    if (ty < 0 || ty >= n) continue;
    for (let tx = first(x); tx <= last(x); tx++) {
      sources.push({ z: zm, column: tx, x: ((tx % n) + n) % n, y: ty });
    }
  }
  return sources;
}

/** The water tiles (z, x, y) that the land mask of tile z/x/y reads. */
export function maskSourceTiles(z: number, x: number, y: number): [number, number, number][] {
  return maskSources(z, x, y).map((s) => [s.z, s.x, s.y]);
}

/**
 * Draws the sea of tile z/x/y and its surroundings into a small land mask (1 on land, 0 at
 * sea) and blurs it, so heights ramp smoothly at the coast and match across tile edges.
 */
export function landMask(water: WaterSource, z: number, x: number, y: number): LandMask {
  const size = RESOLUTION + 2 * MARGIN;
  // All land, with each body of water painted over it.
  let values: Float32Array = new Float32Array(size * size).fill(1);

  const scale = 2 ** z;
  for (const source of maskSources(z, x, y)) {
    const tile = water(source.z, source.x, source.y);
    if (tile === null) continue;
    const n = 2 ** source.z;
    // Tile units of the source tile to pixels of the mask canvas.
    const k = (RESOLUTION * scale) / (n * EXTENT);
    const ox = ((source.column / n) * scale - x) * RESOLUTION + MARGIN;
    const oy = ((source.y / n) * scale - y) * RESOLUTION + MARGIN;
    for (const feature of tile.features) {
      if (feature.type !== 3) continue;
      const rings = feature.geometry.map((ring) =>
        ring.map(([px, py]): [number, number] => [ox + px * k, oy + py * k]),
      );
      // Each feature on its own: neighbouring source tiles overlap in their buffers.
      paintPolygon(values, size, rings);
    }
  }
  for (let pass = 0; pass < 3; pass++) values = boxBlur(values, size, blurRadius(z));
  return {
    at(u: number, v: number): number {
      return bilinear(values, size, u * RESOLUTION + MARGIN - 0.5, v * RESOLUTION + MARGIN - 0.5);
    },
  };
}

/**
 * One box-blur pass (rows, then columns) with edges clamped, by running sums: each output takes
 * the previous one's sum, adds the sample entering the window and drops the one leaving it.
 */
function boxBlur(values: Float32Array, size: number, radius: number): Float32Array {
  const horizontal = new Float32Array(values.length);
  const out = new Float32Array(values.length);
  const width = 2 * radius + 1;
  const clamp = (v: number) => Math.max(0, Math.min(size - 1, v));
  // Every index below is clamped to 0..size-1 within its row or column.
  for (let row = 0; row < size; row++) {
    const base = row * size;
    let sum = 0;
    for (let d = -radius; d <= radius; d++) sum += values[base + clamp(d)]!;
    for (let col = 0; col < size; col++) {
      horizontal[base + col] = sum / width;
      sum += values[base + clamp(col + radius + 1)]! - values[base + clamp(col - radius)]!;
    }
  }
  for (let col = 0; col < size; col++) {
    let sum = 0;
    for (let d = -radius; d <= radius; d++) sum += horizontal[clamp(d) * size + col]!;
    for (let row = 0; row < size; row++) {
      out[row * size + col] = sum / width;
      sum +=
        horizontal[clamp(row + radius + 1) * size + col]! -
        horizontal[clamp(row - radius) * size + col]!;
    }
  }
  return out;
}

function bilinear(values: Float32Array, size: number, px: number, py: number): number {
  const x0 = Math.max(0, Math.min(size - 2, Math.floor(px)));
  const y0 = Math.max(0, Math.min(size - 2, Math.floor(py)));
  const fx = Math.max(0, Math.min(1, px - x0));
  const fy = Math.max(0, Math.min(1, py - y0));
  // x0 and y0 are clamped to 0..size-2, so all four neighbours lie within the grid.
  const a = values[y0 * size + x0]!;
  const b = values[y0 * size + x0 + 1]!;
  const c = values[(y0 + 1) * size + x0]!;
  const d = values[(y0 + 1) * size + x0 + 1]!;
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}
