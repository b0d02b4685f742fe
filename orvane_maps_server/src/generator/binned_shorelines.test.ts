/*
 * Takes real GSHHG data from the binned files through to finished tiles and checks it at several
 * stages: the raw segment arrays, the water level worked out straight from the bins, and the
 * water, river and border tiles. The files are loaded once, before the first suite's tests, which
 * share the arrays and one `ShorelineMap` and don't change them. That suite is skipped where the
 * files are not installed; the last one needs no data files. The helpers decide whether a tile
 * position lies in a class of water or close to a drawn edge.
 */
import type { GeoJSONVTTile } from '@maplibre/geojson-vt';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  BIN_UNITS,
  findGshhgFiles,
  GSHHG_HINT,
  HDF5_READER_HINT,
  hdf5ReaderInstalled,
  readBinnedLines,
  readShorelines,
  type BinnedLines,
  type BinnedShorelines,
} from './binned_shorelines.ts';
import { latToY, lonToX } from './mercator.ts';
import { generaliseShorelineData } from './shoreline_data.ts';
import { levelAt, ShorelineMap } from './shoreline_map.ts';
import { contains } from './water_rings.ts';

// Debian's gmt-gshhg-full, which CI installs: these tests read the real files.
const files = findGshhgFiles();
if (files === null) {
  console.warn(
    'Skipping the GSHHG tests: /usr/share/gmt-gshhg is missing (apt-get install gmt-gshhg-full)',
  );
}

describe.skipIf(files === null)('the binned GSHHG files', () => {
  let shorelines: BinnedShorelines;
  let rivers: BinnedLines;
  let borders: BinnedLines;
  let map: ShorelineMap;

  beforeAll(async () => {
    // Loading in the hook rather than in the suite's body keeps `files!` sound: a skipped suite
    // does not run its hooks, so null is not dereferenced.
    [shorelines, rivers, borders] = await Promise.all([
      readShorelines(files!.shorelines),
      readBinnedLines(files!.rivers),
      readBinnedLines(files!.borders),
    ]);
    // The extent of 4096 and buffer of 64 must match the values used below to scale positions and
    // to call `levelAt`, or the comparisons would be in different units.
    map = new ShorelineMap(generaliseShorelineData(shorelines, rivers, borders), 4096, 64);
  });

  test('hold 1° bins whose segments cover every point once, in order', () => {
    for (const data of [shorelines, rivers, borders]) {
      expect([data.columns, data.rows]).toEqual([360, 180]);
      let next = 0;
      for (let s = 0; s < data.segmentFirstPoint.length; s++) {
        // Segments of 3 and 5 points must start at 0 and 3, with the next at 8. `simplified`
        // relies on this: it numbers first points in segment order but copies the kept points in
        // array order, and the two agree only without gaps, overlaps or reordering.
        expect(data.segmentFirstPoint[s]).toBe(next);
        next += data.segmentPoints[s]!;
      }
      // The running sum must also reach the end of the array, which catches points after the last
      // segment that no segment owns.
      expect(next).toBe(data.pointX.length);
    }
    // The shorelines' known size (GSHHG 2.3.7, full resolution).
    expect(shorelines.pointX.length).toBe(10_995_687);
    expect(shorelines.segmentFirstPoint.length).toBe(214_376);
  });

  test('end every shoreline segment on its bin edge, or close it, so lines go on in the next bin', () => {
    let open = 0;
    for (let s = 0; s < shorelines.segmentFirstPoint.length; s++) {
      const first = shorelines.segmentFirstPoint[s]!;
      const last = first + shorelines.segmentPoints[s]! - 1;
      // One coordinate at 0 or `BIN_UNITS` is enough, since a line may leave through any of the
      // four sides.
      const onEdge = (p: number) =>
        [0, BIN_UNITS].includes(shorelines.pointX[p]!) ||
        [0, BIN_UNITS].includes(shorelines.pointY[p]!);
      const closed =
        shorelines.pointX[first] === shorelines.pointX[last] &&
        shorelines.pointY[first] === shorelines.pointY[last];
      if (!closed) {
        open++;
        expect(onEdge(first) && onEdge(last)).toBe(true);
      }
    }
    // Without this count the test would also pass on data made of closed rings alone, where the
    // edge check never runs.
    expect(open).toBeGreaterThan(30_000);
  });

  /** The class of water at a place in its z14 tile: ocean, lake or land. */
  function waterAt(lon: number, lat: number, z = 14): string {
    const n = 2 ** z;
    const fx = lonToX(lon) * n;
    const fy = latToY(lat) * n;
    const tile = map.waterTile(z, Math.floor(fx), Math.floor(fy));
    // The fraction of the tile position becomes tile units: an `fx` ending in .25 gives 0.25 *
    // 4096 = 1024.
    const px = (fx - Math.floor(fx)) * 4096;
    const py = (fy - Math.floor(fy)) * 4096;
    return inClass(tile, 'ocean', px, py)
      ? 'ocean'
      : inClass(tile, 'lake', px, py)
        ? 'lake'
        : 'land';
  }

  test.each([
    ['Sydney Harbour east of the Harbour Bridge', 'ocean', 151.233, -33.852],
    ['Sydney, Town Hall', 'land', 151.207, -33.873],
    ['the Waitematā Harbour, Auckland', 'ocean', 174.76, -36.835],
    ['Auckland, Queen Street', 'land', 174.765, -36.857],
    ['Lake Taupō', 'lake', 175.9, -38.8],
    ['Lake Geneva', 'lake', 6.55, 46.45],
    ['the Hudson beside Manhattan', 'ocean', -74.015, 40.75],
    ['Central Park, New York', 'land', -73.97, 40.78],
  ] as const)('draw %s as %s at zooms 12 and 14', (_name, expected, lon, lat) => {
    expect(waterAt(lon, lat, 14)).toBe(expected);
    expect(waterAt(lon, lat, 12)).toBe(expected);
  });

  test('water tiles agree with the level the bins give at points across a harbour', () => {
    // Independent of the ring assembly: the corner level of each point's bin, changed at every
    // shoreline crossed on the way there.
    const z = 13;
    const n = 2 ** z;
    let compared = 0;
    for (const [lon, lat] of [
      [151.22, -33.85],
      [174.77, -36.84],
      [-74.02, 40.7],
    ] as const) {
      const x = Math.floor(lonToX(lon) * n);
      const y = Math.floor(latToY(lat) * n);
      // The tile at the place itself, then its neighbours to the east and south, as tile y grows
      // southwards.
      for (const [tx, ty] of [
        [x, y],
        [x + 1, y],
        [x, y + 1],
      ] as const) {
        const tile = map.waterTile(z, tx, ty);
        // Starting at 7 and 3 with a step of 129 gives 32 rows of 32 points, or 1,024 a tile.
        for (let py = 7; py < 4096; py += 129) {
          for (let px = 3; px < 4096; px += 129) {
            const level = levelAt(
              shorelines,
              { z, x: tx, y: ty, extent: 4096, buffer: 64 },
              px,
              py,
            );
            // Only ocean against not ocean is compared: level 0 is ocean, and lakes count with
            // land here.
            const ocean = inClass(tile, 'ocean', px, py);
            // Whole tile units may put a point a unit over the shore; only far misses count.
            if (ocean !== (level === 0)) {
              // Comparing whole objects puts the tile and position into the failure message, which
              // a bare boolean would not show.
              expect({ tile: `${z}/${tx}/${ty}`, px, py, near: nearShore(tile, px, py) }).toEqual({
                tile: `${z}/${tx}/${ty}`,
                px,
                py,
                near: true,
              });
            }
            compared++;
          }
        }
      }
    }
    // Three places with three tiles of 1,024 points make 9,216 comparisons, so a loop that
    // silently skipped tiles would fail here.
    expect(compared).toBeGreaterThan(8000);
  });

  test('draw the Thames through London as a river at zoom 12', () => {
    const n = 2 ** 12;
    const tile = map.riverTile(12, Math.floor(lonToX(-0.1) * n), Math.floor(latToY(51.5) * n));
    // A null tile becomes an empty list, so it fails on the count below.
    const rivers = tile?.features.filter((f) => f.tags?.class === 'river') ?? [];
    expect(rivers.length).toBeGreaterThan(0);
  });

  test('draw borders between countries and leave out the ones at sea', () => {
    const n = 2 ** 6;
    // The border of France and Switzerland near Geneva.
    const tile = map.borderTile(6, Math.floor(lonToX(6.2) * n), Math.floor(latToY(46.2) * n));
    const levels = new Set(tile?.features.map((f) => f.tags?.admin_level));
    expect(levels.has(2)).toBe(true);
    // `every` is true for an empty set, so this line relies on the check for level 2 above to
    // prove that the tile has borders at all.
    expect([...levels].every((l) => l === 2 || l === 4)).toBe(true);
  });
});

function inClass(tile: GeoJSONVTTile | null, name: string, px: number, py: number): boolean {
  // Even-odd rule over all rings of the class: a point inside an outer ring and a hole in it flips
  // twice and ends up outside, whatever the rings' direction.
  let inside = false;
  for (const feature of tile?.features ?? []) {
    if (feature.type !== 3 || feature.tags?.class !== name) continue;
    for (const ring of feature.geometry as [number, number][][]) {
      if (contains(ring, px, py)) inside = !inside;
    }
  }
  return inside;
}

/** Whether a point lies within a few tile units of one of the tile's ring edges. */
function nearShore(tile: GeoJSONVTTile | null, px: number, py: number): boolean {
  for (const feature of tile?.features ?? []) {
    for (const ring of feature.geometry as [number, number][][]) {
      for (let i = 1; i < ring.length; i++) {
        const [ax, ay] = ring[i - 1]!;
        const [bx, by] = ring[i]!;
        const dx = bx - ax;
        const dy = by - ay;
        // The nearest point of the edge, as a fraction clamped to its two ends. For the edge (0,
        // 0) to (10, 0) and the point (4, 1), t is 40 / 100 = 0.4 and the distance 1. The `|| 1`
        // avoids 0 / 0 on an edge of no length, where NaN would make the distance test false.
        const t = Math.max(
          0,
          Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)),
        );
        if (Math.hypot(ax + t * dx - px, ay + t * dy - py) < 2) return true;
      }
    }
  }
  return false;
}

describe('without the GSHHG files', () => {
  test('the files are not found, and the line printed on start says how to install them', () => {
    // An explicit path that does not exist gives the same result whether or not the machine has
    // the package.
    expect(findGshhgFiles('/nonexistent/gmt-gshhg')).toBeNull();
    expect(GSHHG_HINT).toContain('apt-get install gmt-gshhg-full');
    expect(GSHHG_HINT).not.toContain('\n');
  });

  test('the optional HDF5 reader is found in the repository, and the line without it names it', () => {
    // This needs the optional reader among the installed dependencies, even on a machine without
    // the GSHHG files.
    expect(hdf5ReaderInstalled()).toBe(true);
    expect(HDF5_READER_HINT).toContain('npm install h5wasm');
    expect(HDF5_READER_HINT).not.toContain('\n');
  });
});
