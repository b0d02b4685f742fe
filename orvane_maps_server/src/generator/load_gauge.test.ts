import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { JobQueue, OverloadedError } from './load_gauge.ts';

interface TestJob {
  name: string;
  reject: (error: Error) => void;
  failure?: Error;
}

function job(name: string): TestJob {
  const made: TestJob = {
    name,
    reject: (error) => {
      made.failure = error;
    },
  };
  return made;
}

function refusal(body: () => void): OverloadedError {
  try {
    body();
  } catch (error) {
    if (error instanceof OverloadedError) return error;
    throw error;
  }
  throw new Error('the job was admitted');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('JobQueue', () => {
  test('hands out jobs first in, first out', () => {
    const queue = new JobQueue<TestJob>(1, { maxQueued: 10, maxWaitMs: 1000 });
    for (const name of ['a', 'b', 'c']) queue.push(job(name));
    expect([queue.shift()?.name, queue.shift()?.name, queue.shift()?.name]).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(queue.shift()).toBeUndefined();
  });

  test('refuses a job beyond the most that may wait, with a Retry-After of at least a second', () => {
    const queue = new JobQueue<TestJob>(
      4,
      { maxQueued: 2, maxWaitMs: 60_000 },
      { initialJobMs: 1 },
    );
    queue.push(job('a'));
    queue.push(job('b'));
    const refused = refusal(() => queue.push(job('c')));
    expect(refused.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(queue.length).toBe(2);
  });

  test('refuses a job whose expected wait, from the measured job times, is too long', () => {
    // Two workers, 400 ms a job: the fifth job in line would start after a second.
    const queue = new JobQueue<TestJob>(
      2,
      { maxQueued: 100, maxWaitMs: 1000 },
      { initialJobMs: 400 },
    );
    for (let i = 0; i < 5; i++) queue.push(job(`job ${i}`));
    const refused = refusal(() => queue.push(job('late')));
    // Five jobs on two workers drain in a second: retries are spread over 1..2 s.
    expect(refused.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(refused.retryAfterSeconds).toBeLessThanOrEqual(2);
    // Faster jobs measured since: the same line is now short enough.
    for (let i = 0; i < 60; i++) queue.record(10);
    expect(() => queue.push(job('now fine'))).not.toThrow();
  });

  test('gives up jobs that waited longer than the limit, even with nobody taking jobs', () => {
    const queue = new JobQueue<TestJob>(1, { maxQueued: 10, maxWaitMs: 1000 }, { initialJobMs: 1 });
    const early = job('early');
    queue.push(early);
    vi.advanceTimersByTime(600);
    const later = job('later');
    queue.push(later);
    // Waits are checked a few times per limit: by 1.3 s the first job has waited too long.
    vi.advanceTimersByTime(700);
    expect(early.failure).toBeInstanceOf(OverloadedError);
    expect(later.failure).toBeUndefined();
    expect(queue.shift()).toBe(later);
  });

  test('while held, no job is given up and the waits count from the release', () => {
    const queue = new JobQueue<TestJob>(
      1,
      { maxQueued: 10, maxWaitMs: 1000 },
      { initialJobMs: 5_000 },
    );
    queue.hold();
    // Held, the expected wait does not refuse jobs: only the length bounds the queue.
    const held = [job('a'), job('b')];
    for (const j of held) queue.push(j);
    vi.advanceTimersByTime(5_000);
    expect(held.map((j) => j.failure)).toEqual([undefined, undefined]);
    queue.release();
    vi.advanceTimersByTime(500);
    expect(queue.shift()).toBe(held[0]);
    vi.advanceTimersByTime(1_000);
    expect(held[1]?.failure).toBeInstanceOf(OverloadedError);
  });

  test('the jobs always admitted are neither refused nor given up, however slow the jobs', () => {
    const limits = { maxQueued: 10, maxWaitMs: 1000 };
    const queue = new JobQueue<TestJob>(1, limits, { initialJobMs: 5_000, alwaysAdmitted: 2 });
    const admitted = [job('a'), job('b')];
    for (const j of admitted) queue.push(j);
    // A third is beyond them: ten seconds of expected wait is too long.
    expect(() => queue.push(job('c'))).toThrow(OverloadedError);
    vi.advanceTimersByTime(5_000);
    expect(admitted.map((j) => j.failure)).toEqual([undefined, undefined]);
    // The length bound still holds for them.
    const none = new JobQueue<TestJob>(1, { ...limits, maxQueued: 0 }, { alwaysAdmitted: 2 });
    expect(() => none.push(job('d'))).toThrow(OverloadedError);
  });

  test('rejectAll fails every waiting job with the error given', () => {
    const queue = new JobQueue<TestJob>(1, { maxQueued: 10, maxWaitMs: 1000 });
    const jobs = [job('a'), job('b')];
    for (const j of jobs) queue.push(j);
    const closed = new Error('closed');
    queue.rejectAll(closed);
    expect(jobs.map((j) => j.failure)).toEqual([closed, closed]);
    expect(queue.length).toBe(0);
  });
});
