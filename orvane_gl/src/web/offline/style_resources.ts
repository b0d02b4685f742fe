/**
 * What a style needs besides its tiles: sprites, font files, glyph ranges, GeoJSON data and
 * images, and the tiled sources whose tiles are downloaded.
 *
 * Works on the style document as JSON; anything it does not recognise is left alone, so an odd
 * style downloads what can be named and never fails here.
 */
import { isWireMap } from '../wire_arguments.ts';
import type { GeoBox } from './tile_cover.ts';

/** The source types whose data comes in tiles. */
const TILED_SOURCE_TYPES = new Set(['vector', 'raster', 'raster-dem']);

/** The tile size the renderer assumes for a source that names none. */
const DEFAULT_TILE_SIZE = 512;

/** A source whose tiles are enumerated: inline, or known once its TileJSON is read. */
export interface TiledSource {
  readonly name: string;
  /** URL templates, as given (possibly `orvane://` or relative). */
  readonly tiles: readonly string[];
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly scheme: 'xyz' | 'tms';
  readonly tileSize: number;
  /** The tileset's own bounds; tiles outside them are not requested. */
  readonly bounds: GeoBox | null;
}

/** A tiled source whose description is still to be fetched. */
export interface TileJsonSource {
  readonly name: string;
  readonly url: string;
  /** Values the style sets on the source itself, which override the TileJSON's. */
  readonly overrides: Readonly<Record<string, unknown>>;
}

/** Everything a style names, as URLs still to be resolved. */
export interface StyleResources {
  /** Single resources: sprite sheets, fonts, glyph ranges, GeoJSON data, images. */
  readonly files: readonly string[];
  readonly tiledSources: readonly TiledSource[];
  readonly tileJsonSources: readonly TileJsonSource[];
}

/** The 256-codepoint glyph ranges of the CJK blocks, left out unless ideographs are wanted. */
function isIdeographRange(start: number): boolean {
  return (
    (start >= 0x2e80 && start <= 0x9fff) ||
    (start >= 0xac00 && start <= 0xd7ff) ||
    (start >= 0xf900 && start <= 0xfaff) ||
    (start >= 0xff00 && start <= 0xffef)
  );
}

function spriteFiles(sprite: unknown): string[] {
  const bases: string[] = [];
  if (typeof sprite === 'string') bases.push(sprite);
  if (Array.isArray(sprite)) {
    for (const entry of sprite) {
      if (isWireMap(entry) && typeof entry.url === 'string') bases.push(entry.url);
    }
  }
  return bases.flatMap((base) =>
    ['.json', '.png', '@2x.json', '@2x.png'].map((suffix) => insertBeforeQuery(base, suffix)),
  );
}

/** Appends to a URL's path, keeping its query after the addition. */
export function insertBeforeQuery(url: string, suffix: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? `${url}${suffix}` : `${url.slice(0, at)}${suffix}${url.slice(at)}`;
}

/**
 * The font files of the style's `font-faces` that its symbol layers can draw with: the files of
 * every font name the layers' `text-font` stacks name, or all of them when a stack is computed.
 */
function fontFiles(fontFaces: unknown, layers: unknown): string[] {
  if (!isWireMap(fontFaces)) return [];
  const stacks = fontStacks(layers, new Set(Object.keys(fontFaces)));
  const named = stacks === null ? null : new Set(stacks.flatMap((stack) => stack.split(',')));
  const files: string[] = [];
  for (const [name, face] of Object.entries(fontFaces)) {
    if (named !== null && !named.has(name)) continue;
    if (typeof face === 'string') files.push(face);
    if (Array.isArray(face)) {
      for (const entry of face) {
        if (isWireMap(entry) && typeof entry.url === 'string') files.push(entry.url);
      }
    }
  }
  return files;
}

/**
 * The font stacks the style's symbol layers name, each joined with commas; null when a layer
 * computes its stack with an expression (any font may then be drawn with).
 */
function fontStacks(layers: unknown, fontNames: ReadonlySet<string> = new Set()): string[] | null {
  const stacks = new Set<string>();
  if (!Array.isArray(layers)) return [];
  for (const layer of layers) {
    if (!isWireMap(layer) || layer.type !== 'symbol') continue;
    const layout = isWireMap(layer.layout) ? layer.layout : {};
    // The renderer's default stack when a symbol layer names none.
    let font: unknown = layout['text-font'] ?? ['Open Sans Regular', 'Arial Unicode MS Regular'];
    if (Array.isArray(font) && font[0] === 'literal') font = font[1];
    if (!Array.isArray(font) || !font.every((name) => typeof name === 'string')) return null;
    if (isExpression(font, fontNames)) return null;
    stacks.add(font.join(','));
  }
  return [...stacks];
}

/**
 * Whether a list of strings is an expression (["get", "font"]) rather than a stack of font names:
 * its head looks like an operator (lower case, no spaces) and is not a declared font.
 */
function isExpression(list: readonly string[], fontNames: ReadonlySet<string>): boolean {
  const head = list[0] ?? '';
  return /^[a-z][a-z0-9-]*$/.test(head) && !fontNames.has(head);
}

function glyphFiles(glyphs: unknown, layers: unknown, includeIdeographs: boolean): string[] {
  if (typeof glyphs !== 'string') return [];
  const files: string[] = [];
  for (const stack of fontStacks(layers) ?? []) {
    for (let start = 0; start < 0x10000; start += 256) {
      if (!includeIdeographs && isIdeographRange(start)) continue;
      files.push(
        glyphs
          .replace('{fontstack}', encodeURIComponent(stack))
          .replace('{range}', `${start}-${start + 255}`),
      );
    }
  }
  return files;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Reads a TileJSON or style `bounds` entry: [west, south, east, north]. */
function boundsOf(value: unknown): GeoBox | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [west, south, east, north] = value as number[];
  return { west: west!, south: south!, east: east!, north: north! };
}

/**
 * Describes a tiled source from its style entry merged over its TileJSON (the style's own
 * values win, as in the renderer). Returns null when it has no tile URLs.
 */
export function tiledSource(
  name: string,
  description: Readonly<Record<string, unknown>>,
): TiledSource | null {
  const tiles = description.tiles;
  if (!Array.isArray(tiles) || tiles.length === 0) return null;
  if (!tiles.every((template) => typeof template === 'string')) return null;
  const tileSize = numberOr(description.tileSize, DEFAULT_TILE_SIZE);
  return {
    name,
    tiles,
    minzoom: numberOr(description.minzoom, 0),
    maxzoom: numberOr(description.maxzoom, 22),
    scheme: description.scheme === 'tms' ? 'tms' : 'xyz',
    tileSize: tileSize > 0 ? tileSize : DEFAULT_TILE_SIZE,
    bounds: boundsOf(description.bounds),
  };
}

/** Lists what a style document names. */
export function styleResources(style: unknown, includeIdeographs: boolean): StyleResources {
  if (!isWireMap(style)) throw new Error('The style is not a JSON object');
  const files = [
    ...spriteFiles(style.sprite),
    ...fontFiles(style['font-faces'], style.layers),
    ...glyphFiles(style.glyphs, style.layers, includeIdeographs),
  ];
  const tiledSources: TiledSource[] = [];
  const tileJsonSources: TileJsonSource[] = [];
  const sources = isWireMap(style.sources) ? style.sources : {};
  for (const [name, source] of Object.entries(sources)) {
    if (!isWireMap(source)) continue;
    if (source.type === 'geojson' && typeof source.data === 'string') files.push(source.data);
    if (source.type === 'image' && typeof source.url === 'string') files.push(source.url);
    if (typeof source.type !== 'string' || !TILED_SOURCE_TYPES.has(source.type)) continue;
    if (typeof source.url === 'string') {
      tileJsonSources.push({ name, url: source.url, overrides: source });
    } else {
      const tiled = tiledSource(name, source);
      if (tiled !== null) tiledSources.push(tiled);
    }
  }
  return { files: [...new Set(files)], tiledSources, tileJsonSources };
}
