/**
 * Which tiles of the standard XYZ (web mercator) scheme cover a geographic box.
 *
 * A box is given by its edges in degrees. A box whose west edge lies east of its east edge
 * crosses the antimeridian; its columns wrap from the west edge to the end of the world and on
 * from column 0 to the east edge.
 */

/** A geographic box in degrees. */
export interface GeoBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The tiles of one zoom level inside a box: inclusive column and row ranges. */
export interface TileRange {
  readonly z: number;
  /** First column; greater than `maxX` when the range wraps across the antimeridian. */
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** One tile address. */
export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The latitude where the web mercator square ends. */
export const MAX_MERCATOR_LATITUDE = 85.0511287798066;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function columnOf(longitude: number, z: number): number {
  const tiles = 2 ** z;
  return clamp(Math.floor(((longitude + 180) / 360) * tiles), 0, tiles - 1);
}

function rowOf(latitude: number, z: number): number {
  const tiles = 2 ** z;
  const phi = (clamp(latitude, -MAX_MERCATOR_LATITUDE, MAX_MERCATOR_LATITUDE) * Math.PI) / 180;
  const y = (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
  return clamp(Math.floor(y * tiles), 0, tiles - 1);
}

/** The column and row ranges of the tiles at zoom `z` that intersect the box. */
export function tileRangeAt(box: GeoBox, z: number): TileRange {
  return {
    z,
    minX: columnOf(box.west, z),
    maxX: columnOf(box.east, z),
    minY: rowOf(box.north, z),
    maxY: rowOf(box.south, z),
  };
}

/** How many tiles a range holds. */
export function tilesInRange(range: TileRange): number {
  const columns =
    range.minX <= range.maxX
      ? range.maxX - range.minX + 1
      : 2 ** range.z - range.minX + range.maxX + 1;
  return columns * (range.maxY - range.minY + 1);
}

/** The tile ranges of every zoom from `minZ` to `maxZ` (integers, inclusive). */
export function tileRanges(box: GeoBox, minZ: number, maxZ: number): TileRange[] {
  const ranges: TileRange[] = [];
  for (let z = minZ; z <= maxZ; z++) ranges.push(tileRangeAt(box, z));
  return ranges;
}

/** How many tiles cover the box at every zoom from `minZ` to `maxZ` (integers, inclusive). */
export function countTiles(box: GeoBox, minZ: number, maxZ: number): number {
  return tileRanges(box, minZ, maxZ).reduce((sum, range) => sum + tilesInRange(range), 0);
}

/** Every tile of a range, row by row. */
export function* tilesOf(range: TileRange): Generator<TileId> {
  const tiles = 2 ** range.z;
  const columns = tilesInRange({ ...range, minY: 0, maxY: 0 });
  for (let y = range.minY; y <= range.maxY; y++) {
    for (let i = 0; i < columns; i++) yield { z: range.z, x: (range.minX + i) % tiles, y };
  }
}

/** The part of a box that lies inside another (such as a tileset's bounds), or null if none. */
export function intersectBoxes(a: GeoBox, b: GeoBox): GeoBox | null {
  // Wrapping boxes are rare (a tileset's bounds almost never wrap); keep `a` unchanged then.
  if (a.west > a.east || b.west > b.east) {
    const south = Math.max(a.south, b.south);
    const north = Math.min(a.north, b.north);
    return south <= north ? { ...a, south, north } : null;
  }
  const box = {
    south: Math.max(a.south, b.south),
    west: Math.max(a.west, b.west),
    north: Math.min(a.north, b.north),
    east: Math.min(a.east, b.east),
  };
  return box.south <= box.north && box.west <= box.east ? box : null;
}
