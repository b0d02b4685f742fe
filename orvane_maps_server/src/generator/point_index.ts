import { latToY, lonToX } from './mercator.ts';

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

/**
 * Points bucketed by their zoom-6 tile, so a tile query reads only the buckets it overlaps.
 * Points are returned in the order given (the most important first).
 */
export class PointIndex<T extends IndexedPoint> {
  private readonly buckets = new Map<number, { item: T; wx: number; wy: number }[]>();

  constructor(items: readonly T[]) {
    const n = 2 ** BUCKET_ZOOM;
    for (const item of items) {
      const wx = lonToX(item.lon);
      const wy = latToY(item.lat);
      const key = Math.min(n - 1, Math.floor(wy * n)) * n + Math.min(n - 1, Math.floor(wx * n));
      let bucket = this.buckets.get(key);
      if (bucket === undefined) this.buckets.set(key, (bucket = []));
      bucket.push({ item, wx, wy });
    }
  }

  /** Points of tile z/x/y (plus a buffer, as a fraction of the tile) shown at zoom z. */
  query(z: number, x: number, y: number, extent: number, buffer: number): PlacedPoint<T>[] {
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
        for (const { item, wx, wy } of this.buckets.get(by * n + bx) ?? []) {
          if (item.minZoom > z || wx < minX || wx >= maxX || wy < minY || wy >= maxY) continue;
          found.push({
            item,
            x: Math.round((wx * scale - x) * extent),
            y: Math.round((wy * scale - y) * extent),
          });
        }
      }
    }
    return found;
  }
}
