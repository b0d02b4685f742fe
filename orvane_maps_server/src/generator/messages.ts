/**
 * Messages between the main thread (HTTP), the data worker (which holds every index and makes
 * the basemap tiles) and the terrain workers of the pool (which make the terrain tiles from
 * water tiles that the data worker hands out). The main thread sends jobs and caches answers.
 */
import type { GeoJSONVTTile } from '@maplibre/geojson-vt';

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

/** Tile kinds made by the terrain workers, from water tiles. */
export type TerrainKind = Exclude<TileKind, 'basemap'>;

/** Water tiles (geojson-vt tiles of the water layer) that a terrain tile is drawn from. */
export type WaterTiles = { z: number; x: number; y: number; tile: GeoJSONVTTile | null }[];

/** A terrain tile job, with the water tiles it reads. */
export interface TerrainJob {
  kind: TerrainKind;
  z: number;
  x: number;
  y: number;
  water: WaterTiles;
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

export type ToWorker =
  | { type: 'job'; id: number; job: TileJob & { kind: 'basemap' } }
  | { type: 'water'; id: number; tiles: [z: number, x: number, y: number][] };

export type FromWorker =
  | { type: 'stage'; stage: PreparationStage; state: 'started' | 'finished' }
  /** The preparation reached `stage`, with `progress` (0 to 1) of it done. */
  | { type: 'progress'; stage: string; progress: number }
  | { type: 'ready'; indexMs: number }
  | { type: 'failed'; message: string }
  | { type: 'tile'; id: number; bytes: Uint8Array | null }
  | { type: 'water'; id: number; tiles: WaterTiles }
  | { type: 'error'; id: number; message: string };
