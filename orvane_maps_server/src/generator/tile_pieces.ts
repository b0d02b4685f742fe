import { latToY, yToLat } from './mercator.ts';
import { BIN_UNITS, type BinnedLines } from './binned_shorelines.ts';

/** A tile's window in its own units: the tile (0 to extent) and a buffer around it. */
export interface TileWindow {
  z: number;
  x: number;
  y: number;
  extent: number;
  buffer: number;
}

/**
 * A run of points of one line inside the window, in tile units. An end that lies on a bin edge
 * (where the line goes on in the next bin) carries that point's key; an end where the window
 * cut the line has none.
 */
export interface Piece {
  level: number;
  coords: number[];
  startKey: number | null;
  endKey: number | null;
}

/** Bins whose columns are counted from this far west, so that keys stay positive. */
const COLUMN_OFFSET = 2;

/** One key per point of the binned grid, the same in both bins that share it. */
function pointKey(column: number, rowFromSouth: number, px: number, py: number): number {
  return ((column + COLUMN_OFFSET) * BIN_UNITS + px) * 2 ** 24 + rowFromSouth * BIN_UNITS + py;
}

/** The longitudes and latitudes the window spans. */
function windowBounds(w: TileWindow) {
  const n = 2 ** w.z;
  const margin = w.buffer / w.extent;
  const lon = (tx: number) => (tx / n) * 360 - 180;
  return {
    west: lon(w.x - margin),
    east: lon(w.x + 1 + margin),
    north: yToLat(Math.max(0, (w.y - margin) / n)),
    south: yToLat(Math.min(1, (w.y + 1 + margin) / n)),
  };
}

/**
 * Every line of `data` that passes `keep`, cut to the window. Bins are walked in the window's
 * own longitudes (a window past ±180° reads the bins of the other side), so the lines join
 * across the antimeridian like anywhere else.
 */
export function windowPieces(
  data: BinnedLines,
  w: TileWindow,
  keep: (level: number) => boolean,
): Piece[] {
  const bounds = windowBounds(w);
  const n = 2 ** w.z;
  const min = -w.buffer;
  const max = w.extent + w.buffer;
  const firstColumn = Math.floor(bounds.west);
  const lastColumn = Math.floor(bounds.east);
  const firstRow = Math.max(0, Math.floor(90 - bounds.north));
  const lastRow = Math.min(data.rows - 1, Math.floor(90 - bounds.south));
  const pieces: Piece[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    const rowFromSouth = data.rows - 1 - row;
    const south = 90 - (row + 1);
    for (let column = firstColumn; column <= lastColumn; column++) {
      const bin = row * data.columns + (((column % data.columns) + data.columns) % data.columns);
      const firstSegment = data.binFirstSegment[bin]!;
      const segments = data.binSegments[bin]!;
      for (let s = firstSegment; s < firstSegment + segments; s++) {
        const level = data.segmentLevel[s]!;
        const count = data.segmentPoints[s]!;
        if (count < 2 || !keep(level)) continue;
        const first = data.segmentFirstPoint[s]!;
        xs.length = 0;
        ys.length = 0;
        for (let p = first; p < first + count; p++) {
          const lon = column + data.pointX[p]! / BIN_UNITS;
          const lat = south + data.pointY[p]! / BIN_UNITS;
          xs.push((((lon + 180) / 360) * n - w.x) * w.extent);
          ys.push((latToY(lat) * n - w.y) * w.extent);
        }
        const last = first + count - 1;
        const startKey = pointKey(column, rowFromSouth, data.pointX[first]!, data.pointY[first]!);
        const endKey = pointKey(column, rowFromSouth, data.pointX[last]!, data.pointY[last]!);
        clipLine(xs, ys, min, max, level, startKey, endKey, pieces);
      }
    }
  }
  return pieces;
}

/** Cuts one line to the square [min, max]², adding a piece for every run inside it. */
function clipLine(
  xs: number[],
  ys: number[],
  min: number,
  max: number,
  level: number,
  startKey: number,
  endKey: number,
  out: Piece[],
): void {
  const inside = (i: number) => xs[i]! >= min && xs[i]! <= max && ys[i]! >= min && ys[i]! <= max;
  let current: Piece | null = null;
  if (inside(0)) current = { level, coords: [xs[0]!, ys[0]!], startKey, endKey: null };
  for (let i = 1; i < xs.length; i++) {
    const ax = xs[i - 1]!;
    const ay = ys[i - 1]!;
    const bx = xs[i]!;
    const by = ys[i]!;
    if (current !== null && inside(i)) {
      current.coords.push(bx, by);
      continue;
    }
    // Liang-Barsky: the part of a→b inside the square, as parameters t0..t1.
    const dx = bx - ax;
    const dy = by - ay;
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    for (const [p, q] of [
      [-dx, ax - min],
      [dx, max - ax],
      [-dy, ay - min],
      [dy, max - ay],
    ] as const) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const r = q / p;
        if (p < 0) t0 = Math.max(t0, r);
        else t1 = Math.min(t1, r);
      }
    }
    if (!visible || t0 > t1) {
      if (current !== null) out.push(current);
      current = null;
      continue;
    }
    if (current === null) {
      current = { level, coords: [ax + t0 * dx, ay + t0 * dy], startKey: null, endKey: null };
    }
    if (t1 < 1) {
      current.coords.push(ax + t1 * dx, ay + t1 * dy);
      out.push(current);
      current = null;
    } else {
      current.coords.push(bx, by);
    }
  }
  if (current !== null) {
    current.endKey = endKey;
    out.push(current);
  }
}

/**
 * Joins pieces that meet at a bin edge into longer lines. A line whose last piece leads back to
 * its first is closed (its end key equals its start key).
 */
export function joinPieces(pieces: Piece[]): Piece[] {
  const byStart = new Map<number, Piece>();
  const continued = new Set<number>();
  for (const piece of pieces) {
    if (piece.startKey !== null) byStart.set(piece.startKey, piece);
    if (piece.endKey !== null) continued.add(piece.endKey);
  }
  const consumed = new Set<Piece>();
  const joined: Piece[] = [];
  // Lines are walked from a piece nothing leads into (where the window cut the line), so each is
  // whole; what is left over afterwards consists of closed rings.
  const starts = pieces.filter((p) => p.startKey === null || !continued.has(p.startKey));
  for (const start of [...starts, ...pieces]) {
    if (consumed.has(start)) continue;
    consumed.add(start);
    const line: Piece = { ...start, coords: [...start.coords] };
    while (line.endKey !== null && line.endKey !== line.startKey) {
      const next = byStart.get(line.endKey);
      if (next === undefined || consumed.has(next)) break;
      consumed.add(next);
      for (let i = 2; i < next.coords.length; i++) line.coords.push(next.coords[i]!);
      line.endKey = next.endKey;
    }
    joined.push(line);
  }
  return joined;
}
