/**
 * `orvane_maps_server export` of the whole world to zoom 8 and of one city's box (Oslo) to zoom
 * 14, with every tileset at its default zoom (the elevation tiles stop at zoom 5): time, archive
 * size and tiles per second, per archive, on this machine's terrain threads. There is no target;
 * the figures go in the README.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import { exportMap } from '../src/export/export_map.ts';
import { parseExportOptions } from '../src/export/export_options.ts';
import { defaultTileWorkers, TileGenerator } from '../src/generator/tile_generator.ts';
import { dataCacheDir } from '../src/settings.ts';

/**
 * Arguments as the export command line takes them, without `--out`, which the loop adds. The box
 * has the order west, south, east, north: longitudes 10.6 to 10.9, latitudes 59.8 to 60.0.
 */
const CASES: { name: string; args: string[] }[] = [
  { name: 'world to z8', args: ['--maxzoom', '8'] },
  { name: 'Oslo to z14', args: ['--bbox', '10.6,59.8,10.9,60.0', '--maxzoom', '14'] },
];

export default async function run(): Promise<BenchmarkResult> {
  const threads = defaultTileWorkers();
  // One generator serves both cases and is started before any clock runs, so its start is in no
  // figure. The limits are wide for a bulk run: 65,536 queued jobs and a wait of 86,400,000 ms,
  // one day.
  const generator = new TileGenerator({
    cacheDir: dataCacheDir(),
    tileWorkers: threads,
    queueLimits: { maxQueued: 1 << 16, maxWaitMs: 24 * 3600_000 },
  });
  await generator.start();
  const rows: BenchmarkRow[] = [];
  try {
    for (const { name, args } of CASES) {
      const outDir = await mkdtemp(join(tmpdir(), 'orvane-export-bench-'));
      const options = parseExportOptions(['--out', outDir, ...args]);
      // The parser may return null instead of options; the check also narrows the type for the
      // calls below.
      if (options === null) throw new Error('no options');
      const started = performance.now();
      // Jobs in flight are four per thread but at least 8: one thread gives 8, four threads give
      // 16. Progress goes to stderr.
      const result = await exportMap(options, {
        tiles: (job) => generator.generate(job),
        concurrency: Math.max(8, threads * 4),
        output: process.stderr,
      });
      const seconds = (performance.now() - started) / 1000;
      let tiles = 0;
      let bytes = 0;
      // An archive's rate uses its own seconds, while the folder row below divides the summed
      // tiles by the wall time of the whole `exportMap` call.
      for (const archive of result.archives) {
        tiles += archive.tiles;
        bytes += archive.bytes;
        rows.push({
          export: name,
          archive: archive.tilesetId,
          zooms: `0-${archive.maxZoom}`,
          tiles: archive.tiles,
          'tiles stored': archive.addressedTiles,
          'distinct tiles': archive.tileContents,
          'size MiB': archive.bytes / 1024 / 1024,
          s: archive.seconds,
          'tiles/s': archive.tiles / archive.seconds,
          target: '(figures only)',
        });
      }
      rows.push({
        export: name,
        archive: `whole folder (${result.styles.length} styles)`,
        zooms: '',
        tiles,
        'size MiB': bytes / 1024 / 1024,
        s: seconds,
        'tiles/s': tiles / seconds,
        target: '(figures only)',
      });
      // Removed before the next case, so the two exports never take up disk space together.
      await rm(outDir, { recursive: true, force: true });
    }
  } finally {
    await generator.close();
  }
  return { title: `Export into PMTiles archives (${threads} terrain threads)`, rows };
}
