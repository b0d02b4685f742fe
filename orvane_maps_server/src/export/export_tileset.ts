/**
 * Exports one tileset into one archive: every tile of the box and zooms, made by the tile
 * generator a few at a time and written in tile id order, resumable through the archive's
 * journal. An archive already finished with the same settings is left as it is.
 */
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { TileJob } from '../generator/messages.ts';
import type { Tileset } from '../resources/tilesets.ts';
import { Compression, TileType } from './pmtiles_header.ts';
import { ResumableArchive, type ArchiveSummary } from './resumable_archive.ts';
import { tileCount, tileIdsInOrder, type Bbox } from './tile_order.ts';
import { tileOfId } from './tile_id.ts';

/** Bumped when the bytes an export writes change, so older work files are not continued. */
const EXPORT_FORMAT = 1;

/** Makes one tile: the encoded bytes (vector tiles gzip'd), or null for a tile with no content. */
export type TileSource = (job: TileJob) => Promise<Uint8Array | null>;

export interface TilesetExport {
  tileset: Tileset;
  bbox: Bbox;
  maxZoom: number;
  /** Folder the archive is written to. */
  tilesDir: string;
  /** Folder of the work files of unfinished archives. */
  workDir: string;
  tiles: TileSource;
  /** Tiles made at once. */
  concurrency: number;
  /** Called as tiles are written: how many of `total` are done, and whether from an earlier run. */
  onProgress?: (done: number, total: number) => void;
  /** Stops the export after the tiles in flight; the work files are kept for the next run. */
  signal?: AbortSignal;
}

/** The archive's file name for a tileset. */
export function archiveFileName(tilesetId: string): string {
  return `${tilesetId}.pmtiles`;
}

/** What an archive records of the export that made it, to tell whether it is up to date. */
export function exportSettings(job: Pick<TilesetExport, 'tileset' | 'bbox' | 'maxZoom'>): string {
  return JSON.stringify({
    format: EXPORT_FORMAT,
    tileset: job.tileset.id,
    bbox: job.bbox,
    minZoom: job.tileset.minzoom,
    maxZoom: job.maxZoom,
  });
}

/** Exports the tileset; resolves with the finished archive, or null when stopped by `signal`. */
export async function exportTileset(job: TilesetExport): Promise<ArchiveSummary | null> {
  const { tileset, bbox, maxZoom } = job;
  const minZoom = tileset.minzoom;
  const total = tileCount(bbox, minZoom, maxZoom);
  const path = join(job.tilesDir, archiveFileName(tileset.id));
  const settings = exportSettings(job);
  const existing = await finishedArchive(path, settings);
  if (existing !== null) {
    job.onProgress?.(total, total);
    return existing;
  }
  const archive = await ResumableArchive.open(
    {
      data: join(job.workDir, `${tileset.id}.tiles`),
      journal: join(job.workDir, `${tileset.id}.journal`),
      settings: join(job.workDir, `${tileset.id}.json`),
    },
    settings,
  );
  let done = archive.recordedTiles;
  job.onProgress?.(done, total);
  try {
    // Tiles are made `concurrency` at a time and written in order: the oldest is awaited first.
    const inFlight: { id: number; tile: Promise<Uint8Array | null> }[] = [];
    const ids = tileIdsInOrder(bbox, minZoom, maxZoom, archive.lastTileId);
    let exhausted = false;
    while (true) {
      while (!exhausted && inFlight.length < job.concurrency && job.signal?.aborted !== true) {
        const next = ids.next();
        if (next.done === true) {
          exhausted = true;
          break;
        }
        const tile = job.tiles({ kind: tileset.kind, ...tileOfId(next.value) });
        // Awaited in order below; a failure meanwhile must not count as unhandled.
        tile.catch(() => undefined);
        inFlight.push({ id: next.value, tile });
      }
      const oldest = inFlight.shift();
      if (oldest === undefined) break;
      await archive.add(oldest.id, await oldest.tile);
      done++;
      job.onProgress?.(done, total);
    }
    if (job.signal?.aborted === true) {
      await archive.close();
      return null;
    }
  } catch (error) {
    await archive.close();
    throw error;
  }
  return archive.finish(path, {
    tileType: TILE_TYPES[tileset.format],
    tileCompression: tileset.format === 'mvt' ? Compression.gzip : Compression.none,
    minZoom,
    maxZoom,
    bounds: bbox,
    center: {
      lon: (bbox[0] + bbox[2]) / 2,
      lat: (bbox[1] + bbox[3]) / 2,
      zoom: Math.min(maxZoom, Math.max(minZoom, centerZoom(bbox))),
    },
    metadata: archiveMetadata(tileset, settings),
  });
}

const TILE_TYPES = { mvt: TileType.mvt, png: TileType.png, jpg: TileType.jpg } as const;

/** A zoom at which the box fills about one 512-pixel view. */
function centerZoom(bbox: Bbox): number {
  const span = Math.max(bbox[2] - bbox[0], 1e-6);
  return Math.max(0, Math.floor(Math.log2(360 / span)));
}

/** The archive's JSON metadata: what TileJSON says of the tileset, and the export's settings. */
function archiveMetadata(tileset: Tileset, settings: string): Record<string, unknown> {
  return {
    name: tileset.name,
    description: tileset.description,
    attribution: tileset.attribution,
    type: 'baselayer',
    format: tileset.format === 'mvt' ? 'pbf' : tileset.format,
    ...(tileset.vectorLayers !== undefined ? { vector_layers: tileset.vectorLayers } : {}),
    ...(tileset.tileSize !== undefined ? { tileSize: tileset.tileSize } : {}),
    ...(tileset.kind === 'dem' ? { encoding: 'mapbox' } : {}),
    ...(tileset.synthetic === true ? { synthetic: true } : {}),
    'orvane:export': JSON.parse(settings) as unknown,
  };
}

/** The finished archive at `path` when it was made with `settings`, else null. */
async function finishedArchive(path: string, settings: string): Promise<ArchiveSummary | null> {
  const read = await readArchiveMetadata(path).catch(() => null);
  if (read === null) return null;
  const recorded = JSON.stringify(read.metadata['orvane:export']);
  if (recorded !== JSON.stringify(JSON.parse(settings))) return null;
  return {
    path,
    bytes: read.bytes,
    addressedTiles: Number(read.header.readBigUInt64LE(72)),
    tileContents: Number(read.header.readBigUInt64LE(88)),
  };
}

/** Reads the header and JSON metadata of an archive on disk (not its tiles). */
export async function readArchiveMetadata(
  path: string,
): Promise<{ header: Buffer; metadata: Record<string, unknown>; bytes: number }> {
  const file = await open(path, 'r');
  try {
    const header = Buffer.alloc(127);
    await file.read(header, 0, 127, 0);
    if (header.subarray(0, 7).toString('latin1') !== 'PMTiles' || header[7] !== 3) {
      throw new Error(`${path} is not a PMTiles v3 archive`);
    }
    const offset = Number(header.readBigUInt64LE(24));
    const length = Number(header.readBigUInt64LE(32));
    const packed = Buffer.alloc(length);
    await file.read(packed, 0, length, offset);
    const metadata = JSON.parse(gunzipSync(packed).toString('utf8')) as Record<string, unknown>;
    return { header, metadata, bytes: (await file.stat()).size };
  } finally {
    await file.close();
  }
}
