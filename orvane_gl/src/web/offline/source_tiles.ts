/**
 * The tile URLs of one tiled source that a region needs, in the form the renderer requests them.
 */
import { regionTileZooms } from './region_definition.ts';
import type { TiledSource } from './style_resources.ts';
import {
  intersectBoxes,
  tileRanges,
  tilesInRange,
  tilesOf,
  type GeoBox,
  type TileId,
  type TileRange,
} from './tile_cover.ts';

/** The part of a region a source is downloaded for. */
export interface RegionCover {
  readonly bounds: GeoBox;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** The renderer's world is 512 pixels wide at zoom 0; smaller tiles sit deeper by this many levels. */
function zoomOffset(tileSize: number): number {
  return Math.max(0, Math.round(Math.log2(512 / tileSize)));
}

/**
 * The tile ranges of a source for a region: the tile zooms the renderer draws the region's camera
 * zooms with, clamped to the source's own zoom range (deeper zooms overzoom the source's deepest
 * tiles), inside the source's bounds. Empty when the region lies outside the source.
 */
export function sourceTileRanges(source: TiledSource, cover: RegionCover): TileRange[] {
  const offset = zoomOffset(source.tileSize);
  const [low, high] = regionTileZooms(cover.minZoom, cover.maxZoom);
  const minZ = low + offset;
  const maxZ = high + offset;
  if (maxZ < source.minzoom) return [];
  const box = source.bounds === null ? cover.bounds : intersectBoxes(cover.bounds, source.bounds);
  if (box === null) return [];
  return tileRanges(
    box,
    Math.min(Math.max(minZ, source.minzoom), source.maxzoom),
    Math.min(maxZ, source.maxzoom),
  );
}

/** How many tile requests a source needs for a region. */
export function sourceTileCount(source: TiledSource, cover: RegionCover): number {
  const variants = source.tiles.some((template) => template.includes('{ratio}')) ? 2 : 1;
  return sourceTileRanges(source, cover).reduce((sum, r) => sum + tilesInRange(r), 0) * variants;
}

function quadkey({ z, x, y }: TileId): string {
  let key = '';
  for (let level = z; level > 0; level--) {
    const mask = 1 << (level - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

function mercatorBbox({ z, x, y }: TileId): string {
  const size = (2 * Math.PI * 6378137) / 2 ** z;
  const origin = Math.PI * 6378137;
  const west = x * size - origin;
  const north = origin - y * size;
  return `${west},${north - size},${west + size},${north}`;
}

/** Fills a tile URL template as the renderer does (same server pick for multiple templates). */
export function tileUrl(
  templates: readonly string[],
  tile: TileId,
  scheme: 'xyz' | 'tms',
  ratio: '' | '@2x' = '',
): string {
  const template = templates[(tile.x + tile.y) % templates.length] ?? '';
  const y = scheme === 'tms' ? 2 ** tile.z - tile.y - 1 : tile.y;
  return template
    .replace(/{prefix}/g, (tile.x % 16).toString(16) + (tile.y % 16).toString(16))
    .replace(/{z}/g, String(tile.z))
    .replace(/{x}/g, String(tile.x))
    .replace(/{y}/g, String(y))
    .replace(/{quadkey}/g, quadkey(tile))
    .replace(/{bbox-epsg-3857}/g, mercatorBbox(tile))
    .replace(/{ratio}/g, ratio);
}

/** Every tile URL template filled for a source and region, lazily. */
export function* sourceTileUrls(source: TiledSource, cover: RegionCover): Generator<string> {
  const ratios: ('' | '@2x')[] = source.tiles.some((t) => t.includes('{ratio}'))
    ? ['', '@2x']
    : [''];
  for (const range of sourceTileRanges(source, cover)) {
    for (const tile of tilesOf(range)) {
      for (const ratio of ratios) yield tileUrl(source.tiles, tile, source.scheme, ratio);
    }
  }
}
