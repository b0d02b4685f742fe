import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  hasPackedResources,
  PACKED_FONT_FILES,
  PACKED_FONT_TABLE,
} from '../packing/packed_resources.ts';

const require = createRequire(import.meta.url);

/** An open font from npm standing in for a font stack name that styles use. */
export interface FontChoice {
  /** The @fontsource package. */
  family: string;
  weight: number;
}

/**
 * Every font stack name the styles and demos use, mapped to an open font: Open Sans for the
 * sans-serif names and Roboto Condensed for the condensed DIN names.
 */
export const FONT_STACKS: Readonly<Record<string, FontChoice>> = {
  'Open Sans Regular': { family: 'open-sans', weight: 400 },
  'Open Sans Semibold': { family: 'open-sans', weight: 600 },
  'Open Sans Bold': { family: 'open-sans', weight: 700 },
  'Arial Unicode MS Regular': { family: 'open-sans', weight: 400 },
  'Arial Unicode MS Bold': { family: 'open-sans', weight: 700 },
  'DIN Offc Pro Regular': { family: 'roboto-condensed', weight: 400 },
  'DIN Offc Pro Medium': { family: 'roboto-condensed', weight: 500 },
  'DIN Offc Pro Bold': { family: 'roboto-condensed', weight: 700 },
  'Roboto Regular': { family: 'roboto', weight: 400 },
  'Roboto Medium': { family: 'roboto', weight: 500 },
  'Roboto Bold': { family: 'roboto', weight: 700 },
};

/** One file of a font: a subset of its characters, as the @fontsource package splits it. */
export interface FontFile {
  file: string;
  unicodeRange: string[];
}

const fileCache = new Map<string, FontFile[]>();

/** The key of one weight of a font in the packed font table. */
export function fontKey(choice: FontChoice): string {
  return `${choice.family}-${choice.weight}`;
}

let packedTable: Record<string, FontFile[]> | null = null;

function packedFontFiles(choice: FontChoice): FontFile[] {
  packedTable ??= JSON.parse(readFileSync(PACKED_FONT_TABLE, 'utf8')) as Record<string, FontFile[]>;
  const files = packedTable[fontKey(choice)];
  if (files === undefined) throw new Error(`The packed font table lacks ${fontKey(choice)}`);
  return files;
}

function packageDir(family: string): string {
  return dirname(require.resolve(`@fontsource/${family}/package.json`));
}

/**
 * The files of one weight and their Unicode ranges: from the packed font table of an installed
 * server, else read from the font package's CSS.
 */
export function fontFiles(choice: FontChoice): FontFile[] {
  const key = fontKey(choice);
  const cached = fileCache.get(key);
  if (cached !== undefined) return cached;
  if (hasPackedResources()) {
    const packed = packedFontFiles(choice);
    fileCache.set(key, packed);
    return packed;
  }
  const css = readFileSync(join(packageDir(choice.family), `${choice.weight}.css`), 'utf8');
  const files: FontFile[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (file === undefined) continue;
    files.push({
      file,
      unicodeRange: range === undefined ? [] : range.split(',').map((r) => r.trim()),
    });
  }
  fileCache.set(key, files);
  return files;
}

/** The style's `font-faces`: each stack name with its files under `fontsBase`. */
export function fontFaces(
  fontsBase: string,
): Record<string, { url: string; 'unicode-range'?: string[] }[]> {
  const faces: Record<string, { url: string; 'unicode-range'?: string[] }[]> = {};
  for (const [name, choice] of Object.entries(FONT_STACKS)) {
    faces[name] = fontFiles(choice).map(({ file, unicodeRange }) => ({
      url: `${fontsBase}/${file}`,
      ...(unicodeRange.length > 0 ? { 'unicode-range': unicodeRange } : {}),
    }));
  }
  return faces;
}

/** Every file name that may be served, mapped to its package; nothing else is readable. */
function servableFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const choice of Object.values(FONT_STACKS)) {
    for (const { file } of fontFiles(choice)) files.set(file, choice.family);
  }
  return files;
}

let servable: Map<string, string> | null = null;

/** Reads a font file by its name, or null when the name is not one of the served files. */
export async function readFontFile(name: string): Promise<Uint8Array | null> {
  servable ??= servableFiles();
  const family = servable.get(name);
  if (family === undefined) return null;
  return new Uint8Array(await readFile(fontFilePath(name, family)));
}

/** Where the font file `name` of `family` is read from. */
export function fontFilePath(name: string, family: string): string {
  return hasPackedResources()
    ? join(PACKED_FONT_FILES, name)
    : join(packageDir(family), 'files', name);
}
