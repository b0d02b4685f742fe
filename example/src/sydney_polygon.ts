/** The polygon over Sydney that the fill and batch pages draw. */
import { LatLng } from 'orvane_gl';

/** A ring of coordinates from [latitude, longitude] pairs. */
export function ring(vertices: readonly (readonly [number, number])[]): LatLng[] {
  return vertices.map(([latitude, longitude]) => new LatLng(latitude, longitude));
}

/** A polygon over Sydney with a hole in it: its outline, then the hole. */
export const SYDNEY_POLYGON_WITH_HOLE: readonly (readonly LatLng[])[] = [
  ring([
    [-33.719, 151.15],
    [-33.858, 151.15],
    [-33.866, 151.401],
    [-33.747, 151.328],
    [-33.719, 151.15],
  ]),
  ring([
    [-33.762, 151.25],
    [-33.827, 151.25],
    [-33.833, 151.347],
    [-33.762, 151.25],
  ]),
];
