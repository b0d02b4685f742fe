/*
 * Checks the worker-based tile generator against tiles made on the test's own thread, then its
 * queue limits, worker replacement and shutdown. Two modes, small seas and full-resolution
 * shorelines, run the same jobs; both sides read the same cache directory, and results must match
 * byte for byte. Where the shoreline files are not found, the tests that need them are skipped.
 * Threads are counted through /proc, so the shutdown test needs Linux. Generators are closed in a
 * finally block or afterAll, so a failed assertion does not leave their threads running.
 */
import { readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Basemap, BUFFER, EXTENT } from './basemap.ts';
import { findGshhgFiles } from './binned_shorelines.ts';
import type { WaterSource } from './land_mask.ts';
import { OverloadedError } from './load_gauge.ts';
import { latToY, lonToX } from './mercator.ts';
import type { TileJob } from './messages.ts';
import { prepareShorelineData } from './shoreline_data.ts';
import { ShorelineMap } from './shoreline_map.ts';
import { contourTile, demTile } from './terrain_tiles.ts';
import { TileGenerator } from './tile_generator.ts';
import { watercolorTile } from './watercolor.ts';
import { loadDerivedData, loadSeas } from './world_data.ts';
import { dataCacheDir } from '../settings.ts';
import { writeSmallSeas } from '../testing/small_world.ts';

const cacheDir = dataCacheDir();
const gshhg = findGshhgFiles();

/** The job for the tile of kind `kind` and zoom z that holds a point. */
function jobAt(kind: TileJob['kind'], z: number, lon: number, lat: number): TileJob {
  // A zoom has n tiles per side, so flooring the scaled world fraction gives the tile index.
  // Longitude 151.2 is 0.92 of the way across, which at zoom 8 is 0.92 * 256 = 235.52, hence x
  // 235.
  const n = 2 ** z;
  return { kind, z, x: Math.floor(lonToX(lon) * n), y: Math.floor(latToY(lat) * n) };
}

/** Around Sydney (the small seas' island) and London (a built-up area with its names). */
const JOBS: TileJob[] = [
  { kind: 'basemap', z: 0, x: 0, y: 0 },
  jobAt('basemap', 8, 151.2, -33.9),
  jobAt('basemap', 13, -0.12, 51.5),
  jobAt('contours', 10, 151.2, -33.9),
  jobAt('dem', 7, 151.2, -33.9),
  jobAt('watercolor', 6, 151.2, -33.9),
];

/** The tile as this thread makes it from the same data, without any worker. */
async function madeHere(basemap: Basemap, { kind, z, x, y }: TileJob): Promise<Uint8Array | null> {
  const water: WaterSource = (wz, wx, wy) => basemap.rasterWaterTile(wz, wx, wy);
  // Compresses with the same default gzip settings as the terrain worker, since the comparison is
  // of compressed bytes. Null stays null, meaning an empty tile.
  const gzipped = (raw: Uint8Array | null) => (raw === null ? null : gzipSync(raw));
  switch (kind) {
    case 'basemap':
      return gzipped(basemap.encode(z, x, y));
    case 'contours':
      return gzipped(contourTile(water, z, x, y));
    case 'dem':
      return demTile(water, z, x, y);
    case 'watercolor':
      return watercolorTile(water, z, x, y);
  }
}

/** Threads of this process, as the kernel counts them. */
const threads = () => readdirSync('/proc/self/task').length;

/**
 * The factories are functions because describe.each reads this table while tests are collected;
 * nothing is loaded or started until beforeAll calls them, and then only for a mode that is not
 * skipped.
 */
const modes = [
  {
    name: 'with the coarse seas, which the data worker slices for each job',
    skip: false,
    generator: async () =>
      new TileGenerator({ cacheDir, seasPath: await writeSmallSeas(), tileWorkers: 2 }),
    basemap: async () =>
      Basemap.fromData(await loadSeas(await writeSmallSeas()), await loadDerivedData(cacheDir)),
  },
  {
    name: 'with the full-resolution shorelines, which the tile workers share',
    skip: gshhg === null,
    generator: async () => new TileGenerator({ cacheDir, tileWorkers: 2 }),
    basemap: async () =>
      Basemap.fromData(
        new ShorelineMap(await prepareShorelineData(gshhg!, cacheDir), EXTENT, BUFFER),
        await loadDerivedData(cacheDir),
      ),
  },
];

describe.each(modes)('tile workers $name', ({ skip, generator: makeGenerator, basemap }) => {
  let generator: TileGenerator;
  let here: Basemap;

  beforeAll(async () => {
    if (skip) return;
    generator = await makeGenerator();
    [here] = await Promise.all([basemap(), generator.start()]);
  }, 120_000);

  afterAll(async () => {
    // In a skipped mode the generator was never assigned, hence the optional call.
    await generator?.close();
  });

  test
    .skipIf(skip)
    .each(JOBS.map((job) => [`${job.kind} ${job.z}/${job.x}/${job.y}`, job] as const))(
    'make the %s tile byte for byte as this thread does',
    async (_, job) => {
      const [made, expected] = await Promise.all([generator.generate(job), madeHere(here, job)]);
      // Without this check a null tile would reach Buffer.from and fail with a TypeError instead
      // of a clear message.
      expect(made).not.toBeNull();
      expect(Buffer.from(made!).equals(Buffer.from(expected!))).toBe(true);
    },
    60_000,
  );
});

describe('the tile generator', () => {
  test(
    'queues the requests of 256 clients however long they wait',
    { timeout: 120_000 },
    async () => {
      // Any wait beyond the always-queued requests is too long, so none of these may exceed them.
      const generator = new TileGenerator({
        cacheDir,
        seasPath: await writeSmallSeas(),
        tileWorkers: 1,
        queueLimits: { maxQueued: 2048, maxWaitMs: 1 },
      });
      try {
        await generator.start();
        // The indices spread over a 16 by 16 block, so all 256 tiles differ and no two requests
        // ask for the same one: i = 37 gives x 3705, y 2402.
        const jobs = Array.from({ length: 256 }, (_, i) =>
          generator.generate({ kind: 'basemap', z: 12, x: 3700 + (i % 16), y: 2400 + (i >> 4) }),
        );
        // Waits for every answer, so a failure lists all rejected requests with their reasons, not
        // just the first.
        const answers = await Promise.allSettled(jobs);
        expect(answers.filter((a) => a.status === 'rejected')).toEqual([]);
      } finally {
        await generator.close();
      }
    },
  );

  // With maxQueued at 0 even a lone request to a started generator is refused.
  test('refuses a request beyond the queue bound as overloaded', { timeout: 60_000 }, async () => {
    const generator = new TileGenerator({
      cacheDir,
      seasPath: await writeSmallSeas(),
      tileWorkers: 1,
      queueLimits: { maxQueued: 0, maxWaitMs: 1 },
    });
    try {
      await generator.start();
      await expect(
        generator.generate({ kind: 'contours', z: 3, x: 7, y: 4 }),
      ).rejects.toBeInstanceOf(OverloadedError);
    } finally {
      await generator.close();
    }
  });

  test.skipIf(gshhg === null)(
    'a worker that runs out of memory fails its tile, and the next tile is made by another',
    { timeout: 120_000 },
    async () => {
      // A z0 tile reads every coast of the world: far more than 8 MB of heap, which a z12 tile
      // needs no more than.
      const generator = new TileGenerator({ cacheDir, tileWorkers: 1, tileWorkerHeapMb: 8 });
      try {
        await generator.start();
        await expect(generator.generate({ kind: 'basemap', z: 0, x: 0, y: 0 })).rejects.toThrow(
          /memory limit|exit code/,
        );
        // With a single worker allowed, this tile can only succeed if the failed worker has been
        // replaced.
        const next = await generator.generate(jobAt('basemap', 12, 2.35, 48.85));
        expect(next).not.toBeNull();
        expect(generator.stats().tileWorkers.workers).toBe(1);
      } finally {
        await generator.close();
      }
    },
  );

  test('closing ends every thread it started', { timeout: 60_000 }, async () => {
    // Taken before the generator exists, so threads already in the process do not count as its
    // own.
    const before = threads();
    const generator = new TileGenerator({
      cacheDir,
      seasPath: await writeSmallSeas(),
      tileWorkers: 3,
    });
    // Three slow tiles at once start all three tile workers.
    await Promise.all(
      [0, 1, 2].map((i) => generator.generate({ kind: 'contours', z: 9, x: 470 + i, y: 307 })),
    );
    expect(generator.stats().tileWorkers.workers).toBe(3);
    expect(threads()).toBeGreaterThanOrEqual(before + 3);
    await generator.close();
    // Polls because the kernel's thread count may drop slightly after close resolves.
    await vi.waitFor(() => expect(threads()).toBeLessThanOrEqual(before), { timeout: 10_000 });
    await expect(generator.generate({ kind: 'basemap', z: 0, x: 0, y: 0 })).rejects.toThrow(
      'closed',
    );
  });
});
