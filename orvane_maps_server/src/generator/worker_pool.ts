import type { Worker } from 'node:worker_threads';
import { JobQueue, type QueueLimits } from './load_gauge.ts';

/** A job as a pool worker receives it. */
export interface PoolRequest<Job> {
  id: number;
  job: Job;
}

/** A pool worker's answer to one job. */
export type PoolReply<Result> =
  { id: number; ok: true; result: Result } | { id: number; ok: false; message: string };

interface Task<Job, Result> {
  job: Job;
  transfer: ArrayBuffer[];
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
}

interface Slot<Job, Result> {
  worker: Worker;
  task: (Task<Job, Result> & { id: number; started: number }) | null;
}

export interface WorkerPoolOptions extends QueueLimits {
  /** Most worker threads; they are started as jobs need them. */
  size: number;
  /** Starts one worker thread (answering `PoolRequest`s with `PoolReply`s). */
  spawn: () => Worker;
  /**
   * Jobs that may wait however slow the jobs are (within `maxQueued`); beyond them a job that
   * would wait longer than `maxWaitMs` is refused. @defaultValue twice `size`
   */
  alwaysQueued?: number;
  /** Whether jobs wait, without starting threads, until `release` is called. */
  held?: boolean;
}

/**
 * Up to `size` worker threads that each run one job at a time, with a bounded queue in front:
 * a job that would wait too long is refused at once with `OverloadedError`. A worker that stops
 * fails the job it held and is replaced by the next job that needs one. A pool can start held,
 * queueing jobs until what its threads need exists.
 */
export class WorkerPool<Job, Result> {
  private readonly slots: Slot<Job, Result>[] = [];
  private readonly queue: JobQueue<Task<Job, Result>>;
  private nextId = 1;
  private closed = false;
  private held: boolean;

  constructor(private readonly options: WorkerPoolOptions) {
    if (!(Number.isInteger(options.size) && options.size >= 1)) {
      throw new RangeError(
        `A worker pool needs a whole number of threads ≥ 1, got ${options.size}`,
      );
    }
    this.queue = new JobQueue(options.size, options, {
      alwaysAdmitted: options.alwaysQueued ?? 2 * options.size,
    });
    this.held = options.held ?? false;
    if (this.held) this.queue.hold();
  }

  /** Threads the pool runs at most. */
  get size(): number {
    return this.options.size;
  }

  /**
   * Lets held jobs start (threads are spawned from now on); their waits count from now.
   */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.queue.release();
    this.dispatch();
  }

  /** Throws `OverloadedError` when a job given now would be refused. */
  admit(): void {
    if (this.held || (this.idleSlot() === undefined && this.slots.length >= this.options.size)) {
      this.queue.admit();
    }
  }

  /** Runs a job on a free worker, or queues it; refuses it when the queue is full. */
  run(job: Job, transfer: ArrayBuffer[] = []): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('The worker pool is closed'));
    try {
      this.admit();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ job, transfer, resolve, reject });
      this.dispatch();
    });
  }

  /** Threads started, threads busy, jobs waiting. */
  stats(): { workers: number; busy: number; queued: number } {
    return {
      workers: this.slots.length,
      busy: this.slots.filter((slot) => slot.task !== null).length,
      queued: this.queue.length,
    };
  }

  /** Stops every worker; running and queued jobs fail. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The worker pool is closed');
    this.queue.rejectAll(stopped);
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.task?.reject(stopped);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot<Job, Result> | undefined {
    return this.slots.find((slot) => slot.task === null);
  }

  private dispatch(): void {
    if (this.held || this.closed) return;
    while (this.queue.length > 0) {
      const slot =
        this.idleSlot() ?? (this.slots.length < this.options.size ? this.startSlot() : undefined);
      if (slot === undefined) return;
      const task = this.queue.shift();
      if (task === undefined) return;
      const id = this.nextId++;
      slot.task = { ...task, id, started: performance.now() };
      slot.worker.postMessage({ id, job: task.job } satisfies PoolRequest<Job>, task.transfer);
    }
  }

  private startSlot(): Slot<Job, Result> {
    const worker = this.options.spawn();
    // Pool workers must never keep the host process alive on their own.
    worker.unref();
    const slot: Slot<Job, Result> = { worker, task: null };
    this.slots.push(slot);
    worker.on('message', (reply: PoolReply<Result>) => {
      const task = slot.task;
      if (task === null || task.id !== reply.id) return;
      slot.task = null;
      this.queue.record(performance.now() - task.started);
      if (reply.ok) task.resolve(reply.result);
      else task.reject(new Error(reply.message));
      this.dispatch();
    });
    const retire = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.task?.reject(error);
      slot.task = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', retire);
    worker.on('exit', (code) => retire(new Error(`A tile worker stopped (exit code ${code})`)));
    return slot;
  }
}
