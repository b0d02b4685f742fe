/**
 * Reader of the binned GSHHG files that Debian's `gmt-gshhg-full` installs (netCDF-4, that is
 * HDF5): full-resolution shorelines, rivers and borders, cut into 1° bins.
 *
 * The layout, as the files' variables show it:
 * - bins run row by row from the north pole (row 0 is 89°N-90°N), 360 per row from 0°E eastward;
 *   each names its first segment and how many it has;
 * - a segment is a run of points inside one bin. Shoreline segments pack their point count
 *   (bits 9 and up), level (bits 6-8: 1 land, 2 lake, 3 island in a lake, 4 pond, 6 the
 *   Antarctic grounding line), the side of the bin the first point lies on (bits 3-5) and the
 *   side of the last (bits 0-2; 0 south, 1 east, 2 north, 3 west, 4 a closed ring). Rivers and
 *   borders keep count and level in variables of their own;
 * - points are offsets from the bin's south-west corner in 1/65535 of the bin's size, stored as
 *   signed 16-bit numbers that must be read unsigned;
 * - each shoreline bin packs the level at its corners in octal digits, from the most
 *   significant: south-west, south-east, north-east, north-west.
 * Every shoreline runs with water on its left (land rings clockwise, lakes anticlockwise), and a
 * line that crosses a bin edge continues in the next bin from the very same point.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type * as H5Module from 'h5wasm/node';
import { shared, sharedArray } from './shared_memory.ts';

/** Where Debian's package puts the files. */
export const GSHHG_DIR = '/usr/share/gmt-gshhg';

/** Units of a point offset across one bin. */
export const BIN_UNITS = 65535;

/** What to tell a user whose machine lacks the files. */
export const GSHHG_HINT =
  'Shorelines: the coarse 10 m seas are used; for full-resolution shorelines, lakes, rivers and ' +
  'borders install them with `apt-get install gmt-gshhg-full`.';

/** One binned file's content, in the arrays the tile builder walks. */
export interface BinnedLines {
  /** Bins across 360° of longitude and 180° of latitude. */
  columns: number;
  rows: number;
  /** Per bin: its first segment and how many segments it has. */
  binFirstSegment: Int32Array;
  binSegments: Uint16Array;
  /** Per segment: its first point, point count and level. */
  segmentFirstPoint: Int32Array;
  segmentPoints: Int32Array;
  segmentLevel: Uint8Array;
  /** Per point: offsets from the bin's south-west corner, 0 to `BIN_UNITS`. */
  pointX: Uint16Array;
  pointY: Uint16Array;
}

/** Shorelines also know the level at every bin corner (for tiles that no shore crosses). */
export interface BinnedShorelines extends BinnedLines {
  /** Per bin: levels at its corners, three bits each (south-west first). */
  binCornerLevels: Uint16Array;
}

/** What to tell a user who has the files but not the reader (an optional peer dependency). */
export const HDF5_READER_HINT =
  'Shorelines: the coarse 10 m seas are used although gmt-gshhg-full is installed; install the ' +
  'HDF5 reader that reads it with `npm install h5wasm`.';

/** Whether the optional HDF5 reader is installed beside the server. */
export function hdf5ReaderInstalled(): boolean {
  try {
    import.meta.resolve('h5wasm/node');
    return true;
  } catch {
    return false;
  }
}

/** The files a full install has, by what they hold. */
export interface GshhgFiles {
  shorelines: string;
  rivers: string;
  borders: string;
}

export function gshhgFiles(dir: string = GSHHG_DIR): GshhgFiles {
  return {
    shorelines: join(dir, 'binned_GSHHS_f.nc'),
    rivers: join(dir, 'binned_river_f.nc'),
    borders: join(dir, 'binned_border_f.nc'),
  };
}

/** The files when all three are installed, else null. */
export function findGshhgFiles(dir: string = GSHHG_DIR): GshhgFiles | null {
  const files = gshhgFiles(dir);
  return Object.values(files).every((path) => existsSync(path) && statSync(path).isFile())
    ? files
    : null;
}

type H5 = typeof H5Module;
let h5: Promise<H5> | null = null;
let DatasetClass: H5['Dataset'] | null = null;

/** Loads the HDF5 reader once, only when the files are there. */
function reader(): Promise<H5> {
  h5 ??= import('h5wasm/node').then(async (module) => {
    await module.ready;
    DatasetClass = module.Dataset;
    return module;
  });
  return h5;
}

type H5File = InstanceType<H5['File']>;

type NumberArray = Int8Array | Int16Array | Int32Array;

/**
 * Values read at a time. The reader's WebAssembly memory grows to hold what one read returns and
 * never shrinks, so whole arrays of millions of points would leave hundreds of MB behind.
 */
const READ_CHUNK = 1 << 20;

/** One variable's values, in shared memory (where the tile workers read them). */
function variable<T extends NumberArray>(
  file: H5File,
  name: string,
  kind: { new (buffer: SharedArrayBuffer): T; name: string; BYTES_PER_ELEMENT: number },
): T {
  const entity = file.get(name);
  if (!(entity instanceof DatasetClass!) || entity.shape === null || entity.shape.length !== 1) {
    throw new Error(`${file.filename}: variable "${name}" is missing or not a list`);
  }
  const length = entity.shape[0]!;
  const out = sharedArray(kind, length);
  for (let start = 0; start < length; start += READ_CHUNK) {
    const part = entity.slice([[start, Math.min(length, start + READ_CHUNK)]]);
    if (!(part instanceof kind)) {
      throw new Error(`${file.filename}: variable "${name}" is not a ${kind.name}`);
    }
    out.set(part, start);
  }
  return out;
}

/** The same numbers reinterpreted as unsigned, in memory of their own. */
function unsigned16(values: Int16Array): Uint16Array {
  return new Uint16Array(values.buffer, values.byteOffset, values.length);
}

function scalar(file: H5File, name: string): number {
  const value = variable(file, name, Int32Array)[0];
  if (value === undefined) throw new Error(`${file.filename}: variable "${name}" is empty`);
  return value;
}

/** Reads the parts every binned file has, and checks that they fit together. */
function readLines(file: H5File, counts: Int32Array, levels: Uint8Array): BinnedLines {
  const columns = scalar(file, 'N_bins_in_360_longitude_range');
  const rows = scalar(file, 'N_bins_in_180_degree_latitude_range');
  const binFirstSegment = variable(file, 'Id_of_first_segment_in_a_bin', Int32Array);
  const binSegments = unsigned16(variable(file, 'N_segments_in_a_bin', Int16Array));
  const segmentFirstPoint = variable(file, 'Id_of_first_point_in_a_segment', Int32Array);
  const pointX = unsigned16(variable(file, 'Relative_longitude_from_SW_corner_of_bin', Int16Array));
  const pointY = unsigned16(variable(file, 'Relative_latitude_from_SW_corner_of_bin', Int16Array));
  const where = file.filename;
  if (columns * rows !== binFirstSegment.length || binSegments.length !== binFirstSegment.length) {
    throw new Error(`${where}: ${columns} × ${rows} bins do not match the bin arrays`);
  }
  if (pointX.length !== pointY.length) throw new Error(`${where}: point arrays differ in length`);
  const segments = segmentFirstPoint.length;
  if (counts.length !== segments || levels.length !== segments) {
    throw new Error(`${where}: segment arrays differ in length`);
  }
  for (let s = 0; s < segments; s++) {
    const first = segmentFirstPoint[s]!;
    if (first < 0 || counts[s]! < 1 || first + counts[s]! > pointX.length) {
      throw new Error(`${where}: segment ${s} points outside the point arrays`);
    }
  }
  for (let b = 0; b < binFirstSegment.length; b++) {
    if (binSegments[b]! > 0 && binFirstSegment[b]! + binSegments[b]! > segments) {
      throw new Error(`${where}: bin ${b} names segments outside the segment arrays`);
    }
  }
  return {
    columns,
    rows,
    binFirstSegment,
    binSegments,
    segmentFirstPoint,
    segmentPoints: counts,
    segmentLevel: levels,
    pointX,
    pointY,
  };
}

async function withFile<T>(path: string, body: (file: H5File) => T): Promise<T> {
  const { File } = await reader();
  const file = new File(path, 'r');
  try {
    return body(file);
  } finally {
    file.close();
  }
}

/** Reads a binned shoreline file (`binned_GSHHS_*.nc`). */
export function readShorelines(path: string): Promise<BinnedShorelines> {
  return withFile(path, (file) => {
    const info = variable(file, 'Embedded_npts_levels_exit_entry_for_a_segment', Int32Array);
    const counts = sharedArray(Int32Array, info.length);
    const levels = sharedArray(Uint8Array, info.length);
    for (let s = 0; s < info.length; s++) {
      counts[s] = info[s]! >>> 9;
      levels[s] = (info[s]! >> 6) & 7;
    }
    const lines = readLines(file, counts, levels);
    const corners = variable(file, 'Embedded_node_levels_in_a_bin', Int16Array);
    if (corners.length !== lines.binFirstSegment.length) {
      throw new Error(`${path}: corner levels do not match the bins`);
    }
    return { ...lines, binCornerLevels: unsigned16(corners) };
  });
}

/** Reads a binned river or border file (`binned_river_*.nc`, `binned_border_*.nc`). */
export function readBinnedLines(path: string): Promise<BinnedLines> {
  return withFile(path, (file) => {
    const counts = shared(
      Int32Array.from(unsigned16(variable(file, 'N_points_for_a_segment', Int16Array))),
    );
    const levels = shared(
      Uint8Array.from(variable(file, 'Hierarchial_level_of_a_segment', Int16Array)),
    );
    return readLines(file, counts, levels);
  });
}

/** The level at one corner of a shoreline bin (0 ocean, 1 land, 2 lake, 3 island, 4 pond). */
export function cornerLevel(
  data: BinnedShorelines,
  bin: number,
  corner: 'sw' | 'se' | 'ne' | 'nw',
): number {
  const shift = { sw: 9, se: 6, ne: 3, nw: 0 }[corner];
  return (data.binCornerLevels[bin]! >> shift) & 7;
}
