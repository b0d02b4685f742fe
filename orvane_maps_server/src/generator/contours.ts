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
  const levels = Math.max(0, highestLevelAtOrBelow(max, interval));
  const crossed = cellsByLevel(heights, size, interval, levels);
  const lines: ContourLine[] = [];
  const graph = new EdgeGraph(size * size * 2);
  for (let k = 1; k <= levels; k++) {
    const level = k * interval;
    if (level > max) break;
    const cells = crossed.cells.subarray(crossed.offsets[k - 1], crossed.offsets[k]);
    for (const points of traceLevel(heights, size, level, cells, graph)) {
      lines.push({ elevation: level, points });
    }
  }
  return lines;
}

/** The smallest k with k * interval > value (the division's rounding corrected). */
function lowestLevelAbove(value: number, interval: number): number {
  if (!Number.isFinite(value)) return value;
  let k = Math.floor(value / interval) + 1;
  while (k * interval <= value) k++;
  while ((k - 1) * interval > value) k--;
  return k;
}

/** The largest k with k * interval ≤ value (the division's rounding corrected). */
function highestLevelAtOrBelow(value: number, interval: number): number {
  if (!Number.isFinite(value)) return value;
  let k = Math.floor(value / interval);
  while ((k + 1) * interval <= value) k++;
  while (k * interval > value) k--;
  return k;
}

/**
 * The cells (index j * size + i of their top-left corner) that level k * interval may cross,
 * for k = 1..levels, in grid order: level k's cells are `cells[offsets[k-1] .. offsets[k]]`.
 * A cell is listed for the levels L with lowest corner < L ≤ highest corner, exactly the levels
 * whose marching-squares case is neither empty nor full, so each level visits only its cells.
 */
function cellsByLevel(
  heights: Float32Array,
  size: number,
  interval: number,
  levels: number,
): { cells: Int32Array; offsets: Int32Array } {
  const cellCount = (size - 1) * (size - 1);
  const first = new Int32Array(cellCount);
  const last = new Int32Array(cellCount);
  const counts = new Int32Array(levels + 1);
  let n = 0;
  for (let j = 0; j < size - 1; j++) {
    for (let i = 0; i < size - 1; i++) {
      // The four corners lie within the grid, whose size `traceContours` checked.
      const a = heights[j * size + i]!;
      const b = heights[j * size + i + 1]!;
      const c = heights[(j + 1) * size + i]!;
      const d = heights[(j + 1) * size + i + 1]!;
      const low = Math.max(1, lowestLevelAbove(Math.min(a, b, c, d), interval));
      const high = Math.min(levels, highestLevelAtOrBelow(Math.max(a, b, c, d), interval));
      first[n] = low;
      last[n] = high;
      for (let k = low; k <= high; k++) counts[k - 1]!++;
      n++;
    }
  }
  const offsets = new Int32Array(levels + 1);
  for (let k = 1; k <= levels; k++) offsets[k] = offsets[k - 1]! + counts[k - 1]!;
  const cells = new Int32Array(offsets[levels]!);
  const fill = offsets.slice(0, levels);
  n = 0;
  for (let j = 0; j < size - 1; j++) {
    for (let i = 0; i < size - 1; i++) {
      for (let k = first[n]!; k <= last[n]!; k++) cells[fill[k - 1]!++] = j * size + i;
      n++;
    }
  }
  return { cells, offsets };
}

/**
 * Per-edge scratch arrays of one grid size, reused for every level: the (at most two) edges each
 * edge is joined to, and the edges touched at this level in the order they were first joined,
 * so that only those are reset afterwards.
 */
class EdgeGraph {
  readonly neighbours: Int32Array;
  readonly counts: Uint8Array;
  readonly visited: Uint8Array;
  readonly touched: Int32Array;
  touchedCount = 0;

  constructor(edges: number) {
    this.neighbours = new Int32Array(edges * 2);
    this.counts = new Uint8Array(edges);
    this.visited = new Uint8Array(edges);
    this.touched = new Int32Array(edges);
  }

  link(a: number, b: number): void {
    this.add(a, b);
    this.add(b, a);
  }

  private add(from: number, to: number): void {
    const count = this.counts[from]!;
    // A marching-squares edge is shared by at most two cells, so it has at most two neighbours.
    if (count >= 2) return;
    if (count === 0) this.touched[this.touchedCount++] = from;
    this.neighbours[from * 2 + count] = to;
    this.counts[from] = count + 1;
  }

  /** A neighbour of `edge` other than `previous` that is not visited yet, or -1. */
  next(edge: number, previous: number): number {
    const count = this.counts[edge]!;
    for (let k = 0; k < count; k++) {
      const candidate = this.neighbours[edge * 2 + k]!;
      if (candidate !== previous && this.visited[candidate] === 0) return candidate;
    }
    return -1;
  }

  isNeighbour(edge: number, other: number): boolean {
    const count = this.counts[edge]!;
    for (let k = 0; k < count; k++) if (this.neighbours[edge * 2 + k] === other) return true;
    return false;
  }

  reset(): void {
    for (let k = 0; k < this.touchedCount; k++) {
      const edge = this.touched[k]!;
      this.counts[edge] = 0;
      this.visited[edge] = 0;
    }
    this.touchedCount = 0;
  }
}

/** Edge ids: horizontal edge (i, j) → (j * size + i) * 2, vertical edge → that + 1. */
function traceLevel(
  heights: Float32Array,
  size: number,
  level: number,
  cells: Int32Array,
  graph: EdgeGraph,
): [number, number][][] {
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
  const link = (a: number, b: number) => graph.link(a, b);
  for (const cell of cells) {
    const i = cell % size;
    const j = (cell - i) / size;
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
  const { visited } = graph;
  const walk = (start: number, first: number): number[] => {
    const path = [start];
    let previous = start;
    let current = first;
    while (visited[current] === 0) {
      visited[current] = 1;
      path.push(current);
      const next = graph.next(current, previous);
      previous = current;
      if (next < 0) {
        // Closed ring: come back to the start.
        if (graph.isNeighbour(current, start) && path.length > 2) path.push(start);
        break;
      }
      current = next;
    }
    return path;
  };
  const polylines: [number, number][][] = [];
  const trace = (start: number) => {
    if (visited[start] !== 0) return;
    visited[start] = 1;
    const forward = graph.counts[start] === 0 ? [start] : walk(start, graph.neighbours[start * 2]!);
    polylines.push(forward.map(crossing));
  };
  // Open lines first (their ends touch the grid border), then closed rings.
  for (let k = 0; k < graph.touchedCount; k++) {
    const edge = graph.touched[k]!;
    if (graph.counts[edge] === 1) trace(edge);
  }
  for (let k = 0; k < graph.touchedCount; k++) trace(graph.touched[k]!);
  graph.reset();
  return polylines.filter((line) => line.length >= 2);
}
