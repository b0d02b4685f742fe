/** Growth curves: how a measured time grows with the size of the work, and where it breaks. */

/** One size of a curve: the measured time, and what may have made it break. */
export interface GrowthPoint {
  size: number;
  ms: number;
  /** The longest frame while the map was dragged, where measured. */
  panMaxFrameMs?: number;
  /** Why the size could not be measured (not drawn, out of memory, an error). */
  failure?: string;
}

/** A time over this breaks a curve. */
export const BREAK_MS = 1000;
/** A frame over this while the map is dragged breaks a curve. */
export const BREAK_FRAME_MS = 50;

/** The least-squares slope of log(ms) over log(size): 1 is linear, 2 quadratic. */
export function growthExponent(points: readonly { size: number; ms: number }[]): number | null {
  const usable = points.filter((point) => point.ms > 0);
  if (usable.length < 2) return null;
  const xs = usable.map((point) => Math.log(point.size));
  const ys = usable.map((point) => Math.log(point.ms));
  const meanX = xs.reduce((a, b) => a + b, 0) / xs.length;
  const meanY = ys.reduce((a, b) => a + b, 0) / ys.length;
  let covariance = 0;
  let variance = 0;
  for (let i = 0; i < xs.length; i++) {
    covariance += (xs[i]! - meanX) * (ys[i]! - meanY);
    variance += (xs[i]! - meanX) ** 2;
  }
  return variance === 0 ? null : covariance / variance;
}

/** The first size where the row breaks, with the reason, or "none up to N". */
export function breakingSize(points: readonly GrowthPoint[]): string {
  for (const point of points) {
    const size = point.size.toLocaleString('en-US');
    if (point.failure !== undefined) return `${size} (${point.failure})`;
    if (point.ms > BREAK_MS) return `${size} (over 1 s)`;
    if ((point.panMaxFrameMs ?? 0) > BREAK_FRAME_MS) return `${size} (frame over 50 ms)`;
  }
  const last = points.at(-1);
  return last === undefined ? '' : `none up to ${last.size.toLocaleString('en-US')}`;
}
