import type { GeoJSON } from 'geojson';
/**
 * Style-source property sets. Each `toJson()` starts with "type" and then holds every field
 * that is not null, keyed by its field name, in a fixed order; fields with a default are
 * therefore always written.
 */

/** West, south, east, north: the whole Web-Mercator world. */
const WORLD_BOUNDS: readonly number[] = Object.freeze([-180.0, -85.051129, 180.0, 85.051129]);

/** `{ type, ...fields }` without the fields that are null or undefined, in the given order. */
function sourceJson(type: string, fields: readonly [string, unknown][]): Record<string, unknown> {
  const json: Record<string, unknown> = { type };
  for (const [key, value] of fields) {
    if (value != null) json[key] = value;
  }
  return json;
}

/** The properties of one style source, turned into the style's source map by `toJson()`. */
export abstract class SourceProperties {
  /** The source map: "type" first, then the fields that are set, in a fixed order. */
  abstract toJson(): Record<string, unknown>;
}

/** The fields of {@link GeojsonSourceProperties}. */
export interface GeojsonSourceFields {
  /** A GeoJSON document as a map, or the text of a URL to one. */
  data?: GeoJSON | string | null;
  /** @defaultValue 18 */
  maxzoom?: number;
  /** @defaultValue 128 */
  buffer?: number;
  /** @defaultValue 0.375 */
  tolerance?: number;
  /** @defaultValue false */
  cluster?: boolean;
  /** @defaultValue 50 */
  clusterRadius?: number;
  /** @defaultValue null */
  clusterMaxZoom?: number | null;
  /** @defaultValue false */
  lineMetrics?: boolean;
  /** @defaultValue false */
  generateId?: boolean;
  /**
   * The feature property whose value names each feature, in place of its top-level id: the
   * renderer keeps only numeric top-level ids, and a named feature can carry a feature state.
   * @defaultValue null
   */
  promoteId?: string | null;
}

/**
 * A GeoJSON source ("type" "geojson").
 *
 * @example
 * ```ts
 * new GeojsonSourceProperties({ data: 'https://example.org/quakes.geojson', cluster: true });
 * ```
 */
export class GeojsonSourceProperties extends SourceProperties {
  /** A GeoJSON document as a map, or the text of a URL to one; null until set. */
  readonly data: GeoJSON | string | null;
  /** The highest zoom level for which tiles exist. */
  readonly maxzoom: number;
  /** Tile buffer, in tile units of 1/512 of a tile side. */
  readonly buffer: number;
  /** Simplification tolerance; higher is simpler and faster. */
  readonly tolerance: number;
  /** Whether points are grouped into clusters. */
  readonly cluster: boolean;
  /** Radius of each cluster, in logical pixels. */
  readonly clusterRadius: number;
  /** The highest zoom level at which points are clustered. */
  readonly clusterMaxZoom: number | null;
  /** Whether line distances are computed, for "line-gradient". */
  readonly lineMetrics: boolean;
  /** Whether features get generated ids. */
  readonly generateId: boolean;
  /** The feature property that names each feature; null for the top-level ids. */
  readonly promoteId: string | null;

  constructor({
    data = null,
    maxzoom = 18,
    buffer = 128,
    tolerance = 0.375,
    cluster = false,
    clusterRadius = 50,
    clusterMaxZoom = null,
    lineMetrics = false,
    generateId = false,
    promoteId = null,
  }: GeojsonSourceFields = {}) {
    super();
    this.data = data;
    this.maxzoom = maxzoom;
    this.buffer = buffer;
    this.tolerance = tolerance;
    this.cluster = cluster;
    this.clusterRadius = clusterRadius;
    this.clusterMaxZoom = clusterMaxZoom;
    this.lineMetrics = lineMetrics;
    this.generateId = generateId;
    this.promoteId = promoteId;
  }

  override toJson(): Record<string, unknown> {
    return sourceJson('geojson', [
      ['data', this.data],
      ['maxzoom', this.maxzoom],
      ['buffer', this.buffer],
      ['tolerance', this.tolerance],
      ['cluster', this.cluster],
      ['clusterRadius', this.clusterRadius],
      ['clusterMaxZoom', this.clusterMaxZoom],
      ['lineMetrics', this.lineMetrics],
      ['generateId', this.generateId],
      ['promoteId', this.promoteId],
    ]);
  }
}

/** The fields of {@link VectorSourceProperties}. */
export interface VectorSourceFields {
  /** The TileJSON URL of the tileset. */
  url?: string | null;
  /** West, south, east, north. @defaultValue [-180, -85.051129, 180, 85.051129] */
  bounds?: readonly number[];
  /** "xyz" or "tms". @defaultValue "xyz" */
  scheme?: string;
  /** @defaultValue 0 */
  minzoom?: number;
  /** @defaultValue 22 */
  maxzoom?: number;
}

/** A vector tile source ("type" "vector"). */
export class VectorSourceProperties extends SourceProperties {
  /** Where the source's TileJSON or data is: an `orvane://` address of the map API or an http(s) URL. */
  readonly url: string | null;
  /** The box (west, south, east, north) outside which no tiles are requested. */
  readonly bounds: readonly number[];
  /** How tile rows are numbered: "xyz" or "tms". */
  readonly scheme: string;
  /** The lowest zoom level for which tiles exist. */
  readonly minzoom: number;
  /** The highest zoom level for which tiles exist. */
  readonly maxzoom: number;

  constructor({
    url = null,
    bounds = WORLD_BOUNDS,
    scheme = 'xyz',
    minzoom = 0,
    maxzoom = 22,
  }: VectorSourceFields = {}) {
    super();
    this.url = url;
    this.bounds = bounds;
    this.scheme = scheme;
    this.minzoom = minzoom;
    this.maxzoom = maxzoom;
  }

  override toJson(): Record<string, unknown> {
    return sourceJson('vector', [
      ['url', this.url],
      ['bounds', [...this.bounds]],
      ['scheme', this.scheme],
      ['minzoom', this.minzoom],
      ['maxzoom', this.maxzoom],
    ]);
  }
}

/** The fields of {@link RasterSourceProperties}. */
export interface RasterSourceFields {
  /** Tile URL templates with {z}, {x} and {y} placeholders. */
  tiles?: readonly string[] | null;
  /** West, south, east, north. @defaultValue [-180, -85.051129, 180, 85.051129] */
  bounds?: readonly number[];
  /** @defaultValue 0 */
  minzoom?: number;
  /** @defaultValue 22 */
  maxzoom?: number;
  /** @defaultValue 512 */
  tileSize?: number;
  /** "xyz" or "tms". @defaultValue "xyz" */
  scheme?: string;
  /** Attribution text; HTML is allowed. */
  attribution?: string | null;
}

/** A raster tile source ("type" "raster"). */
export class RasterSourceProperties extends SourceProperties {
  /** Tile URL templates with `{z}`, `{x}` and `{y}` placeholders. */
  readonly tiles: readonly string[] | null;
  /** The box (west, south, east, north) outside which no tiles are requested. */
  readonly bounds: readonly number[];
  /** The lowest zoom level for which tiles exist. */
  readonly minzoom: number;
  /** The highest zoom level for which tiles exist. */
  readonly maxzoom: number;
  /** The tiles' size in logical pixels. */
  readonly tileSize: number;
  /** How tile rows are numbered: "xyz" or "tms". */
  readonly scheme: string;
  /** The attribution shown for the source (HTML allowed). */
  readonly attribution: string | null;

  constructor({
    tiles = null,
    bounds = WORLD_BOUNDS,
    minzoom = 0,
    maxzoom = 22,
    tileSize = 512,
    scheme = 'xyz',
    attribution = null,
  }: RasterSourceFields = {}) {
    super();
    this.tiles = tiles;
    this.bounds = bounds;
    this.minzoom = minzoom;
    this.maxzoom = maxzoom;
    this.tileSize = tileSize;
    this.scheme = scheme;
    this.attribution = attribution;
  }

  override toJson(): Record<string, unknown> {
    return sourceJson('raster', [
      ['tiles', this.tiles === null ? null : [...this.tiles]],
      ['bounds', [...this.bounds]],
      ['minzoom', this.minzoom],
      ['maxzoom', this.maxzoom],
      ['tileSize', this.tileSize],
      ['scheme', this.scheme],
      ['attribution', this.attribution],
    ]);
  }
}

/** The fields of {@link RasterDemSourceProperties}. */
export interface RasterDemSourceFields {
  /** The TileJSON URL of the elevation tileset. */
  url?: string | null;
  /** West, south, east, north. @defaultValue [-180, -85.051129, 180, 85.051129] */
  bounds?: readonly number[];
  /** @defaultValue 0 */
  minzoom?: number;
  /** @defaultValue 22 */
  maxzoom?: number;
  /** @defaultValue 512 */
  tileSize?: number;
  /** How heights are packed into the tiles' colours. @defaultValue "orvane" */
  encoding?: string;
}

/** A raster elevation source ("type" "raster-dem"). */
export class RasterDemSourceProperties extends SourceProperties {
  /** Where the source's TileJSON or data is: an `orvane://` address of the map API or an http(s) URL. */
  readonly url: string | null;
  /** The box (west, south, east, north) outside which no tiles are requested. */
  readonly bounds: readonly number[];
  /** The lowest zoom level for which tiles exist. */
  readonly minzoom: number;
  /** The highest zoom level for which tiles exist. */
  readonly maxzoom: number;
  /** The tiles' size in logical pixels. */
  readonly tileSize: number;
  /** How heights are encoded in the tiles' pixels. */
  readonly encoding: string;

  constructor({
    url = null,
    bounds = WORLD_BOUNDS,
    minzoom = 0,
    maxzoom = 22,
    tileSize = 512,
    encoding = 'orvane',
  }: RasterDemSourceFields = {}) {
    super();
    this.url = url;
    this.bounds = bounds;
    this.minzoom = minzoom;
    this.maxzoom = maxzoom;
    this.tileSize = tileSize;
    this.encoding = encoding;
  }

  override toJson(): Record<string, unknown> {
    return sourceJson('raster-dem', [
      ['url', this.url],
      ['bounds', [...this.bounds]],
      ['minzoom', this.minzoom],
      ['maxzoom', this.maxzoom],
      ['tileSize', this.tileSize],
      ['encoding', this.encoding],
    ]);
  }
}

/** The fields of {@link ImageSourceProperties}. */
export interface ImageSourceFields {
  /** The image's location. */
  url?: string | null;
  /**
   * The image's corners as `[longitude, latitude]` pairs (longitude first, as in the style):
   * top-left, top-right, bottom-right, bottom-left.
   */
  coordinates?: readonly (readonly number[])[] | null;
}

/** An image placed on the map by its four corners ("type" "image"). */
export class ImageSourceProperties extends SourceProperties {
  /** Where the source's TileJSON or data is: an `orvane://` address of the map API or an http(s) URL. */
  readonly url: string | null;
  /** The image's corners as [longitude, latitude] pairs: top left, top right, bottom right, bottom left. */
  readonly coordinates: readonly (readonly number[])[] | null;

  constructor({ url = null, coordinates = null }: ImageSourceFields = {}) {
    super();
    this.url = url;
    this.coordinates = coordinates;
  }

  override toJson(): Record<string, unknown> {
    return sourceJson('image', [
      ['url', this.url],
      ['coordinates', this.coordinates === null ? null : this.coordinates.map((pair) => [...pair])],
    ]);
  }
}
