import { Worker } from 'node:worker_threads';
import { generalise, type GeneralisedLines } from './binned_generalisation.ts';
import {
  readBinnedLines,
  readShorelines,
  type BinnedLines,
  type BinnedShorelines,
  type GshhgFiles,
} from './binned_shorelines.ts';
import { workerModule } from './worker_module.ts';

/** The shoreline level of the Antarctic grounding line; the ice front (level 1) is drawn instead. */
export const GROUNDING_LINE = 6;

/** The zoom from which a river of this level shows: the large ones first. */
export function riverMinZoom(level: number): number {
  return level <= 2 ? 4 : level === 3 ? 7 : 9;
}

/** Border levels: 1 between countries, 2 between states or provinces, 3 at sea (not drawn). */
export function borderMinZoom(level: number): number {
  return level === 1 ? 0 : level === 2 ? 4 : Infinity;
}

/** Shorelines, rivers and borders, each with its coarser copies for the low zooms. */
export interface ShorelineData {
  shorelines: GeneralisedLines<BinnedShorelines>;
  rivers: GeneralisedLines;
  borders: GeneralisedLines;
}

/** Prepares read data for tiles (in the calling thread). */
export function generaliseShorelineData(
  shorelines: BinnedShorelines,
  rivers: BinnedLines,
  borders: BinnedLines,
): ShorelineData {
  return {
    shorelines: generalise(shorelines, (level) => level !== GROUNDING_LINE),
    rivers: generalise(rivers, (level, zoom) => zoom >= riverMinZoom(level)),
    borders: generalise(borders, (level, zoom) => zoom >= borderMinZoom(level)),
  };
}

/** Reads the three files and prepares them (in the calling thread). */
export async function prepareShorelineData(files: GshhgFiles): Promise<ShorelineData> {
  const [shorelines, rivers, borders] = await Promise.all([
    readShorelines(files.shorelines),
    readBinnedLines(files.rivers),
    readBinnedLines(files.borders),
  ]);
  return generaliseShorelineData(shorelines, rivers, borders);
}

/** Every array buffer of the data once, to move them to another thread. */
export function transferList(data: ShorelineData): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const lines of [data.shorelines, data.rivers, data.borders]) {
    for (const { lines: level } of lines.levels) {
      for (const value of Object.values(level)) {
        if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer)
          buffers.add(value.buffer);
      }
    }
  }
  return [...buffers];
}

/** Prepares the data in a thread of its own, which takes the HDF5 reader's memory with it. */
export function prepareShorelineDataInThread(files: GshhgFiles): Promise<ShorelineData> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerModule('shoreline_worker'), { workerData: files });
    worker.once('message', (data: ShorelineData) => resolve(data));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`Reading the shorelines stopped (exit code ${code})`)),
    );
  });
}
