import { VectorTile } from '@mapbox/vector-tile';
import type { Feature, Polygon } from 'geojson';
import { PbfReader } from 'pbf';
import { describe, expect, test } from 'vitest';
import { Basemap } from './basemap.ts';
import { latToY } from './mercator.ts';
import type { DerivedData } from './world_data.ts';

const NO_DERIVED_DATA: DerivedData = {
  version: 0,
  boundaries: { type: 'MultiLineString', coordinates: [] },
  places: [],
  builtUp: [],
  airports: [],
  countries: [],
};

/** Seas like the shipped ones: one ocean closed along ±180°, with an island west of the line. */
const SEAS: Feature<Polygon> = {
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [-180, -80],
        [180, -80],
        [180, 84],
        [-180, 84],
        [-180, -80],
      ],
      [
        [178, -18],
        [178, -16],
        [179.5, -16],
        [179.5, -18],
        [178, -18],
      ],
    ],
  },
};

function decode(bytes: Uint8Array | null): VectorTile {
  if (bytes === null) throw new Error('no tile');
  return new VectorTile(new PbfReader(bytes));
}

describe('shore lines of the sliced seas', () => {
  const basemap = Basemap.fromData(SEAS, NO_DERIVED_DATA);

  test.each([3, 6, 9])(
    'run along the island at zoom %i and never along the antimeridian or the tile cuts',
    (z) => {
      const n = 2 ** z;
      const y = Math.floor(latToY(-17) * n);
      let points = 0;
      for (const x of [n - 1, 0]) {
        const tile = decode(basemap.encode(z, x, y));
        // The water reaches the antimeridian from both sides.
        expect(tile.layers.water?.length).toBeGreaterThan(0);
        const shore = tile.layers.shoreline;
        for (let i = 0; i < (shore?.length ?? 0); i++) {
          for (const line of shore!.feature(i).loadGeometry()) {
            for (let k = 1; k < line.length; k++) {
              const [a, b] = [line[k - 1]!, line[k]!];
              const vertical = a.x === b.x;
              // No edge on the world's edge (x 0 of the first column, 4096 of the last) or the
              // buffer's.
              if (vertical) expect([0, 4096, -64, 4160]).not.toContain(a.x);
              points++;
            }
          }
        }
      }
      // The island's shore is there (in the western tile).
      expect(points).toBeGreaterThan(0);
    },
  );
});
