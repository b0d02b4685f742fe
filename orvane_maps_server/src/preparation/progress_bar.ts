import type { PreparationReport } from './preparation_progress.ts';

const BAR_WIDTH = 24;

/** One line of the preparation's progress: "[██████░░░░░░] 25% deriving places". */
export function progressBarLine(report: PreparationReport, width: number = BAR_WIDTH): string {
  const filled = Math.round(report.progress * width);
  const bar = `[${'█'.repeat(filled)}${'░'.repeat(width - filled)}]`;
  const percent = `${Math.floor(report.progress * 100)}%`.padStart(4);
  switch (report.status) {
    case 'preparing':
      return `${bar} ${percent} ${report.stage}`;
    case 'ready':
      return `${bar} 100% map data ready`;
    case 'failed':
      return `${bar} ${percent} failed while ${report.stage}: ${report.error ?? 'unknown error'}`;
  }
}

export interface ProgressBarOutput {
  write(text: string): void;
  /** A terminal: the bar is redrawn on its line. Otherwise a line is printed per change. */
  readonly isTTY?: boolean;
}

/**
 * Draws the preparation's progress in a terminal. On a terminal the bar is redrawn in place and
 * ends with a line break once the preparation is over. Elsewhere (a log file, or a terminal that
 * other output shares) it prints a line only when the stage or the tenth changes, so the output
 * stays short and nothing else's lines get overwritten.
 */
export class ProgressBarPrinter {
  private lastLine = '';
  private lastKey = '';
  private open = false;

  constructor(
    private readonly output: ProgressBarOutput,
    private readonly prefix = 'orvane maps: ',
    private readonly inPlace = output.isTTY === true,
  ) {}

  readonly print = (report: PreparationReport): void => {
    const line = `${this.prefix}${progressBarLine(report)}`;
    const finished = report.status !== 'preparing';
    if (this.inPlace) {
      if (line === this.lastLine) return;
      this.lastLine = line;
      this.output.write(`\r\x1b[2K${line}${finished ? '\n' : ''}`);
      this.open = !finished;
      return;
    }
    const key = `${report.status} ${report.stage} ${Math.floor(report.progress * 10)}`;
    if (key === this.lastKey) return;
    this.lastKey = key;
    this.output.write(`${line}\n`);
  };

  /** Ends a bar left open, so the next output starts on a fresh line. */
  finish(): void {
    if (this.open) this.output.write('\n');
    this.open = false;
  }
}
