/*
 * Holds the catalogue of tilesets and turns the id list of a request into a TileJSON document. A
 * request's ids pass through `resolveTilesets`, which drops repeats, looks each id up in a map
 * built from the catalogue and refuses mixes that cannot share a tile. Its result is a list with
 * at least one entry, and `tileJson` and the routes rely on that when they read the first tileset
 * without a check. The tile URL that `tileJson` writes carries the same ids, so a later tile
 * request is resolved by the same rules.
 */
import type { TileKind } from '../generator/messages.ts';
import { HttpError } from '../http/responses.ts';

/**
 * Credits are HTML fragments, joined into the `attribution` strings below; this one is part of all
 * three tilesets' credits.
 */
const OSM_CREDIT =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';
const NATURAL_EARTH_CREDIT =
  '<a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener">Natural Earth</a>';
const GEONAMES_CREDIT =
  '<a href="https://www.geonames.org/" target="_blank" rel="noopener">GeoNames</a>';

/** A tileset the map API serves. */
export interface Tileset {
  /**
   * Must not contain a comma, since `resolveTilesets` splits on it. `buildStyle` writes the
   * streets and elevation ids out in its source URLs, so a renamed id has to change there too.
   */
  id: string;
  name: string;
  description: string;
  /**
   * What the tile route hands to the tile service, one kind per tileset in the order requested.
   */
  kind: TileKind;
  /**
   * Also the file extension of the tile URLs; only 'mvt' tilesets may be combined.
   */
  format: 'mvt' | 'png' | 'jpg';
  minzoom: number;
  /**
   * Last zoom with tiles of its own. A renderer enlarges these for closer views, which is how a
   * style layer that starts at zoom 15 still draws from a tileset ending at 14.
   */
  maxzoom: number;
  tileSize?: number;
  attribution: string;
  /** Source layers of a vector tileset, as TileJSON lists them. */
  vectorLayers?: { id: string; description: string; fields: Record<string, string> }[];
  /** Marks tilesets whose content is generated rather than measured. */
  synthetic?: boolean;
}

/**
 * The `vectorLayers` ids are the names that style layers use as `source-layer`, so the two must
 * change together. In the elevation tiles, a pixel of R 1, G 134, B 160 gives 65536 + 34304 + 160
 * = 100000, times 0.1 minus 10000, so a height of 0 metres.
 */
export const TILESETS: readonly Tileset[] = [
  {
    id: 'orvane.orvane-streets-v8',
    name: 'Orvane Streets basemap',
    description:
      'Water, country borders and names, places and airports from open data on npm; built-up areas estimated from the places (synthetic).',
    kind: 'basemap',
    format: 'mvt',
    minzoom: 0,
    maxzoom: 14,
    attribution: `${OSM_CREDIT} ${NATURAL_EARTH_CREDIT} ${GEONAMES_CREDIT} (built-up areas estimated from its populations)`,
    vectorLayers: [
      {
        id: 'water',
        description: 'Seas and oceans, and lakes where full-resolution shorelines are installed',
        fields: { class: 'ocean or lake' },
      },
      {
        id: 'shoreline',
        description: 'The shores of the water polygons as lines, without their cuts at tile edges',
        fields: { class: 'ocean or lake' },
      },
      {
        id: 'waterway',
        description: 'Rivers, streams and canals (with full-resolution shorelines installed)',
        fields: { class: 'river, stream or canal', level: 'Number 0 (banks) to 10' },
      },
      {
        id: 'boundary',
        description: 'Land borders of countries (2) and, with full-resolution data, states (4)',
        fields: { admin_level: 'Number' },
      },
      {
        id: 'place',
        description: 'Named places, thinned by zoom and population',
        fields: {
          name: 'String',
          country: 'String',
          capital: 'Boolean',
          population: 'Number',
          rank: 'Number 1 (largest) to 6',
          class: 'city, town or village',
          min_zoom: 'Number',
        },
      },
      {
        id: 'landuse',
        description:
          'Built-up areas estimated from the places (synthetic): a disc per town whose area is its population at 5,000 people per km², at most 1,600 km²',
        fields: {
          class: 'built-up',
          synthetic: 'Boolean, always true',
          name: 'String',
          population: 'Number',
          rank: 'Number 1 (largest) to 6',
        },
      },
      {
        id: 'landuse_label',
        description:
          'Points inside the built-up areas to write their names at, on a grid that gets finer with the zoom',
        fields: {
          class: 'built-up',
          synthetic: 'Boolean, always true',
          name: 'String',
          population: 'Number',
          rank: 'Number 1 (largest) to 6',
          min_zoom: 'Number: the zoom from which the point is drawn',
        },
      },
      {
        id: 'airport',
        description: 'Airports with scheduled service',
        fields: { name: 'String', ref: 'IATA code', size: 'large or medium' },
      },
      {
        id: 'country_label',
        description: 'Country names, inside the largest part of each country',
        fields: { name: 'String', min_zoom: 'Number' },
      },
    ],
  },
  {
    id: 'orvane.orvane-terrain-v2',
    name: 'Orvane terrain contours (synthetic)',
    description:
      'Synthetic terrain: contour lines of generated heights that follow the real coastline. Not real elevation.',
    kind: 'contours',
    format: 'mvt',
    minzoom: 0,
    maxzoom: 14,
    attribution: `Synthetic terrain ${OSM_CREDIT}`,
    synthetic: true,
    vectorLayers: [
      {
        id: 'contour',
        description: 'Contour lines of the synthetic terrain',
        fields: { ele: 'Number (metres)', index: '5 on every fifth line, else 1' },
      },
    ],
  },
  {
    id: 'orvane.orvane-terrain-dem-v1',
    name: 'Orvane terrain elevation (synthetic)',
    description:
      'Synthetic terrain-RGB elevation: height = -10000 + (R * 65536 + G * 256 + B) * 0.1 metres. Generated heights, not real elevation.',
    kind: 'dem',
    format: 'png',
    minzoom: 0,
    maxzoom: 14,
    tileSize: 512,
    attribution: `Synthetic terrain ${OSM_CREDIT}`,
    synthetic: true,
  },
];

/**
 * Ids must be unique: with a duplicate, the later entry would replace the earlier one here.
 */
const byId = new Map(TILESETS.map((t) => [t.id, t]));

/** One or more tilesets, as a request names them. */
export type TilesetList = readonly [Tileset, ...Tileset[]];

function tilesetById(id: string): Tileset {
  const tileset = byId.get(id);
  if (tileset === undefined) throw new HttpError(404, `Tileset "${id}" does not exist`);
  return tileset;
}

/** Resolves a comma-separated list of tileset ids; 404 names the first unknown id. */
export function resolveTilesets(ids: string): TilesetList {
  // A tileset named twice is combined once.
  const [firstId, ...otherIds] = new Set(ids.split(',').filter((id) => id !== ''));
  // Reached for an empty string or one of commas alone. The check also narrows `firstId` to a
  // string, which the non-empty tuple type needs.
  if (firstId === undefined) throw new HttpError(404, 'No tileset named');
  const tilesets: TilesetList = [tilesetById(firstId), ...otherIds.map(tilesetById)];
  // A single raster tileset passes, and so does one named twice, as the repeat is already gone.
  // Two different ids with a raster among them get the 404.
  if (tilesets.length > 1 && tilesets.some((t) => t.format !== 'mvt')) {
    throw new HttpError(404, 'Only vector tilesets can be combined');
  }
  return tilesets;
}

/** The TileJSON of one or more (combined vector) tilesets, with tile URLs under `apiBase`. */
export function tileJson(tilesets: TilesetList, apiBase: string, tokenQuery: string) {
  // Rebuilt from the resolved tilesets rather than taken from the request, so "a,,b,a" becomes
  // "a,b" in both the id and the tile URL.
  const ids = tilesets.map((t) => t.id).join(',');
  // Format, tile size and kind are read from the first tileset alone, which is enough because a
  // longer list holds only 'mvt' ones.
  const [first] = tilesets;
  // One generated tileset marks the whole combination.
  const synthetic = tilesets.some((t) => t.synthetic === true);
  // Optional keys are spread in so that they are absent, not undefined, when they do not apply.
  // The zoom range spans that of all the tilesets together. Vector tiles are announced as 'pbf'
  // while their URL ends in .mvt; the tile route takes either extension.
  return {
    tilejson: '3.0.0',
    id: ids,
    name: tilesets.map((t) => t.name).join(', '),
    description: tilesets.map((t) => t.description).join(' '),
    attribution: [...new Set(tilesets.map((t) => t.attribution))].join(' '),
    scheme: 'xyz',
    format: first.format === 'mvt' ? 'pbf' : first.format,
    tiles: [`${apiBase}/v4/${ids}/{z}/{x}/{y}.${first.format}${tokenQuery}`],
    minzoom: Math.min(...tilesets.map((t) => t.minzoom)),
    maxzoom: Math.max(...tilesets.map((t) => t.maxzoom)),
    bounds: [-180, -85.051129, 180, 85.051129],
    center: [0, 0, 1],
    ...(first.tileSize !== undefined ? { tileSize: first.tileSize } : {}),
    ...(first.kind === 'dem' ? { encoding: 'mapbox' } : {}),
    ...(synthetic ? { synthetic: true } : {}),
    ...(first.format === 'mvt'
      ? { vector_layers: tilesets.flatMap((t) => t.vectorLayers ?? []) }
      : {}),
  };
}
