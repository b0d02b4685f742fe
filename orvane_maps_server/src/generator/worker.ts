/**
 * The data worker: loads the map data once and packs it into shared memory for the tile
 * workers. With the full-resolution shorelines that is all (the main thread then stops it);
 * with the coarse seas it keeps them sliced and makes each tile's lines and water, which the
 * tile workers cannot share. Runs in a worker thread so that preparation never holds up the
 * HTTP server.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { lineTiles, packDerived, sliceWater, slicedLines, type Lines } from './basemap.ts';
import {
  findGshhgFiles,
  GSHHG_HINT,
  HDF5_READER_HINT,
  hdf5ReaderInstalled,
} from './binned_shorelines.ts';
import { prepareShorelineDataInThread, type ShorelineData } from './shoreline_data.ts';
import type {
  FromWorker,
  PreparationStage,
  SharedMapData,
  ToWorker,
  WaterTiles,
  WorkerOptions,
} from './messages.ts';
import type { SlicedLayer } from './sliced_layer.ts';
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

/** The prepared data: shared with the tile workers, and the sliced seas when there are no shorelines. */
interface Prepared {
  shared: SharedMapData;
  sliced: Lines | null;
}

/**
 * Prepares the data. The derived data comes from threads of its own (or the cache) while this
 * thread reads and slices the seas, the longest stage.
 */
async function prepare(): Promise<Prepared> {
  const derived = stage('derived-data', () => loadDerivedData(options.cacheDir));
  // A failure of the derivation is reported once, where it is awaited below.
  derived.catch(() => {});
  const water = await prepareWater();
  const data = await derived;
  return stage('index-basemap', () => ({
    shared: {
      derived: packDerived(data),
      shorelines: water.kind === 'shorelines' ? water.data : null,
    },
    sliced: water.kind === 'sliced' ? slicedLines(water.seas, data.boundaries) : null,
  }));
}

/**
 * The full-resolution shorelines when Debian's files are installed (and no seas file was asked
 * for), else the 10 m seas sliced into an index, with one line saying how to get the better data.
 */
async function prepareWater(): Promise<
  { kind: 'shorelines'; data: ShorelineData } | { kind: 'sliced'; seas: SlicedLayer }
> {
  const files = options.seasPath === undefined ? findGshhgFiles(options.gshhgDir) : null;
  const readable = files !== null && hdf5ReaderInstalled();
  if (files !== null && readable) {
    // The tile workers index the shorelines themselves: the data is read per tile, as it is.
    const data = await stage('read-seas', () =>
      prepareShorelineDataInThread({ files, cacheDir: options.cacheDir }),
    );
    return stage('index-seas', () => ({ kind: 'shorelines' as const, data }));
  }
  if (options.seasPath === undefined) console.warn(files === null ? GSHHG_HINT : HDF5_READER_HINT);
  const seas = await stage('read-seas', () => loadSeas(options.seasPath));
  return stage('index-seas', () => ({ kind: 'sliced' as const, seas: sliceWater(seas) }));
}

function waterTiles(lines: Lines, tiles: [number, number, number][]): WaterTiles {
  return tiles.map(([z, x, y]) => {
    const tile = lines.waterTile(z, x, y);
    // Only the features travel: the index's own tiles also hold their source geometry.
    return { z, x, y, tile: tile === null ? null : { features: tile.features } };
  });
}

/** Answers the tile workers' requests for the sliced seas' lines and water. */
function serveSlices(lines: Lines): void {
  port!.on('message', (message: ToWorker) => {
    try {
      if (message.type === 'water') {
        post({ type: 'water', id: message.id, tiles: waterTiles(lines, message.tiles) });
      } else {
        const { z, x, y } = message;
        post({ type: 'lines', id: message.id, tiles: lineTiles(lines, z, x, y) });
      }
    } catch (error) {
      post({
        type: 'error',
        id: message.id,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
}

async function start(): Promise<void> {
  const started = performance.now();
  let prepared: Prepared;
  try {
    prepared = await prepare();
  } catch (error) {
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  post({ type: 'ready', indexMs: performance.now() - started, data: prepared.shared });
  if (prepared.sliced !== null) serveSlices(prepared.sliced);
}

void start();
