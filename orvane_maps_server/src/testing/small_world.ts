import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A tiny stand-in for the seas data: one ocean covering the world with a single square island
 * (lon 150..152, lat -35..-33, around Sydney). Indexes in milliseconds instead of seconds.
 */
export async function writeSmallSeas(): Promise<string> {
  const ocean: GeoJSON.Feature<GeoJSON.Polygon> = {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [-180, -85],
          [180, -85],
          [180, 85],
          [-180, 85],
          [-180, -85],
        ],
        [
          [150, -35],
          [150, -33],
          [152, -33],
          [152, -35],
          [150, -35],
        ],
      ],
    },
  };
  const path = join(tmpdir(), `orvane-small-seas-${process.pid}.geojson`);
  await writeFile(path, JSON.stringify({ type: 'FeatureCollection', features: [ocean] }));
  return path;
}
