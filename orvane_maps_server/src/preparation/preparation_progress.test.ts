/*
 * Checks how preparation readings change and how they are drawn as text. The first group drives a
 * PreparationProgress through its calls and compares either the readings pushed to a subscriber or
 * the one left in `current`. The second group passes hand-written readings to the drawing code, so
 * it does not depend on the state logic, and collects output in an array instead of a stream. The
 * tests share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { PreparationProgress, type PreparationReport } from './preparation_progress.ts';
import { progressBarLine, ProgressBarPrinter } from './progress_bar.ts';

describe('PreparationProgress', () => {
  test('moves forward through the stages to ready, telling every listener', () => {
    const progress = new PreparationProgress();
    const seen: PreparationReport[] = [];
    progress.subscribe((report) => seen.push(report));
    // Subscribing does not replay the present reading, so the starting one is checked here and is
    // absent from `seen`.
    expect(progress.current).toEqual({ status: 'preparing', progress: 0, stage: 'starting' });
    progress.update('reading the seas', 0.2);
    // A stage reporting a smaller fraction than one before it does not move the bar back.
    progress.update('deriving the places', 0.1);
    // The 7 is clamped to 1. The bar is then full but the status stays preparing, since only
    // ready() changes it.
    progress.update('indexing', 7);
    progress.ready();
    expect(seen).toEqual([
      { status: 'preparing', progress: 0.2, stage: 'reading the seas' },
      { status: 'preparing', progress: 0.2, stage: 'deriving the places' },
      { status: 'preparing', progress: 1, stage: 'indexing' },
      { status: 'ready', progress: 1, stage: 'ready' },
    ]);
  });

  test('a failure is final and keeps its first reason and the stage it happened in', () => {
    const progress = new PreparationProgress();
    progress.update('reading the seas', 0.3);
    progress.failed('no such file');
    progress.failed('closed');
    // Once failed, each further call returns early, so the fraction stays 0.3 instead of rising to
    // 0.9.
    progress.update('indexing', 0.9);
    progress.ready();
    expect(progress.current).toEqual({
      status: 'failed',
      progress: 0.3,
      stage: 'reading the seas',
      error: 'no such file',
    });
  });

  test('a new run after ready (a restarted worker) reports preparing again from its stage', () => {
    const progress = new PreparationProgress();
    progress.ready();
    // ready() left the fraction at 1. Taking the larger value, as within a run, would keep the bar
    // full instead of restarting at 0.
    progress.update('reading the seas', 0);
    expect(progress.current).toEqual({
      status: 'preparing',
      progress: 0,
      stage: 'reading the seas',
    });
  });

  test('an unsubscribed listener hears nothing more', () => {
    const progress = new PreparationProgress();
    const seen: string[] = [];
    const unsubscribe = progress.subscribe((report) => seen.push(report.stage));
    progress.update('one', 0.1);
    unsubscribe();
    progress.update('two', 0.2);
    expect(seen).toEqual(['one']);
  });
});

describe('progress bar', () => {
  test.each<[PreparationReport, string]>([
    [{ status: 'preparing', progress: 0, stage: 'starting' }, '[░░░░░░░░]   0% starting'],
    [{ status: 'preparing', progress: 0.5, stage: 'indexing' }, '[████░░░░]  50% indexing'],
    [{ status: 'ready', progress: 1, stage: 'ready' }, '[████████] 100% map data ready'],
    [
      { status: 'failed', progress: 0.25, stage: 'reading the seas', error: 'no file' },
      '[██░░░░░░]  25% failed while reading the seas: no file',
    ],
  ])('%o is drawn as %s', (report, line) => {
    // With 8 cells, 0.25 fills 0.25 × 8 = 2 of them.
    expect(progressBarLine(report, 8)).toBe(line);
  });

  test('on a terminal the bar is redrawn on its line and ends with a line break', () => {
    const written: string[] = [];
    const printer = new ProgressBarPrinter(
      { write: (text) => written.push(text), isTTY: true },
      '',
    );
    printer.print({ status: 'preparing', progress: 0.5, stage: 'indexing' });
    // This gives the same line as before and is skipped, so three calls make two writes.
    printer.print({ status: 'preparing', progress: 0.5, stage: 'indexing' });
    printer.print({ status: 'ready', progress: 1, stage: 'ready' });
    expect(written).toHaveLength(2);
    // Returns to the first column and erases the line, so a shorter text leaves no remains of a
    // longer one.
    const clearLine = '\r\u001b[2K';
    expect(written[0]).toBe(`${clearLine}[${'█'.repeat(12)}${'░'.repeat(12)}]  50% indexing`);
    expect(written[1]).toBe(`${clearLine}[${'█'.repeat(24)}] 100% map data ready\n`);
  });

  test('elsewhere a line is printed per stage or tenth, not per update', () => {
    const written: string[] = [];
    const printer = new ProgressBarPrinter({ write: (text) => written.push(text) }, 'maps: ');
    // The tenths are 1, 1, 1 and 2, so only 0.1 and 0.21 print.
    for (const progress of [0.1, 0.12, 0.15, 0.21]) {
      printer.print({ status: 'preparing', progress, stage: 'deriving the places' });
    }
    // Still tenth 2, but the new stage alone is enough to print.
    printer.print({ status: 'preparing', progress: 0.22, stage: 'indexing' });
    printer.print({ status: 'ready', progress: 1, stage: 'ready' });
    // The cells are cut out so that only prefix, percentage and text are compared.
    expect(written.map((line) => line.replace(/\[.*\]/, '[]'))).toEqual([
      'maps: []  10% deriving the places\n',
      'maps: []  21% deriving the places\n',
      'maps: []  22% indexing\n',
      'maps: [] 100% map data ready\n',
    ]);
  });
});
