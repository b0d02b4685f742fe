/** One line of a benchmark table: a name and its measured columns. */
export type BenchmarkRow = Record<string, string | number>;

export interface BenchmarkResult {
  title: string;
  rows: BenchmarkRow[];
}

export interface BenchmarkModule {
  default: () => Promise<BenchmarkResult>;
}

/** Prints rows as a Markdown table, so the output can be pasted into the README. */
export function printTable(title: string, rows: readonly BenchmarkRow[]): void {
  console.log(`### ${title}\n`);
  if (rows.length === 0) {
    console.log('(no rows)\n');
    return;
  }
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const cell = (value: string | number | undefined): string =>
    value === undefined ? '' : typeof value === 'number' ? formatNumber(value) : value;
  console.log(`| ${columns.join(' | ')} |`);
  console.log(`| ${columns.map(() => '---').join(' | ')} |`);
  for (const row of rows) console.log(`| ${columns.map((c) => cell(row[c])).join(' | ')} |`);
  console.log('');
}

function formatNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

/** The middle value (the upper one of the two middle values of an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Runs `body` repeatedly for at least `minMs` and returns the median time of one run in ms. */
export async function medianTime(
  body: () => unknown | Promise<unknown>,
  { minMs = 300, minRuns = 5 } = {},
): Promise<number> {
  const times: number[] = [];
  const started = performance.now();
  while (times.length < minRuns || performance.now() - started < minMs) {
    const t0 = performance.now();
    await body();
    times.push(performance.now() - t0);
  }
  return median(times);
}
