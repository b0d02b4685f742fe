/*
 * Writes hand-made levels to a cache in a fresh temporary folder and reads them back. Each
 * spoiling case first writes a good cache, then damages it or a source, so the null comes from the
 * damage.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import type { GshhgFiles } from './binned_shorelines.ts';
import { cacheFile, readCache, writeCache, type CoarseLevels } from './shoreline_cache.ts';

function levels(): CoarseLevels {
  // Two segments, the second holding the last two points: 9 points give starts 0 and 7, counts 7
  // and 2.
  const level = (zoom: number, points: number) => ({
    zoom,
    arrays: {
      segmentFirstPoint: Int32Array.from([0, points - 2]),
      segmentPoints: Int32Array.from([points - 2, 2]),
      pointX: Uint16Array.from({ length: points }, (_, i) => i * 7),
      pointY: Uint16Array.from({ length: points }, (_, i) => 65535 - i),
    },
  });
  return { shorelines: [level(7, 9), level(0, 4)], rivers: [level(7, 5)], borders: [level(3, 3)] };
}

let dir: string;
let files: GshhgFiles;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-shoreline-cache-'));
  files = {
    shorelines: join(dir, 'binned_GSHHS_f.nc'),
    rivers: join(dir, 'binned_river_f.nc'),
    borders: join(dir, 'binned_border_f.nc'),
  };
  // Any content will do, since the cache compares only path, size and modification time.
  for (const path of Object.values(files)) await writeFile(path, 'source');
});

describe('the shoreline cache', () => {
  test('gives back what was written, array for array', async () => {
    await writeCache(dir, files, levels());
    expect(await readCache(dir, files)).toEqual(levels());
  });

  test.each([
    [
      'a changed byte',
      async () => {
        const bytes = await readFile(cacheFile(dir));
        // This byte lies in the last array, so the header still parses and the SHA-256 must catch
        // it.
        bytes[bytes.length - 3]! ^= 1;
        await writeFile(cacheFile(dir), bytes);
      },
    ],
    [
      'a cut-off file',
      async () => {
        const bytes = await readFile(cacheFile(dir));
        await writeFile(cacheFile(dir), bytes.subarray(0, bytes.length - 10));
      },
    ],
    ['a changed source file', () => writeFile(files.rivers, 'another source')],
    ['a file that is not a cache', () => writeFile(cacheFile(dir), 'not a cache')],
  ])('is refused after %s', async (_name, spoil) => {
    await writeCache(dir, files, levels());
    await spoil();
    expect(await readCache(dir, files)).toBeNull();
  });

  test('is missing before the first write', async () => {
    expect(await readCache(dir, files)).toBeNull();
  });
});
