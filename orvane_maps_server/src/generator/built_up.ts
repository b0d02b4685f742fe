/**
 * Built-up areas drawn from the places data: no open data on npm gives buildings or streets, so
 * a city view would be an empty box. Each place becomes a disc whose area is its population at
 * an urban density, so a close view of a city shows where the city is and its name. The areas
 * are an estimate, not a survey, and every feature says so (`synthetic: true`).
 */
import type { GeoJSONVTFeature, GeoJSONVTTile } from '@maplibre/geojson-vt';
import { latToY, lonToX } from './mercator.ts';
import { placeRank, type PlaceInput } from './places.ts';
import { packRecords, RecordTable, type PackedRecords } from './record_table.ts';
import { sharedArray } from './shared_memory.ts';

/** People per km² of a built-up area: a typical density of European and American cities. */
export const URBAN_DENSITY_PER_KM2 = 5_000;
/**
 * Largest area of one place, km²: beyond about Greater London's size a metropolis is many
 * towns, and a disc of 30 M people at the density above (77 km across) would bury its region.
 */
export const MAX_AREA_KM2 = 1_600;

/** A place's built-up area as the derived data keeps it. */
export interface BuiltUpArea {
  name: string;
  population: number;
  lon: number;
  lat: number;
  /** Radius of the disc, metres. */
  radius: number;
  /** The lowest zoom at which the disc is at least a few pixels across. */
  minZoom: number;
}

const EARTH_CIRCUMFERENCE_M = 40_075_016.686;
/** Mercator is cut here; past it a disc's world size grows without bound. */
const MAX_LATITUDE = 85;
/** A disc joins the tiles of the zoom at which its radius reaches this many pixels (512 px tiles). */
const MIN_RADIUS_PX = 2;
/** The zoom whose tiles carry every disc (the basemap's detail zoom). */
const LAST_ZOOM = 14;
/** Cells of the disc index: at zoom 7 a cell is wider than the largest disc even at 85°. */
const CELL_ZOOM = 7;

/** Radius in metres of the disc of `population`: area = population ÷ density, capped. */
export function builtUpRadius(population: number): number {
  const areaKm2 = Math.min(Math.max(population, 0) / URBAN_DENSITY_PER_KM2, MAX_AREA_KM2);
  return Math.sqrt(areaKm2 / Math.PI) * 1000;
}

/** Radius in world units (the world is 1 × 1) of `metres` at latitude `lat`. */
function worldRadius(metres: number, lat: number): number {
  const clamped = Math.min(Math.abs(lat), MAX_LATITUDE);
  return metres / (EARTH_CIRCUMFERENCE_M * Math.cos((clamped * Math.PI) / 180));
}

function minZoomOf(radiusWorld: number): number {
  const zoom = Math.ceil(Math.log2(MIN_RADIUS_PX / (radiusWorld * 512)));
  return Math.max(0, Math.min(LAST_ZOOM, zoom));
}

/** A disc with its world position and size. */
interface Disc {
  wx: number;
  wy: number;
  wr: number;
}

/** Index cells a box touches, row by row. */
function forCells(
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
  visit: (cell: number) => void,
): void {
  const n = 2 ** CELL_ZOOM;
  const cell = (v: number): number => Math.max(0, Math.min(n - 1, Math.floor(v * n)));
  for (let cy = cell(minY); cy <= cell(maxY); cy++) {
    for (let cx = cell(minX); cx <= cell(maxX); cx++) visit(cy * n + cx);
  }
}

const touches = (disc: Disc, minX: number, minY: number, maxX: number, maxY: number): boolean =>
  disc.wx + disc.wr >= minX &&
  disc.wx - disc.wr <= maxX &&
  disc.wy + disc.wr >= minY &&
  disc.wy - disc.wr <= maxY;

/** Discs bucketed by every index cell their bounding box touches, in the order given. */
class DiscIndex {
  private readonly cells = new Map<number, Disc[]>();

  add(disc: Disc): void {
    forCells(disc.wx - disc.wr, disc.wy - disc.wr, disc.wx + disc.wr, disc.wy + disc.wr, (key) => {
      const cell = this.cells.get(key);
      if (cell === undefined) this.cells.set(key, [disc]);
      else cell.push(disc);
    });
  }

  /** Discs whose bounding box may meet the box, each once, in the order they were added. */
  near(minX: number, minY: number, maxX: number, maxY: number): Disc[] {
    const found = new Set<Disc>();
    forCells(minX, minY, maxX, maxY, (key) => {
      for (const disc of this.cells.get(key) ?? []) {
        if (touches(disc, minX, minY, maxX, maxY)) found.add(disc);
      }
    });
    return [...found];
  }
}

function discOf(area: BuiltUpArea): Disc {
  return {
    wx: lonToX(area.lon),
    wy: latToY(area.lat),
    wr: worldRadius(area.radius, area.lat),
  };
}

const inside = (disc: Disc, wx: number, wy: number): boolean =>
  (wx - disc.wx) ** 2 + (wy - disc.wy) ** 2 <= disc.wr * disc.wr;

/**
 * The built-up areas of `places`, the most populous first. A place whose centre lies inside a
 * larger place's area is part of that town (a district, a suburb) and gets none of its own, so
 * a city is one area with one name rather than a pile of overlapping discs.
 */
export function deriveBuiltUpAreas(places: readonly PlaceInput[]): BuiltUpArea[] {
  const ordered = [...places].sort((a, b) => b.population - a.population);
  const index = new DiscIndex();
  const areas: BuiltUpArea[] = [];
  for (const place of ordered) {
    if (!Number.isFinite(place.lon) || !Number.isFinite(place.lat) || place.population <= 0)
      continue;
    const wx = lonToX(place.lon);
    const wy = latToY(place.lat);
    if (index.near(wx, wy, wx, wy).some((disc) => inside(disc, wx, wy))) continue;
    const radius = Math.round(builtUpRadius(place.population));
    const area: BuiltUpArea = {
      name: place.name,
      population: place.population,
      lon: place.lon,
      lat: place.lat,
      radius,
      minZoom: minZoomOf(worldRadius(radius, place.lat)),
    };
    areas.push(area);
    index.add(discOf(area));
  }
  return areas;
}

type Ring = [number, number][];

/** Cuts a convex ring to the box [lo, hi]², one side at a time (Sutherland-Hodgman). */
function clipToBox(ring: Ring, lo: number, hi: number): Ring {
  let points = ring;
  const sides: [axis: 0 | 1, bound: number, keepAbove: boolean][] = [
    [0, lo, true],
    [0, hi, false],
    [1, lo, true],
    [1, hi, false],
  ];
  for (const [axis, bound, keepAbove] of sides) {
    const kept: Ring = [];
    const keeps = (p: [number, number]): boolean =>
      keepAbove ? p[axis] >= bound : p[axis] <= bound;
    points.forEach((a, i) => {
      const b = points[(i + 1) % points.length]!;
      if (keeps(a)) kept.push(a);
      if (keeps(a) !== keeps(b)) {
        const t = (bound - a[axis]) / (b[axis] - a[axis]);
        const cut: [number, number] = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
        cut[axis] = bound;
        kept.push(cut);
      }
    });
    points = kept;
    if (points.length === 0) break;
  }
  return points;
}

/**
 * The disc in tile units as a ring clockwise on screen (y down), with enough vertices that no
 * edge strays more than half a unit from the circle, cut to the box [lo, hi]².
 */
function discRing(cx: number, cy: number, r: number, lo: number, hi: number): Ring {
  const corners: [number, number][] = [
    [lo, lo],
    [hi, lo],
    [hi, hi],
    [lo, hi],
  ];
  if (corners.every(([x, y]) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r)) return corners;
  const vertices = Math.max(16, Math.min(1024, Math.ceil(Math.PI / Math.sqrt(1 / r))));
  const ring: Ring = [];
  for (let i = 0; i < vertices; i++) {
    const angle = (2 * Math.PI * i) / vertices;
    ring.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return clipToBox(ring, lo, hi);
}

/** Label points per tile side at the finest level; a power of two. */
const LABEL_GRID = 16;
/** Tiles from this zoom carry name points; below it the place labels name the towns. */
export const BUILT_UP_LABEL_ZOOM = 12;

/** Level of grid point (i, j): 0 for the coarsest points, log2(LABEL_GRID) for the finest. */
function gridLevel(i: number, j: number): number {
  let level = 0;
  for (let step = LABEL_GRID; step > 1 && (i % step !== 0 || j % step !== 0); step /= 2) level++;
  return level;
}

/** The built-up features of one tile: the areas, and points to write their names at. */
export interface BuiltUpTile {
  areas: GeoJSONVTTile | null;
  labels: GeoJSONVTTile | null;
}

/** What a tile writes of an area besides its disc. */
type AreaRecord = Pick<BuiltUpArea, 'name' | 'population'>;

/** Index cells of one appearance zoom. */
const CELLS = 4 ** CELL_ZOOM;

/**
 * The areas in shared memory, with an index of their discs per appearance zoom: the entries of
 * zoom m and cell c run from `cellStarts[m * CELLS + c]` to the next start, each the number of
 * an area whose disc's bounding box touches the cell, in the order of the areas.
 */
export interface PackedBuiltUp {
  records: PackedRecords;
  wx: Float64Array;
  wy: Float64Array;
  wr: Float64Array;
  population: Float64Array;
  cellStarts: Int32Array;
  cellAreas: Int32Array;
}

/** Packs the areas and their index into shared memory. */
export function packBuiltUp(areas: readonly BuiltUpArea[]): PackedBuiltUp {
  const count = areas.length;
  const packed = {
    // Tiles read only these from a record; the disc is in the arrays.
    records: packRecords(areas.map(({ name, population }): AreaRecord => ({ name, population }))),
    wx: sharedArray(Float64Array, count),
    wy: sharedArray(Float64Array, count),
    wr: sharedArray(Float64Array, count),
    population: sharedArray(Float64Array, count),
  };
  const entries: [key: number, area: number][] = [];
  areas.forEach((area, i) => {
    const disc = discOf(area);
    packed.wx[i] = disc.wx;
    packed.wy[i] = disc.wy;
    packed.wr[i] = disc.wr;
    packed.population[i] = area.population;
    const zoomKey = area.minZoom * CELLS;
    forCells(disc.wx - disc.wr, disc.wy - disc.wr, disc.wx + disc.wr, disc.wy + disc.wr, (cell) =>
      entries.push([zoomKey + cell, i]),
    );
  });
  // A counting sort by key keeps each cell's areas in their order.
  const cellStarts = sharedArray(Int32Array, (LAST_ZOOM + 1) * CELLS + 1);
  for (const [key] of entries) cellStarts[key + 1]!++;
  for (let k = 0; k + 1 < cellStarts.length; k++) cellStarts[k + 1]! += cellStarts[k]!;
  const next = cellStarts.slice(0, -1);
  const cellAreas = sharedArray(Int32Array, entries.length);
  for (const [key, area] of entries) cellAreas[next[key]!++] = area;
  return { ...packed, cellStarts, cellAreas };
}

/** Tiles of the built-up areas, made on request from an index of the discs. */
export class BuiltUpAreas {
  private readonly records: RecordTable<AreaRecord>;

  constructor(private readonly packed: PackedBuiltUp) {
    this.records = new RecordTable(packed.records);
  }

  /** Areas kept in this thread's memory, for tests and small lists. */
  static of(areas: readonly BuiltUpArea[]): BuiltUpAreas {
    return new BuiltUpAreas(packBuiltUp(areas));
  }

  /**
   * Areas whose disc's bounding box may meet the box, appearing by zoom z: by appearance zoom,
   * then each once in the order of the areas within the cells it was first found in.
   */
  private near(z: number, minX: number, minY: number, maxX: number, maxY: number): number[] {
    const { wx, wy, wr, cellStarts, cellAreas } = this.packed;
    const found: number[] = [];
    for (let m = 0; m <= Math.min(z, LAST_ZOOM); m++) {
      const seen = new Set<number>();
      forCells(minX, minY, maxX, maxY, (cell) => {
        const key = m * CELLS + cell;
        for (let at = cellStarts[key]!; at < cellStarts[key + 1]!; at++) {
          const area = cellAreas[at]!;
          const disc = { wx: wx[area]!, wy: wy[area]!, wr: wr[area]! };
          if (!seen.has(area) && touches(disc, minX, minY, maxX, maxY)) {
            seen.add(area);
            found.push(area);
          }
        }
      });
    }
    return found;
  }

  /** The areas of tile z/x/y (with `buffer` tile units around it), in tile units of `extent`. */
  tile(z: number, x: number, y: number, extent: number, buffer: number): BuiltUpTile {
    const { wx, wy, wr, population } = this.packed;
    const scale = 2 ** z;
    const pad = buffer / extent;
    const near = this.near(
      z,
      (x - pad) / scale,
      (y - pad) / scale,
      (x + 1 + pad) / scale,
      (y + 1 + pad) / scale,
    )
      // The largest first, so that a point in several areas is named after the largest.
      .sort((a, b) => population[b]! - population[a]!);
    const inTile = near.map((area) => ({
      area: this.records.get(area),
      cx: (wx[area]! * scale - x) * extent,
      cy: (wy[area]! * scale - y) * extent,
      r: wr[area]! * scale * extent,
    }));
    const features: GeoJSONVTFeature[] = [];
    for (const { area, cx, cy, r } of inTile) {
      const ring = discRing(cx, cy, r, -buffer, extent + buffer).map(
        ([px, py]): [number, number] => [Math.round(px), Math.round(py)],
      );
      const first = ring[0];
      if (ring.length < 3 || first === undefined) continue;
      ring.push(first);
      features.push({ type: 3, geometry: [ring], tags: areaTags(area) });
    }
    const labels: GeoJSONVTFeature[] = [];
    if (z >= BUILT_UP_LABEL_ZOOM && inTile.length > 0) {
      // Points on a grid that is finer at higher levels, each named after the largest area it
      // lies in: a tile drawn overzoomed spans far more than a view, and the renderer puts one
      // label per area piece at the piece's middle, which a close view would miss. Each level
      // appears from the zoom at which its points are about 256 px apart (`min_zoom`).
      const cell = extent / LABEL_GRID;
      for (let j = 0; j < LABEL_GRID; j++) {
        for (let i = 0; i < LABEL_GRID; i++) {
          const px = (i + 0.5) * cell;
          const py = (j + 0.5) * cell;
          const owner = inTile.find(({ cx, cy, r }) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r);
          if (owner === undefined) continue;
          labels.push({
            type: 1,
            geometry: [[Math.round(px), Math.round(py)]],
            tags: { ...areaTags(owner.area), min_zoom: z + gridLevel(i, j) - 1 },
          });
        }
      }
    }
    return {
      areas: features.length > 0 ? { features } : null,
      labels: labels.length > 0 ? { features: labels } : null,
    };
  }
}

function areaTags(area: AreaRecord): Record<string, string | number | boolean> {
  return {
    class: 'built-up',
    synthetic: true,
    name: area.name,
    population: area.population,
    rank: placeRank(area.population),
  };
}
