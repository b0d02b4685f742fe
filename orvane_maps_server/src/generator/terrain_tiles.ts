import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { EXTENT } from './basemap.ts';
import { contourInterval, traceContours } from './contours.ts';
import { landMask, type WaterSource } from './land_mask.ts';
import { encodeRgbaPng } from './png_encoder.ts';
import { sampleTileHeights } from './terrain.ts';

/** Pixels per side of an elevation tile. */
export const DEM_TILE_SIZE = 512;
/** Grid cells per side of a contour tile (the grid has one more sample per side). */
const CONTOUR_CELLS = 256;

/**
 * Encodes a height in metres as terrain-RGB: height = -10000 + (R * 65536 + G * 256 + B) * 0.1.
 */
export function encodeTerrainRgb(heightM: number, out: Uint8ClampedArray, offset: number): void {
  const value = Math.max(0, Math.min(0xffffff, Math.round((heightM + 10000) * 10)));
  out[offset] = (value >> 16) & 0xff;
  out[offset + 1] = (value >> 8) & 0xff;
  out[offset + 2] = value & 0xff;
  out[offset + 3] = 255;
}

/** A 512 px terrain-RGB PNG of the synthetic terrain. */
export async function demTile(water: WaterSource, z: number, x: number, y: number) {
  const mask = landMask(water, z, x, y);
  const heights = sampleTileHeights(z, x, y, DEM_TILE_SIZE, { atCorners: false, mask });
  const rgba = new Uint8ClampedArray(DEM_TILE_SIZE * DEM_TILE_SIZE * 4);
  let offset = 0;
  for (const height of heights) {
    encodeTerrainRgb(height, rgba, offset);
    offset += 4;
  }
  return encodeRgbaPng(DEM_TILE_SIZE, DEM_TILE_SIZE, rgba);
}

/** Contour lines of the synthetic terrain as an uncompressed MVT (layer "contour"). */
export function contourTile(water: WaterSource, z: number, x: number, y: number) {
  const mask = landMask(water, z, x, y);
  const size = CONTOUR_CELLS + 1;
  const heights = sampleTileHeights(z, x, y, size, { atCorners: true, mask });
  const interval = contourInterval(z);
  const k = EXTENT / CONTOUR_CELLS;
  const features = traceContours(heights, size, interval).map((line) => ({
    type: 2 as const,
    geometry: [
      line.points.map(([u, v]): [number, number] => [Math.round(u * k), Math.round(v * k)]),
    ],
    tags: { ele: line.elevation, index: line.elevation % (interval * 5) === 0 ? 5 : 1 },
  }));
  if (features.length === 0) return null;
  return fromGeojsonVt({ contour: { features } }, { extent: EXTENT, version: 2 });
}
