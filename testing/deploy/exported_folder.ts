/**
 * Exports a map folder from a running map server over HTTP, for tests and benchmarks that need a
 * folder of archives beside a server: the archives then hold exactly what that server answers.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportMap, type ExportResult } from '../../orvane_maps_server/src/export/export_map.ts';
import type { Bbox } from '../../orvane_maps_server/src/export/tile_order.ts';
import { TILESETS } from '../../orvane_maps_server/src/resources/tilesets.ts';
import type { TileJob } from '../../orvane_maps_server/src/generator/messages.ts';

export interface FolderExport {
  /** The map API's base, e.g. "http://127.0.0.1:4173/maps". */
  apiUrl: string;
  accessToken: string;
  bbox: Bbox;
  maxZoom: number;
  demMaxZoom?: number;
  /** Tileset ids; default all. */
  tilesets?: readonly string[];
  outDir?: string;
}

/** Fetches one tile from the server, as the archive stores it (vector tiles gzip'd). */
function serverTile(apiUrl: string, token: string) {
  return async (job: TileJob): Promise<Uint8Array | null> => {
    const tileset = TILESETS.find((t) => t.kind === job.kind);
    if (tileset === undefined) throw new Error(`No tileset of kind ${job.kind}`);
    const url = `${apiUrl}/v4/${tileset.id}/${job.z}/${job.x}/${job.y}.${tileset.format}?access_token=${token}`;
    for (;;) {
      const response = await fetch(url);
      if (response.status === 503) {
        // Busy: come back when the server says.
        await new Promise((r) =>
          setTimeout(r, Number(response.headers.get('retry-after') ?? 1) * 1000),
        );
        continue;
      }
      if (!response.ok) throw new Error(`${url.split('?')[0]} answered HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.byteLength === 0) return null;
      return tileset.format === 'mvt' ? gzipSync(bytes) : bytes;
    }
  };
}

/** Exports the folder; resolves with its path and what was written. */
export async function exportFolderFromServer(
  options: FolderExport,
): Promise<{ dir: string; result: ExportResult }> {
  const dir = options.outDir ?? (await mkdtemp(join(tmpdir(), 'orvane-folder-')));
  const tilesets =
    options.tilesets === undefined
      ? TILESETS
      : TILESETS.filter((t) => options.tilesets?.includes(t.id));
  const result = await exportMap(
    {
      outDir: dir,
      bbox: options.bbox,
      maxZoom: options.maxZoom,
      demMaxZoom: options.demMaxZoom ?? Math.min(5, options.maxZoom),
      baseUrl: '',
      tilesets,
    },
    {
      tiles: serverTile(options.apiUrl, options.accessToken),
      concurrency: 4,
      output: { write: () => undefined, isTTY: false },
    },
  );
  if (!result.complete) throw new Error('The export did not complete');
  return { dir, result };
}
