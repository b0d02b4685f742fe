/** The annotations of the "Batch add/remove" page, all derived from two polygon templates. */
import { CircleOptions, FillOptions, LineOptions, SymbolOptions, type LatLng } from 'orvane_gl';
import { ring, SYDNEY_POLYGON_WITH_HOLE } from './sydney_polygon.ts';

/** Two polygons with a hole each; the second is the first moved 0.4° east. */
export const FILL_TEMPLATES: readonly FillOptions[] = [
  new FillOptions({
    geometry: SYDNEY_POLYGON_WITH_HOLE,
    fillColor: '#FF0000',
  }),
  new FillOptions({
    geometry: [
      ring([
        [-33.719, 151.55],
        [-33.858, 151.55],
        [-33.866, 151.801],
        [-33.747, 151.728],
        [-33.719, 151.55],
      ]),
      ring([
        [-33.762, 151.65],
        [-33.827, 151.65],
        [-33.833, 151.747],
        [-33.762, 151.65],
      ]),
    ],
    fillColor: '#FF0000',
  }),
];

function ringsOf(options: FillOptions): readonly (readonly LatLng[])[] {
  return options.geometry ?? [];
}

/** One green line along every ring of every template. */
export function makeLinesOptionsForFillOptions(fills: readonly FillOptions[]): LineOptions[] {
  return fills.flatMap((options) =>
    ringsOf(options).map(
      (vertices) => new LineOptions({ geometry: vertices, lineColor: '#00FF00' }),
    ),
  );
}

/** One green circle on every vertex of the outline of every template. */
export function makeCircleOptionsForFillOptions(fills: readonly FillOptions[]): CircleOptions[] {
  return fills.flatMap((options) =>
    (ringsOf(options)[0] ?? []).map(
      (vertex) => new CircleOptions({ geometry: vertex, circleColor: '#00FF00' }),
    ),
  );
}

/** A hospital symbol on every vertex of the last hole of every template that has a hole. */
export function makeSymbolOptionsForFillOptions(fills: readonly FillOptions[]): SymbolOptions[] {
  return fills.flatMap((options) => {
    const rings = ringsOf(options);
    if (rings.length <= 1) return [];
    return rings[rings.length - 1].map(
      (vertex) => new SymbolOptions({ geometry: vertex, iconImage: 'hospital-11' }),
    );
  });
}
