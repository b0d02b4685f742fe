/*
 * Checks how a notifier treats its listener list: call order, duplicates, changes made while a
 * notification runs, throwing listeners and use after disposal. Listeners push names into an
 * array, which is emptied between notifications so that each round is compared alone.
 */
import { expect, test, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

test('listeners are called in order, a listener added twice twice, and removal drops one registration', () => {
  const notifier = new ChangeNotifier();
  const calls: string[] = [];
  const a = (): void => void calls.push('a');
  const b = (): void => void calls.push('b');
  notifier.addListener(a);
  notifier.addListener(b);
  notifier.addListener(a);
  notifier.notifyListeners();
  expect(calls).toEqual(['a', 'b', 'a']);
  calls.length = 0;
  // Drops the earlier of the two registrations of a, turning a, b, a into b, a.
  notifier.removeListener(a);
  // A new function object matches no registration, so this must change nothing.
  notifier.removeListener(() => {});
  notifier.notifyListeners();
  expect(calls).toEqual(['b', 'a']);
});

test('changes during a notification: removed listeners are skipped, added ones wait for the next', () => {
  const notifier = new ChangeNotifier();
  const calls: string[] = [];
  const late = (): void => void calls.push('late');
  const second = (): void => void calls.push('second');
  notifier.addListener(() => {
    calls.push('first');
    // The running loop still holds the old array with second in it, and skips it because the live
    // array no longer does.
    notifier.removeListener(second);
    notifier.addListener(late);
  });
  notifier.addListener(second);
  notifier.notifyListeners();
  expect(calls).toEqual(['first']);
  calls.length = 0;
  notifier.notifyListeners();
  // The first listener adds late again in this round, but that second registration must wait, so
  // late appears once.
  expect(calls).toEqual(['first', 'late']);
});

test('a listener that throws is reported and the others still run', () => {
  const notifier = new ChangeNotifier();
  const report = vi.spyOn(console, 'error').mockImplementation(() => {});
  const after = vi.fn();
  notifier.addListener(() => {
    throw new Error('listener broke');
  });
  notifier.addListener(after);
  notifier.notifyListeners();
  expect(after).toHaveBeenCalledTimes(1);
  expect(report).toHaveBeenCalledWith(
    expect.any(String),
    expect.objectContaining({ message: 'listener broke' }),
  );
  report.mockRestore();
});

test('after dispose the notifier has no listeners and may not be used', () => {
  const notifier = new ChangeNotifier();
  notifier.addListener(() => {});
  notifier.dispose();
  expect(notifier.hasListeners).toBe(false);
  expect(() => notifier.notifyListeners()).toThrow(/notifyListeners was called after dispose/);
  expect(() => notifier.addListener(() => {})).toThrow(/after dispose/);
});
