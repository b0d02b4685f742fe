import type { GeoJSONVTFeature, GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { GeoJSON, MultiLineString } from 'geojson';
import { BuiltUpAreas, packBuiltUp, type PackedBuiltUp } from './built_up.ts';
import type { CountryLabel } from './country_labels.ts';
import { packPoints, PointIndex, type IndexedPoint, type PackedPoints } from './point_index.ts';
import { placeRank, type Place } from './places.ts';
import { packRecords, RecordTable, type PackedRecords } from './record_table.ts';
import { shoreLines } from './shore_lines.ts';
import { ShorelineMap } from './shoreline_map.ts';
import { SlicedLayer } from './sliced_layer.ts';
import type { Airport, DerivedData } from './world_data.ts';

/** Tile extent of every vector tile served. */
export const EXTENT = 4096;
/**
 * Zoom up to which geometry keeps detail, the basemap's maxzoom: at z14 a tile unit is under a
 * metre, finer than the seas data, so the coast keeps its full resolution and the client
 * overzooms past it without loss.
 */
export const BASEMAP_DETAIL_ZOOM = 14;
/** Buffer around each vector tile, in tile units, so lines and fills join without seams. */
export const BUFFER = 64;

/** Zooms of detail the raster renderers' water can do without: 4,096 units over 256 pixels. */
const RASTER_DETAIL_ZOOMS = 4;

const SLICING = {
  maxZoom: BASEMAP_DETAIL_ZOOM,
  indexMaxZoom: 5,
  extent: EXTENT,
  buffer: BUFFER,
  tolerance: 3,
};

/** Slices the seas polygons into the water index of the basemap. */
export function sliceWater(seas: GeoJSON): SlicedLayer {
  return new SlicedLayer(seas, SLICING);
}

type LayerSet = Record<string, GeoJSONVTTile>;

interface AirportPoint extends Airport {
  minZoom: number;
}

/** Where water, shores, rivers and borders come from: full-resolution shorelines, or slices. */
export type Lines = Pick<ShorelineMap, 'waterTile' | 'shoreTile' | 'riverTile' | 'borderTile'>;

/** The line layers of one tile, as the data worker sends them for a tile worker to encode. */
export interface LineTiles {
  water: GeoJSONVTTile | null;
  shore: GeoJSONVTTile | null;
  river: GeoJSONVTTile | null;
  border: GeoJSONVTTile | null;
}

/** The seas (and the derived borders) sliced with geojson-vt: the lines without GSHHG. */
export function slicedLines(seas: GeoJSON | SlicedLayer, boundaries: MultiLineString): Lines {
  const water = seas instanceof SlicedLayer ? seas : sliceWater(seas);
  const borders = new SlicedLayer(
    { type: 'Feature', geometry: boundaries, properties: { admin_level: 2 } },
    SLICING,
  );
  return {
    waterTile: (z, x, y) => withTags(water.getTile(z, x, y), { class: 'ocean' }),
    shoreTile: (z, x, y) =>
      shoreLines(withTags(water.getTile(z, x, y), { class: 'ocean' }), z, x, y, EXTENT, BUFFER),
    riverTile: () => null,
    borderTile: (z, x, y) => borders.getTile(z, x, y),
  };
}

/** The line layers of tile z/x/y, with only the features (geojson-vt's tiles hold more). */
export function lineTiles(lines: Lines, z: number, x: number, y: number): LineTiles {
  const featuresOf = (tile: GeoJSONVTTile | null) =>
    tile === null ? null : { features: tile.features };
  return {
    water: featuresOf(lines.waterTile(z, x, y)),
    shore: featuresOf(lines.shoreTile(z, x, y)),
    river: featuresOf(lines.riverTile(z, x, y)),
    border: featuresOf(lines.borderTile(z, x, y)),
  };
}

/** Lines that were made elsewhere for one tile (`lineTiles`), to encode it. */
export function sentLines(tiles: LineTiles): Lines {
  return {
    waterTile: () => tiles.water,
    shoreTile: () => tiles.shore,
    riverTile: () => tiles.river,
    borderTile: () => tiles.border,
  };
}

/**
 * Places, built-up areas, airports and country labels with their indexes, packed into shared
 * memory once, so that every tile worker reads the same copy.
 */
export interface PackedDerived {
  places: { records: PackedRecords; points: PackedPoints };
  builtUp: PackedBuiltUp;
  airports: { records: PackedRecords; points: PackedPoints };
  countries: { records: PackedRecords; points: PackedPoints };
}

/** The points' positions go into the index; the records keep the rest. */
function packPointRecords(items: readonly IndexedPoint[]) {
  return {
    records: packRecords(items.map(({ lon: _lon, lat: _lat, ...rest }) => rest)),
    points: packPoints(items),
  };
}

/** Packs what the basemap draws of the derived data (all but the borders, which are lines). */
export function packDerived(derived: DerivedData): PackedDerived {
  return {
    places: packPointRecords(derived.places),
    builtUp: packBuiltUp(derived.builtUp),
    airports: packPointRecords(
      derived.airports.map((a): AirportPoint => ({ ...a, minZoom: a.size === 'large' ? 6 : 9 })),
    ),
    countries: packPointRecords(derived.countries),
  };
}

/** A point's record without its position, which the index holds. */
type Unplaced<T> = Omit<T, 'lon' | 'lat'>;

function pointIndex<T>({ records, points }: { records: PackedRecords; points: PackedPoints }) {
  const table = new RecordTable<T>(records);
  return new PointIndex(points, (index) => table.get(index));
}

/**
 * The basemap's data made into tiles: water polygons, rivers (with full-resolution shorelines),
 * borders, places, built-up areas and airports. It reads the derived data where it is packed,
 * so many of these (one per tile worker) share one copy.
 */
export class Basemap {
  private readonly places: PointIndex<Unplaced<Place>>;
  private readonly builtUp: BuiltUpAreas;
  private readonly airports: PointIndex<Unplaced<AirportPoint>>;
  private readonly countries: PointIndex<Unplaced<CountryLabel>>;

  /**
   * @param lines - the water, shores, rivers and borders; null when each tile is sent its own
   * (`encode`'s `lines`)
   * @param derived - places, areas, airports and labels from `packDerived`
   */
  constructor(
    private readonly lines: Lines | null,
    derived: PackedDerived,
  ) {
    this.places = pointIndex(derived.places);
    this.builtUp = new BuiltUpAreas(derived.builtUp);
    this.countries = pointIndex(derived.countries);
    this.airports = pointIndex(derived.airports);
  }

  /**
   * A basemap in this thread from the data itself: `seas` is the full-resolution shoreline map,
   * or the seas GeoJSON or its water index from `sliceWater` (then the derived borders are drawn
   * and there are no rivers).
   */
  static fromData(seas: ShorelineMap | GeoJSON | SlicedLayer, derived: DerivedData): Basemap {
    const lines = seas instanceof ShorelineMap ? seas : slicedLines(seas, derived.boundaries);
    return new Basemap(lines, packDerived(derived));
  }

  private linesOf(lines: Lines | null = this.lines): Lines {
    if (lines === null) throw new Error('This basemap draws only tiles that are sent their lines');
    return lines;
  }

  /** Water polygons of one tile, in tile units, as the vector tile has them. */
  waterTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    return this.linesOf().waterTile(z, x, y);
  }

  /**
   * Water polygons of one tile for the raster renderers (land mask, watercolour), which draw a
   * tile in 128 to 256 pixels: from the full-resolution data at the detail of a zoom that much
   * coarser, so the terrain jobs carry (and queue) a fraction of the points.
   */
  rasterWaterTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    const lines = this.linesOf();
    return lines instanceof ShorelineMap
      ? lines.waterTile(z, x, y, z - RASTER_DETAIL_ZOOMS)
      : lines.waterTile(z, x, y);
  }

  /**
   * Every basemap layer of one tile, as an uncompressed MVT; null when the tile is empty.
   * `sent` are the tile's own lines when they were made elsewhere.
   */
  encode(z: number, x: number, y: number, sent?: Lines): Uint8Array | null {
    const lines = this.linesOf(sent ?? this.lines);
    const layers: LayerSet = {};
    const builtUp = this.builtUp.tile(z, x, y, EXTENT, BUFFER);
    if (builtUp.areas !== null) layers.landuse = builtUp.areas;
    if (builtUp.labels !== null) layers.landuse_label = builtUp.labels;
    const water = lines.waterTile(z, x, y);
    if (water !== null && water.features.length > 0) layers.water = water;
    const shore = lines.shoreTile(z, x, y);
    if (shore !== null && shore.features.length > 0) layers.shoreline = shore;
    const rivers = lines.riverTile(z, x, y);
    if (rivers !== null && rivers.features.length > 0) layers.waterway = rivers;
    const boundary = lines.borderTile(z, x, y);
    if (boundary !== null && boundary.features.length > 0) layers.boundary = boundary;
    const buffer = BUFFER / EXTENT;
    const places = this.places.query(z, x, y, EXTENT, buffer);
    if (places.length > 0) {
      layers.place = {
        features: places.map(({ item, x: px, y: py }) => point(px, py, placeTags(item))),
      };
    }
    const airports = this.airports.query(z, x, y, EXTENT, buffer);
    if (airports.length > 0) {
      layers.airport = {
        features: airports.map(({ item, x: px, y: py }) =>
          point(px, py, { name: item.name, ref: item.iata, size: item.size }),
        ),
      };
    }
    const countries = this.countries.query(z, x, y, EXTENT, buffer);
    if (countries.length > 0) {
      layers.country_label = {
        features: countries.map(({ item, x: px, y: py }) =>
          point(px, py, { name: item.name, min_zoom: item.minZoom }),
        ),
      };
    }
    if (Object.keys(layers).length === 0) return null;
    return fromGeojsonVt(layers, { extent: EXTENT, version: 2 });
  }
}

function point(x: number, y: number, tags: Record<string, string | number | boolean>) {
  return { type: 1, geometry: [[x, y]], tags } satisfies GeoJSONVTFeature;
}

function placeTags(place: Unplaced<Place>): Record<string, string | number | boolean> {
  const rank = placeRank(place.population);
  return {
    name: place.name,
    country: place.country,
    capital: place.capital,
    population: place.population,
    rank,
    class: place.capital || rank <= 3 ? 'city' : rank <= 5 ? 'town' : 'village',
    min_zoom: place.minZoom,
  };
}

function withTags(tile: GeoJSONVTTile | null, tags: Record<string, string>): GeoJSONVTTile | null {
  if (tile === null) return null;
  return { features: tile.features.map((f) => ({ ...f, tags: { ...f.tags, ...tags } })) };
}
