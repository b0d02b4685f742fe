import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { HttpError } from '../http/responses.ts';
import { fontFaces } from './fonts.ts';

/** Colours that make one look of the basemap. */
export interface Palette {
  land: string;
  water: string;
  shore: string;
  boundary: string;
  text: string;
  halo: string;
  cityText: string;
  /**
   * Tint of the estimated built-up areas around places, and the colour of their names; a style
   * without it draws neither.
   */
  builtUp?: { fill: string; text: string };
  /** Hillshade over the land, for the imagery-like look. */
  relief?: { shadow: string; highlight: string; accent: string };
}

interface StyleDefinition {
  name: string;
  /**
   * Null means no basemap: the built style then has no sources and a single background layer.
   */
  palette: Palette | null;
}

const STYLES: Readonly<Record<string, StyleDefinition>> = {
  'streets-v11': {
    name: 'Orvane Streets',
    palette: {
      land: '#f2efe9',
      water: '#a5c9ea',
      shore: '#8fb5d9',
      boundary: '#9e8fae',
      text: '#3d3d3d',
      halo: '#ffffff',
      cityText: '#1f1f1f',
      builtUp: { fill: '#e6dfd2', text: '#7d7262' },
    },
  },
  'light-v10': {
    name: 'Orvane Light',
    palette: {
      land: '#f6f6f4',
      water: '#d3dde2',
      shore: '#c3ced4',
      boundary: '#b9b9b9',
      text: '#7a7a7a',
      halo: '#ffffff',
      cityText: '#555555',
      builtUp: { fill: '#ebeae6', text: '#8f8f8f' },
    },
  },
  'dark-v10': {
    name: 'Orvane Dark',
    palette: {
      land: '#343332',
      water: '#191a1b',
      shore: '#232426',
      boundary: '#6b6b6b',
      text: '#a8a8a8',
      halo: '#111111',
      cityText: '#d8d8d8',
      builtUp: { fill: '#3e3c3a', text: '#9a958f' },
    },
  },
  'satellite-v9': {
    name: 'Orvane Satellite (stand-in: imagery-like colours and relief, no imagery)',
    palette: {
      land: '#4d5a34',
      water: '#0d2a45',
      shore: '#173d5c',
      boundary: '#e8e0c8',
      text: '#ffffff',
      halo: '#000000',
      cityText: '#ffffff',
      relief: { shadow: '#1c2410', highlight: '#b9a77c', accent: '#2e3a1c' },
    },
  },
  'empty-v8': { name: 'Orvane Empty', palette: null },
};

/** Style ids served for the owner "orvane". */
export const STYLE_IDS: readonly string[] = Object.keys(STYLES);

/** The styles by id: a request's name finds only these, never what every object inherits. */
const STYLES_BY_ID: ReadonlyMap<string, StyleDefinition> = new Map(Object.entries(STYLES));

/** Where a served style points its sources, sprite and fonts. */
export interface StyleUrls {
  /** Base of the map API, e.g. "http://localhost:5173/maps". */
  apiBase: string;
  /** "?access_token=…" (URL-encoded) or the empty string. */
  tokenQuery: string;
}

/**
 * Each name in these lists is a key of FONT_STACKS. A name that is not would get no `font-faces`
 * entry in the built style. The second name is the fallback for characters the first font lacks.
 */
const REGULAR = ['Open Sans Regular', 'Arial Unicode MS Regular'];
const BOLD = ['Open Sans Bold', 'Arial Unicode MS Bold'];
const CONDENSED = ['DIN Offc Pro Medium', 'Arial Unicode MS Regular'];

/**
 * The names of the built-up areas, written at the points of the tiles' name grid that are due at
 * the zoom drawn, so that a close view inside a town still reads its name.
 */
function builtUpLabels(
  source: string,
  builtUp: Palette['builtUp'],
  halo: string,
): LayerSpecification[] {
  if (builtUp === undefined) return [];
  return [
    {
      id: 'built-up-label',
      type: 'symbol',
      source,
      'source-layer': 'landuse_label',
      minzoom: 15,
      filter: ['all', ['==', ['get', 'class'], 'built-up'], ['>=', ['zoom'], ['get', 'min_zoom']]],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': REGULAR,
        'text-size': 13,
        'text-letter-spacing': 0.1,
        'text-max-width': 8,
        'symbol-sort-key': ['get', 'rank'],
      },
      paint: {
        'text-color': builtUp.text,
        'text-halo-color': halo,
        'text-halo-width': 1,
      },
    },
  ];
}

/** The layers of the basemap drawn from source `source` in `palette`. */
export function basemapLayers(source: string, palette: Palette): LayerSpecification[] {
  const labelPaint = {
    'text-color': palette.text,
    'text-halo-color': palette.halo,
    'text-halo-width': 1.2,
    'text-halo-blur': 0.5,
  };
  const layers: LayerSpecification[] = [
    { id: 'background', type: 'background', paint: { 'background-color': palette.land } },
  ];
  if (palette.relief !== undefined) {
    layers.push({
      id: 'relief',
      type: 'hillshade',
      source: 'terrain-dem',
      paint: {
        'hillshade-shadow-color': palette.relief.shadow,
        'hillshade-highlight-color': palette.relief.highlight,
        'hillshade-accent-color': palette.relief.accent,
        'hillshade-exaggeration': 0.6,
      },
    });
  }
  const builtUp = palette.builtUp;
  if (builtUp !== undefined) {
    layers.push({
      // Estimated from the places' populations (the features say `synthetic`): a close view of
      // a town shows where it is, since no open data gives its streets or buildings. Only from
      // z14 on, where the shores, rivers and labels no longer show anything of a city; further
      // out the estimate would only blur them.
      id: 'built-up',
      type: 'fill',
      source,
      'source-layer': 'landuse',
      minzoom: 14,
      filter: ['==', ['get', 'class'], 'built-up'],
      paint: {
        'fill-color': builtUp.fill,
        'fill-opacity': ['interpolate', ['linear'], ['zoom'], 14, 0, 15, 1],
      },
    });
  }
  layers.push(
    {
      id: 'water',
      type: 'fill',
      source,
      'source-layer': 'water',
      paint: { 'fill-color': palette.water, 'fill-antialias': true },
    },
    {
      // Shores only: the water polygons' edges where they were cut to a tile are no shore.
      id: 'water-shore',
      type: 'line',
      source,
      'source-layer': 'shoreline',
      paint: {
        'line-color': palette.shore,
        'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.3, 10, 1.2],
      },
    },
    {
      // Rivers, streams and canals of the full-resolution data (absent from the coarse seas).
      id: 'waterway',
      type: 'line',
      source,
      'source-layer': 'waterway',
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': palette.shore,
        'line-width': [
          'interpolate',
          ['exponential', 1.5],
          ['zoom'],
          4,
          ['match', ['get', 'class'], 'river', 0.5, 0.25],
          10,
          ['match', ['get', 'class'], 'river', 1.5, 0.75],
          17,
          ['match', ['get', 'class'], 'river', 12, 4],
        ],
      },
    },
    {
      id: 'boundary-state',
      type: 'line',
      source,
      'source-layer': 'boundary',
      minzoom: 4,
      filter: ['==', ['get', 'admin_level'], 4],
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': palette.boundary,
        'line-opacity': 0.6,
        'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.4, 10, 1],
        'line-dasharray': [2, 2],
      },
    },
    {
      id: 'boundary-country',
      type: 'line',
      source,
      'source-layer': 'boundary',
      filter: ['==', ['get', 'admin_level'], 2],
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': palette.boundary,
        'line-width': ['interpolate', ['linear'], ['zoom'], 1, 0.5, 6, 1.2, 10, 2],
        'line-dasharray': [3, 2],
      },
    },
    ...builtUpLabels(source, builtUp, palette.halo),
    {
      id: 'airport-label',
      type: 'symbol',
      source,
      'source-layer': 'airport',
      minzoom: 6,
      layout: {
        'icon-image': 'airport-15',
        'text-field': ['step', ['zoom'], ['get', 'ref'], 11, ['get', 'name']],
        'text-font': CONDENSED,
        'text-size': 11,
        'text-offset': [0, 1.1],
        'text-anchor': 'top',
        'text-max-width': 8,
        'text-optional': true,
      },
      paint: labelPaint,
    },
    {
      id: 'place-village',
      type: 'symbol',
      source,
      'source-layer': 'place',
      minzoom: 8,
      filter: ['==', ['get', 'class'], 'village'],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': REGULAR,
        'text-size': ['interpolate', ['linear'], ['zoom'], 8, 10, 12, 13],
        'text-max-width': 7,
        'symbol-sort-key': ['get', 'min_zoom'],
      },
      paint: labelPaint,
    },
    {
      id: 'place-town',
      type: 'symbol',
      source,
      'source-layer': 'place',
      minzoom: 5,
      filter: ['==', ['get', 'class'], 'town'],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': REGULAR,
        'text-size': ['interpolate', ['linear'], ['zoom'], 5, 10, 12, 15],
        'text-max-width': 7,
        'symbol-sort-key': ['get', 'min_zoom'],
      },
      paint: labelPaint,
    },
    {
      id: 'place-city',
      type: 'symbol',
      source,
      'source-layer': 'place',
      filter: ['==', ['get', 'class'], 'city'],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': BOLD,
        'text-size': [
          'interpolate',
          ['linear'],
          ['zoom'],
          1,
          ['match', ['get', 'rank'], 1, 12, 2, 11, 10],
          10,
          ['match', ['get', 'rank'], 1, 20, 2, 18, 3, 16, 14],
        ],
        'text-max-width': 8,
        'icon-image': [
          'step',
          ['zoom'],
          ['case', ['get', 'capital'], 'capital-11', 'dot-11'],
          8,
          '',
        ],
        'icon-size': 0.8,
        'text-anchor': ['step', ['zoom'], 'top', 8, 'center'],
        'text-offset': ['step', ['zoom'], ['literal', [0, 0.6]], 8, ['literal', [0, 0]]],
        'symbol-sort-key': ['get', 'min_zoom'],
      },
      paint: { ...labelPaint, 'text-color': palette.cityText },
    },
    {
      id: 'country-label',
      type: 'symbol',
      source,
      'source-layer': 'country_label',
      maxzoom: 7,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': CONDENSED,
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.12,
        'text-size': ['interpolate', ['linear'], ['zoom'], 1, 9, 4, 13, 6, 15],
        'text-max-width': 6,
        'symbol-sort-key': ['get', 'min_zoom'],
      },
      paint: { ...labelPaint, 'text-color': palette.boundary, 'text-halo-width': 1.5 },
    },
  );
  return layers;
}

/**
 * Builds style `styleId` of owner `owner` with every URL under the request's API base, the
 * caller's token carried on the TileJSON and sprite URLs (never on font URLs, which are open).
 */
export function buildStyle(owner: string, styleId: string, urls: StyleUrls): StyleSpecification {
  // A foreign owner is treated like an unknown id, so both end in the same 404.
  const definition = owner === 'orvane' ? STYLES_BY_ID.get(styleId) : undefined;
  if (definition === undefined) {
    throw new HttpError(404, `Style "${owner}/${styleId}" does not exist`);
  }
  // `apiBase` must not end in a slash, since each path below adds its own. `tokenQuery` brings its
  // own question mark and therefore has to come last in a URL.
  const { apiBase, tokenQuery } = urls;
  // Sources and layers start empty because they depend on the palette. For "light-v10" the sprite
  // path ends in /styles/v1/orvane/light-v10/sprite; MapLibre adds the pixel ratio and file
  // extension to that path, ahead of the query.
  const style: StyleSpecification = {
    version: 8,
    name: definition.name,
    metadata: { 'orvane:style': `${owner}/${styleId}` },
    center: [0, 20],
    zoom: 1,
    sprite: `${apiBase}/styles/v1/${owner}/${styleId}/sprite${tokenQuery}`,
    'font-faces': fontFaces(`${apiBase}/fonts/v1`),
    sources: {},
    layers: [],
  };
  // Sprite and fonts are already set, so layers that a client adds to the empty style can still
  // use icons and text.
  if (definition.palette === null) {
    style.layers = [
      { id: 'background', type: 'background', paint: { 'background-color': '#e9e7e2' } },
    ];
    return style;
  }
  // The key must equal the source name passed to basemapLayers below.
  style.sources.composite = {
    type: 'vector',
    url: `${apiBase}/v4/orvane.orvane-streets-v8.json${tokenQuery}`,
  };
  // This is the same condition under which basemapLayers adds the hillshade layer. Change both
  // together, or that layer would refer to a source the style does not have. `encoding` tells
  // MapLibre how to turn pixel colours into heights, so it has to match the tiles.
  if (definition.palette.relief !== undefined) {
    style.sources['terrain-dem'] = {
      type: 'raster-dem',
      url: `${apiBase}/v4/orvane.orvane-terrain-dem-v1.json${tokenQuery}`,
      tileSize: 512,
      encoding: 'mapbox',
    };
  }
  style.layers = basemapLayers('composite', definition.palette);
  return style;
}
