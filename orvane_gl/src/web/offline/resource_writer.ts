/**
 * Group commit of a download's responses: fetched bodies wait in a queue and are written a full
 * batch per transaction, one transaction at a time. Each resource's promise settles when its own
 * write has committed (or failed), so a download counts a resource as done only once it is stored.
 *
 * A fetch need not wait for its body to be written: `room()` lets it go on as soon as the queue
 * has room, so fetching and writing overlap. The queue is bounded (resources and bytes), so a
 * network faster than the database holds a bounded amount of memory.
 *
 * Few, full batches matter for the store's size as much as for its speed: each write adds one
 * list of the keys it holds, whose first key is stored whole. So a batch is written once it is
 * full (in resources or bytes), once its oldest body has waited `maxDelayMs` (a slow network
 * still stores, and reports, its progress often), or at once when asked (`flush`).
 */
import type { ResourceWrite } from './offline_store.ts';

/** Most responses one transaction writes, so that one write never holds much memory. */
export const MAX_WRITE_BATCH = 64;

/** A batch of this many bytes of bodies is written without waiting for more. */
export const WRITE_BATCH_BYTES = 1024 * 1024;

/** Longest a fetched body waits for its batch to fill before it is written anyway (ms). */
export const MAX_WRITE_DELAY_MS = 250;

/** Most responses fetched and not yet stored (queued or being written). */
export const MAX_WAITING_WRITES = 4 * MAX_WRITE_BATCH;

/** Most bytes of bodies fetched and not yet stored; one body is let in whatever its size. */
export const MAX_WAITING_BYTES = 16 * 1024 * 1024;

interface Pending {
  write: ResourceWrite;
  /** When it was queued (`performance.now()`). */
  queuedAt: number;
  /** Its place in the order of `add` calls. */
  sequence: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export interface ResourceWriterLimits {
  maxBatch?: number;
  batchBytes?: number;
  maxDelayMs?: number;
  maxWaiting?: number;
  maxWaitingBytes?: number;
}

export class ResourceWriter {
  private readonly pending: Pending[] = [];
  private pendingBytes = 0;
  private writing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private added = 0;
  /** Everything queued up to this sequence number is written without waiting for more. */
  private flushedThrough = 0;
  /** Responses and bytes queued or being written. */
  private waiting = 0;
  private waitingBytes = 0;
  /** Callers of `room()` and `idle()`, woken as writes finish. */
  private wakers: (() => void)[] = [];
  private readonly limits: Required<ResourceWriterLimits>;

  /** @param writeBatch - stores the batch in one transaction */
  constructor(
    private readonly writeBatch: (writes: ResourceWrite[]) => Promise<void>,
    limits: ResourceWriterLimits = {},
  ) {
    this.limits = {
      maxBatch: limits.maxBatch ?? MAX_WRITE_BATCH,
      batchBytes: limits.batchBytes ?? WRITE_BATCH_BYTES,
      maxDelayMs: limits.maxDelayMs ?? MAX_WRITE_DELAY_MS,
      maxWaiting: limits.maxWaiting ?? MAX_WAITING_WRITES,
      maxWaitingBytes: limits.maxWaitingBytes ?? MAX_WAITING_BYTES,
    };
  }

  /** Queues a response; settles when the write holding it has committed or failed. */
  add(write: ResourceWrite): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.added += 1;
      this.pending.push({
        write,
        queuedAt: performance.now(),
        sequence: this.added,
        resolve,
        reject,
      });
      this.pendingBytes += write.body.byteLength;
      this.waiting += 1;
      this.waitingBytes += write.body.byteLength;
      this.schedule();
    });
  }

  /** Writes everything queued so far without waiting for its batch to fill. */
  flush(): void {
    this.flushedThrough = this.added;
    this.schedule();
  }

  /** Resolves once the queue has room for another response. */
  async room(): Promise<void> {
    while (this.full()) await new Promise<void>((wake) => this.wakers.push(wake));
  }

  /** Writes everything queued and resolves once it has been written (or has failed). */
  async idle(): Promise<void> {
    this.flush();
    while (this.waiting > 0) await new Promise<void>((wake) => this.wakers.push(wake));
  }

  /** Whether the queue holds as much as it may: fetches then wait for room. */
  private full(): boolean {
    return (
      this.waiting > 0 &&
      (this.waiting >= this.limits.maxWaiting || this.waitingBytes >= this.limits.maxWaitingBytes)
    );
  }

  /** Whether the oldest queued bodies make a batch to write now. */
  private ready(): boolean {
    const oldest = this.pending[0];
    if (oldest === undefined) return false;
    return (
      this.pending.length >= this.limits.maxBatch ||
      this.pendingBytes >= this.limits.batchBytes ||
      this.full() ||
      oldest.sequence <= this.flushedThrough ||
      performance.now() - oldest.queuedAt >= this.limits.maxDelayMs
    );
  }

  private schedule(): void {
    if (this.writing) return;
    if (this.ready()) {
      this.clearTimer();
      void this.drain();
      return;
    }
    const oldest = this.pending[0];
    if (oldest === undefined || this.timer !== null) return;
    const wait = Math.max(0, oldest.queuedAt + this.limits.maxDelayMs - performance.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.schedule();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (this.ready()) {
      const batch = this.takeBatch();
      let failure: { error: unknown } | null = null;
      try {
        await this.writeBatch(batch.map((entry) => entry.write));
      } catch (error) {
        failure = { error };
      }
      this.waiting -= batch.length;
      for (const { write } of batch) this.waitingBytes -= write.body.byteLength;
      for (const entry of batch) {
        if (failure === null) entry.resolve();
        else entry.reject(failure.error);
      }
      const wakers = this.wakers;
      this.wakers = [];
      for (const wake of wakers) wake();
    }
    this.writing = false;
    this.schedule();
  }

  /** The oldest queued bodies, up to a batch's count and bytes (at least one). */
  private takeBatch(): Pending[] {
    let count = 0;
    let bytes = 0;
    for (const { write } of this.pending) {
      if (count === this.limits.maxBatch) break;
      if (count > 0 && bytes + write.body.byteLength > this.limits.batchBytes) break;
      count += 1;
      bytes += write.body.byteLength;
    }
    this.pendingBytes -= bytes;
    return this.pending.splice(0, count);
  }
}
