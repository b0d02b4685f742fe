/**
 * Group commit of a download's responses: what arrives while a write runs goes into the next
 * write, so a download takes one transaction per handful of resources instead of one each,
 * without waiting on a timer. Each resource's promise settles when its own write has committed
 * (or failed), so a download counts a resource as done only once it is stored.
 *
 * A fetch need not wait for its body to be written: `room()` lets it go on as soon as the queue
 * has room, so fetching and writing overlap. The queue is bounded (resources and bytes), so a
 * network faster than the database holds a bounded amount of memory, and then each write takes
 * a full batch.
 */
import type { ResourceWrite } from './offline_store.ts';

/** Most responses one transaction writes, so that one write never holds much memory. */
export const MAX_WRITE_BATCH = 64;

/** Most responses fetched and not yet stored (queued or being written). */
export const MAX_WAITING_WRITES = 4 * MAX_WRITE_BATCH;

/** Most bytes of bodies fetched and not yet stored; one body is let in whatever its size. */
export const MAX_WAITING_BYTES = 16 * 1024 * 1024;

interface Pending {
  write: ResourceWrite;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export interface ResourceWriterLimits {
  maxBatch?: number;
  maxWaiting?: number;
  maxWaitingBytes?: number;
}

export class ResourceWriter {
  private readonly pending: Pending[] = [];
  private writing = false;
  /** Responses and bytes queued or being written. */
  private waiting = 0;
  private waitingBytes = 0;
  /** Callers of `room()` and `idle()`, woken as writes finish. */
  private wakers: (() => void)[] = [];
  private readonly maxBatch: number;
  private readonly maxWaiting: number;
  private readonly maxWaitingBytes: number;

  /** @param writeBatch - stores the batch in one transaction */
  constructor(
    private readonly writeBatch: (writes: ResourceWrite[]) => Promise<void>,
    limits: ResourceWriterLimits = {},
  ) {
    this.maxBatch = limits.maxBatch ?? MAX_WRITE_BATCH;
    this.maxWaiting = limits.maxWaiting ?? MAX_WAITING_WRITES;
    this.maxWaitingBytes = limits.maxWaitingBytes ?? MAX_WAITING_BYTES;
  }

  /** Queues a response; settles when the write holding it has committed or failed. */
  add(write: ResourceWrite): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ write, resolve, reject });
      this.waiting += 1;
      this.waitingBytes += write.body.byteLength;
      if (!this.writing) void this.drain();
    });
  }

  /** Resolves once the queue has room for another response. */
  async room(): Promise<void> {
    while (
      this.waiting > 0 &&
      (this.waiting >= this.maxWaiting || this.waitingBytes >= this.maxWaitingBytes)
    ) {
      await new Promise<void>((wake) => this.wakers.push(wake));
    }
  }

  /** Resolves once every queued response has been written (or has failed). */
  async idle(): Promise<void> {
    while (this.waiting > 0) await new Promise<void>((wake) => this.wakers.push(wake));
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, this.maxBatch);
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
  }
}
