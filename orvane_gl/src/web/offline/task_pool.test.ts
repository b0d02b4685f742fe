/*
 * Checks the pool's limit on concurrent tasks, its lazy reading of the items and its behaviour
 * when a task fails.
 */
import { expect, test } from 'vitest';
import { runWithConcurrency } from './task_pool.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a failure rejects only after every running task has settled, and starts no new task', async () => {
  const events: string[] = [];
  // Item 1 fails after 1 ms while 2 and 3 sleep on for 20 ms without heeding the signal, so their
  // `end` events show that the rejection waited for them.
  const run = runWithConcurrency([1, 2, 3, 4, 5, 6], 3, async (item, signal) => {
    events.push(`start ${item}`);
    if (item === 1) {
      await sleep(1);
      throw new Error('tile 1 failed');
    }
    await sleep(20);
    events.push(`end ${item} ${signal.aborted ? 'aborted' : 'running'}`);
  });
  await expect(run).rejects.toThrow('tile 1 failed');
  expect(events).toEqual(['start 1', 'start 2', 'start 3', 'end 2 aborted', 'end 3 aborted']);
});

test('items are pulled lazily and every one runs once', async () => {
  let pulled = 0;
  function* items() {
    for (let i = 0; i < 50; i++) {
      pulled += 1;
      yield i;
    }
  }
  const seen: number[] = [];
  let running = 0;
  let peak = 0;
  await runWithConcurrency(items(), 4, async (item) => {
    running += 1;
    peak = Math.max(peak, running);
    // `seen` grows as tasks finish, so the difference counts items pulled but not yet done.
    expect(pulled - seen.length).toBeLessThanOrEqual(4);
    await sleep(0);
    seen.push(item);
    running -= 1;
  });
  expect(seen.sort((a, b) => a - b)).toEqual([...Array(50).keys()]);
  expect(peak).toBe(4);
});
