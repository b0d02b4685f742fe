/**
 * Messages between the main thread (HTTP) and the tile worker (data and generation). The worker
 * holds every index; the main thread only sends jobs and caches the encoded answers.
 */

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
}

export type ToWorker = { type: 'job'; id: number; job: TileJob };

export type FromWorker =
  /** The preparation reached `stage`, with `progress` (0 to 1) of it done. */
  | { type: 'progress'; stage: string; progress: number }
  | { type: 'ready'; indexMs: number }
  | { type: 'failed'; message: string }
  | { type: 'tile'; id: number; bytes: Uint8Array | null }
  | { type: 'error'; id: number; message: string };
