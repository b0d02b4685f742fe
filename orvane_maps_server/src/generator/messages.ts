/**
 * Messages between the main thread (HTTP), the data worker (which prepares the map data into
 * shared memory, and without the full-resolution shorelines slices the coarse seas for each
 * tile) and the tile workers of the pool (which make every tile from the shared data). The main
 * thread sends jobs and caches answers.
 */
import type { GeoJSONVTTile } from '@maplibre/geojson-vt';
import type { LineTiles, PackedDerived } from './basemap.ts';
import type { ShorelineData } from './shoreline_data.ts';

/** What the worker can make: one encoded tile of one kind. */
export type TileKind =
  /** Vector basemap: water, boundary, place and airport layers (MVT, gzip). */
  | 'basemap'
  /** Vector contours from the synthetic terrain, layer "contour" (MVT, gzip). */
  | 'contours'
  /** Terrain-RGB elevation of the synthetic terrain, 512 px (PNG). */
  | 'dem'
  /** Painterly raster rendering of the basemap, 256 px (JPEG). */
  | 'watercolor';

export interface TileJob {
  kind: TileKind;
  z: number;
  x: number;
  y: number;
}

/** Options the worker is started with. */
export interface WorkerOptions {
  /** GeoJSON file of the seas; the default is the 10 m seas of the npm data package. */
  seasPath?: string;
  /** Folder for derived data that is kept between runs. */
  cacheDir: string;
  /**
   * Folder of the binned GSHHG files (`binned_GSHHS_f.nc`, `binned_river_f.nc`,
   * `binned_border_f.nc`), used when `seasPath` is not given. @defaultValue `/usr/share/gmt-gshhg`
   */
  gshhgDir?: string;
}

/** Tile kinds drawn from the water: contours, elevation and watercolour. */
export type TerrainKind = Exclude<TileKind, 'basemap'>;

/** Water tiles (geojson-vt tiles of the water layer) that a terrain tile is drawn from. */
export type WaterTiles = { z: number; x: number; y: number; tile: GeoJSONVTTile | null }[];

/** The map data every tile worker reads: in shared memory, so the workers share one copy. */
export interface SharedMapData {
  derived: PackedDerived;
  /**
   * Full-resolution shorelines, rivers and borders, from which a tile worker makes the lines of
   * any tile itself; null when the data worker slices the coarse seas, and sends each job the
   * lines or water it needs.
   */
  shorelines: ShorelineData | null;
}

/** A job as a tile worker receives it: the tile, and what the data worker made for it. */
export interface TileWorkerJob extends TileJob {
  /** A basemap tile's lines, when the worker has no shorelines of its own. */
  lines?: LineTiles;
  /** The water tiles a terrain tile reads, when the worker has no shorelines of its own. */
  water?: WaterTiles;
}

/**
 * The named stages of preparing the data, in the data worker, in the order they begin (the
 * derivation runs in threads of its own, beside reading and indexing the seas).
 */
export type PreparationStage =
  /** Borders, places and airports: read from the cache folder, or derived and written there. */
  | 'derived-data'
  /** The shorelines read (or the seas GeoJSON read and parsed). */
  | 'read-seas'
  /** The shorelines made ready for tiles (or the seas sliced into the water index). */
  | 'index-seas'
  /** Borders, places and airports indexed for tiles. */
  | 'index-basemap';

/** What the data worker is asked, when it slices the seas (without full-resolution shorelines). */
export type ToWorker =
  | { type: 'lines'; id: number; z: number; x: number; y: number }
  | { type: 'water'; id: number; tiles: [z: number, x: number, y: number][] };

export type FromWorker =
  | { type: 'stage'; stage: PreparationStage; state: 'started' | 'finished' }
  /** The preparation reached `stage`, with `progress` (0 to 1) of it done. */
  | { type: 'progress'; stage: string; progress: number }
  | { type: 'ready'; indexMs: number; data: SharedMapData }
  | { type: 'failed'; message: string }
  | { type: 'lines'; id: number; tiles: LineTiles }
  | { type: 'water'; id: number; tiles: WaterTiles }
  | { type: 'error'; id: number; message: string };
