/**
 * The data worker: loads and indexes the map data once, then makes basemap tiles and hands out
 * the water tiles that the terrain workers draw from. Runs in a worker thread so that indexing
 * and generation never hold up the HTTP server.
 */
import { gzipSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import { Basemap, BUFFER, EXTENT, sliceWater } from './basemap.ts';
import {
  findGshhgFiles,
  GSHHG_HINT,
  HDF5_READER_HINT,
  hdf5ReaderInstalled,
} from './binned_shorelines.ts';
import { prepareShorelineDataInThread } from './shoreline_data.ts';
import { ShorelineMap } from './shoreline_map.ts';
import type {
  FromWorker,
  PreparationStage,
  ToWorker,
  WaterTiles,
  WorkerOptions,
} from './messages.ts';
import { loadDerivedData, loadSeas } from './world_data.ts';

const port = parentPort;
if (port === null) throw new Error('worker.ts must run in a worker thread');
const options = workerData as WorkerOptions;

function post(message: FromWorker, transfer: ArrayBuffer[] = []): void {
  port!.postMessage(message, transfer);
}

/**
 * Each stage as the progress report names it, and the share of a first start's time done when it
 * begins (measured; the derivation runs beside reading and indexing the seas).
 */
const STAGE_PROGRESS: Readonly<Record<PreparationStage, { label: string; done: number }>> = {
  'derived-data': { label: 'deriving borders, places and airports', done: 0 },
  'read-seas': { label: 'reading the shorelines', done: 0.02 },
  'index-seas': { label: 'indexing the shorelines', done: 0.15 },
  'index-basemap': { label: 'indexing the map data', done: 0.85 },
};

/** Runs one named stage of the preparation, saying when it starts and when it finishes. */
async function stage<T>(name: PreparationStage, body: () => T | Promise<T>): Promise<T> {
  post({ type: 'stage', stage: name, state: 'started' });
  const { label, done } = STAGE_PROGRESS[name];
  post({ type: 'progress', stage: label, progress: done });
  const result = await body();
  post({ type: 'stage', stage: name, state: 'finished' });
  return result;
}

/**
 * Prepares the basemap. The derived data comes from threads of its own (or the cache) while
 * this thread reads and slices the seas, the longest stage.
 */
async function prepare(): Promise<Basemap> {
  const derived = stage('derived-data', () => loadDerivedData(options.cacheDir));
  // A failure of the derivation is reported once, where it is awaited below.
  derived.catch(() => {});
  const water = await prepareWater();
  const data = await derived;
  return stage('index-basemap', () => new Basemap(water, data));
}

/**
 * The full-resolution shorelines when Debian's files are installed (and no seas file was asked
 * for), else the 10 m seas sliced into an index, with one line saying how to get the better data.
 */
async function prepareWater(): Promise<ShorelineMap | ReturnType<typeof sliceWater>> {
  const files = options.seasPath === undefined ? findGshhgFiles(options.gshhgDir) : null;
  const readable = files !== null && hdf5ReaderInstalled();
  if (files !== null && readable) {
    const data = await stage('read-seas', () =>
      prepareShorelineDataInThread({ files, cacheDir: options.cacheDir }),
    );
    return stage('index-seas', () => new ShorelineMap(data, EXTENT, BUFFER));
  }
  if (options.seasPath === undefined) console.warn(files === null ? GSHHG_HINT : HDF5_READER_HINT);
  const seas = await stage('read-seas', () => loadSeas(options.seasPath));
  return stage('index-seas', () => sliceWater(seas));
}

function basemapTile(basemap: Basemap, z: number, x: number, y: number): Uint8Array | null {
  const raw = basemap.encode(z, x, y);
  return raw === null ? null : gzipSync(raw);
}

function waterTiles(basemap: Basemap, tiles: [number, number, number][]): WaterTiles {
  return tiles.map(([z, x, y]) => {
    const tile = basemap.rasterWaterTile(z, x, y);
    // Only the features travel: the index's own tiles also hold their source geometry.
    return { z, x, y, tile: tile === null ? null : { features: tile.features } };
  });
}

async function start(): Promise<void> {
  const started = performance.now();
  let basemap: Basemap;
  try {
    basemap = await prepare();
  } catch (error) {
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  post({ type: 'ready', indexMs: performance.now() - started });
  port!.on('message', (message: ToWorker) => {
    try {
      if (message.type === 'water') {
        post({ type: 'water', id: message.id, tiles: waterTiles(basemap, message.tiles) });
        return;
      }
      const { z, x, y } = message.job;
      const bytes = basemapTile(basemap, z, x, y);
      // Copy into a buffer of its own so the transfer does not detach a shared pool.
      const owned = bytes === null ? null : new Uint8Array(bytes);
      post({ type: 'tile', id: message.id, bytes: owned }, owned === null ? [] : [owned.buffer]);
    } catch (error) {
      post({
        type: 'error',
        id: message.id,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
}

void start();
