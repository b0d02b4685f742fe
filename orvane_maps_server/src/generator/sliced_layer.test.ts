/*
 * Checks that a `SlicedLayer` gives the same tiles after it has trimmed itself, and that requests
 * for shallow tiles cause no trim. Both tests slice the same generated squares, and the first
 * compares tiles as encoded vector-tile bytes.
 */
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { describe, expect, test } from 'vitest';
import { latToY, lonToX } from './mercator.ts';
import { SlicedLayer } from './sliced_layer.ts';

/** A ring of small squares, so that deep tiles differ from one another. */
function squares(): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: Array.from({ length: 40 }, (_, i) => {
      // Runs from -170 to 161.5, so even the last square, 3 degrees wide, ends short of the
      // antimeridian.
      const lon = -170 + i * 8.5;
      const lat = 60 * Math.sin(i / 3);
      return {
        type: 'Feature',
        properties: { i },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [lon, lat],
              [lon + 3, lat],
              [lon + 3, lat + 2],
              [lon, lat + 2],
              [lon, lat],
            ],
          ],
        },
      };
    }),
  };
}

const options = { maxZoom: 10, indexMaxZoom: 3, indexMaxPoints: 0, extent: 4096, buffer: 64 };
const encode = (layer: SlicedLayer, z: number, x: number, y: number) => {
  const tile = layer.getTile(z, x, y);
  return tile === null
    ? null
    : Buffer.from(fromGeojsonVt({ water: tile }, { version: 2, extent: 4096 }));
};

describe('SlicedLayer', () => {
  test('tiles after a trim are the same as before it', () => {
    const layer = new SlicedLayer(squares(), options, 50);
    // Tiles on the corners of a few squares, at several depths.
    const probes = [0, 5, 13, 27].flatMap((i, k) => {
      const z = 6 + k;
      // Must repeat the formulas of `squares()`. Square 0 starts on the equator, so its probe
      // 6/1/32 lies just south of it and holds only the strip within the buffer.
      const [lon, lat] = [-170 + i * 8.5, 60 * Math.sin(i / 3)];
      return [[z, Math.floor(lonToX(lon) * 2 ** z), Math.floor(latToY(lat) * 2 ** z)] as const];
    });
    const before = probes.map(([z, x, y]) => encode(layer, z, x, y));
    // Crawl enough deep tiles to trim several times.
    for (let x = 0; x < 64; x++) for (let y = 0; y < 8; y++) layer.getTile(7, x, 40 + y);
    // Without trims during the 512 requests above, the comparison below would prove nothing.
    expect(layer.trimCount).toBeGreaterThan(3);
    const after = probes.map(([z, x, y]) => encode(layer, z, x, y));
    expect(after).toEqual(before);
    // Rules out a match between null or nearly empty tiles.
    expect(before.every((tile) => tile !== null && tile.length > 20)).toBe(true);
  });

  test('tiles of the prepared index are not counted towards a trim', () => {
    const layer = new SlicedLayer(squares(), options, 10);
    // Zoom 2 is within `indexMaxZoom` 3; 100 requests are ten times the 10 given above.
    for (let i = 0; i < 100; i++) layer.getTile(2, i % 4, 1);
    expect(layer.trimCount).toBe(0);
  });
});
