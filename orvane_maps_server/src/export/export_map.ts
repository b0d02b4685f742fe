/**
 * Exports a whole map into one folder: an archive per tileset, then the styles, sprites and
 * fonts beside them. Progress goes to a terminal bar with the time left; a stop (the signal)
 * keeps what is written, and the same export run again continues from there.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ProgressBarPrinter, type ProgressBarOutput } from '../preparation/progress_bar.ts';
import { EXPORT_FOLDERS, writeExportResources } from './export_resources.ts';
import type { ExportOptions } from './export_options.ts';
import { ExportProgress, formatDuration } from './export_progress.ts';
import { exportTileset, type TileSource } from './export_tileset.ts';
import type { ArchiveSummary } from './resumable_archive.ts';
import { tileCount } from './tile_order.ts';

/** Work files of unfinished archives, inside the output folder so they move with it. */
export const WORK_FOLDER = '.export-work';

/** The bar is redrawn at most this often on a terminal (ms). */
const REDRAW_MS = 200;

export interface ExportEnvironment {
  tiles: TileSource;
  /** Tiles made at once. */
  concurrency: number;
  output: ProgressBarOutput;
  signal?: AbortSignal;
  now?: () => number;
}

export interface ExportedArchive extends ArchiveSummary {
  tilesetId: string;
  maxZoom: number;
  /** Tiles of the box, with content or without. */
  tiles: number;
  /** Seconds spent on this archive in this run. */
  seconds: number;
}

export interface ExportResult {
  /** False when the export was stopped before the end. */
  complete: boolean;
  archives: ExportedArchive[];
  styles: string[];
}

/** The zoom a tileset is exported to. */
export function exportZoom(options: ExportOptions, tileset: ExportOptions['tilesets'][number]) {
  return Math.min(tileset.maxzoom, tileset.kind === 'dem' ? options.demMaxZoom : options.maxZoom);
}

export async function exportMap(
  options: ExportOptions,
  env: ExportEnvironment,
): Promise<ExportResult> {
  const { outDir, bbox } = options;
  const tilesDir = join(outDir, EXPORT_FOLDERS.tiles);
  const workDir = join(outDir, WORK_FOLDER);
  await mkdir(tilesDir, { recursive: true });
  const plans = options.tilesets.map((tileset) => {
    const maxZoom = exportZoom(options, tileset);
    return { tileset, maxZoom, tiles: tileCount(bbox, tileset.minzoom, maxZoom) };
  });
  const total = plans.reduce((sum, plan) => sum + plan.tiles, 0);
  const progress = new ExportProgress(total, env.now);
  const printer = new ProgressBarPrinter(env.output, 'orvane maps export: ');
  const onTerminal = env.output.isTTY === true;
  let lastDraw = -Infinity;
  let lastTenth = -1;
  const draw = (stage: string, force = false) => {
    const report = progress.report(stage);
    const time = performance.now();
    const tenth = Math.floor(report.progress * 10);
    // A log gets a line per tenth; a terminal a redraw a few times a second.
    if (!force && (onTerminal ? time - lastDraw < REDRAW_MS : tenth === lastTenth)) return;
    lastDraw = time;
    lastTenth = tenth;
    printer.print(report);
  };

  const archives: ExportedArchive[] = [];
  let before = 0;
  for (const plan of plans) {
    const started = performance.now();
    const summary = await exportTileset({
      tileset: plan.tileset,
      bbox,
      maxZoom: plan.maxZoom,
      tilesDir,
      workDir,
      tiles: env.tiles,
      concurrency: env.concurrency,
      ...(env.signal !== undefined ? { signal: env.signal } : {}),
      onProgress: (done) => {
        progress.update(before + done);
        draw(plan.tileset.id);
      },
    });
    if (summary === null) {
      draw(`stopped in ${plan.tileset.id}`, true);
      printer.finish();
      return { complete: false, archives, styles: [] };
    }
    before += plan.tiles;
    archives.push({
      ...summary,
      tilesetId: plan.tileset.id,
      maxZoom: plan.maxZoom,
      tiles: plan.tiles,
      seconds: (performance.now() - started) / 1000,
    });
  }
  draw('writing styles, sprites and fonts', true);
  const styles = await writeExportResources(
    outDir,
    options.baseUrl,
    new Set(plans.map((plan) => plan.tileset.id)),
  );
  await rm(workDir, { recursive: true, force: true });
  printer.print({ status: 'preparing', progress: 1, stage: `${styles.length} styles written` });
  printer.finish();
  return { complete: true, archives, styles };
}

/** Lines that sum up a finished export, one per archive. */
export function exportSummaryLines(result: ExportResult): string[] {
  return result.archives.map((a) => {
    const rate =
      a.seconds > 0 ? ` (${Math.round(a.tiles / a.seconds).toLocaleString('en')} tiles/s)` : '';
    return `${EXPORT_FOLDERS.tiles}/${a.tilesetId}.pmtiles: z0-${a.maxZoom}, ${a.addressedTiles.toLocaleString('en')} tiles stored of ${a.tiles.toLocaleString('en')}, ${(a.bytes / 1024 / 1024).toFixed(1)} MiB, ${formatDuration(a.seconds)}${rate}`;
  });
}
