/**
 * The GeoJSON data of the "Layer" page: four places, two polygons (the first with a hole) and
 * the two points that circle around a centre.
 */

import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';

type Position = [longitude: number, latitude: number];

function pointFeature(
  id: number,
  properties: Record<string, unknown>,
  coordinates: Position,
): Feature<Point> {
  return {
    type: 'Feature',
    id,
    properties,
    geometry: { type: 'Point', coordinates },
  };
}

/** Four places, each drawn with the icon of its "type". */
export const points: FeatureCollection<Point> = {
  type: 'FeatureCollection',
  features: [
    pointFeature(2, { type: 'restaurant' }, [151.18491392973294, -33.87487448642718]),
    pointFeature(3, { type: 'airport' }, [151.21573004466788, -33.87461604877686]),
    pointFeature(4, { type: 'bakery' }, [151.2288035479736, -33.892188026142584]),
    pointFeature(5, { type: 'college' }, [151.18647029917412, -33.902781145804774]),
  ],
};

function polygonFeature(id: number, rings: Position[][]): Feature<Polygon> {
  return {
    type: 'Feature',
    id,
    properties: { id },
    geometry: { type: 'Polygon', coordinates: rings },
  };
}

/** Two polygons whose "id" properties the fill layer's filter picks from. */
export const _fills: FeatureCollection<Polygon> = {
  type: 'FeatureCollection',
  features: [
    polygonFeature(0, [
      [
        [151.17809920445774, -33.901517742631846],
        [151.17902554797777, -33.87284532448207],
        [151.1470005291404, -33.868230472039514],
        [151.15083823800933, -33.88317289963831],
        [151.14223647675135, -33.894158309528244],
        [151.1559992947641, -33.904812805307806],
        [151.17809920445774, -33.901517742631846],
      ],
      [
        [151.16265792595428, -33.87916893243858],
        [151.1553234160876, -33.89073766643158],
        [151.17365969075428, -33.89763756777812],
        [151.16265792595428, -33.87916893243858],
      ],
    ]),
    polygonFeature(1, [
      [
        [151.18735077583878, -33.8911435584341],
        [151.19737460598986, -33.87835703255187],
        [151.21302156037208, -33.88647568379149],
        [151.20495359951875, -33.89946391880782],
        [151.18735077583878, -33.8911435584341],
      ],
    ]),
  ],
};

/** The centre of the moving points' circle and its radius, in degrees. */
const MOVING_CENTER: Position = [151.1849, -33.8748];
const MOVING_RADIUS = 0.025;

function movingPoint(id: number, name: string, turns: number): Feature<Point> {
  const angle = turns * 2 * Math.PI;
  return {
    type: 'Feature',
    properties: { name },
    id,
    geometry: {
      type: 'Point',
      coordinates: [
        MOVING_CENTER[0] + MOVING_RADIUS * Math.sin(angle),
        MOVING_CENTER[1] + MOVING_RADIUS * Math.cos(angle),
      ],
    },
  };
}

/**
 * The two moving points at time `t` (in turns): both run on the same circle, the second 0.15 of
 * a turn ahead of the first; at t = 0 the first stands due north of the centre.
 */
export function _movingFeature(t: number): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: [movingPoint(10, 'ZALVIČ Renko', t), movingPoint(11, 'DE KORRIN Jalm', t + 0.15)],
  };
}
