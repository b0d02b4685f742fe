import { BIN_UNITS, type BinnedLines } from './binned_shorelines.ts';
import { sharedArray } from './shared_memory.ts';

/**
 * Copies of binned lines with fewer points for the lower zooms, so a tile of a wide area reads
 * a few points per bin instead of all of them. Each keeps its segments' end points, where lines
 * continue into the next bin, so lines still join across bins; closed rings too small to see at
 * a level's zoom are dropped.
 */
export interface GeneralisedLines<T extends BinnedLines = BinnedLines> {
  /** The lowest zoom each level serves, highest first; the last is the full data at `FULL_ZOOM`. */
  levels: { zoom: number; lines: T }[];
}

/**
 * From this zoom the full data is drawn: a tile then spans at most a few bins, and coarser
 * copies would keep most points anyway (at z8 they still keep 70 % of them).
 */
export const FULL_ZOOM = 9;
/** Zooms that get a level of their own below `FULL_ZOOM`. */
const LEVEL_ZOOMS = [7, 5, 3, 0];

/** Bin units in one tile unit (of 4,096 per tile) at zoom z, at the equator. */
export function binUnitsPerTileUnit(z: number): number {
  return (BIN_UNITS * 360) / (2 ** z * 4096);
}

/** The data for a tile at zoom z: the coarsest level whose points still show at that zoom. */
export function levelFor<T extends BinnedLines>(data: GeneralisedLines<T>, z: number): T {
  for (const level of data.levels) if (z >= level.zoom) return level.lines;
  return data.levels[data.levels.length - 1]!.lines;
}

/**
 * Builds the levels, each from the one above it (the full data first). `keep` says which
 * segments a level keeps at all (say, only the larger rivers at low zooms).
 */
export function generalise<T extends BinnedLines>(
  full: T,
  keep: (level: number, zoom: number) => boolean = () => true,
): GeneralisedLines<T> {
  const levels: { zoom: number; lines: T }[] = [{ zoom: FULL_ZOOM, lines: full }];
  let previous = full;
  for (const zoom of LEVEL_ZOOMS) {
    previous = simplified(previous, binUnitsPerTileUnit(zoom), (level) => keep(level, zoom));
    levels.push({ zoom, lines: previous });
  }
  return { levels };
}

/** One level: every segment simplified within `tolerance` bin units (Douglas-Peucker). */
export function simplified<T extends BinnedLines>(
  data: T,
  tolerance: number,
  keepLevel: (level: number) => boolean = () => true,
): T {
  const segments = data.segmentFirstPoint.length;
  const firstPoint = sharedArray(Int32Array, segments);
  const points = sharedArray(Int32Array, segments);
  const kept = new Uint8Array(data.pointX.length);
  const stack: number[] = [];
  let total = 0;
  for (let s = 0; s < segments; s++) {
    const first = data.segmentFirstPoint[s]!;
    const count = data.segmentPoints[s]!;
    const last = first + count - 1;
    firstPoint[s] = total;
    // A segment an earlier level dropped stays dropped.
    if (count < 2 || !keepLevel(data.segmentLevel[s]!) || tooSmall(data, first, last, tolerance)) {
      points[s] = 0;
      continue;
    }
    kept[first] = 1;
    kept[last] = 1;
    markKept(data, first, last, tolerance * tolerance, kept, stack);
    let n = 0;
    for (let p = first; p <= last; p++) n += kept[p]!;
    points[s] = n;
    total += n;
  }
  const pointX = sharedArray(Uint16Array, total);
  const pointY = sharedArray(Uint16Array, total);
  let at = 0;
  for (let p = 0; p < kept.length; p++) {
    if (kept[p] === 0) continue;
    pointX[at] = data.pointX[p]!;
    pointY[at] = data.pointY[p]!;
    at++;
  }
  return { ...data, segmentFirstPoint: firstPoint, segmentPoints: points, pointX, pointY };
}

/** A closed ring whose extent is under two tolerances cannot be seen at the level's zoom. */
function tooSmall(data: BinnedLines, first: number, last: number, tolerance: number): boolean {
  const closed =
    data.pointX[first] === data.pointX[last] && data.pointY[first] === data.pointY[last];
  if (!closed) return false;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let p = first; p <= last; p++) {
    const x = data.pointX[p]!;
    const y = data.pointY[p]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return Math.max(maxX - minX, maxY - minY) < 2 * tolerance;
}

/** Douglas-Peucker between two kept points, without recursion (segments have thousands). */
function markKept(
  data: BinnedLines,
  first: number,
  last: number,
  squaredTolerance: number,
  kept: Uint8Array,
  stack: number[],
): void {
  stack.length = 0;
  stack.push(first, last);
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    if (b - a < 2) continue;
    const ax = data.pointX[a]!;
    const ay = data.pointY[a]!;
    const dx = data.pointX[b]! - ax;
    const dy = data.pointY[b]! - ay;
    const lengthSquared = dx * dx + dy * dy;
    let farthest = -1;
    let farthestDistance = squaredTolerance;
    for (let p = a + 1; p < b; p++) {
      const px = data.pointX[p]! - ax;
      const py = data.pointY[p]! - ay;
      let distance: number;
      if (lengthSquared === 0) {
        distance = px * px + py * py;
      } else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSquared));
        const ex = px - t * dx;
        const ey = py - t * dy;
        distance = ex * ex + ey * ey;
      }
      if (distance > farthestDistance) {
        farthestDistance = distance;
        farthest = p;
      }
    }
    if (farthest < 0) continue;
    kept[farthest] = 1;
    stack.push(a, farthest, farthest, b);
  }
}
