/**
 * `orvane_maps_server export`: prepares the map data as the server does, then exports the
 * tilesets and the files beside them into one folder. Ctrl-C stops after the tiles in flight and
 * keeps what is written; the same command continues from there. Exit status 0 when the folder is
 * complete, 1 on failure, 2 for a bad command line (the bin prints it with the usage), 130 when
 * stopped.
 */
import type { Command } from '../command_line.ts';
import { defaultTileWorkers, TileGenerator } from '../generator/tile_generator.ts';
import { ProgressBarPrinter } from '../preparation/progress_bar.ts';
import { checkedCacheDir, dataCacheDir } from '../settings.ts';
import { exportMap, exportSummaryLines } from './export_map.ts';
import { EXPORT_USAGE, parseExportOptions } from './export_options.ts';

/** Tiles made at once per terrain thread: enough to keep every thread and the data worker busy. */
const TILES_PER_THREAD = 4;

/** How the command reaches its surroundings; the defaults are the process's own. */
export interface CommandIo {
  stdout: { write(text: string): unknown; readonly isTTY?: boolean };
  stderr: { write(text: string): unknown };
  env: NodeJS.ProcessEnv;
  /** Aborted to stop the export (the command wires Ctrl-C to it as well). */
  signal?: AbortSignal;
  /** GeoJSON of the seas; the default is the server's own data. */
  seasPath?: string;
}

/**
 * Runs the export; resolves with the exit status.
 *
 * @throws UsageError for a bad command line, before anything is started
 */
export async function runExportCommand(
  args: readonly string[],
  io: CommandIo = { stdout: process.stdout, stderr: process.stderr, env: process.env },
): Promise<number> {
  const options = parseExportOptions(args);
  if (options === null) {
    io.stdout.write(EXPORT_USAGE);
    return 0;
  }
  let cacheDir: string;
  try {
    cacheDir = await checkedCacheDir(dataCacheDir(io.env));
  } catch (error) {
    io.stderr.write(
      `orvane maps export: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  }
  const stop = new AbortController();
  const onSignal = () => {
    if (stop.signal.aborted) process.exit(130);
    io.stderr.write(
      '\norvane maps export: stopping after the tiles in flight (Ctrl-C again to quit now)\n',
    );
    stop.abort();
  };
  const signal = io.signal === undefined ? stop.signal : AbortSignal.any([io.signal, stop.signal]);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const threads = defaultTileWorkers();
  const generator = new TileGenerator({
    cacheDir,
    ...(io.seasPath !== undefined ? { seasPath: io.seasPath } : {}),
    tileWorkers: threads,
    // An export waits for its tiles however long the queues are; it bounds them itself.
    queueLimits: { maxQueued: 1 << 16, maxWaitMs: 24 * 3600_000 },
  });
  try {
    const output = {
      write: (text: string) => io.stdout.write(text),
      isTTY: io.stdout.isTTY === true,
    };
    const preparing = new ProgressBarPrinter(output);
    const unsubscribe = generator.progress.subscribe(preparing.print);
    try {
      await generator.start();
    } finally {
      unsubscribe();
      preparing.finish();
    }
    const started = performance.now();
    const result = await exportMap(options, {
      tiles: (job) => generator.generate(job),
      concurrency: Math.max(8, threads * TILES_PER_THREAD),
      output,
      signal,
    });
    if (!result.complete) {
      io.stdout.write(
        `orvane maps export: stopped; run the same command again to continue where it left off\n`,
      );
      return 130;
    }
    for (const line of exportSummaryLines(result)) io.stdout.write(`orvane maps export: ${line}\n`);
    io.stdout.write(
      `orvane maps export: ${options.outDir} is ready (${result.styles.join(', ')}) in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
    );
    return 0;
  } catch (error) {
    io.stderr.write(
      `orvane maps export: failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await generator.close();
  }
}

/** The bin's `export` command. */
export const exportCommand: Command = {
  summary: 'write the map as PMTiles archives with its styles, sprites and fonts into a folder',
  usage: EXPORT_USAGE,
  async run(args) {
    process.exitCode = await runExportCommand(args);
  },
};
