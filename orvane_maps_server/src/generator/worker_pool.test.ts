/*
 * Runs WorkerPool against real worker threads whose code is the string below, so spawning, message
 * passing and thread exits are exercised rather than mocked. Each test builds its pool through one
 * helper that also records it, and a hook closes the recorded pools afterwards. Jobs choose their
 * own outcome, which lets a test keep a thread busy, fail a job or stop a thread at a known point.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, test } from 'vitest';
import { OverloadedError } from './load_gauge.ts';
import { WorkerPool, type WorkerPoolOptions } from './worker_pool.ts';

/**
 * A pool worker for the tests: `{ wait }` answers after the given ms with the thread's id,
 * `{ crash: true }` stops the thread, `{ fail: 'why' }` answers with an error.
 */
const TEST_WORKER = `
const { parentPort, threadId } = require('node:worker_threads');
parentPort.on('message', ({ id, job }) => {
  if (job.crash) process.exit(3);
  if (job.fail) return parentPort.postMessage({ id, ok: false, message: job.fail });
  setTimeout(() => parentPort.postMessage({ id, ok: true, result: threadId }), job.wait ?? 0);
});
`;

type TestJob = { wait?: number; crash?: boolean; fail?: string };

const pools: WorkerPool<TestJob, number>[] = [];

function pool(
  size: number,
  maxQueued = 100,
  more: Partial<WorkerPoolOptions> = {},
): WorkerPool<TestJob, number> {
  // The 60 s wait limit leaves `maxQueued` as the limit the short jobs here can meet. `more` is
  // spread last, so a test can override any of these values.
  const made = new WorkerPool<TestJob, number>({
    size,
    maxQueued,
    maxWaitMs: 60_000,
    spawn: () => new Worker(TEST_WORKER, { eval: true }),
    ...more,
  });
  pools.push(made);
  return made;
}

// `splice(0)` empties the shared list while closing, so no pool is carried into the next test. A
// second close is harmless, since the first already took the slots.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe('WorkerPool', () => {
  test('runs jobs on up to `size` threads, started as jobs need them', async () => {
    const workers = pool(3);
    expect(workers.stats().workers).toBe(0);
    // The first three jobs each find no idle thread and start one; the other three wait, then
    // reuse those, giving 3 distinct thread ids for 6 jobs.
    const threads = await Promise.all(Array.from({ length: 6 }, () => workers.run({ wait: 30 })));
    expect(new Set(threads).size).toBe(3);
    expect(workers.stats()).toEqual({ workers: 3, busy: 0, queued: 0 });
  });

  test('refuses a job once the queue is full, and takes jobs again when it drains', async () => {
    const workers = pool(1, 2);
    // `run` hands over the job before it returns, so this one holds the only thread and the next
    // two fill the queue of 2.
    const running = workers.run({ wait: 50 });
    const queued = [workers.run({}), workers.run({})];
    await expect(workers.run({})).rejects.toBeInstanceOf(OverloadedError);
    expect(() => workers.admit()).toThrow(OverloadedError);
    await Promise.all([running, ...queued]);
    expect(() => workers.admit()).not.toThrow();
    await expect(workers.run({})).resolves.toBeTypeOf('number');
  });

  test('a failed job rejects with its message and leaves the thread working', async () => {
    const workers = pool(1);
    await expect(workers.run({ fail: 'no water here' })).rejects.toThrow('no water here');
    await expect(workers.run({})).resolves.toBeTypeOf('number');
  });

  test('a thread that stops fails its job and is replaced for the jobs after it', async () => {
    const workers = pool(1);
    const crashed = workers.run({ crash: true });
    // Queued behind the crashing job, this one starts only because the thread's exit frees its
    // slot and dispatches again.
    const next = workers.run({});
    await expect(crashed).rejects.toThrow('exit code 3');
    await expect(next).resolves.toBeTypeOf('number');
    expect(workers.stats().workers).toBe(1);
  });

  test('queues `alwaysQueued` jobs however long they would wait, and refuses the next', async () => {
    // Every wait is too long, so only the always-queued jobs may wait.
    const workers = pool(1, 1000, { maxWaitMs: 1, alwaysQueued: 40 });
    const running = workers.run({ wait: 20 });
    const queued = Array.from({ length: 40 }, () => workers.run({}));
    await expect(workers.run({})).rejects.toBeInstanceOf(OverloadedError);
    // One running job plus the 40 allowed to wait make 41 results.
    await expect(Promise.all([running, ...queued])).resolves.toHaveLength(41);
  });

  test('a held pool starts no thread and runs its queued jobs once released', async () => {
    let spawned = 0;
    const workers = pool(2, 100, {
      held: true,
      spawn: () => {
        spawned++;
        return new Worker(TEST_WORKER, { eval: true });
      },
    });
    const jobs = [workers.run({}), workers.run({}), workers.run({})];
    expect(spawned).toBe(0);
    expect(workers.stats()).toEqual({ workers: 0, busy: 0, queued: 3 });
    workers.release();
    await expect(Promise.all(jobs)).resolves.toHaveLength(3);
    // Three jobs for two threads: the third waits for a reply instead of starting another thread.
    expect(spawned).toBe(2);
  });

  test('closing fails the running and the queued jobs', async () => {
    const workers = pool(1);
    // The rejection handlers are attached before `close`, which rejects the running job at once;
    // attached later, they could leave an unhandled rejection.
    const failures = [workers.run({ wait: 10_000 }), workers.run({})].map((job) =>
      expect(job).rejects.toThrow('closed'),
    );
    await workers.close();
    await Promise.all(failures);
    await expect(workers.run({})).rejects.toThrow('closed');
  });
});
