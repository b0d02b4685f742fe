/*
 * Runs the timer on a simulated clock and compares the ticks it reports with the elapsed periods.
 * `performance` is faked along with the interval functions because the count is derived from
 * `performance.now()`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PeriodicTimer } from './layer_periodic_timer';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PeriodicTimer', () => {
  test('counts one tick per period', () => {
    const ticks: number[] = [];
    const timer = new PeriodicTimer(10, (tick) => ticks.push(tick));
    vi.advanceTimersByTime(35);
    expect(ticks).toEqual([1, 2, 3]);
    timer.cancel();
  });

  test('a late tick counts the periods that have passed, and the count never repeats', () => {
    const ticks: number[] = [];
    const timer = new PeriodicTimer(10, (tick) => ticks.push(tick));
    vi.advanceTimersByTime(10);
    // The clock jumps to 60 ms while the timer runs only once more (a busy main thread).
    const now = performance.now();
    // The second tick reads 60 ms, so it reports max(1 + 1, 6) = 6. The mocked clock then stands
    // still, and the third tick reports max(6 + 1, 6) = 7.
    vi.spyOn(performance, 'now').mockReturnValue(now + 50);
    vi.advanceTimersByTime(10);
    vi.advanceTimersByTime(10);
    expect(ticks).toEqual([1, 6, 7]);
    timer.cancel();
  });

  test('stops ticking once cancelled, also from inside a tick', () => {
    const ticks: number[] = [];
    // The callback can refer to `timer` because the first tick comes only after the constructor
    // has returned.
    const timer: PeriodicTimer = new PeriodicTimer(10, (tick) => {
      ticks.push(tick);
      if (tick === 2) timer.cancel();
    });
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual([1, 2]);
    expect(timer.isActive).toBe(false);
  });
});
