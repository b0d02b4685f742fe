/**
 * Tile ids of the archive format: one number per tile of every zoom, counted zoom by zoom and,
 * within a zoom, along the Hilbert curve, so that tiles near each other on the map sit near each
 * other in the archive and a view's tiles come from few byte ranges.
 */

/** The deepest zoom whose ids stay exact in a double. */
export const MAX_TILE_ID_ZOOM = 26;

/** The id of the first tile of zoom `z`: the number of tiles of every lower zoom. */
export function firstTileIdOfZoom(z: number): number {
  return (4 ** z - 1) / 3;
}

/**
 * The id of tile z/x/y.
 *
 * @throws RangeError for a zoom past {@link MAX_TILE_ID_ZOOM} or x/y outside the zoom
 */
export function tileIdOf(z: number, x: number, y: number): number {
  checkZoom(z);
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) {
    throw new RangeError(`Tile ${z}/${x}/${y} lies outside zoom ${z}`);
  }
  let d = 0;
  let tx = x;
  let ty = y;
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (tx & s) > 0 ? 1 : 0;
    const ry = (ty & s) > 0 ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    [tx, ty] = rotate(n, tx, ty, rx, ry);
  }
  return firstTileIdOfZoom(z) + d;
}

/** The tile z/x/y of an id. */
export function tileOfId(id: number): { z: number; x: number; y: number } {
  if (!Number.isInteger(id) || id < 0) throw new RangeError(`Bad tile id ${id}`);
  let z = 0;
  while (firstTileIdOfZoom(z + 1) <= id) z++;
  checkZoom(z);
  const n = 2 ** z;
  let t = id - firstTileIdOfZoom(z);
  let x = 0;
  let y = 0;
  for (let s = 1; s < n; s *= 2) {
    const rx = Math.floor(t / 2) % 2;
    const ry = (t % 2) ^ rx;
    [x, y] = rotate(s, x, y, rx, ry);
    x += s * rx;
    y += s * ry;
    t = Math.floor(t / 4);
  }
  return { z, x, y };
}

function rotate(n: number, x: number, y: number, rx: number, ry: number): [number, number] {
  if (ry !== 0) return [x, y];
  return rx === 1 ? [n - 1 - y, n - 1 - x] : [y, x];
}

function checkZoom(z: number): void {
  if (!Number.isInteger(z) || z < 0 || z > MAX_TILE_ID_ZOOM) {
    throw new RangeError(`Zoom ${z} is outside 0..${MAX_TILE_ID_ZOOM}`);
  }
}
