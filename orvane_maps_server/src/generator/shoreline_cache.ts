/**
 * The coarser copies of the shorelines, rivers and borders kept on disk between runs, so a
 * later start only reads the GSHHG files (a third of a second) instead of simplifying them
 * again. A cache file is used only when its version, the source files' sizes and times, every
 * array's length and the SHA-256 of its contents all check out; anything else is rebuilt.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GeneralisedLines } from './binned_generalisation.ts';
import { sharedArray } from './shared_memory.ts';
import type { BinnedLines, GshhgFiles } from './binned_shorelines.ts';

/** Bump when the simplification or the layout changes. */
const CACHE_VERSION = 1;
const MAGIC = 'orvane-shorelines';

/** The arrays a coarser level has of its own; the others are shared with the full data. */
const LEVEL_ARRAYS = ['segmentFirstPoint', 'segmentPoints', 'pointX', 'pointY'] as const;
type LevelArray = (typeof LEVEL_ARRAYS)[number];

const KINDS = { Int32Array, Uint16Array } as const;
type KindName = keyof typeof KINDS;

interface ArrayEntry {
  data: 'shorelines' | 'rivers' | 'borders';
  zoom: number;
  name: LevelArray;
  kind: KindName;
  length: number;
}

interface Header {
  magic: string;
  version: number;
  sources: { path: string; size: number; mtimeMs: number }[];
  arrays: ArrayEntry[];
  sha256: string;
}

/** The coarser levels of the three data sets, by data set, without the full level. */
export type CoarseLevels = Record<
  ArrayEntry['data'],
  { zoom: number; arrays: Pick<BinnedLines, LevelArray> }[]
>;

export function cacheFile(cacheDir: string): string {
  return join(cacheDir, `shorelines-v${CACHE_VERSION}.bin`);
}

async function sourcesOf(files: GshhgFiles): Promise<Header['sources']> {
  return Promise.all(
    Object.values(files).map(async (path) => {
      const info = await stat(path);
      return { path, size: info.size, mtimeMs: info.mtimeMs };
    }),
  );
}

/** The coarse levels of prepared data, as they are written. */
export function coarseLevels(data: Record<ArrayEntry['data'], GeneralisedLines>): CoarseLevels {
  const pick = (lines: GeneralisedLines) =>
    lines.levels.slice(1).map(({ zoom, lines: level }) => ({
      zoom,
      arrays: {
        segmentFirstPoint: level.segmentFirstPoint,
        segmentPoints: level.segmentPoints,
        pointX: level.pointX,
        pointY: level.pointY,
      },
    }));
  return {
    shorelines: pick(data.shorelines),
    rivers: pick(data.rivers),
    borders: pick(data.borders),
  };
}

/** Writes the levels atomically (a crash leaves no half file); a failure only costs time later. */
export async function writeCache(
  cacheDir: string,
  files: GshhgFiles,
  levels: CoarseLevels,
): Promise<void> {
  const arrays: ArrayEntry[] = [];
  const chunks: Uint8Array[] = [];
  const hash = createHash('sha256');
  for (const data of ['shorelines', 'rivers', 'borders'] as const) {
    for (const { zoom, arrays: level } of levels[data]) {
      for (const name of LEVEL_ARRAYS) {
        const values = level[name];
        const kind: KindName = values instanceof Int32Array ? 'Int32Array' : 'Uint16Array';
        arrays.push({ data, zoom, name, kind, length: values.length });
        const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
        hash.update(bytes);
        chunks.push(bytes);
      }
    }
  }
  const header: Header = {
    magic: MAGIC,
    version: CACHE_VERSION,
    sources: await sourcesOf(files),
    arrays,
    sha256: hash.digest('hex'),
  };
  const headerBytes = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(4);
  length.writeUInt32LE(headerBytes.length);
  try {
    await mkdir(cacheDir, { recursive: true });
    const file = cacheFile(cacheDir);
    const partial = `${file}.${process.pid}.tmp`;
    await writeFile(partial, Buffer.concat([length, headerBytes, ...chunks]));
    await rename(partial, file);
  } catch {
    // A read-only checkout still works; it simplifies again next time.
  }
}

/**
 * The cached levels when the file exists and everything in it checks out; null otherwise
 * (missing, from other source files, truncated, altered or of another version).
 */
export async function readCache(cacheDir: string, files: GshhgFiles): Promise<CoarseLevels | null> {
  let bytes: Buffer;
  try {
    bytes = await readFile(cacheFile(cacheDir));
  } catch {
    return null;
  }
  try {
    if (bytes.length < 4) return null;
    const headerLength = bytes.readUInt32LE(0);
    if (4 + headerLength > bytes.length) return null;
    const header = JSON.parse(bytes.subarray(4, 4 + headerLength).toString('utf8')) as Header;
    if (header.magic !== MAGIC || header.version !== CACHE_VERSION) return null;
    if (JSON.stringify(header.sources) !== JSON.stringify(await sourcesOf(files))) return null;
    if (!Array.isArray(header.arrays)) return null;
    const payload = bytes.subarray(4 + headerLength);
    if (createHash('sha256').update(payload).digest('hex') !== header.sha256) return null;
    const levels: CoarseLevels = { shorelines: [], rivers: [], borders: [] };
    let offset = 0;
    for (const entry of header.arrays) {
      const Kind = KINDS[entry.kind];
      if (Kind === undefined || !Number.isInteger(entry.length) || entry.length < 0) return null;
      const byteLength = entry.length * Kind.BYTES_PER_ELEMENT;
      if (offset + byteLength > payload.length || levels[entry.data] === undefined) return null;
      // Copied out into shared memory (aligned), where the tile workers read it.
      const values: Int32Array | Uint16Array = sharedArray<Int32Array | Uint16Array>(
        Kind,
        entry.length,
      );
      new Uint8Array(values.buffer).set(payload.subarray(offset, offset + byteLength));
      offset += byteLength;
      const list = levels[entry.data];
      let level = list.find((l) => l.zoom === entry.zoom);
      if (level === undefined) {
        level = { zoom: entry.zoom, arrays: {} as Pick<BinnedLines, LevelArray> };
        list.push(level);
      }
      (level.arrays as Record<LevelArray, Int32Array | Uint16Array>)[entry.name] = values;
    }
    if (offset !== payload.length) return null;
    for (const list of Object.values(levels)) {
      for (const level of list)
        if (LEVEL_ARRAYS.some((n) => level.arrays[n] === undefined)) return null;
    }
    return levels;
  } catch {
    return null;
  }
}
