import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { describe, expect, test } from 'vitest';
import { countryLabels } from './country_labels.ts';

function countries(
  ...shapes: { name: string; geometry: Polygon | MultiPolygon }[]
): FeatureCollection<Polygon | MultiPolygon, { name?: string }> {
  return {
    type: 'FeatureCollection',
    features: shapes.map(({ name, geometry }) => ({
      type: 'Feature',
      properties: { name },
      geometry,
    })),
  };
}

/** A ring along the given corners, closed, with many points on each side as real borders have. */
function ring(corners: [number, number][], perSide = 40): [number, number][] {
  const points: [number, number][] = [];
  corners.forEach(([ax, ay], i) => {
    const [bx, by] = corners[(i + 1) % corners.length]!;
    for (let k = 0; k < perSide; k++) {
      points.push([ax + ((bx - ax) * k) / perSide, ay + ((by - ay) * k) / perSide]);
    }
  });
  points.push(corners[0]!);
  return points;
}

describe('countryLabels', () => {
  test('labels a U-shaped country in its thick base, not in the bay between the arms', () => {
    // Base 0..30 × 0..10, arms 0..6 and 24..30 up to y = 40: the bay's middle is outside.
    const u = ring([
      [0, 0],
      [30, 0],
      [30, 40],
      [24, 40],
      [24, 10],
      [6, 10],
      [6, 40],
      [0, 40],
    ]);
    const [label] = countryLabels(
      countries({ name: 'U', geometry: { type: 'Polygon', coordinates: [u] } }),
    );
    expect(label?.lat).toBeGreaterThan(2);
    expect(label?.lat).toBeLessThan(8);
    // Anywhere 5 from the outer edges is as far from the edges as the base allows.
    expect(label?.lon).toBeGreaterThanOrEqual(4);
    expect(label?.lon).toBeLessThanOrEqual(26);
  });

  test('keeps out of a lake (a hole) and labels the largest part of several', () => {
    const square = ring([
      [0, 0],
      [20, 0],
      [20, 20],
      [0, 20],
    ]);
    // A lake covering the middle: the label moves into the widest strip of land around it.
    const lake = ring([
      [4, 4],
      [16, 4],
      [16, 16],
      [4, 16],
    ]).reverse();
    const islet = ring([
      [50, 50],
      [51, 50],
      [51, 51],
      [50, 51],
    ]);
    const [label] = countryLabels(
      countries({
        name: 'Lakeland',
        geometry: { type: 'MultiPolygon', coordinates: [[islet], [square, lake]] },
      }),
    );
    const { lon, lat } = label!;
    expect(lon >= 0 && lon <= 20 && lat >= 0 && lat <= 20).toBe(true);
    expect(lon > 4 && lon < 16 && lat > 4 && lat < 16).toBe(false);
    // Larger parts are shown from lower zooms: 400 square degrees is above 150.
    expect(label?.minZoom).toBe(1);
  });
});
