import { BIN_UNITS, type BinnedShorelines } from '../generator/binned_shorelines.ts';

/** A ring of [lon, lat] points (first = last) with its shoreline level. */
export interface FixtureRing {
  level: number;
  ring: [number, number][];
}

const COLUMNS = 360;
const ROWS = 180;

/** The bin (row from the north, column from 0°E) that a point strictly inside one lies in. */
function binOf(lon: number, lat: number): { row: number; column: number } {
  const column = ((Math.floor(lon) % COLUMNS) + COLUMNS) % COLUMNS;
  return { row: Math.floor(90 - lat), column };
}

/** The ring's edges split wherever they cross a whole degree of longitude or latitude. */
function splitAtGrid(ring: readonly [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < ring.length; i++) {
    const [ax, ay] = ring[i]!;
    const [bx, by] = ring[i + 1]!;
    out.push([ax, ay]);
    const ts: number[] = [];
    for (const [a, b] of [
      [ax, bx],
      [ay, by],
    ] as const) {
      const lo = Math.min(a, b);
      const hi = Math.max(a, b);
      for (let g = Math.floor(lo) + 1; g < hi; g++) ts.push((g - a) / (b - a));
    }
    ts.sort((p, q) => p - q);
    for (const t of ts) {
      const x = ax + t * (bx - ax);
      const y = ay + t * (by - ay);
      // Points on a grid line are put exactly on it, as the binned data has them.
      out.push([snap(x), snap(y)]);
    }
  }
  out.push(ring[ring.length - 1]!);
  return out;
}

function snap(v: number): number {
  return Math.abs(v - Math.round(v)) < 1e-9 ? Math.round(v) : v;
}

/**
 * Binned shoreline data made from whole rings the way the GSHHG files hold them: each ring cut
 * into one segment per bin it passes, points as offsets from the bin's south-west corner, and
 * every bin's corner levels from `levelAt`. Rings must keep water on their right (land
 * anticlockwise, lakes clockwise) and must not pass exactly through a bin corner.
 */
export function binnedFixture(
  rings: readonly FixtureRing[],
  levelAt: (lon: number, lat: number) => number,
): BinnedShorelines {
  const segmentsByBin = new Map<number, { level: number; points: [number, number][] }[]>();
  for (const { level, ring } of rings) {
    const points = splitAtGrid(ring);
    const binOfEdge = (i: number) => {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[i + 1]!;
      const { row, column } = binOf((ax + bx) / 2, (ay + by) / 2);
      return row * COLUMNS + column;
    };
    const edges = points.length - 1;
    // Start at a change of bin, so that no segment wraps around the ring's first point.
    let start = 0;
    for (let i = 0; i < edges; i++) {
      if (binOfEdge(i) !== binOfEdge((i + edges - 1) % edges)) {
        start = i;
        break;
      }
    }
    let current: { bin: number; points: [number, number][] } | null = null;
    for (let k = 0; k < edges; k++) {
      const i = (start + k) % edges;
      const bin = binOfEdge(i);
      if (current === null || current.bin !== bin) {
        if (current !== null) push(segmentsByBin, current.bin, level, current.points);
        current = { bin, points: [points[i]!] };
      }
      current.points.push(points[i + 1]!);
    }
    if (current !== null) push(segmentsByBin, current.bin, level, current.points);
  }

  const bins = COLUMNS * ROWS;
  const binFirstSegment = new Int32Array(bins);
  const binSegments = new Uint16Array(bins);
  const binCornerLevels = new Uint16Array(bins);
  const firstPoint: number[] = [];
  const counts: number[] = [];
  const levels: number[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (let bin = 0; bin < bins; bin++) {
    const row = Math.floor(bin / COLUMNS);
    const column = bin % COLUMNS;
    const west = column;
    const south = 90 - (row + 1);
    const corners = [
      levelAt(west, south),
      levelAt(west + 1, south),
      levelAt(west + 1, south + 1),
      levelAt(west, south + 1),
    ];
    binCornerLevels[bin] =
      (corners[0]! << 9) | (corners[1]! << 6) | (corners[2]! << 3) | corners[3]!;
    binFirstSegment[bin] = counts.length;
    for (const segment of segmentsByBin.get(bin) ?? []) {
      firstPoint.push(xs.length);
      counts.push(segment.points.length);
      levels.push(segment.level);
      for (const [lon, lat] of segment.points) {
        const dx = lon - west - (lon < west ? -360 : lon >= west + 1 + 1e-9 ? 360 : 0);
        xs.push(Math.round(dx * BIN_UNITS));
        ys.push(Math.round((lat - south) * BIN_UNITS));
      }
      binSegments[bin]!++;
    }
  }
  return {
    columns: COLUMNS,
    rows: ROWS,
    binFirstSegment,
    binSegments,
    binCornerLevels,
    segmentFirstPoint: Int32Array.from(firstPoint),
    segmentPoints: Int32Array.from(counts),
    segmentLevel: Uint8Array.from(levels),
    pointX: Uint16Array.from(xs),
    pointY: Uint16Array.from(ys),
  };
}

function push(
  map: Map<number, { level: number; points: [number, number][] }[]>,
  bin: number,
  level: number,
  points: [number, number][],
): void {
  let list = map.get(bin);
  if (list === undefined) map.set(bin, (list = []));
  list.push({ level, points });
}
