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

/**
 * Decides at which zoom each place gets a label: places are taken by importance and a place
 * joins a zoom when no label of that zoom lies within the spacing, so labels thin out evenly as
 * the map zooms out. Places that never fit by `PLACE_MAX_ZOOM` are dropped.
 */
export function thinPlaces(places: readonly PlaceInput[]): Place[] {
  const ordered = [...places].sort((a, b) => importance(b) - importance(a));
  const xs = ordered.map((p) => lonToX(p.lon));
  const ys = ordered.map((p) => latToY(p.lat));
  const minZoom = new Array<number>(ordered.length).fill(-1);
  for (let z = 0; z <= PLACE_MAX_ZOOM; z++) {
    const spacing = LABEL_SPACING_PX / (512 * 2 ** z);
    // Cells of the spacing's size; a label can only conflict with labels of the 3×3 cells around.
    const columns = Math.ceil(1 / spacing) + 2;
    const grid = new Map<number, number[]>();
    const cellKey = (i: number, dx = 0, dy = 0): number =>
      (Math.floor(ys[i] / spacing) + dy) * columns + Math.floor(xs[i] / spacing) + dx;
    const isFree = (i: number): boolean => {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const bucket = grid.get(cellKey(i, dx, dy));
          if (bucket === undefined) continue;
          for (const j of bucket) {
            if (Math.hypot(xs[i] - xs[j], ys[i] - ys[j]) < spacing) return false;
          }
        }
      }
      return true;
    };
    const add = (i: number): void => {
      const key = cellKey(i);
      const bucket = grid.get(key);
      if (bucket === undefined) grid.set(key, [i]);
      else bucket.push(i);
    };
    // Labels of lower zooms stay; they claim their space first.
    for (let i = 0; i < ordered.length; i++) if (minZoom[i] >= 0) add(i);
    for (let i = 0; i < ordered.length; i++) {
      if (minZoom[i] >= 0 || !isFree(i)) continue;
      minZoom[i] = z;
      add(i);
    }
  }
  return ordered
    .map((place, i) => ({ ...place, minZoom: minZoom[i] }))
    .filter((place) => place.minZoom >= 0);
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
