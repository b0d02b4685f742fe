/*
 * Runs `IdleDeadlines` on a fake clock: requests are watched with an idle time and a callback,
 * time moves by exact amounts, and the tests check which callbacks ran or how many timers remain.
 * Touching a watch starts its wait again, and stopping it ends the wait. Each test makes its own
 * instance.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { IdleDeadlines } from './idle_deadlines.ts';

beforeEach(() => {
  // `performance` is faked along with the timers so that both follow the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('idle deadlines', () => {
  test('a request fails its idle time after the data that arrived last, not before', () => {
    const deadlines = new IdleDeadlines();
    const onIdle = vi.fn();
    const watch = deadlines.watch(30_000, onIdle);
    vi.advanceTimersByTime(20_000);
    watch.touch();
    vi.advanceTimersByTime(25_000);
    watch.touch();
    // The last touch came at 45,000 ms, so the deadline is 75,000: silent at 74,999, due one step
    // later.
    vi.advanceTimersByTime(29_999);
    expect(onIdle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onIdle).toHaveBeenCalledOnce();
    expect(deadlines.size).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(onIdle).toHaveBeenCalledOnce();
  });

  test('one timer watches many requests, and none is left once they end', () => {
    const deadlines = new IdleDeadlines();
    const watches = Array.from({ length: 50 }, () => deadlines.watch(30_000, () => undefined));
    expect(vi.getTimerCount()).toBe(1);
    for (const watch of watches) watch.touch();
    expect(vi.getTimerCount()).toBe(1);
    for (const watch of watches) watch.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('only the silent request fails; the others keep their own deadlines', () => {
    const deadlines = new IdleDeadlines();
    const failed: string[] = [];
    const busy = deadlines.watch(30_000, () => failed.push('busy'));
    deadlines.watch(30_000, () => failed.push('silent'));
    vi.advanceTimersByTime(10_000);
    const late = deadlines.watch(30_000, () => failed.push('late'));
    // The loop ends at 39,000 ms. "silent" was due at 30,000, "late" is due at 40,000, and "busy",
    // touched each second, at 69,000.
    for (let second = 0; second < 29; second++) {
      vi.advanceTimersByTime(1_000);
      busy.touch();
    }
    expect(failed).toEqual(['silent']);
    // Moves "late" from 40,000 to 69,000 ms, the same moment as "busy".
    late.touch();
    vi.advanceTimersByTime(30_000);
    expect(failed).toEqual(['silent', 'busy', 'late']);
  });

  test('a shorter idle time watched after a longer one fails on time', () => {
    const deadlines = new IdleDeadlines();
    const onIdle = vi.fn();
    deadlines.watch(30_000, () => undefined);
    // Due at 1,000 ms, long before the 30,000 of the watch already waiting, so a timer set for
    // that first one would come too late.
    deadlines.watch(1_000, onIdle);
    vi.advanceTimersByTime(1_000);
    expect(onIdle).toHaveBeenCalledOnce();
  });
});
