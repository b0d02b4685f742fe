/** Thrown instead of queueing a job when the queue is full; answered as 503 with Retry-After. */
export class OverloadedError extends Error {
  constructor(
    /** Whole seconds after which a retry is likely to be admitted. */
    readonly retryAfterSeconds: number,
  ) {
    super('The map server is busy; retry later');
    this.name = 'OverloadedError';
  }
}

/** Limits of one queue of jobs in front of some worker threads. */
export interface QueueLimits {
  /** Most jobs that may wait, whatever their expected time (bounds memory). */
  maxQueued: number;
  /**
   * Longest wait for a job, in ms: a new job expected to wait longer is refused, and a queued
   * job that has waited this long is given up (bounds the time to a first answer).
   */
  maxWaitMs: number;
}

/** A job waiting in a `JobQueue`. */
export interface QueuedJob {
  /** Called when the job is refused or given up. */
  reject: (error: Error) => void;
}

/** Weight of the newest job time in the moving average. */
const SMOOTHING = 0.1;

/**
 * A first-in first-out queue of jobs for `workers` threads, bounded in length and in waiting
 * time. It keeps a moving average of job times, so that it can refuse a job whose expected wait
 * is too long and say when to retry; jobs whose time ran out while they waited (the average
 * having been too hopeful) are given up with the same `OverloadedError`.
 */
export class JobQueue<Job extends QueuedJob> {
  private readonly jobs: { job: Job; queuedAt: number }[] = [];
  private averageMs: number;
  private sweeper: NodeJS.Timeout | null = null;
  private holding = false;

  private readonly alwaysAdmitted: number;

  /**
   * `alwaysAdmitted` jobs may wait however slow the jobs are (within `maxQueued`): the short
   * queues of ordinary use, say the dozen tiles of one map view on a busy machine, are never
   * refused or given up; only a queue beyond them is bounded in time. A map renderer does not
   * retry a tile answered 503, so refusing those would leave holes in the map.
   */
  constructor(
    private readonly workers: number,
    private readonly limits: QueueLimits,
    {
      initialJobMs = 20,
      alwaysAdmitted = 0,
    }: { initialJobMs?: number; alwaysAdmitted?: number } = {},
  ) {
    this.averageMs = initialJobMs;
    this.alwaysAdmitted = alwaysAdmitted;
  }

  get length(): number {
    return this.jobs.length;
  }

  /** The moving average of job times, in ms. */
  get jobMs(): number {
    return this.averageMs;
  }

  /**
   * Holds the jobs while the workers cannot start any yet (the data is being prepared): no job
   * is given up for its wait and only the length bounds the queue, until `release`.
   */
  hold(): void {
    this.holding = true;
  }

  /** Ends a `hold`; the waits of the jobs held count from now. */
  release(): void {
    if (!this.holding) return;
    this.holding = false;
    const now = performance.now();
    for (const entry of this.jobs) entry.queuedAt = now;
  }

  /** Records how long a finished job took. */
  record(ms: number): void {
    this.averageMs += (ms - this.averageMs) * SMOOTHING;
  }

  /** Throws `OverloadedError` when a job queued now would be refused. */
  admit(): void {
    const queued = this.jobs.length;
    const tooLong =
      !this.holding &&
      queued >= this.alwaysAdmitted &&
      this.expectedWaitMs(queued + 1) > this.limits.maxWaitMs;
    if (queued >= this.limits.maxQueued || tooLong) throw this.overloaded();
  }

  /** Queues a job, or throws `OverloadedError`. */
  push(job: Job): void {
    this.admit();
    this.jobs.push({ job, queuedAt: performance.now() });
    this.sweeper ??= setInterval(() => this.giveUpStale(), this.limits.maxWaitMs / 4).unref();
  }

  /** The next job to run, or undefined. */
  shift(): Job | undefined {
    this.giveUpStale();
    const next = this.jobs.shift()?.job;
    this.stopSweeperWhenEmpty();
    return next;
  }

  /** Fails every waiting job with `error`. */
  rejectAll(error: Error): void {
    for (const { job } of this.jobs.splice(0)) job.reject(error);
    this.stopSweeperWhenEmpty();
  }

  private expectedWaitMs(queued: number): number {
    return (queued / this.workers) * this.averageMs;
  }

  /**
   * The refusal, with a Retry-After spread over the time the queue needs to drain: clients told
   * one same time would all come back at once and be refused again together.
   */
  private overloaded(): OverloadedError {
    const drainSeconds = Math.max(1, Math.ceil(this.expectedWaitMs(this.jobs.length) / 1000));
    return new OverloadedError(1 + Math.floor(Math.random() * drainSeconds));
  }

  private giveUpStale(): void {
    if (this.holding) return;
    const oldest = performance.now() - this.limits.maxWaitMs;
    let stale = 0;
    while (this.jobs.length - stale > this.alwaysAdmitted && this.jobs[stale]!.queuedAt < oldest) {
      stale++;
    }
    if (stale > 0) {
      for (const { job } of this.jobs.splice(0, stale)) job.reject(this.overloaded());
    }
    this.stopSweeperWhenEmpty();
  }

  private stopSweeperWhenEmpty(): void {
    if (this.jobs.length === 0 && this.sweeper !== null) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }
}
