/**
 * Group commit of a download's responses: what arrives while a write runs goes into the next
 * write, so a download takes one transaction per handful of resources instead of one each,
 * without waiting on a timer. Each resource's promise settles when its own write has committed
 * (or failed), so a download counts a resource as done only once it is stored.
 */
import type { ResourceWrite } from './offline_store.ts';

/** Most responses one transaction writes, so that one write never holds much memory. */
export const MAX_WRITE_BATCH = 64;

interface Pending {
  write: ResourceWrite;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class ResourceWriter {
  private readonly pending: Pending[] = [];
  private writing = false;

  /** @param writeBatch - stores the batch in one transaction */
  constructor(
    private readonly writeBatch: (writes: ResourceWrite[]) => Promise<void>,
    private readonly maxBatch = MAX_WRITE_BATCH,
  ) {}

  /** Queues a response; settles when the write holding it has committed or failed. */
  add(write: ResourceWrite): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ write, resolve, reject });
      if (!this.writing) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, this.maxBatch);
      try {
        await this.writeBatch(batch.map((entry) => entry.write));
        for (const entry of batch) entry.resolve();
      } catch (error) {
        for (const entry of batch) entry.reject(error);
      }
    }
    this.writing = false;
  }
}
