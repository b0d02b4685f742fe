/**
 * Resources made when the package is packed: the sprite sheets, the font table with the font
 * files the styles name, the seas polygons in a compact file and the derived map data. An
 * installed server reads them from `dist/packed/` and so needs none of the packages they come
 * from (the icon set, the font packages, the SVG renderer, the seas, borders, cities and
 * airports: over 100 MB between them); in the repository there is no such folder and they are
 * made from those packages on first use.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the packed resources, beside the compiled `resources/` folder. */
export const PACKED_DIR = fileURLToPath(new URL('../packed/', import.meta.url));

/** Where the packed sprite files go. */
export function packedSpriteFile(pixelRatio: 1 | 2, extension: 'png' | 'json'): string {
  return join(PACKED_DIR, `sprite${pixelRatio === 2 ? '@2x' : ''}.${extension}`);
}

/** The packed font table: for each font weight (`{family}-{weight}`), its files. */
export const PACKED_FONT_TABLE = join(PACKED_DIR, 'fonts', 'fonts.json');

/** The folder of the packed font files. */
export const PACKED_FONT_FILES = join(PACKED_DIR, 'fonts', 'files');

/** The packed seas polygons (see `seas_file.ts`). */
export const PACKED_SEAS = join(PACKED_DIR, 'earth-seas-10m.seas.gz');

/**
 * The packed derived data of a derivation version, Brotli-compressed JSON: a third smaller than
 * gzip on this text (mostly names and coordinates), which keeps the installed server in its size.
 */
export function packedDerivedFile(version: number): string {
  return join(PACKED_DIR, `derived-v${version}.json.br`);
}

let packed: boolean | null = null;

/** Whether this copy of the server was packed with its resources (looked up once). */
export function hasPackedResources(): boolean {
  packed ??= existsSync(PACKED_FONT_TABLE);
  return packed;
}
