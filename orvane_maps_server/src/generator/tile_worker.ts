/**
 * A tile worker of the pool: makes basemap, contour, elevation and watercolour tiles. It reads
 * the map data the data worker put into shared memory, so the pool can have a thread per core
 * without a copy of the data each. Without full-resolution shorelines, each job brings the lines
 * or water the data worker sliced for it.
 */
import { gzipSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import { Basemap, BUFFER, EXTENT, sentLines } from './basemap.ts';
import type { SharedMapData, TileWorkerJob, WaterTiles } from './messages.ts';
import type { WaterSource } from './land_mask.ts';
import { ShorelineMap } from './shoreline_map.ts';
import { contourTile, demTile } from './terrain_tiles.ts';
import { watercolorTile } from './watercolor.ts';
import type { PoolReply, PoolRequest } from './worker_pool.ts';

const port = parentPort;
if (port === null) throw new Error('tile_worker.ts must run in a worker thread');
const { derived, shorelines } = workerData as SharedMapData;
const basemap = new Basemap(
  shorelines === null ? null : new ShorelineMap(shorelines, EXTENT, BUFFER),
  derived,
);

/** Reads the water tiles that came with the job; any other tile is a fault of the sender. */
function sentWater(tiles: WaterTiles): WaterSource {
  const byKey = new Map(tiles.map(({ z, x, y, tile }) => [`${z}/${x}/${y}`, tile]));
  return (z, x, y) => {
    const tile = byKey.get(`${z}/${x}/${y}`);
    if (tile === undefined) throw new Error(`Water tile ${z}/${x}/${y} was not sent`);
    return tile;
  };
}

const ownWater: WaterSource = (z, x, y) => basemap.rasterWaterTile(z, x, y);

const gzipped = (raw: Uint8Array | null) => (raw === null ? null : gzipSync(raw));

async function makeTile({ kind, z, x, y, lines, water }: TileWorkerJob) {
  switch (kind) {
    case 'basemap':
      return gzipped(basemap.encode(z, x, y, lines === undefined ? undefined : sentLines(lines)));
    case 'contours':
      return gzipped(contourTile(water === undefined ? ownWater : sentWater(water), z, x, y));
    case 'dem':
      return demTile(water === undefined ? ownWater : sentWater(water), z, x, y);
    case 'watercolor':
      return watercolorTile(water === undefined ? ownWater : sentWater(water), z, x, y);
  }
}

port.on('message', ({ id, job }: PoolRequest<TileWorkerJob>) => {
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
