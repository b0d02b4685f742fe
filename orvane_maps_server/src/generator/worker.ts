/**
 * The tile worker: loads and indexes the map data once, then answers tile jobs. Runs in a
 * worker thread so that indexing and generation never hold up the HTTP server.
 */
import { gzipSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import { Basemap } from './basemap.ts';
import type { FromWorker, TileJob, ToWorker, WorkerOptions } from './messages.ts';
import { contourTile, demTile } from './terrain_tiles.ts';
import { watercolorTile } from './watercolor.ts';
import { loadDerivedData, loadSeas } from './world_data.ts';

const port = parentPort;
if (port === null) throw new Error('worker.ts must run in a worker thread');
const options = workerData as WorkerOptions;

function post(message: FromWorker, transfer: ArrayBuffer[] = []): void {
  port!.postMessage(message, transfer);
}

async function makeTile(basemap: Basemap, job: TileJob): Promise<Uint8Array | null> {
  const { z, x, y } = job;
  const water = (wz: number, wx: number, wy: number) => basemap.waterTile(wz, wx, wy);
  switch (job.kind) {
    case 'basemap': {
      const raw = basemap.encode(z, x, y);
      return raw === null ? null : gzipSync(raw);
    }
    case 'contours': {
      const raw = contourTile(water, z, x, y);
      return raw === null ? null : gzipSync(raw);
    }
    case 'dem':
      return demTile(water, z, x, y);
    case 'watercolor':
      return watercolorTile(basemap, z, x, y);
  }
}

/** Tells the main thread how far the preparation has got. */
function reportProgress(stage: string, progress: number): void {
  post({ type: 'progress', stage, progress });
}

/** Shares of the whole preparation: the seas, the derived data, then the indexes. */
const SEAS_SHARE = 0.05;
const DERIVED_SHARE = 0.7;

async function start(): Promise<void> {
  const started = performance.now();
  let basemap: Basemap;
  try {
    reportProgress('reading the seas', 0);
    const [seas, derived] = await Promise.all([
      loadSeas(options.seasPath),
      loadDerivedData(options.cacheDir, (stage, fraction) =>
        reportProgress(stage, SEAS_SHARE + DERIVED_SHARE * fraction),
      ),
    ]);
    reportProgress('indexing the map data', SEAS_SHARE + DERIVED_SHARE);
    basemap = new Basemap(seas, derived);
  } catch (error) {
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  post({ type: 'ready', indexMs: performance.now() - started });
  port!.on('message', (message: ToWorker) => {
    makeTile(basemap, message.job).then(
      (bytes) => {
        // Copy into a buffer of its own so the transfer does not detach a shared pool.
        const owned = bytes === null ? null : new Uint8Array(bytes);
        post({ type: 'tile', id: message.id, bytes: owned }, owned === null ? [] : [owned.buffer]);
      },
      (error: unknown) =>
        post({
          type: 'error',
          id: message.id,
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  });
}

void start();
