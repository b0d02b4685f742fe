/**
 * The export's line on the terminal: the bar of the server's preparation, with the tileset being
 * written, the tiles done of all, the speed and the time left.
 */
import type { PreparationReport } from '../preparation/preparation_progress.ts';

/** Speed and time left are measured over this many recent seconds, so they follow slow parts. */
const RATE_WINDOW_S = 20;

/** "1 h 02 min", "3 min 05 s", "42 s". */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s >= 3600)
    return `${Math.floor(s / 3600)} h ${String(Math.floor((s % 3600) / 60)).padStart(2, '0')} min`;
  if (s >= 60) return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
  return `${s} s`;
}

/** Counts the export's tiles and turns them into progress reports with an ETA. */
export class ExportProgress {
  private done = 0;
  private readonly samples: { at: number; done: number }[] = [];

  constructor(
    private readonly total: number,
    private readonly now: () => number = () => performance.now() / 1000,
  ) {}

  /** Records that `done` tiles of all are written (tiles from an earlier run count too). */
  update(done: number): void {
    this.done = done;
    const at = this.now();
    this.samples.push({ at, done });
    while (this.samples.length > 2 && at - (this.samples[1]?.at ?? at) >= RATE_WINDOW_S) {
      this.samples.shift();
    }
  }

  /** Tiles per second over the recent window, or null before there is a measure. */
  rate(): number | null {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (first === undefined || last === undefined || last.at <= first.at) return null;
    return (last.done - first.done) / (last.at - first.at);
  }

  report(stage: string): PreparationReport {
    const fraction = this.total === 0 ? 1 : this.done / this.total;
    const rate = this.rate();
    const eta =
      rate === null || rate <= 0
        ? ''
        : `, ${Math.round(rate).toLocaleString('en')} tiles/s, ${formatDuration((this.total - this.done) / rate)} left`;
    return {
      status: 'preparing',
      progress: fraction,
      stage: `${stage}: ${this.done.toLocaleString('en')} of ${this.total.toLocaleString('en')} tiles${eta}`,
    };
  }
}
