/**
 * The tiles of a bounding box from one zoom to another, in archive order (tile id order), so
 * that tile data is written clustered: a view's tiles then lie close together in the file.
 */
import { latToY, lonToX } from '../generator/mercator.ts';
import { firstTileIdOfZoom, tileIdOf } from './tile_id.ts';

/** West, south, east, north in degrees. */
export type Bbox = readonly [number, number, number, number];

export const WORLD: Bbox = [-180, -85.0511287798066, 180, 85.0511287798066];

/** The x and y ranges (inclusive) of the tiles of zoom `z` that a box touches. */
export function tileRange(
  bbox: Bbox,
  z: number,
): { x0: number; x1: number; y0: number; y1: number } {
  const n = 2 ** z;
  const clampTile = (v: number) => Math.min(n - 1, Math.max(0, Math.floor(v * n)));
  const [west, south, east, north] = bbox;
  // A box edge exactly on a tile edge does not reach into the next tile.
  const lastOf = (v: number) => clampTile(v * n === Math.floor(v * n) && v > 0 ? v - 0.5 / n : v);
  return {
    x0: clampTile(lonToX(west)),
    x1: lastOf(lonToX(east)),
    y0: clampTile(latToY(north)),
    y1: lastOf(latToY(south)),
  };
}

/** How many tiles the box has from `minZoom` to `maxZoom`. */
export function tileCount(bbox: Bbox, minZoom: number, maxZoom: number): number {
  let count = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const r = tileRange(bbox, z);
    count += (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
  }
  return count;
}

/** The tile ids of the box, in increasing order, starting after `after` when given. */
export function* tileIdsInOrder(
  bbox: Bbox,
  minZoom: number,
  maxZoom: number,
  after = -1,
): Generator<number> {
  for (let z = minZoom; z <= maxZoom; z++) {
    const first = firstTileIdOfZoom(z);
    const n = 2 ** z;
    const last = first + n * n - 1;
    if (last <= after) continue;
    const r = tileRange(bbox, z);
    if (r.x0 === 0 && r.y0 === 0 && r.x1 === n - 1 && r.y1 === n - 1) {
      // The whole zoom: the ids are consecutive.
      for (let id = Math.max(first, after + 1); id <= last; id++) yield id;
      continue;
    }
    const ids = new Float64Array((r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1));
    let i = 0;
    for (let x = r.x0; x <= r.x1; x++) {
      for (let y = r.y0; y <= r.y1; y++) ids[i++] = tileIdOf(z, x, y);
    }
    ids.sort();
    for (const id of ids) if (id > after) yield id;
  }
}
