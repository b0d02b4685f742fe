import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { hasPackedResources, packedSpriteFile } from '../packing/packed_resources.ts';

const require = createRequire(import.meta.url);

/** A sprite icon: its name in styles, the Material Design Icons glyph and its size in px. */
interface IconSpec {
  name: string;
  mdi: string;
  size: number;
}

/**
 * Icons of the sprite: those the demos name (airport-15, hospital-11, …) and the basemap's own.
 * The glyphs come from @mdi/svg (Pictogrammers Free License), drawn on a light disc so they read
 * on any style.
 */
const ICONS: readonly IconSpec[] = [
  { name: 'airport-15', mdi: 'airplane', size: 15 },
  { name: 'airport-11', mdi: 'airplane', size: 11 },
  { name: 'hospital-11', mdi: 'hospital-box', size: 11 },
  { name: 'hospital-15', mdi: 'hospital-box', size: 15 },
  { name: 'fast-food-15', mdi: 'food', size: 15 },
  { name: 'bicycle-15', mdi: 'bike', size: 15 },
  { name: 'restaurant-15', mdi: 'silverware-fork-knife', size: 15 },
  { name: 'bakery-15', mdi: 'baguette', size: 15 },
  { name: 'college-15', mdi: 'school', size: 15 },
  { name: 'zoo-15', mdi: 'paw', size: 15 },
  { name: 'marker-15', mdi: 'map-marker', size: 15 },
  { name: 'capital-11', mdi: 'star-circle', size: 11 },
  { name: 'dot-11', mdi: 'circle', size: 11 },
];

/** Icon names the sprite holds. */
export const SPRITE_ICON_NAMES: readonly string[] = ICONS.map((icon) => icon.name);

/** The position of one icon in the sheet, in the form of a sprite's JSON index. */
export interface SpriteEntry {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

export interface SpriteSheet {
  index: Record<string, SpriteEntry>;
  png: Uint8Array;
}

const PADDING = 2;
const COLUMNS = 8;

function iconPath(mdi: string): string {
  const folder = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');
  const svg = readFileSync(join(folder, `${mdi}.svg`), 'utf8');
  const path = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (path === undefined) throw new Error(`Icon ${mdi}.svg has no path`);
  return path;
}

/**
 * Lays the icons out in a grid and renders the sheet at the pixel ratio (1 or 2). Needs the icon
 * set and the SVG renderer, which only the repository (and the packing) has.
 */
export async function renderSprite(pixelRatio: 1 | 2): Promise<SpriteSheet> {
  const { Resvg } = await import('@resvg/resvg-js');
  const cell = 15 + PADDING * 2;
  const index: Record<string, SpriteEntry> = {};
  const parts: string[] = [];
  ICONS.forEach((icon, i) => {
    const x = (i % COLUMNS) * cell + PADDING;
    const y = Math.floor(i / COLUMNS) * cell + PADDING;
    index[icon.name] = {
      x: x * pixelRatio,
      y: y * pixelRatio,
      width: icon.size * pixelRatio,
      height: icon.size * pixelRatio,
      pixelRatio,
    };
    const r = icon.size / 2;
    const glyph = icon.size - 4;
    parts.push(
      `<g transform="translate(${x} ${y})">` +
        `<circle cx="${r}" cy="${r}" r="${r - 0.5}" fill="#ffffff" fill-opacity="0.9" stroke="#5f6b73" stroke-width="0.8"/>` +
        `<path transform="translate(2 2) scale(${glyph / 24})" d="${iconPath(icon.mdi)}" fill="#37474f"/>` +
        '</g>',
    );
  });
  const rows = Math.ceil(ICONS.length / COLUMNS);
  const width = COLUMNS * cell;
  const height = rows * cell;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    parts.join('') +
    '</svg>';
  const png = new Resvg(svg, { fitTo: { mode: 'zoom', value: pixelRatio } }).render().asPng();
  return { index, png: new Uint8Array(png) };
}

async function readPackedSprite(pixelRatio: 1 | 2): Promise<SpriteSheet> {
  const [index, png] = await Promise.all([
    readFile(packedSpriteFile(pixelRatio, 'json'), 'utf8'),
    readFile(packedSpriteFile(pixelRatio, 'png')),
  ]);
  return { index: JSON.parse(index) as Record<string, SpriteEntry>, png: new Uint8Array(png) };
}

const sheets = new Map<number, Promise<SpriteSheet>>();

/** The sprite at 1x or 2x: the packed sheet of an installed server, else rendered on first use. */
export function sprite(pixelRatio: 1 | 2): Promise<SpriteSheet> {
  let sheet = sheets.get(pixelRatio);
  if (sheet === undefined) {
    sheet = hasPackedResources() ? readPackedSprite(pixelRatio) : renderSprite(pixelRatio);
    // A failure is not kept, so that a later request tries again.
    sheet.catch(() => sheets.delete(pixelRatio));
    sheets.set(pixelRatio, sheet);
  }
  return sheet;
}
