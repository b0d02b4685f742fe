/**
 * Water polygons of one tile from the shorelines that cross it. Every shoreline runs with the
 * water on its right (in tile units, y pointing down). A shoreline cut by the window's edge is
 * closed by walking clockwise along the edge to where the next shoreline comes back in, so the
 * water never ends at a tile edge unless the data says so; a shoreline wholly inside is a ring
 * of its own (an island when anticlockwise, a lake when clockwise). With no shoreline crossing
 * the window, the window is water or land throughout, which `windowIsWater` tells.
 */

/** A ring or open line in tile units, as flat [x0, y0, x1, y1, …]. */
export interface ShoreLine {
  coords: number[];
  closed: boolean;
}

/** Polygons as rings of [x, y] points: an outer ring (clockwise, positive area) then its holes. */
export type Polygon = [number, number][][];

/** Where a point on the window's edge lies along it, clockwise from the top-left corner (0 to 4). */
function perimeterPosition(x: number, y: number, min: number, max: number): number {
  const size = max - min;
  const dx = Math.abs(x - min);
  const dxMax = Math.abs(x - max);
  const dy = Math.abs(y - min);
  const dyMax = Math.abs(y - max);
  const nearest = Math.min(dx, dxMax, dy, dyMax);
  if (nearest === dy) return (x - min) / size; // top, left to right
  if (nearest === dxMax) return 1 + (y - min) / size; // right, downward
  if (nearest === dyMax) return 2 + (max - x) / size; // bottom, right to left
  return 3 + (max - y) / size; // left, upward
}

const CORNERS = (min: number, max: number): [number, number][] => [
  [max, min], // after the top edge (position 1)
  [max, max], // 2
  [min, max], // 3
  [min, min], // 4 (and 0)
];

/** Signed area in tile units: positive for a clockwise ring (y pointing down). */
export function ringArea(ring: readonly [number, number][]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += ring[j]![0] * ring[i]![1] - ring[i]![0] * ring[j]![1];
  }
  return sum / 2;
}

function toPoints(coords: readonly number[]): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < coords.length; i += 2) points.push([coords[i]!, coords[i + 1]!]);
  return points;
}

/**
 * Assembles the water of a window [min, max]² from the shorelines in it. `windowIsWater` is
 * asked only when no shoreline crosses the window's edge.
 */
export function waterPolygons(
  lines: readonly ShoreLine[],
  min: number,
  max: number,
  windowIsWater: () => boolean,
): Polygon[] {
  const open = lines.filter((l) => !l.closed && l.coords.length >= 4);
  const rings: [number, number][][] = [];
  if (open.length > 0) {
    rings.push(...closeAlongEdge(open, min, max));
  } else if (windowIsWater()) {
    rings.push([
      [min, min],
      [max, min],
      [max, max],
      [min, max],
      [min, min],
    ]);
  }
  for (const line of lines) {
    if (line.closed && line.coords.length >= 8) rings.push(toPoints(line.coords));
  }
  return nestRings(rings);
}

function closeAlongEdge(open: ShoreLine[], min: number, max: number): [number, number][][] {
  const entries = open.map((line, index) => {
    const n = line.coords.length;
    return {
      index,
      start: perimeterPosition(line.coords[0]!, line.coords[1]!, min, max),
      end: perimeterPosition(line.coords[n - 2]!, line.coords[n - 1]!, min, max),
    };
  });
  const byStart = [...entries].sort((a, b) => a.start - b.start);
  const used = new Set<number>();
  const corners = CORNERS(min, max);
  const rings: [number, number][][] = [];
  for (const first of entries) {
    if (used.has(first.index)) continue;
    const ring: [number, number][] = [];
    let current = first;
    for (let guard = 0; guard <= entries.length; guard++) {
      used.add(current.index);
      ring.push(...toPoints(open[current.index]!.coords));
      // The next shoreline clockwise along the edge from where this one left (consistent data
      // never leads to one already used, but a broken ring must not loop).
      const free = byStart.filter((e) => e === first || !used.has(e.index));
      const next = free.find((e) => e.start >= current.end) ?? free[0]!;
      const target = next.start >= current.end ? next.start : next.start + 4;
      for (let c = Math.floor(current.end) + 1; c < target; c++) ring.push(corners[(c - 1) % 4]!);
      if (next === first) break;
      current = next;
    }
    ring.push(ring[0]!);
    rings.push(ring);
  }
  return rings;
}

/** Groups rings into polygons: each hole (negative area) under the smallest outer ring around it. */
function nestRings(rings: [number, number][][]): Polygon[] {
  const outers: {
    ring: [number, number][];
    area: number;
    box: Box;
    holes: [number, number][][];
  }[] = [];
  const holes: [number, number][][] = [];
  for (const ring of rings) {
    const area = ringArea(ring);
    if (area > 0) outers.push({ ring, area, box: boxOf(ring), holes: [] });
    else if (area < 0) holes.push(ring);
  }
  for (const hole of holes) {
    const [px, py] = hole[0]!;
    const around = outers.filter((o) => inBox(o.box, px, py));
    // One candidate needs no test: a hole always lies in water.
    const best =
      around.length === 1
        ? around[0]!
        : around
            .filter((o) => contains(o.ring, px, py))
            .reduce<(typeof around)[number] | null>(
              (smallest, o) => (smallest === null || o.area < smallest.area ? o : smallest),
              null,
            );
    // A hole with no water around it would be an island in land, which the data never has.
    best?.holes.push(hole);
  }
  return outers.map((o) => [o.ring, ...o.holes]);
}

type Box = [minX: number, minY: number, maxX: number, maxY: number];

function boxOf(ring: readonly [number, number][]): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    if (x < box[0]) box[0] = x;
    if (y < box[1]) box[1] = y;
    if (x > box[2]) box[2] = x;
    if (y > box[3]) box[3] = y;
  }
  return box;
}

function inBox(box: Box, x: number, y: number): boolean {
  return x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3];
}

/** Even-odd point-in-ring test. */
export function contains(ring: readonly [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
