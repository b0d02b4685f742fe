import { latToY, lonToX } from './mercator.ts';
import { sharedArray } from './shared_memory.ts';

/** A point that appears in tiles from `minZoom` on. */
export interface IndexedPoint {
  lon: number;
  lat: number;
  minZoom: number;
}

/** A point placed in one tile: its position in tile units (0..extent) and the item. */
export interface PlacedPoint<T> {
  item: T;
  x: number;
  y: number;
}

const BUCKET_ZOOM = 6;
const BUCKETS = 4 ** BUCKET_ZOOM;

/**
 * Points bucketed by their zoom-6 tile, in shared memory: bucket b holds the entries from
 * `bucketStarts[b]` to `bucketStarts[b + 1]`, each with the item's index in the list given, its
 * world position and zoom. Within a bucket the points keep the order given.
 */
export interface PackedPoints {
  bucketStarts: Int32Array;
  items: Int32Array;
  wx: Float64Array;
  wy: Float64Array;
  minZoom: Float64Array;
}

function bucketOf(wx: number, wy: number): number {
  const n = 2 ** BUCKET_ZOOM;
  return Math.min(n - 1, Math.floor(wy * n)) * n + Math.min(n - 1, Math.floor(wx * n));
}

/** Buckets `points` into shared memory (a counting sort, so each bucket keeps their order). */
export function packPoints(points: readonly IndexedPoint[]): PackedPoints {
  const buckets = points.map(({ lon, lat }) => bucketOf(lonToX(lon), latToY(lat)));
  const bucketStarts = sharedArray(Int32Array, BUCKETS + 1);
  for (const bucket of buckets) bucketStarts[bucket + 1]!++;
  for (let b = 0; b < BUCKETS; b++) bucketStarts[b + 1]! += bucketStarts[b]!;
  const next = bucketStarts.slice(0, BUCKETS);
  const packed: PackedPoints = {
    bucketStarts,
    items: sharedArray(Int32Array, points.length),
    wx: sharedArray(Float64Array, points.length),
    wy: sharedArray(Float64Array, points.length),
    minZoom: sharedArray(Float64Array, points.length),
  };
  points.forEach((point, item) => {
    const at = next[buckets[item]!]!++;
    packed.items[at] = item;
    packed.wx[at] = lonToX(point.lon);
    packed.wy[at] = latToY(point.lat);
    packed.minZoom[at] = point.minZoom;
  });
  return packed;
}

/**
 * Points bucketed by their zoom-6 tile, so a tile query reads only the buckets it overlaps.
 * Points are returned in the order given (the most important first); `item` reads the item of
 * an index of that list, so the items can stay packed until a tile shows them.
 */
export class PointIndex<T> {
  constructor(
    private readonly packed: PackedPoints,
    private readonly item: (index: number) => T,
  ) {}

  /** An index of items kept in this thread's memory, for small lists. */
  static of<T extends IndexedPoint>(items: readonly T[]): PointIndex<T> {
    return new PointIndex(packPoints(items), (index) => items[index]!);
  }

  /** Points of tile z/x/y (plus a buffer, as a fraction of the tile) shown at zoom z. */
  query(z: number, x: number, y: number, extent: number, buffer: number): PlacedPoint<T>[] {
    const { bucketStarts, items, wx, wy, minZoom } = this.packed;
    const scale = 2 ** z;
    const minX = (x - buffer) / scale;
    const maxX = (x + 1 + buffer) / scale;
    const minY = (y - buffer) / scale;
    const maxY = (y + 1 + buffer) / scale;
    const n = 2 ** BUCKET_ZOOM;
    const clampCell = (v: number): number => Math.max(0, Math.min(n - 1, Math.floor(v * n)));
    const found: PlacedPoint<T>[] = [];
    for (let by = clampCell(minY); by <= clampCell(maxY); by++) {
      for (let bx = clampCell(minX); bx <= clampCell(maxX); bx++) {
        const bucket = by * n + bx;
        for (let at = bucketStarts[bucket]!; at < bucketStarts[bucket + 1]!; at++) {
          const px = wx[at]!;
          const py = wy[at]!;
          if (minZoom[at]! > z || px < minX || px >= maxX || py < minY || py >= maxY) continue;
          found.push({
            item: this.item(items[at]!),
            x: Math.round((px * scale - x) * extent),
            y: Math.round((py * scale - y) * extent),
          });
        }
      }
    }
    return found;
  }
}
