import type { GeoJSONVTFeature, GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { GeoJSON } from 'geojson';
import { BuiltUpAreas } from './built_up.ts';
import type { CountryLabel } from './country_labels.ts';
import { PointIndex } from './point_index.ts';
import { placeRank, type Place } from './places.ts';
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

/** Where water, rivers and borders come from: full-resolution shorelines, or the sliced seas. */
type Lines = Pick<ShorelineMap, 'waterTile' | 'shoreTile' | 'riverTile' | 'borderTile'>;

/**
 * The basemap's data made into tiles: water polygons, rivers (with full-resolution shorelines),
 * borders, places and airports.
 */
export class Basemap {
  private readonly lines: Lines;
  private readonly places: PointIndex<Place>;
  private readonly builtUp: BuiltUpAreas;
  private readonly airports: PointIndex<AirportPoint>;
  private readonly countries: PointIndex<CountryLabel>;

  /**
   * `seas` is the full-resolution shoreline map, or the seas GeoJSON or its water index from
   * `sliceWater` (then the derived borders are drawn and there are no rivers).
   */
  constructor(seas: ShorelineMap | GeoJSON | SlicedLayer, derived: DerivedData) {
    if (seas instanceof ShorelineMap) {
      this.lines = seas;
    } else {
      const water = seas instanceof SlicedLayer ? seas : sliceWater(seas);
      const boundaries = new SlicedLayer(
        { type: 'Feature', geometry: derived.boundaries, properties: { admin_level: 2 } },
        SLICING,
      );
      this.lines = {
        waterTile: (z, x, y) => withTags(water.getTile(z, x, y), { class: 'ocean' }),
        shoreTile: (z, x, y) =>
          shoreLines(withTags(water.getTile(z, x, y), { class: 'ocean' }), z, x, y, EXTENT, BUFFER),
        riverTile: () => null,
        borderTile: (z, x, y) => boundaries.getTile(z, x, y),
      };
    }
    this.places = new PointIndex(derived.places);
    this.builtUp = new BuiltUpAreas(derived.builtUp);
    this.countries = new PointIndex(derived.countries);
    this.airports = new PointIndex(
      derived.airports.map((a) => ({ ...a, minZoom: a.size === 'large' ? 6 : 9 })),
    );
  }

  /** Water polygons of one tile, in tile units, as the vector tile has them. */
  waterTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    return this.lines.waterTile(z, x, y);
  }

  /**
   * Water polygons of one tile for the raster renderers (land mask, watercolour), which draw a
   * tile in 128 to 256 pixels: from the full-resolution data at the detail of a zoom that much
   * coarser, so the terrain jobs carry (and queue) a fraction of the points.
   */
  rasterWaterTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    const lines = this.lines;
    return lines instanceof ShorelineMap
      ? lines.waterTile(z, x, y, z - RASTER_DETAIL_ZOOMS)
      : lines.waterTile(z, x, y);
  }

  /** Every basemap layer of one tile, as an uncompressed MVT; null when the tile is empty. */
  encode(z: number, x: number, y: number): Uint8Array | null {
    const layers: LayerSet = {};
    const builtUp = this.builtUp.tile(z, x, y, EXTENT, BUFFER);
    if (builtUp.areas !== null) layers.landuse = builtUp.areas;
    if (builtUp.labels !== null) layers.landuse_label = builtUp.labels;
    const water = this.lines.waterTile(z, x, y);
    if (water !== null && water.features.length > 0) layers.water = water;
    const shore = this.lines.shoreTile(z, x, y);
    if (shore !== null && shore.features.length > 0) layers.shoreline = shore;
    const rivers = this.lines.riverTile(z, x, y);
    if (rivers !== null && rivers.features.length > 0) layers.waterway = rivers;
    const boundary = this.lines.borderTile(z, x, y);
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

function placeTags(place: Place): Record<string, string | number | boolean> {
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
