/**
 * Contour lines by marching squares over a height grid, joined into polylines so that tiles
 * stay small and lines draw with proper joins.
 */

/** Contour spacing in metres for a zoom: coarser when zoomed out. */
export function contourInterval(z: number): number {
  if (z <= 6) return 500;
  if (z <= 8) return 200;
  if (z <= 10) return 100;
  if (z <= 12) return 50;
  return 20;
}

export interface ContourLine {
  elevation: number;
  /** Positions in grid units (0..size-1 on both axes). */
  points: [number, number][];
}

/**
 * Traces the lines of every multiple of `interval` above sea level through a `size` × `size`
 * grid of heights (row-major, first row at the top).
 */
export function traceContours(
  heights: Float32Array,
  size: number,
  interval: number,
): ContourLine[] {
  if (heights.length !== size * size) {
    throw new RangeError(
      `A ${size} × ${size} grid needs ${size * size} heights, got ${heights.length}`,
    );
  }
  let max = -Infinity;
  for (const h of heights) if (h > max) max = h;
  const lines: ContourLine[] = [];
  for (let level = interval; level <= max; level += interval) {
    for (const points of traceLevel(heights, size, level)) lines.push({ elevation: level, points });
  }
  return lines;
}

/** Edge ids: horizontal edge (i, j) → (j * size + i) * 2, vertical edge → that + 1. */
function traceLevel(heights: Float32Array, size: number, level: number): [number, number][][] {
  // Every caller stays within the grid, whose size `traceContours` checked against the heights.
  const h = (i: number, j: number) => heights[j * size + i]!;
  const crossing = (edge: number): [number, number] => {
    const cell = edge >> 1;
    const i = cell % size;
    const j = Math.floor(cell / size);
    if ((edge & 1) === 0) {
      const t = (level - h(i, j)) / (h(i + 1, j) - h(i, j));
      return [i + t, j];
    }
    const t = (level - h(i, j)) / (h(i, j + 1) - h(i, j));
    return [i, j + t];
  };
  // Each segment joins two edges; each edge is shared by at most two segments.
  const neighbours = new Map<number, number[]>();
  const addNeighbour = (from: number, to: number) => {
    const list = neighbours.get(from);
    if (list === undefined) neighbours.set(from, [to]);
    else list.push(to);
  };
  const link = (a: number, b: number) => {
    addNeighbour(a, b);
    addNeighbour(b, a);
  };
  for (let j = 0; j < size - 1; j++) {
    for (let i = 0; i < size - 1; i++) {
      const tl = h(i, j) >= level ? 8 : 0;
      const tr = h(i + 1, j) >= level ? 4 : 0;
      const br = h(i + 1, j + 1) >= level ? 2 : 0;
      const bl = h(i, j + 1) >= level ? 1 : 0;
      const code = tl | tr | br | bl;
      if (code === 0 || code === 15) continue;
      const top = (j * size + i) * 2;
      const bottom = ((j + 1) * size + i) * 2;
      const left = (j * size + i) * 2 + 1;
      const right = (j * size + i + 1) * 2 + 1;
      switch (code) {
        case 1:
        case 14:
          link(left, bottom);
          break;
        case 2:
        case 13:
          link(bottom, right);
          break;
        case 3:
        case 12:
          link(left, right);
          break;
        case 4:
        case 11:
          link(top, right);
          break;
        case 6:
        case 9:
          link(top, bottom);
          break;
        case 7:
        case 8:
          link(left, top);
          break;
        case 5: {
          const centre = (h(i, j) + h(i + 1, j) + h(i, j + 1) + h(i + 1, j + 1)) / 4;
          if (centre >= level) {
            link(left, top);
            link(bottom, right);
          } else {
            link(left, bottom);
            link(top, right);
          }
          break;
        }
        case 10: {
          const centre = (h(i, j) + h(i + 1, j) + h(i, j + 1) + h(i + 1, j + 1)) / 4;
          if (centre >= level) {
            link(left, bottom);
            link(top, right);
          } else {
            link(left, top);
            link(bottom, right);
          }
          break;
        }
      }
    }
  }
  const visited = new Set<number>();
  const walk = (start: number, first: number): number[] => {
    const path = [start];
    let previous = start;
    let current = first;
    while (current !== undefined && !visited.has(current)) {
      visited.add(current);
      path.push(current);
      const next = (neighbours.get(current) ?? []).find((e) => e !== previous && !visited.has(e));
      previous = current;
      if (next === undefined) {
        // Closed ring: come back to the start.
        if ((neighbours.get(current) ?? []).includes(start) && path.length > 2) path.push(start);
        break;
      }
      current = next;
    }
    return path;
  };
  const polylines: [number, number][][] = [];
  // Open lines first (their ends touch the grid border), then closed rings.
  const ends = [...neighbours.entries()].filter(([, list]) => list.length === 1).map(([e]) => e);
  for (const start of [...ends, ...neighbours.keys()]) {
    if (visited.has(start)) continue;
    visited.add(start);
    const list = neighbours.get(start) ?? [];
    const forward = list[0] === undefined ? [start] : walk(start, list[0]);
    polylines.push(forward.map(crossing));
  }
  return polylines.filter((line) => line.length >= 2);
}
