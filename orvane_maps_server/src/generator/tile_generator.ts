import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { LineTiles } from './basemap.ts';
import { JobQueue, OverloadedError, type QueueLimits } from './load_gauge.ts';
import { maskSourceTiles } from './land_mask.ts';
import type {
  FromWorker,
  PreparationStage,
  SharedMapData,
  TerrainKind,
  TileJob,
  TileWorkerJob,
  ToWorker,
  WaterTiles,
  WorkerOptions,
} from './messages.ts';
import { watercolorSourceTile } from './watercolor.ts';
import { bundledWorkerModule, workerModule } from './worker_module.ts';
import { WorkerPool } from './worker_pool.ts';
import { PreparationProgress } from '../preparation/preparation_progress.ts';

/** A request to the data worker, when it slices the seas: a tile's lines, or water tiles. */
type DataRequest =
  | { type: 'lines'; z: number; x: number; y: number }
  | { type: 'water'; tiles: [z: number, x: number, y: number][] };

interface DataTask {
  request: DataRequest;
  resolve: (reply: LineTiles | WaterTiles) => void;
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
 * Most tile workers by default, whatever the machine. A tile worker costs 20 MB idle and about
 * 35 MB busy beside the shared data (its heap and allocator; the canvas library adds 10 MB to
 * one that draws raster tiles), so more threads would mostly buy memory; a machine with more
 * cores can be given more with `ORVANE_TILE_WORKERS`.
 */
const MAX_DEFAULT_TILE_WORKERS = 8;

/**
 * Heap limits of a tile worker. Most tiles need a few MB, the lowest zooms' tens (a z0 tile
 * reads every coast of the world; 24 MB was too little); without limits each thread's young
 * generation alone may grow to tens of MB, which a pool of them cannot afford. A worker that
 * still runs out stops, and the pool replaces it.
 */
const TILE_WORKER_YOUNG_GENERATION_MB = 2;
export const DEFAULT_TILE_WORKER_HEAP_MB = 40;

/**
 * Jobs queued however slow the tiles are: one waiting request for each of 256 clients (or the
 * dozen tiles of each of 20 map views). A map renderer does not retry a tile answered 503, so
 * ordinary load must wait rather than leave holes; only bursts beyond it are held to the wait
 * bound.
 */
const ALWAYS_QUEUED = 256;

/**
 * Tile workers for this machine: one thread per core beside the main thread, at least one, at
 * most `MAX_DEFAULT_TILE_WORKERS`.
 */
export function defaultTileWorkers(parallelism = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_DEFAULT_TILE_WORKERS, parallelism - 1));
}

/** Default queue limits: jobs that would wait longer than about two seconds are refused. */
export const DEFAULT_QUEUE_LIMITS: QueueLimits = { maxQueued: 2048, maxWaitMs: 2000 };

/** Options of the generator: where the data is, and how much work may run and wait. */
export interface TileGeneratorOptions extends WorkerOptions {
  /** Threads that make tiles. @defaultValue `defaultTileWorkers()` */
  tileWorkers?: number;
  /**
   * Old-generation heap of each tile worker, in MB; a worker that needs more stops, failing its
   * job, and is replaced. @defaultValue `DEFAULT_TILE_WORKER_HEAP_MB`
   */
  tileWorkerHeapMb?: number;
  /** Bounds of each queue (the tile workers' and the data worker's). */
  queueLimits?: QueueLimits;
}

/**
 * The main thread's side of the tile workers: one data worker that loads the data into shared
 * memory, and a pool of tile workers, sized to the machine, that make every kind of tile from
 * it. The data worker starts when `start` is first called; jobs sent before the data is ready
 * wait. Without full-resolution shorelines, the data worker stays and slices the coarse seas
 * for each job, since their index cannot be shared. The queues are bounded: a job beyond them
 * fails at once with `OverloadedError`.
 */
export class TileGenerator {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readyPromise: Promise<void> | null = null;
  private indexMs: number | null = null;
  private failure: Error | null = null;
  private shared: SharedMapData | null = null;
  private readonly dataQueue: JobQueue<DataTask>;
  private readonly pool: WorkerPool<TileWorkerJob, Uint8Array | null>;
  private readonly stageStates = new Map<PreparationStage, 'started' | 'finished'>();
  /** When the data worker last answered (or became ready), to time its jobs. */
  private lastAnswer = 0;
  /** Jobs waiting for the data to be ready, bounded like a queue. */
  private waitingForData = 0;
  private readonly limits: QueueLimits;

  private closed = false;

  /**
   * @param progress - told how far the data worker's preparation has got
   */
  constructor(
    private readonly options: TileGeneratorOptions,
    readonly progress: PreparationProgress = new PreparationProgress(),
  ) {
    this.limits = options.queueLimits ?? DEFAULT_QUEUE_LIMITS;
    const resourceLimits = {
      maxYoungGenerationSizeMb: TILE_WORKER_YOUNG_GENERATION_MB,
      maxOldGenerationSizeMb: options.tileWorkerHeapMb ?? DEFAULT_TILE_WORKER_HEAP_MB,
    };
    this.dataQueue = new JobQueue(1, this.limits, {
      initialJobMs: 2,
      alwaysAdmitted: ALWAYS_QUEUED,
    });
    this.pool = new WorkerPool({
      ...this.limits,
      size: options.tileWorkers ?? defaultTileWorkers(),
      alwaysQueued: ALWAYS_QUEUED,
      // Threads start once the data they read is there.
      held: true,
      spawn: () =>
        new Worker(bundledWorkerModule('tile_worker'), {
          workerData: this.shared satisfies SharedMapData | null,
          resourceLimits,
        }),
    });
  }

  /** Starts the data worker if needed; resolves once the data is ready. */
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
            this.shared = message.data;
            this.lastAnswer = performance.now();
            if (message.data.shorelines !== null) {
              // The tile workers need nothing more of it: its heap (the unpacked data) goes.
              this.worker = null;
              void worker.terminate();
            }
            this.dataQueue.release();
            this.pool.release();
            this.progress.ready();
            resolve();
            this.dispatchData();
            break;
          case 'failed':
            this.fail(new Error(`Map data could not be indexed: ${message.message}`));
            reject(this.failure);
            break;
          case 'lines':
            this.settle(message.id)?.resolve(message.tiles);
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
        if (this.worker !== worker) return;
        this.fail(error);
        reject(error);
      });
      worker.on('exit', (code) => {
        if (this.worker !== worker) return;
        const stopped = new Error(`The data worker stopped (exit code ${code})`);
        if (this.indexMs === null) {
          this.fail(stopped);
          reject(stopped);
          return;
        }
        // It had been slicing (it may have run out of memory): fail what it held, and let the
        // next job start a fresh one.
        this.failPending(stopped);
        this.worker = null;
        this.readyPromise = null;
        this.indexMs = null;
        this.dataQueue.hold();
        // Requests still queued go to the fresh worker once it is ready.
        if (this.dataQueue.length > 0) void this.start();
      });
    });
    // Callers that only poll readiness must not see an unhandled rejection.
    this.readyPromise.catch(() => {});
    return this.readyPromise;
  }

  /** True once the data is ready and tiles can be made. */
  get ready(): boolean {
    return this.indexMs !== null && this.failure === null;
  }

  /** Why the generator is unusable, if it is. */
  get error(): Error | null {
    return this.failure;
  }

  /** Milliseconds the data worker took to load and prepare the data. */
  get indexingTime(): number | null {
    return this.indexMs;
  }

  /** The preparation stages begun so far, and whether each has finished. */
  get stages(): ReadonlyMap<PreparationStage, 'started' | 'finished'> {
    return this.stageStates;
  }

  /** Threads and queues, for the health report. */
  stats(): { dataQueued: number; tileWorkers: { workers: number; busy: number; queued: number } } {
    return {
      dataQueued: this.dataQueue.length + this.pending.size,
      tileWorkers: this.pool.stats(),
    };
  }

  /** Makes one tile; null when the tile has no content. */
  async generate(job: TileJob): Promise<Uint8Array | null> {
    if (this.failure !== null) throw this.failure;
    // Refused before any work is spent on it, when the pool's queue is already full.
    this.pool.admit();
    if (this.shared === null) await this.dataReady();
    const tile: TileJob = { kind: job.kind, z: job.z, x: job.x, y: job.y };
    if (this.shared?.shorelines != null) return this.pool.run(tile);
    // The coarse seas are sliced by the data worker: the job brings what it reads of them.
    if (job.kind === 'basemap') {
      const lines = (await this.askDataWorker({
        type: 'lines',
        z: job.z,
        x: job.x,
        y: job.y,
      })) as LineTiles;
      return this.pool.run({ ...tile, lines });
    }
    const water = (await this.askDataWorker({
      type: 'water',
      tiles: waterTilesFor(job.kind, job.z, job.x, job.y),
    })) as WaterTiles;
    return this.pool.run({ ...tile, water });
  }

  /** Stops the workers; pending jobs fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.closed = true;
    await Promise.all([worker?.terminate(), this.pool.close()]);
    this.fail(new Error('The map server was closed'));
  }

  /** Waits for the data, counting the job against the queue bound meanwhile. */
  private async dataReady(): Promise<void> {
    if (this.waitingForData >= this.limits.maxQueued) throw new OverloadedError(1);
    this.waitingForData++;
    try {
      await this.start();
    } finally {
      this.waitingForData--;
    }
  }

  /** Queues a request for the data worker (refused when the queue is full). */
  private askDataWorker(request: DataRequest): Promise<LineTiles | WaterTiles> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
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
    this.dataQueue.rejectAll(error);
  }

  private failPending(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** The water tiles a terrain tile of this kind reads. */
function waterTilesFor(kind: TerrainKind, z: number, x: number, y: number) {
  return kind === 'watercolor' ? [watercolorSourceTile(z, x, y)] : maskSourceTiles(z, x, y);
}
