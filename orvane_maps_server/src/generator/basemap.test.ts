import type { Feature, Polygon } from 'geojson';
import { describe, expect, test } from 'vitest';
import { Basemap } from './basemap.ts';
import { latToY, lonToX } from './mercator.ts';
import type { DerivedData } from './world_data.ts';

const NO_DERIVED_DATA: DerivedData = {
  version: 0,
  boundaries: { type: 'MultiLineString', coordinates: [] },
  places: [],
  builtUp: [],
  airports: [],
  countries: [],
};

/** Teeth of the saw-tooth shore: every 0.0001° (about 9 m) the coast steps 11 m north or south. */
const TEETH = 100;
const WEST = 151;
const SHORE = -34;
const STEP = 0.0001;

/** A sea south of a shore with many small teeth, like a detailed harbour coastline. */
function sawToothSea(): Feature<Polygon> {
  const shore = Array.from({ length: TEETH + 1 }, (_, i): [number, number] => [
    WEST + i * STEP,
    SHORE + (i % 2 === 0 ? STEP : -STEP),
  ]);
  const east = WEST + TEETH * STEP;
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'Polygon',
      coordinates: [[...shore, [east, SHORE - 0.05], [WEST, SHORE - 0.05], shore[0]!]],
    },
  };
}

/** Water vertices of the tile holding the shore's middle that lie near the shore. */
function shoreVertices(basemap: Basemap, z: number): number {
  const n = 2 ** z;
  const x = Math.floor(lonToX(WEST + (TEETH / 2) * STEP) * n);
  const y = Math.floor(latToY(SHORE) * n);
  const tile = basemap.waterTile(z, x, y);
  const shoreY = (latToY(SHORE) * n - y) * 4096;
  const band = ((latToY(SHORE - 2 * STEP) - latToY(SHORE + 2 * STEP)) * n * 4096) / 2 + 1;
  let count = 0;
  for (const feature of tile?.features ?? []) {
    if (feature.type !== 3) continue;
    for (const ring of feature.geometry) {
      for (const [, py] of ring) if (Math.abs(py - shoreY) <= band) count++;
    }
  }
  return count;
}

describe('Basemap', () => {
  test('keeps every vertex of a detailed shore at zoom 14, which z10 tiles drop', () => {
    const basemap = Basemap.fromData(sawToothSea(), NO_DERIVED_DATA);
    expect(shoreVertices(basemap, 14)).toBeGreaterThanOrEqual(TEETH);
    // The same shore at zoom 10 is a handful of points: overzoomed, it would be a straight cut.
    expect(shoreVertices(basemap, 10)).toBeLessThan(TEETH / 4);
  });
});
