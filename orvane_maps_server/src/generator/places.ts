import { latToY, lonToX } from './mercator.ts';

/** A named place as the basemap keeps it. */
export interface PlaceInput {
  name: string;
  country: string;
  capital: boolean;
  population: number;
  lon: number;
  lat: number;
}

export interface Place extends PlaceInput {
  /** The lowest zoom whose tiles carry this place's label. */
  minZoom: number;
}

/** Zoom levels whose label density is decided here; deeper zooms reuse the last one. */
export const PLACE_MAX_ZOOM = 10;

/** Minimum spacing between two labels of one zoom, in pixels of a 512 px tile. */
const LABEL_SPACING_PX = 56;

/** Capitals rank as if several times as populous, so each country shows its capital early. */
function importance(place: PlaceInput): number {
  return place.population * (place.capital ? 8 : 1);
}

/** A place while its zoom is decided: its world position, and -1 until it has a zoom. */
interface Candidate {
  place: PlaceInput;
  x: number;
  y: number;
  minZoom: number;
}

/**
 * Decides at which zoom each place gets a label: places are taken by importance and a place
 * joins a zoom when no label of that zoom lies within the spacing, so labels thin out evenly as
 * the map zooms out. Places that never fit by `PLACE_MAX_ZOOM` are dropped.
 */
export function thinPlaces(places: readonly PlaceInput[]): Place[] {
  const ordered = [...places]
    .sort((a, b) => importance(b) - importance(a))
    .map((place): Candidate => ({
      place,
      x: lonToX(place.lon),
      y: latToY(place.lat),
      minZoom: -1,
    }));
  for (let z = 0; z <= PLACE_MAX_ZOOM; z++) {
    const spacing = LABEL_SPACING_PX / (512 * 2 ** z);
    const spacingSquared = spacing * spacing;
    // Cells of the spacing's size; a label can only conflict with labels of the 3×3 cells around.
    const columns = Math.ceil(1 / spacing) + 2;
    const grid = new Map<number, Candidate[]>();
    const cellKey = (c: Candidate, dx = 0, dy = 0): number =>
      (Math.floor(c.y / spacing) + dy) * columns + Math.floor(c.x / spacing) + dx;
    const isFree = (c: Candidate): boolean => {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const bucket = grid.get(cellKey(c, dx, dy));
          if (bucket === undefined) continue;
          for (const other of bucket) {
            const dx = c.x - other.x;
            const dy = c.y - other.y;
            if (dx * dx + dy * dy < spacingSquared) return false;
          }
        }
      }
      return true;
    };
    const add = (c: Candidate): void => {
      const key = cellKey(c);
      const bucket = grid.get(key);
      if (bucket === undefined) grid.set(key, [c]);
      else bucket.push(c);
    };
    // Labels of lower zooms stay; they claim their space first.
    for (const c of ordered) if (c.minZoom >= 0) add(c);
    for (const c of ordered) {
      if (c.minZoom >= 0 || !isFree(c)) continue;
      c.minZoom = z;
      add(c);
    }
  }
  return ordered.filter((c) => c.minZoom >= 0).map(({ place, minZoom }) => ({ ...place, minZoom }));
}

/** Size class of a place, used by the styles for text size. */
export function placeRank(population: number): number {
  if (population >= 5_000_000) return 1;
  if (population >= 1_000_000) return 2;
  if (population >= 250_000) return 3;
  if (population >= 50_000) return 4;
  if (population >= 10_000) return 5;
  return 6;
}
