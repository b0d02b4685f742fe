/*
 * Checks the maps that the source property classes build in `toJson()`. A table pairs each
 * constructed source with the exact map expected from it, and one shared body compares the two.
 * Two separate tests then cover what the map shares with its source: GeoJSON data goes through by
 * reference, while bounds are copied.
 */
import type { FeatureCollection } from 'geojson';
import { describe, expect, test } from 'vitest';
import {
  GeojsonSourceProperties,
  ImageSourceProperties,
  RasterDemSourceProperties,
  RasterSourceProperties,
  VectorSourceProperties,
} from './source_properties.ts';

/**
 * West, south, east, north. The vector, raster and raster-dem rows pass no `bounds`, so they
 * expect this default.
 */
const world = [-180.0, -85.051129, 180.0, 85.051129];

describe('source property maps', () => {
  // Each row is a title (fills `%s`), a source and its expected map. Keep the keys of an expected
  // map in encoding order, because the body compares that too.
  test.each([
    [
      'geojson defaults',
      new GeojsonSourceProperties(),
      {
        type: 'geojson',
        maxzoom: 18,
        buffer: 128,
        tolerance: 0.375,
        cluster: false,
        clusterRadius: 50,
        lineMetrics: false,
        generateId: false,
      },
    ],
    [
      'geojson with data and cluster limit',
      new GeojsonSourceProperties({
        data: 'https://example.org/q.geojson',
        cluster: true,
        clusterMaxZoom: 14,
      }),
      {
        type: 'geojson',
        data: 'https://example.org/q.geojson',
        maxzoom: 18,
        buffer: 128,
        tolerance: 0.375,
        cluster: true,
        clusterRadius: 50,
        clusterMaxZoom: 14,
        lineMetrics: false,
        generateId: false,
      },
    ],
    [
      'geojson naming its features by a property',
      new GeojsonSourceProperties({ promoteId: 'id' }),
      {
        type: 'geojson',
        maxzoom: 18,
        buffer: 128,
        tolerance: 0.375,
        cluster: false,
        clusterRadius: 50,
        lineMetrics: false,
        generateId: false,
        promoteId: 'id',
      },
    ],
    [
      'vector',
      new VectorSourceProperties({ url: 'orvane://orvane.orvane-terrain-v2' }),
      {
        type: 'vector',
        url: 'orvane://orvane.orvane-terrain-v2',
        bounds: world,
        scheme: 'xyz',
        minzoom: 0,
        maxzoom: 22,
      },
    ],
    [
      'raster',
      new RasterSourceProperties({
        tiles: ['https://t/{z}/{x}/{y}.jpg'],
        tileSize: 256,
        attribution: '<a>A</a>',
      }),
      {
        type: 'raster',
        tiles: ['https://t/{z}/{x}/{y}.jpg'],
        bounds: world,
        minzoom: 0,
        maxzoom: 22,
        tileSize: 256,
        scheme: 'xyz',
        attribution: '<a>A</a>',
      },
    ],
    [
      'raster-dem',
      new RasterDemSourceProperties({ url: 'orvane://orvane.terrain-rgb' }),
      {
        type: 'raster-dem',
        url: 'orvane://orvane.terrain-rgb',
        bounds: world,
        minzoom: 0,
        maxzoom: 22,
        tileSize: 512,
        encoding: 'orvane',
      },
    ],
    [
      'image',
      new ImageSourceProperties({
        url: 'https://r/radar.gif',
        coordinates: [
          [-80.4, 46.4],
          [-71.9, 46.4],
          [-71.9, 37.9],
          [-80.4, 37.9],
        ],
      }),
      {
        type: 'image',
        url: 'https://r/radar.gif',
        coordinates: [
          [-80.4, 46.4],
          [-71.9, 46.4],
          [-71.9, 37.9],
          [-80.4, 37.9],
        ],
      },
    ],
    ['image without fields', new ImageSourceProperties(), { type: 'image' }],
  ])('%s', (_name, properties, json) => {
    const encoded = properties.toJson();
    expect(encoded).toEqual(json);
    // `toEqual` ignores key order and keys whose value is undefined, so the key lists are compared
    // as arrays: `url` before `type` would pass the line above but fail here.
    expect(Object.keys(encoded)).toEqual(Object.keys(json));
  });

  test('a GeoJSON map is passed as it is', () => {
    const data: FeatureCollection = { type: 'FeatureCollection', features: [] };
    // `toBe` demands the same object, not an equal one, so a copy of the data made while encoding
    // would fail.
    expect(new GeojsonSourceProperties({ data }).toJson()['data']).toBe(data);
  });

  test('changing an encoded map does not change the source', () => {
    const source = new VectorSourceProperties({ url: 'u' });
    // The source uses the default bounds, a frozen array shared by all sources. Without the copy
    // made in `toJson()`, this write would throw a TypeError.
    (source.toJson()['bounds'] as number[])[0] = 0;
    // A second encoding must still start with -180, not 0.
    expect(source.toJson()['bounds']).toEqual(world);
  });
});
