import { Worker } from 'node:worker_threads';
import { FULL_ZOOM, generalise, type GeneralisedLines } from './binned_generalisation.ts';
import {
  readBinnedLines,
  readShorelines,
  type BinnedLines,
  type BinnedShorelines,
  type GshhgFiles,
} from './binned_shorelines.ts';
import { coarseLevels, readCache, writeCache, type CoarseLevels } from './shoreline_cache.ts';
import { shared, type NumberArray } from './shared_memory.ts';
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

/**
 * Reads the three files and prepares them (in the calling thread). With a cache folder, the
 * coarser copies come from there when a valid file for these sources is found, and are
 * written there when not.
 */
export async function prepareShorelineData(
  files: GshhgFiles,
  cacheDir?: string,
): Promise<ShorelineData> {
  const [shorelines, rivers, borders] = await Promise.all([
    readShorelines(files.shorelines),
    readBinnedLines(files.rivers),
    readBinnedLines(files.borders),
  ]);
  if (cacheDir === undefined) return generaliseShorelineData(shorelines, rivers, borders);
  const cached = await readCache(cacheDir, files);
  if (cached !== null) {
    const data = {
      shorelines: withLevels(shorelines, cached.shorelines),
      rivers: withLevels(rivers, cached.rivers),
      borders: withLevels(borders, cached.borders),
    };
    if (data.shorelines !== null && data.rivers !== null && data.borders !== null) {
      return data as ShorelineData;
    }
  }
  const data = generaliseShorelineData(shorelines, rivers, borders);
  await writeCache(cacheDir, files, coarseLevels(data));
  return data;
}

/**
 * The full data with cached coarser levels, or null when a level does not fit it (another
 * number of segments, or points past the level's end).
 */
function withLevels<T extends BinnedLines>(
  full: T,
  levels: CoarseLevels[keyof CoarseLevels],
): GeneralisedLines<T> | null {
  const segments = full.segmentFirstPoint.length;
  const result: GeneralisedLines<T> = { levels: [{ zoom: FULL_ZOOM, lines: full }] };
  for (const { zoom, arrays } of [...levels].sort((a, b) => b.zoom - a.zoom)) {
    if (arrays.segmentFirstPoint.length !== segments || arrays.segmentPoints.length !== segments) {
      return null;
    }
    if (arrays.pointX.length !== arrays.pointY.length) return null;
    let next = 0;
    for (let s = 0; s < segments; s++) {
      if (arrays.segmentFirstPoint[s] !== next || arrays.segmentPoints[s]! < 0) return null;
      next += arrays.segmentPoints[s]!;
    }
    if (next !== arrays.pointX.length) return null;
    result.levels.push({ zoom, lines: { ...full, ...arrays } });
  }
  return result.levels.length > 1 ? result : null;
}

/**
 * Moves every array of the data into shared memory, in place (arrays that several levels share
 * stay shared between them), so that the tile workers all read one copy. Each copy replaces its
 * original at once, which the collector can then free, so the data is never held twice whole.
 */
export function shareShorelineData(data: ShorelineData): ShorelineData {
  const copies = new Map<ArrayBufferView, NumberArray>();
  for (const lines of [data.shorelines, data.rivers, data.borders]) {
    for (const { lines: level } of lines.levels) {
      const arrays = level as unknown as Record<string, unknown>;
      for (const [name, value] of Object.entries(arrays)) {
        if (!ArrayBuffer.isView(value)) continue;
        let copy = copies.get(value);
        if (copy === undefined) copies.set(value, (copy = shared(value as NumberArray)));
        arrays[name] = copy;
      }
    }
  }
  return data;
}

/** What the preparing thread is given. */
export interface ShorelineJob {
  files: GshhgFiles;
  cacheDir: string;
}

/** Prepares the data in a thread of its own, which takes the HDF5 reader's memory with it. */
export function prepareShorelineDataInThread(job: ShorelineJob): Promise<ShorelineData> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerModule('shoreline_worker'), { workerData: job });
    worker.once('message', (data: ShorelineData) => resolve(data));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`Reading the shorelines stopped (exit code ${code})`)),
    );
  });
}
