/**
 * How far the map server has got in preparing its data (reading the seas, deriving places and
 * borders, indexing): what `/health` reports and what the terminal progress bars draw.
 */

/** The server's preparation state. */
export type PreparationStatus = 'preparing' | 'ready' | 'failed';

/** One reading of the preparation, in the form `/health` sends it. */
export interface PreparationReport {
  readonly status: PreparationStatus;
  /** Fraction of the preparation done, 0 to 1. */
  readonly progress: number;
  /** What is being done now ("ready" once done). */
  readonly stage: string;
  /** Why the preparation failed; only when it did. */
  readonly error?: string;
}

export type PreparationListener = (report: PreparationReport) => void;

function clampFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * The preparation's progress, updated by the stages that do the work and read by whoever shows
 * it. Within one run the fraction never goes back; a new run (a restarted worker) starts again
 * from the stage it reports.
 */
export class PreparationProgress {
  private report: PreparationReport = { status: 'preparing', progress: 0, stage: 'starting' };
  private readonly listeners = new Set<PreparationListener>();

  get current(): PreparationReport {
    return this.report;
  }

  /** A stage is under way and `progress` (0 to 1) of the whole preparation is done. */
  update(stage: string, progress: number): void {
    if (this.report.status === 'failed') return;
    const fraction = clampFraction(progress);
    const restarted = this.report.status === 'ready';
    this.set({
      status: 'preparing',
      stage,
      progress: restarted ? fraction : Math.max(this.report.progress, fraction),
    });
  }

  /** The data is prepared. */
  ready(): void {
    if (this.report.status === 'failed') return;
    this.set({ status: 'ready', progress: 1, stage: 'ready' });
  }

  /** The preparation failed; the first reason is kept. */
  failed(error: string): void {
    if (this.report.status === 'failed') return;
    this.set({ status: 'failed', progress: this.report.progress, stage: this.report.stage, error });
  }

  /** Calls `listener` with every new reading; returns the unsubscribe function. */
  subscribe(listener: PreparationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(report: PreparationReport): void {
    this.report = report;
    for (const listener of [...this.listeners]) listener(report);
  }
}
