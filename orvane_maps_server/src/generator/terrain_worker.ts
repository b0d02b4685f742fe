/**
 * A terrain worker of the pool: makes contour, elevation and watercolour tiles from the water
 * tiles it is sent along with the job. It holds no map data, so the pool can have many.
 */
import { gzipSync } from 'node:zlib';
import { parentPort } from 'node:worker_threads';
import type { TerrainJob, WaterTiles } from './messages.ts';
import type { WaterSource } from './land_mask.ts';
import { contourTile, demTile } from './terrain_tiles.ts';
import { watercolorTile } from './watercolor.ts';
import type { PoolReply, PoolRequest } from './worker_pool.ts';

const port = parentPort;
if (port === null) throw new Error('terrain_worker.ts must run in a worker thread');

/** Reads the water tiles that came with the job; any other tile is a fault of the sender. */
function waterSource(tiles: WaterTiles): WaterSource {
  const byKey = new Map(tiles.map(({ z, x, y, tile }) => [`${z}/${x}/${y}`, tile]));
  return (z, x, y) => {
    const tile = byKey.get(`${z}/${x}/${y}`);
    if (tile === undefined) throw new Error(`Water tile ${z}/${x}/${y} was not sent`);
    return tile;
  };
}

async function makeTile({ kind, z, x, y, water: tiles }: TerrainJob): Promise<Uint8Array | null> {
  const water = waterSource(tiles);
  switch (kind) {
    case 'contours': {
      const raw = contourTile(water, z, x, y);
      return raw === null ? null : gzipSync(raw);
    }
    case 'dem':
      return demTile(water, z, x, y);
    case 'watercolor':
      return watercolorTile(water, z, x, y);
  }
}

port.on('message', ({ id, job }: PoolRequest<TerrainJob>) => {
  makeTile(job).then(
    (bytes) => {
      // Copy into a buffer of its own so the transfer does not detach a shared pool.
      const owned = bytes === null ? null : new Uint8Array(bytes);
      const reply: PoolReply<Uint8Array | null> = { id, ok: true, result: owned };
      port.postMessage(reply, owned === null ? [] : [owned.buffer]);
    },
    (error: unknown) => {
      const reply: PoolReply<Uint8Array | null> = {
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
      port.postMessage(reply);
    },
  );
});
