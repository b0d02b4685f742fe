/**
 * How much of each pixel of a small square raster a polygon covers, with the even-odd rule, in
 * plain JavaScript: the land mask needs nothing more, and a canvas would cost every tile worker
 * that draws contours the graphics library's memory (about 10 MB a thread).
 *
 * Coverage is sampled on `SUBSAMPLES` lines per pixel row, each span along a line counted
 * exactly, so an edge through a pixel covers it in proportion, as an anti-aliased fill would.
 */

/** Sample lines per pixel row. */
const SUBSAMPLES = 4;

/** A polygon's rings, in pixel coordinates; each ring closes on its own. */
export type PixelRings = readonly (readonly (readonly [number, number])[])[];

/**
 * Paints `rings` (one polygon, even-odd) into `raster` (size × size values, row by row) as
 * black over what is there: each value is multiplied by the share of its pixel left uncovered.
 */
export function paintPolygon(raster: Float32Array, size: number, rings: PixelRings): void {
  // Edges as (x at top, top, x at bottom, bottom), top < bottom; flat edges cross no line.
  const edges: number[] = [];
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const [ax, ay] = ring[i]!;
      const [bx, by] = ring[(i + 1) % ring.length]!;
      if (ay === by) continue;
      if (ay < by) edges.push(ax, ay, bx, by);
      else edges.push(bx, by, ax, ay);
    }
  }
  const count = edges.length / 4;
  if (count === 0) return;
  const order = Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => edges[a * 4 + 1]! - edges[b * 4 + 1]!,
  );
  const top = Math.max(0, Math.floor(edges[order[0]! * 4 + 1]!));
  const covered = new Float32Array(size);
  const active: number[] = [];
  const crossings: number[] = [];
  let next = 0;
  for (let row = top; row < size; row++) {
    covered.fill(0);
    let any = false;
    for (let s = 0; s < SUBSAMPLES; s++) {
      const y = row + (s + 0.5) / SUBSAMPLES;
      while (next < count && edges[order[next]! * 4 + 1]! <= y) active.push(order[next++]!);
      crossings.length = 0;
      for (let i = active.length - 1; i >= 0; i--) {
        const e = active[i]! * 4;
        if (edges[e + 3]! <= y) {
          active.splice(i, 1);
          continue;
        }
        const t = (y - edges[e + 1]!) / (edges[e + 3]! - edges[e + 1]!);
        crossings.push(edges[e]! + t * (edges[e + 2]! - edges[e]!));
      }
      crossings.sort((a, b) => a - b);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        any = addSpan(covered, size, crossings[i]!, crossings[i + 1]!) || any;
      }
    }
    if (any) {
      const base = row * size;
      for (let col = 0; col < size; col++) {
        const share = Math.min(1, covered[col]! / SUBSAMPLES);
        if (share > 0) raster[base + col]! *= 1 - share;
      }
    }
    if (next >= count && active.length === 0) return;
  }
}

/** Adds the span a..b of one sample line to the pixels it crosses; false when it misses them. */
function addSpan(covered: Float32Array, size: number, from: number, to: number): boolean {
  const a = Math.max(0, from);
  const b = Math.min(size, to);
  if (b <= a) return false;
  const first = Math.floor(a);
  const last = Math.min(size - 1, Math.floor(b));
  if (first === last) {
    covered[first]! += b - a;
    return true;
  }
  covered[first]! += first + 1 - a;
  for (let col = first + 1; col < last; col++) covered[col]! += 1;
  if (last < size) covered[last]! += b - last;
  return true;
}
