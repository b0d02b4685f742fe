/*
 * Checks the path from places to vector tiles: populations become disc radii, places become a list
 * of areas, and tiles are cut from that list on request. The tile tests share one set of areas
 * derived from the sample places, and rely on its order, most populous first, so index 0 is London
 * and index 1 is Reading. Expected positions are computed from the same Mercator functions the
 * generator uses, then compared in tile units.
 */
import { describe, expect, test } from 'vitest';
import {
  BuiltUpAreas,
  builtUpRadius,
  deriveBuiltUpAreas,
  MAX_AREA_KM2,
  type BuiltUpArea,
} from './built_up.ts';
import { latToY, lonToX } from './mercator.ts';
import type { PlaceInput } from './places.ts';

/**
 * With this extent and buffer, pieces are cut to the box from -64 to 4160 on both axes.
 */
const EXTENT = 4096;
const BUFFER = 64;

function place(name: string, population: number, lat: number, lon: number): PlaceInput {
  return { name, country: 'GB', capital: false, population, lat, lon };
}

/** London as the places data has it, a district inside it and a town outside. */
const PLACES = [
  place('Soho', 20_000, 51.513, -0.136),
  place('London', 7_556_900, 51.50853, -0.12574),
  place('Reading', 318_014, 51.45625, -0.97113),
];

/** The camera target of the demo's camera pages, 850 m from London's point. */
const TARGET = { lat: 51.5161, lon: -0.1295 };

/**
 * World coordinates run from 0 to 1, so scaling by 2^z and flooring gives the tile: longitude
 * -0.1295 at z14 is 8186.1, hence x = 8186.
 */
function tileAt(z: number, lat: number, lon: number): { x: number; y: number } {
  return { x: Math.floor(lonToX(lon) * 2 ** z), y: Math.floor(latToY(lat) * 2 ** z) };
}

/** Whether tile point (px, py) is inside the ring (even-odd rule). */
function ringContains(ring: [number, number][], px: number, py: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // An edge counts only when its ends lie on different sides of py, so horizontal edges and the
    // zero-length edge of a closed ring never reach the division.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

describe('built-up areas of the places', () => {
  test.each([
    // population, area in km² (population ÷ 5,000 people per km², capped)
    [1_000, 0.2],
    [50_000, 10],
    [1_000_000, 200],
    [8_000_000, MAX_AREA_KM2],
    [30_000_000, MAX_AREA_KM2],
  ])('%d people cover %d km²', (population, areaKm2) => {
    const radiusKm = builtUpRadius(population) / 1000;
    expect(Math.PI * radiusKm ** 2).toBeCloseTo(areaKm2, 6);
  });

  test('the area grows with the population up to the cap', () => {
    const radii = [1_000, 10_000, 100_000, 1_000_000].map(builtUpRadius);
    expect(radii).toEqual([...radii].sort((a, b) => a - b));
    // Sorting alone would accept equal radii; the set proves that each step really grows, as even
    // 1,000,000 people (200 km²) stay below the cap.
    expect(new Set(radii).size).toBe(radii.length);
  });

  test('a place inside a larger one is part of it; one outside has its own area', () => {
    const areas = deriveBuiltUpAreas(PLACES);
    // Soho comes first in the input but is dropped: London is handled before it, with a radius of
    // about 21.9 km. Reading lies almost 60 km away.
    expect(areas.map((a) => a.name)).toEqual(['London', 'Reading']);
    expect(areas[0].minZoom).toBeLessThan(areas[1].minZoom);
  });

  test('places without people or position get no area', () => {
    // Each place breaks one condition only: Ghost has a position but no people, Nowhere has people
    // but no latitude.
    const areas = deriveBuiltUpAreas([place('Ghost', 0, 10, 10), place('Nowhere', 5_000, NaN, 0)]);
    expect(areas).toEqual([]);
  });
});

describe('built-up tiles', () => {
  const areas: BuiltUpArea[] = deriveBuiltUpAreas(PLACES);
  const tiles = BuiltUpAreas.of(areas);

  test('the z14 tile of the camera target is covered by London and names it there', () => {
    const { x, y } = tileAt(14, TARGET.lat, TARGET.lon);
    const { areas: pieces, labels } = tiles.tile(14, x, y, EXTENT, BUFFER);
    const london = pieces?.features.find((f) => f.tags?.name === 'London');
    expect(london?.tags).toMatchObject({ class: 'built-up', synthetic: true });
    const target = {
      x: (lonToX(TARGET.lon) * 2 ** 14 - x) * EXTENT,
      y: (latToY(TARGET.lat) * 2 ** 14 - y) * EXTENT,
    };
    const ring = (london!.geometry as [number, number][][])[0];
    expect(ringContains(ring, target.x, target.y)).toBe(true);
    // Name points every 256 px of a z17 view: one lies within 200 px (75 m) of the target.
    const shownAt17 = labels!.features.filter((f) => (f.tags!.min_zoom as number) <= 17);
    const nearest = Math.min(
      ...shownAt17.map((f) => {
        const [px, py] = (f.geometry as [number, number][])[0];
        return Math.hypot(px - target.x, py - target.y);
      }),
    );
    // A z14 tile drawn at z17 is 512 * 8 = 4096 px wide, so one tile unit is one pixel here.
    // Points sit at cell centres 256 units apart, so the farthest a target can be is 128 * √2,
    // about 181.
    expect(nearest * (512 * 8)).toBeLessThan(200 * EXTENT);
    expect(new Set(shownAt17.map((f) => f.tags!.name))).toEqual(new Set(['London']));
  });

  test('a tile at the edge of an area holds its clipped piece, closed, inside the buffer', () => {
    const london = areas[0];
    // One radius east of the centre lies on the disc's edge, so its z12 tile holds a cut piece.
    const edgeLon = london.lon + london.radius / (111_320 * Math.cos((london.lat * Math.PI) / 180));
    const { x, y } = tileAt(12, london.lat, edgeLon);
    const { areas: pieces } = tiles.tile(12, x, y, EXTENT, BUFFER);
    const ring = (pieces!.features[0].geometry as [number, number][][])[0];
    expect(ring[0]).toEqual(ring.at(-1));
    for (const [px, py] of ring) {
      expect(px).toBeGreaterThanOrEqual(-BUFFER);
      expect(px).toBeLessThanOrEqual(EXTENT + BUFFER);
      expect(py).toBeGreaterThanOrEqual(-BUFFER);
      expect(py).toBeLessThanOrEqual(EXTENT + BUFFER);
    }
    // Clockwise on screen (y down): the outer ring of a vector tile.
    let twiceArea = 0;
    // The ring repeats its first point, so consecutive pairs cover every edge without wrapping
    // around.
    for (let i = 0; i + 1 < ring.length; i++) {
      twiceArea += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
    }
    expect(twiceArea).toBeGreaterThan(0);
    // A circle's piece, not the whole tile square.
    expect(ring.length).toBeGreaterThan(5);
  });

  test('small towns stay out of low-zoom tiles and labels out of tiles below z12', () => {
    const reading = areas[1];
    const { x, y } = tileAt(reading.minZoom - 1, reading.lat, reading.lon);
    const low = tiles.tile(reading.minZoom - 1, x, y, EXTENT, BUFFER);
    // London appears from zoom 3 and Reading from 5, so the zoom 4 tile may hold London's disc;
    // the check therefore goes by name, and a null layer counts as absent.
    expect(low.areas?.features.some((f) => f.tags?.name === 'Reading') ?? false).toBe(false);
    const at = tileAt(reading.minZoom, reading.lat, reading.lon);
    const shown = tiles.tile(reading.minZoom, at.x, at.y, EXTENT, BUFFER);
    expect(shown.areas?.features.some((f) => f.tags?.name === 'Reading')).toBe(true);
    expect(shown.labels).toBeNull();
  });

  test('a tile far from every place is empty', () => {
    // A layer without features is null, not an empty feature list.
    expect(tiles.tile(10, 0, 0, EXTENT, BUFFER)).toEqual({ areas: null, labels: null });
  });
});
