import type { GeoJSONVTFeature, GeoJSONVTTile } from '@maplibre/geojson-vt';
import { levelFor, type GeneralisedLines } from './binned_generalisation.ts';
import {
  BIN_UNITS,
  cornerLevel,
  type BinnedLines,
  type BinnedShorelines,
} from './binned_shorelines.ts';
import {
  borderMinZoom,
  GROUNDING_LINE,
  riverMinZoom,
  type ShorelineData,
} from './shoreline_data.ts';
import { yToLat } from './mercator.ts';
import { joinPieces, windowPieces, type Piece, type TileWindow } from './tile_pieces.ts';
import { waterPolygons, type Polygon } from './water_rings.ts';

/** Shoreline levels: the sea's coast; lake shores (with their islands and ponds). */
const COAST = 1;
const isCoast = (level: number) => level === COAST;
const isLakeShore = (level: number) => level >= 2 && level <= 4;

/**
 * River classes of the data: 0 river banks drawn as lines, 1-4 permanent rivers from major to
 * minor, 5-7 intermittent ones, 8-10 canals. The data names none of them.
 */
function riverClass(level: number): string {
  return level <= 4 ? 'river' : level <= 7 ? 'stream' : 'canal';
}

/** Water tiles kept for reuse (a few MB). */
const RECENT_WATER_TILES = 256;

/** Borders as the basemap's `admin_level` (2 countries, 4 states). */
const ADMIN_LEVEL: Readonly<Record<number, number>> = { 1: 2, 2: 4 };

/**
 * The basemap's water, rivers and borders from full-resolution binned GSHHG data, made for each
 * tile from the bins under it: nothing is sliced ahead, so there are no tile seams to keep and
 * any zoom is made from the data itself.
 */
export class ShorelineMap {
  constructor(
    data: ShorelineData,
    private readonly extent: number,
    private readonly buffer: number,
  ) {
    this.shorelines = data.shorelines;
    this.rivers = data.rivers;
    this.borders = data.borders;
  }

  private readonly shorelines: GeneralisedLines<BinnedShorelines>;
  private readonly rivers: GeneralisedLines;
  private readonly borders: GeneralisedLines;

  private window(z: number, x: number, y: number): TileWindow {
    return { z, x, y, extent: this.extent, buffer: this.buffer };
  }

  /** The last tile's shorelines, as the water and shore layers of one tile both need them. */
  private lastShores: { key: string; pieces: Piece[] } | null = null;

  private shores(z: number, x: number, y: number, detailZoom = z): Piece[] {
    const key = `${z}/${x}/${y}/${detailZoom}`;
    if (this.lastShores?.key !== key) {
      const data = levelFor(this.shorelines, detailZoom);
      const pieces = windowPieces(data, this.window(z, x, y), (level) => level !== GROUNDING_LINE);
      this.lastShores = { key, pieces: joinPieces(pieces) };
    }
    return this.lastShores.pieces;
  }

  /**
   * Recent water tiles: the terrain tiles read the same few water tiles of zoom 10 again and
   * again for their land mask. Bounded, oldest dropped first.
   */
  private readonly recentWater = new Map<string, GeoJSONVTTile | null>();

  /**
   * Sea and lakes of one tile (features of class "ocean" and "lake"); null when all land.
   * `detailZoom` below z draws them from a coarser copy, for renderers with fewer pixels per
   * tile than a vector tile has units.
   */
  waterTile(z: number, x: number, y: number, detailZoom = z): GeoJSONVTTile | null {
    const key = `${z}/${x}/${y}/${detailZoom}`;
    if (this.recentWater.has(key)) return this.recentWater.get(key)!;
    const tile = this.makeWaterTile(z, x, y, detailZoom);
    this.recentWater.set(key, tile);
    if (this.recentWater.size > RECENT_WATER_TILES) {
      this.recentWater.delete(this.recentWater.keys().next().value!);
    }
    return tile;
  }

  private makeWaterTile(z: number, x: number, y: number, detailZoom: number): GeoJSONVTTile | null {
    const data = levelFor(this.shorelines, detailZoom);
    const w = this.window(z, x, y);
    const pieces = this.shores(z, x, y, detailZoom);
    const min = -this.buffer;
    const max = this.extent + this.buffer;
    const levelAtCorner = () => levelAt(data, w, min, min);
    const features: GeoJSONVTFeature[] = [];
    for (const [name, isShore, isWater] of [
      ['ocean', isCoast, (level: number) => level === 0],
      ['lake', isLakeShore, (level: number) => level === 2 || level === 4],
    ] as const) {
      const lines = pieces
        .filter((p) => isShore(p.level))
        .map((p) => ({ coords: p.coords, closed: p.startKey !== null && p.startKey === p.endKey }));
      // One feature per body of water, as a tap on it should find that body and not all of
      // the tile's water.
      for (const polygon of waterPolygons(lines, min, max, () => isWater(levelAtCorner()))) {
        const geometry = roundPolygon(polygon);
        if (geometry.length > 0) features.push({ type: 3, geometry, tags: { class: name } });
      }
    }
    return features.length === 0 ? null : { features };
  }

  /**
   * The shorelines of one tile as lines (class "ocean" or "lake"): only real shores, never the
   * edges where the water was cut to the tile.
   */
  shoreTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    const byClass = new Map<string, [number, number][][]>();
    for (const piece of this.shores(z, x, y)) {
      const line = roundLine(piece.coords);
      if (line.length < 2) continue;
      const name = isCoast(piece.level) ? 'ocean' : 'lake';
      let lines = byClass.get(name);
      if (lines === undefined) byClass.set(name, (lines = []));
      lines.push(line);
    }
    const features: GeoJSONVTFeature[] = [...byClass].map(([name, geometry]) => ({
      type: 2,
      geometry,
      tags: { class: name },
    }));
    return features.length === 0 ? null : { features };
  }

  /** Rivers of one tile (class, level); null when there are none. */
  riverTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    return this.lineTile(levelFor(this.rivers, z), z, x, y, (level) =>
      z >= riverMinZoom(level) ? { class: riverClass(level), level } : null,
    );
  }

  /** Borders of one tile (`admin_level` 2 or 4); null when there are none. */
  borderTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    return this.lineTile(levelFor(this.borders, z), z, x, y, (level) => {
      const admin = ADMIN_LEVEL[level];
      return admin !== undefined && z >= borderMinZoom(level) ? { admin_level: admin } : null;
    });
  }

  private lineTile(
    data: BinnedLines,
    z: number,
    x: number,
    y: number,
    tagsOf: (level: number) => Record<string, string | number> | null,
  ): GeoJSONVTTile | null {
    const pieces = joinPieces(windowPieces(data, this.window(z, x, y), (l) => tagsOf(l) !== null));
    const byLevel = new Map<number, [number, number][][]>();
    for (const piece of pieces) {
      const line = roundLine(piece.coords);
      if (line.length < 2) continue;
      let lines = byLevel.get(piece.level);
      if (lines === undefined) byLevel.set(piece.level, (lines = []));
      lines.push(line);
    }
    const features: GeoJSONVTFeature[] = [];
    for (const [level, geometry] of byLevel) {
      features.push({ type: 2, geometry, tags: tagsOf(level)! });
    }
    return features.length === 0 ? null : { features };
  }
}

/** Whole tile units, without repeated points (MVT coordinates are integers). */
function roundLine(coords: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < coords.length; i += 2) {
    const x = Math.round(coords[i]!);
    const y = Math.round(coords[i + 1]!);
    const last = out[out.length - 1];
    if (last === undefined || last[0] !== x || last[1] !== y) out.push([x, y]);
  }
  return out;
}

/** A polygon in whole units; empty when its outer ring rounds away (its holes go with it). */
function roundPolygon(polygon: Polygon): [number, number][][] {
  const rings: [number, number][][] = [];
  for (const ring of polygon) {
    const rounded = roundLine(ring.flat());
    if (rounded.length >= 4) rings.push(rounded);
    else if (rings.length === 0) return [];
  }
  return rings;
}

/**
 * The shoreline level (0 sea, 1 land, 2 lake, 3 island in a lake, 4 pond) at a point of the
 * window given in tile units: the level at its bin's south-west corner, changed at every
 * shoreline crossed on the way from there, in order.
 */
export function levelAt(data: BinnedShorelines, w: TileWindow, tx: number, ty: number): number {
  const n = 2 ** w.z;
  const lon = ((w.x + tx / w.extent) / n) * 360 - 180;
  const lat = yToLat(Math.min(1, Math.max(0, (w.y + ty / w.extent) / n)));
  const column = Math.floor(lon);
  const row = Math.min(data.rows - 1, Math.max(0, Math.floor(90 - lat)));
  const bin = row * data.columns + (((column % data.columns) + data.columns) % data.columns);
  const px = (lon - column) * BIN_UNITS;
  const py = (lat - (90 - row - 1)) * BIN_UNITS;
  const crossings: [t: number, level: number][] = [];
  const first = data.binFirstSegment[bin]!;
  for (let s = first; s < first + data.binSegments[bin]!; s++) {
    const level = data.segmentLevel[s]!;
    if (level === GROUNDING_LINE) continue;
    const p0 = data.segmentFirstPoint[s]!;
    for (let p = p0 + 1; p < p0 + data.segmentPoints[s]!; p++) {
      const t = crossing(
        px,
        py,
        data.pointX[p - 1]!,
        data.pointY[p - 1]!,
        data.pointX[p]!,
        data.pointY[p]!,
      );
      if (t !== null) crossings.push([t, level]);
    }
  }
  crossings.sort((a, b) => a[0] - b[0]);
  let level = cornerLevel(data, bin, 'sw');
  for (const [, crossed] of crossings) level = level >= crossed ? crossed - 1 : crossed;
  return level;
}

/** Where the walk from (0, 0) to (px, py) crosses the edge a→b, as a fraction of the walk. */
function crossing(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const ex = bx - ax;
  const ey = by - ay;
  const denominator = px * ey - py * ex;
  if (denominator === 0) return null;
  const t = (ax * ey - ay * ex) / denominator;
  const u = (ax * py - ay * px) / denominator;
  // Half-open along the edge, so a walk through a shared vertex counts one crossing.
  return t >= 0 && t <= 1 && u >= 0 && u < 1 ? t : null;
}
