import { Worker } from 'node:worker_threads';
import { PreparationProgress } from '../preparation/preparation_progress.ts';
import type { FromWorker, TileJob, ToWorker, WorkerOptions } from './messages.ts';

interface Pending {
  resolve: (bytes: Uint8Array | null) => void;
  reject: (error: Error) => void;
}

/**
 * The worker's module. Compiled, it is the worker's JavaScript beside this file; run from the
 * TypeScript sources, a small entry registers the TypeScript loader first, as worker threads do
 * not inherit the parent's.
 */
function workerEntry(): URL {
  const compiled = import.meta.url.endsWith('.js');
  return new URL(compiled ? './worker.js' : './worker_entry.mjs', import.meta.url);
}

/**
 * The main thread's side of the tile worker. The worker starts (and indexes the data) when
 * `start` is first called; jobs sent before it is ready wait in the worker's queue.
 */
export class TileGenerator {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readyPromise: Promise<void> | null = null;
  private indexMs: number | null = null;
  private failure: Error | null = null;
  private closed = false;

  /**
   * @param progress - told how far the worker's preparation of the data has got
   */
  constructor(
    private readonly options: WorkerOptions,
    readonly progress: PreparationProgress = new PreparationProgress(),
  ) {}

  /** Starts the worker if needed; resolves once the data is indexed. */
  start(): Promise<void> {
    if (this.readyPromise !== null) return this.readyPromise;
    const worker = new Worker(workerEntry(), {
      workerData: this.options,
    });
    this.worker = worker;
    // The worker must never keep the host process alive on its own.
    worker.unref();
    this.readyPromise = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: FromWorker) => {
        switch (message.type) {
          case 'progress':
            this.progress.update(message.stage, message.progress);
            break;
          case 'ready':
            this.indexMs = message.indexMs;
            this.progress.ready();
            resolve();
            break;
          case 'failed':
            this.fail(new Error(`Map data could not be indexed: ${message.message}`));
            reject(this.failure);
            break;
          case 'tile':
            this.settle(message.id)?.resolve(message.bytes);
            break;
          case 'error':
            this.settle(message.id)?.reject(new Error(message.message));
            break;
        }
      });
      worker.on('error', (error) => {
        this.fail(error);
        reject(error);
      });
      worker.on('exit', (code) => {
        if (this.worker !== worker) return;
        const stopped = new Error(`The tile worker stopped (exit code ${code})`);
        if (this.indexMs === null) {
          this.fail(stopped);
          reject(stopped);
          return;
        }
        // It had been working (it may have run out of memory): fail what it held, and let the
        // next job start a fresh worker.
        this.failPending(stopped);
        this.worker = null;
        this.readyPromise = null;
        this.indexMs = null;
      });
    });
    // Callers that only poll readiness must not see an unhandled rejection.
    this.readyPromise.catch(() => {});
    return this.readyPromise;
  }

  /** True once the data is indexed and tiles can be made. */
  get ready(): boolean {
    return this.indexMs !== null && this.failure === null;
  }

  /** Why the worker is unusable, if it is. */
  get error(): Error | null {
    return this.failure;
  }

  /** Milliseconds the worker took to load and index the data. */
  get indexingTime(): number | null {
    return this.indexMs;
  }

  /** Makes one tile; null when the tile has no content. */
  async generate(job: TileJob): Promise<Uint8Array | null> {
    await this.start();
    const worker = this.worker;
    if (worker === null || this.failure !== null) throw this.failure ?? new Error('Not started');
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ type: 'job', id, job } satisfies ToWorker);
    });
  }

  /** Stops the worker; pending jobs fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.closed = true;
    if (worker !== null) await worker.terminate();
    this.fail(new Error('The map server was closed'));
  }

  private settle(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }

  private fail(error: Error): void {
    this.failure ??= error;
    // Closing is no failure of the preparation, so it is not reported as one.
    if (this.indexMs === null && !this.closed) this.progress.failed(this.failure.message);
    this.failPending(error);
  }

  private failPending(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
