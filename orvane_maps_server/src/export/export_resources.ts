/**
 * The plain files beside the archives: the styles, rewritten to read the archives and the files
 * beside them, the sprite sheets and the font files. Layout of an exported folder:
 *
 * ```
 * {style}.json                      one per style (streets-v11.json, dark-v10.json, …)
 * tiles/{tileset}.pmtiles           one archive per tileset
 * sprites/sprite[@2x].{json,png}    the sprite every style uses
 * fonts/{file}.woff2                the font files the styles' font-faces name
 * ```
 *
 * With no base URL the styles name everything relative to themselves (`pmtiles://tiles/…`,
 * `sprites/sprite`), so the folder can be moved and served from anywhere; the web host resolves
 * a style's relative URLs against the style's own URL. With a base URL every URL is absolute,
 * for renderers that do not resolve relative URLs.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FONT_STACKS, fontFiles, readFontFile } from '../resources/fonts.ts';
import { sprite } from '../resources/sprites.ts';
import { buildStyle, STYLE_IDS } from '../resources/styles.ts';
import { archiveFileName } from './export_tileset.ts';

/** Stands for the server's API base in the built styles until it is rewritten. */
const API_MARK = 'orvane-export:';

/** Sub-folders of an exported folder. */
export const EXPORT_FOLDERS = { tiles: 'tiles', sprites: 'sprites', fonts: 'fonts' } as const;

/**
 * A served style rewritten for a folder: sources to the archives, sprite and fonts to the files.
 *
 * @param base - "" for URLs relative to the style file, or an absolute URL ending in "/"
 * @param exported - ids of the tilesets that have archives
 * @throws Error when the style names a tileset without an archive or a URL of no known form
 */
export function exportedStyle(
  styleId: string,
  base: string,
  exported: ReadonlySet<string>,
): unknown {
  const style = buildStyle('orvane', styleId, { apiBase: API_MARK, tokenQuery: '' });
  return rewrite(style, (url) => {
    if (url === `${API_MARK}/styles/v1/orvane/${styleId}/sprite`) {
      return `${base}${EXPORT_FOLDERS.sprites}/sprite`;
    }
    const font = /^orvane-export:\/fonts\/v1\/([\w.-]+)$/.exec(url);
    if (font !== null) return `${base}${EXPORT_FOLDERS.fonts}/${font[1]}`;
    const tileset = /^orvane-export:\/v4\/([\w.-]+)\.json$/.exec(url);
    if (tileset?.[1] !== undefined) {
      if (!exported.has(tileset[1])) {
        throw new Error(`Style "${styleId}" needs tileset ${tileset[1]}, which is not exported`);
      }
      return `pmtiles://${base}${EXPORT_FOLDERS.tiles}/${archiveFileName(tileset[1])}`;
    }
    throw new Error(`Style "${styleId}" has a URL the export cannot map: ${url}`);
  });
}

function rewrite(value: unknown, map: (url: string) => string): unknown {
  if (typeof value === 'string') return value.startsWith(API_MARK) ? map(value) : value;
  if (Array.isArray(value)) return value.map((item) => rewrite(item, map));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v, map)]));
  }
  return value;
}

/** The styles that only use exported tilesets, by id. */
export function exportableStyles(exported: ReadonlySet<string>): string[] {
  return STYLE_IDS.filter((id) => {
    try {
      exportedStyle(id, '', exported);
      return true;
    } catch {
      return false;
    }
  });
}

/** Writes the styles, sprite sheets and font files into `outDir`; returns the style files. */
export async function writeExportResources(
  outDir: string,
  base: string,
  exported: ReadonlySet<string>,
): Promise<string[]> {
  const spritesDir = join(outDir, EXPORT_FOLDERS.sprites);
  const fontsDir = join(outDir, EXPORT_FOLDERS.fonts);
  await Promise.all([mkdir(spritesDir, { recursive: true }), mkdir(fontsDir, { recursive: true })]);
  for (const ratio of [1, 2] as const) {
    const sheet = await sprite(ratio);
    const name = ratio === 1 ? 'sprite' : 'sprite@2x';
    await writeFile(join(spritesDir, `${name}.json`), JSON.stringify(sheet.index));
    await writeFile(join(spritesDir, `${name}.png`), sheet.png);
  }
  const copied = new Set<string>();
  for (const choice of Object.values(FONT_STACKS)) {
    for (const { file } of fontFiles(choice)) {
      if (copied.has(file)) continue;
      copied.add(file);
      const bytes = await readFontFile(file);
      if (bytes === null) throw new Error(`Font file ${file} is missing from its package`);
      await writeFile(join(fontsDir, file), bytes);
    }
  }
  const written: string[] = [];
  for (const id of exportableStyles(exported)) {
    const file = `${id}.json`;
    await writeFile(join(outDir, file), JSON.stringify(exportedStyle(id, base, exported), null, 1));
    written.push(file);
  }
  return written;
}
