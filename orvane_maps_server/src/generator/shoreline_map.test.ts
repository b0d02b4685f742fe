import type { GeoJSONVTTile } from '@maplibre/geojson-vt';
import { describe, expect, test } from 'vitest';
import type { BinnedLines } from './binned_shorelines.ts';
import { latToY, lonToX, yToLat } from './mercator.ts';
import { generaliseShorelineData } from './shoreline_data.ts';
import { ShorelineMap } from './shoreline_map.ts';
import { contains } from './water_rings.ts';
import { binnedFixture, type FixtureRing } from '../testing/binned_fixture.ts';

const EXTENT = 4096;
const BUFFER = 64;

/**
 * Source shorelines, each keeping water on its right: an island across the antimeridian (east
 * of 180° written as 180.x), and an island with a lake that has an island of its own, all cut
 * by bin edges.
 */
const RINGS: FixtureRing[] = [
  {
    level: 1,
    ring: [
      [179.3, -17.6],
      [180.6, -17.8],
      [180.7, -16.4],
      [179.9, -16.15],
      [179.2, -16.7],
      [179.3, -17.6],
    ],
  },
  {
    level: 1,
    ring: [
      [10.2, 45.3],
      [13.6, 45.2],
      [13.7, 47.6],
      [10.3, 47.7],
      [10.2, 45.3],
    ],
  },
  {
    level: 2,
    ring: [
      [11.2, 45.8],
      [11.3, 47.2],
      [12.7, 47.3],
      [12.6, 45.7],
      [11.2, 45.8],
    ],
  },
  {
    level: 3,
    ring: [
      [11.6, 46.3],
      [12.3, 46.25],
      [12.35, 46.8],
      [11.7, 46.85],
      [11.6, 46.3],
    ],
  },
];

/** Level of a point from the source rings: how many of them hold it (they nest). */
function sourceLevel(lon: number, lat: number): number {
  let level = 0;
  for (const { ring } of RINGS) {
    if (contains(ring, lon, lat) || contains(ring, lon + 360, lat)) level++;
  }
  return level;
}

const NO_LINES: BinnedLines = {
  columns: 360,
  rows: 180,
  binFirstSegment: new Int32Array(64800),
  binSegments: new Uint16Array(64800),
  segmentFirstPoint: new Int32Array(0),
  segmentPoints: new Int32Array(0),
  segmentLevel: new Uint8Array(0),
  pointX: new Uint16Array(0),
  pointY: new Uint16Array(0),
};

const map = new ShorelineMap(
  generaliseShorelineData(binnedFixture(RINGS, sourceLevel), NO_LINES, NO_LINES),
  EXTENT,
  BUFFER,
);

function inFeature(tile: GeoJSONVTTile | null, name: string, px: number, py: number): boolean {
  let inside = false;
  for (const feature of tile?.features ?? []) {
    if (feature.type !== 3 || feature.tags?.class !== name) continue;
    for (const ring of feature.geometry as [number, number][][]) {
      if (contains(ring, px, py)) inside = !inside;
    }
  }
  return inside;
}

/** Distance in tile units from a point to the nearest source shoreline. */
function distanceToShore(z: number, x: number, y: number, px: number, py: number): number {
  const n = 2 ** z;
  const toTile = ([lon, lat]: [number, number]): [number, number] => {
    // Lines east of 180° are compared where the tile is: as themselves, or one world west.
    const tx = (lonToX(lon) * n - x) * EXTENT;
    const shifted = tx - n * EXTENT;
    return [
      Math.abs(shifted - px) < Math.abs(tx - px) ? shifted : tx,
      (latToY(lat) * n - y) * EXTENT,
    ];
  };
  let best = Infinity;
  for (const { ring } of RINGS) {
    for (let i = 1; i < ring.length; i++) {
      const [ax, ay] = toTile(ring[i - 1]!);
      const [bx, by] = toTile(ring[i]!);
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(ax + t * dx - px, ay + t * dy - py));
    }
  }
  return best;
}

/** Sample positions across a tile, dense next to its edges where seams would show. */
const SAMPLES = [1, 3, 8, 40, 300, 1000, 2048, 3100, 3700, 4056, 4088, 4093, 4095];

interface Mismatch {
  tile: string;
  px: number;
  py: number;
  expected: string;
}

/** Every sample of the tile where the served water differs from the source polygons. */
function mismatches(z: number, x: number, y: number): { checked: number; wrong: Mismatch[] } {
  const tile = map.waterTile(z, x, y);
  const n = 2 ** z;
  const wrong: Mismatch[] = [];
  let checked = 0;
  for (const py of SAMPLES) {
    for (const px of SAMPLES) {
      // Whole tile units round the shore by up to a unit; nearer than that either answer is right.
      if (distanceToShore(z, x, y, px, py) < 2) continue;
      const lon = ((x + px / EXTENT) / n) * 360 - 180;
      const lat = yToLat((y + py / EXTENT) / n);
      const level = sourceLevel(lon, lat);
      const expected = level === 0 ? 'ocean' : level === 2 || level === 4 ? 'lake' : 'land';
      const served = inFeature(tile, 'ocean', px, py)
        ? 'ocean'
        : inFeature(tile, 'lake', px, py)
          ? 'lake'
          : 'land';
      checked++;
      if (served !== expected) wrong.push({ tile: `${z}/${x}/${y}`, px, py, expected });
    }
  }
  return { checked, wrong };
}

/** The tiles of zoom z around a place, a few on each side. */
function tilesAround(z: number, lon: number, lat: number, radius: number): [number, number][] {
  const n = 2 ** z;
  const cx = Math.floor(lonToX(lon) * n);
  const cy = Math.floor(latToY(lat) * n);
  const tiles: [number, number][] = [];
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) tiles.push([(((cx + dx) % n) + n) % n, cy + dy]);
  }
  return tiles;
}

describe('water tiles from binned shorelines', () => {
  test.each([
    ['the island across the antimeridian', 180, -17, [4, 6, 8, 10]],
    ['the lake with an island', 12, 46.5, [3, 6, 8, 11]],
  ] as const)(
    'match the source polygons at every tile edge around %s',
    (_name, lon, lat, zooms) => {
      let checked = 0;
      const wrong: Mismatch[] = [];
      for (const z of zooms) {
        for (const [x, y] of tilesAround(z, lon, lat, 2)) {
          const result = mismatches(z, x, y);
          checked += result.checked;
          wrong.push(...result.wrong);
        }
      }
      expect(checked).toBeGreaterThan(1000);
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );

  test('both tiles beside the antimeridian hold their half of the island, and the sea around it', () => {
    const z = 6;
    const n = 2 ** z;
    const y = Math.floor(latToY(-17) * n);
    for (const x of [n - 1, 0]) {
      const tile = map.waterTile(z, x, y);
      // The island's part in this tile is a hole in the sea; the sea reaches the shared edge.
      const edge = x === 0 ? 2 : EXTENT - 2;
      const islandRow = (latToY(-17) * n - y) * EXTENT;
      expect(inFeature(tile, 'ocean', edge, islandRow)).toBe(false);
      expect(inFeature(tile, 'ocean', edge, 3000)).toBe(true);
    }
  });

  test('shore lines follow the shores only, never the tile edges or the antimeridian', () => {
    const z = 8;
    const n = 2 ** z;
    const y = Math.floor(latToY(-17) * n);
    for (const x of [n - 1, 0]) {
      const shore = map.shoreTile(z, x, y);
      const points = (shore?.features ?? []).flatMap((f) =>
        (f.geometry as [number, number][][]).flat(),
      );
      expect(points.length).toBeGreaterThan(2);
      for (const [px, py] of points) {
        const onCut =
          px <= -BUFFER + 1 ||
          px >= EXTENT + BUFFER - 1 ||
          py <= -BUFFER + 1 ||
          py >= EXTENT + BUFFER - 1;
        if (!onCut) expect(distanceToShore(z, x, y, px, py)).toBeLessThan(2);
      }
    }
  });

  test('a tile no shore crosses is all sea, all land or all lake, as the source says', () => {
    const n = 2 ** 12;
    const at = (lon: number, lat: number) =>
      [Math.floor(lonToX(lon) * n), Math.floor(latToY(lat) * n)] as const;
    const cases: [string, readonly [number, number], string][] = [
      ['open sea', at(20, 30), 'ocean'],
      ['inland', at(10.8, 47.4), 'land'],
      ['mid-lake', at(11.35, 46.0), 'lake'],
      ['the island in the lake', at(12.0, 46.5), 'land'],
    ];
    for (const [, [x, y], expected] of cases) {
      const tile = map.waterTile(12, x, y);
      const served = inFeature(tile, 'ocean', 2048, 2048)
        ? 'ocean'
        : inFeature(tile, 'lake', 2048, 2048)
          ? 'lake'
          : 'land';
      expect(served).toBe(expected);
    }
  });
});
