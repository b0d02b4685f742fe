import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { JobQueue, type QueueLimits } from './load_gauge.ts';
import { maskSourceTiles } from './land_mask.ts';
import type {
  FromWorker,
  PreparationStage,
  TerrainJob,
  TerrainKind,
  TileJob,
  ToWorker,
  WaterTiles,
  WorkerOptions,
} from './messages.ts';
import { watercolorSourceTile } from './watercolor.ts';
import { workerModule } from './worker_module.ts';
import { WorkerPool } from './worker_pool.ts';
import { PreparationProgress } from '../preparation/preparation_progress.ts';

/** A request to the data worker: a basemap tile, or the water tiles a terrain tile reads. */
type DataRequest =
  | { type: 'job'; job: TileJob & { kind: 'basemap' } }
  | { type: 'water'; tiles: [z: number, x: number, y: number][] };

interface DataTask {
  request: DataRequest;
  resolve: (reply: Uint8Array | WaterTiles | null) => void;
  reject: (error: Error) => void;
}

interface Pending extends DataTask {
  started: number;
}

/**
 * Requests the data worker holds at once. The rest wait in the main thread's bounded queue,
 * where a request that waited too long can still be given up.
 */
const DATA_IN_FLIGHT = 2;

/**
 * Most terrain workers by default, whatever the machine. Each thread costs 40-60 MB (its heap,
 * canvas and, run from the TypeScript sources, a loader thread); beside the data worker's index
 * (about 500 MB) and the main thread's connections, eight measured 0.97 GB at peak under a
 * burst of 2,000 requests and six 0.87 GB, so six keep the server under 1 GB with a margin.
 */
const MAX_DEFAULT_TERRAIN_WORKERS = 6;

/**
 * Heap limits of a terrain worker. A job needs a few MB; without limits each thread's young
 * generation alone may grow to tens of MB, which a pool of them cannot afford. A worker that
 * still runs out stops, and the pool replaces it.
 */
const TERRAIN_WORKER_LIMITS = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 40 };

/**
 * Terrain workers for this machine: one thread per core beside the main and data threads, at
 * least one, at most `MAX_DEFAULT_TERRAIN_WORKERS`.
 */
export function defaultTerrainWorkers(parallelism = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_DEFAULT_TERRAIN_WORKERS, parallelism - 2));
}

/** Default queue limits: jobs that would wait longer than about two seconds are refused. */
export const DEFAULT_QUEUE_LIMITS: QueueLimits = { maxQueued: 2048, maxWaitMs: 2000 };

/** Options of the generator: where the data is, and how much work may run and wait. */
export interface TileGeneratorOptions extends WorkerOptions {
  /** Threads that make terrain tiles. @defaultValue `defaultTerrainWorkers()` */
  terrainWorkers?: number;
  /** Bounds of each queue (the data worker's and the terrain pool's). */
  queueLimits?: QueueLimits;
}

/**
 * The main thread's side of the tile workers: one data worker that loads and indexes the data
 * and makes the basemap tiles, and a pool of terrain workers, sized to the machine, that make
 * contour, elevation and watercolour tiles from water tiles the data worker hands out. The data
 * worker starts (and indexes) when `start` is first called; jobs sent before it is ready wait.
 * Both queues are bounded: a job beyond them fails at once with `OverloadedError`.
 */
export class TileGenerator {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readyPromise: Promise<void> | null = null;
  private indexMs: number | null = null;
  private failure: Error | null = null;
  private readonly dataQueue: JobQueue<DataTask>;
  private readonly terrain: WorkerPool<TerrainJob, Uint8Array | null>;
  private readonly stageStates = new Map<PreparationStage, 'started' | 'finished'>();
  /** When the data worker last answered (or became ready), to time its jobs. */
  private lastAnswer = 0;

  private closed = false;

  /**
   * @param progress - told how far the data worker's preparation has got
   */
  constructor(
    private readonly options: TileGeneratorOptions,
    readonly progress: PreparationProgress = new PreparationProgress(),
  ) {
    const limits = options.queueLimits ?? DEFAULT_QUEUE_LIMITS;
    this.dataQueue = new JobQueue(1, limits, { initialJobMs: 2, alwaysAdmitted: 64 });
    this.terrain = new WorkerPool({
      ...limits,
      size: options.terrainWorkers ?? defaultTerrainWorkers(),
      spawn: () =>
        new Worker(workerModule('terrain_worker'), { resourceLimits: TERRAIN_WORKER_LIMITS }),
    });
  }

  /** Starts the data worker if needed; resolves once the data is indexed. */
  start(): Promise<void> {
    if (this.readyPromise !== null) return this.readyPromise;
    const { seasPath, cacheDir, gshhgDir } = this.options;
    const worker = new Worker(workerModule('worker'), {
      workerData: {
        cacheDir,
        ...(seasPath !== undefined ? { seasPath } : {}),
        ...(gshhgDir !== undefined ? { gshhgDir } : {}),
      } satisfies WorkerOptions,
    });
    this.worker = worker;
    this.stageStates.clear();
    this.dataQueue.hold();
    // The worker must never keep the host process alive on its own.
    worker.unref();
    this.readyPromise = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: FromWorker) => {
        switch (message.type) {
          case 'stage':
            this.stageStates.set(message.stage, message.state);
            break;
          case 'progress':
            this.progress.update(message.stage, message.progress);
            break;
          case 'ready':
            this.indexMs = message.indexMs;
            this.lastAnswer = performance.now();
            this.dataQueue.release();
            this.progress.ready();
            resolve();
            this.dispatchData();
            break;
          case 'failed':
            this.fail(new Error(`Map data could not be indexed: ${message.message}`));
            reject(this.failure);
            break;
          case 'tile':
            this.settle(message.id)?.resolve(message.bytes);
            break;
          case 'water':
            this.settle(message.id)?.resolve(message.tiles);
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
        // Requests still queued go to the fresh worker once it is ready.
        if (this.dataQueue.length > 0) void this.start();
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

  /** The preparation stages begun so far, and whether each has finished. */
  get stages(): ReadonlyMap<PreparationStage, 'started' | 'finished'> {
    return this.stageStates;
  }

  /** Threads and queues, for the health report. */
  stats(): { dataQueued: number; terrain: { workers: number; busy: number; queued: number } } {
    return {
      dataQueued: this.dataQueue.length + this.pending.size,
      terrain: this.terrain.stats(),
    };
  }

  /** Makes one tile; null when the tile has no content. */
  async generate(job: TileJob): Promise<Uint8Array | null> {
    if (job.kind === 'basemap') {
      const { z, x, y } = job;
      return (await this.askDataWorker({
        type: 'job',
        job: { kind: 'basemap', z, x, y },
      })) as Uint8Array | null;
    }
    const kind: TerrainKind = job.kind;
    // Refused before any work is spent on it, when the pool's queue is already full.
    this.terrain.admit();
    const water = (await this.askDataWorker({
      type: 'water',
      tiles: waterTilesFor(kind, job.z, job.x, job.y),
    })) as WaterTiles;
    return this.terrain.run({ kind, z: job.z, x: job.x, y: job.y, water });
  }

  /** Stops the workers; pending jobs fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.closed = true;
    await Promise.all([worker?.terminate(), this.terrain.close()]);
    this.fail(new Error('The map server was closed'));
  }

  /** Queues a request for the data worker (refused when the queue is full). */
  private askDataWorker(request: DataRequest): Promise<Uint8Array | WaterTiles | null> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      // Requests that arrive while the data is prepared wait too, so they count against the bound.
      this.dataQueue.push({ request, resolve, reject });
      this.start().then(
        () => this.dispatchData(),
        () => {},
      );
    });
  }

  /** Sends queued requests while the data worker holds fewer than `DATA_IN_FLIGHT`. */
  private dispatchData(): void {
    const worker = this.worker;
    if (worker === null || !this.ready) return;
    while (this.pending.size < DATA_IN_FLIGHT) {
      const task = this.dataQueue.shift();
      if (task === undefined) return;
      const id = this.nextId++;
      this.pending.set(id, { ...task, started: performance.now() });
      worker.postMessage({ ...task.request, id } satisfies ToWorker);
    }
  }

  private settle(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    if (pending !== undefined) {
      // The data worker takes one job at a time in order: a job starts when it was sent, or
      // when the one before it was answered, whichever is later.
      const now = performance.now();
      this.dataQueue.record(now - Math.max(pending.started, this.lastAnswer));
      this.lastAnswer = now;
      queueMicrotask(() => this.dispatchData());
    }
    return pending;
  }

  private fail(error: Error): void {
    this.failure ??= error;
    // Closing is no failure of the preparation, so it is not reported as one.
    if (this.indexMs === null && !this.closed) this.progress.failed(this.failure.message);
    this.failPending(error);
    this.failQueued(error);
  }

  private failPending(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private failQueued(error: Error): void {
    this.dataQueue.rejectAll(error);
  }
}

/** The water tiles a terrain tile of this kind reads. */
function waterTilesFor(kind: TerrainKind, z: number, x: number, y: number) {
  return kind === 'watercolor' ? [watercolorSourceTile(z, x, y)] : maskSourceTiles(z, x, y);
}
