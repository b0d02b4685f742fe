// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { PlatformException } from '../services/index.ts';
import { configureHost } from './host_settings.ts';
import { ORVANE_TERRAIN_ENCODING, sourceSpecFrom } from './source_specs.ts';

// The asset base is host-wide state, and the `assets/...` expectations below are resolved against
// it.
beforeEach(() => {
  configureHost({ assetBaseUrl: 'https://app.example/' });
});

describe('source objects from property maps', () => {
  test('the "orvane" terrain encoding decodes heights as terrain-RGB', () => {
    const spec = sourceSpecFrom({
      type: 'raster-dem',
      url: 'orvane://orvane.terrain',
      tileSize: 512,
      encoding: 'orvane',
    });
    // `tileSize` is left out because `toMatchObject` ignores extra keys. The spread factors
    // include `encoding: 'custom'`, so this also shows that "orvane" was replaced.
    expect(spec).toMatchObject({
      type: 'raster-dem',
      url: 'orvane://orvane.terrain',
      ...ORVANE_TERRAIN_ENCODING,
    });
    const { redFactor, greenFactor, blueFactor, baseShift } = ORVANE_TERRAIN_ENCODING;
    const height = (r: number, g: number, b: number) =>
      r * redFactor + g * greenFactor + b * blueFactor + baseShift;
    // The first triple is sea level: 1 * 6553.6 + 134 * 25.6 + 160 * 0.1 = 10000, and the shift of
    // -10000 brings it to 0. The other two are the ends of the range, -10000 and 1667721.5.
    for (const [r, g, b] of [
      [1, 134, 160],
      [0, 0, 0],
      [255, 255, 255],
    ] as const) {
      // Compared to six decimals because the two sides multiply in a different order and may round
      // differently.
      expect(height(r, g, b)).toBeCloseTo(-10000 + (r * 65536 + g * 256 + b) * 0.1, 6);
    }
  });

  test('other raster-dem encodings are kept', () => {
    // `toEqual` rather than `toMatchObject`, so factors added by mistake would fail the test.
    expect(sourceSpecFrom({ type: 'raster-dem', url: 'u', encoding: 'terrarium' })).toEqual({
      type: 'raster-dem',
      url: 'u',
      encoding: 'terrarium',
    });
  });

  test('a GeoJSON source without data starts empty, and asset URLs resolve against the assets', () => {
    // The null `clusterMaxZoom` must be gone from the result, not passed on as null.
    expect(
      sourceSpecFrom({
        type: 'geojson',
        maxzoom: 18,
        cluster: true,
        clusterRadius: 50,
        clusterMaxZoom: null,
      }),
    ).toEqual({
      type: 'geojson',
      maxzoom: 18,
      cluster: true,
      clusterRadius: 50,
      data: { type: 'FeatureCollection', features: [] },
    });
    expect(sourceSpecFrom({ type: 'geojson', data: 'assets/quakes.geojson' })).toMatchObject({
      data: 'https://app.example/assets/quakes.geojson',
    });
    expect(
      sourceSpecFrom({ type: 'raster', tiles: ['assets/t/{z}/{x}/{y}.png', 'https://x/{z}.png'] }),
    ).toMatchObject({
      tiles: ['https://app.example/assets/t/{z}/{x}/{y}.png', 'https://x/{z}.png'],
    });
  });

  // In order: no type, an unknown name, a type that is not a string, and an image with one corner
  // where four are needed.
  test.each([
    {},
    { type: 'wormhole' },
    { type: 7 },
    { type: 'image', url: 'u', coordinates: [[0, 0]] },
  ])('%j is refused', (properties) => {
    expect(() => sourceSpecFrom(properties)).toThrow(PlatformException);
  });
});
