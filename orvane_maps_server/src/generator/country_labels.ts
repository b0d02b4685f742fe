/** Label points of countries: a point well inside each country's largest part. */

import type { FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';

/** A country label of the basemap's "country_label" layer. */
export interface CountryLabel {
  name: string;
  lon: number;
  lat: number;
  /** Lowest zoom that shows the label: larger countries first. */
  minZoom: number;
}

/** Longitude and latitude. */
type Point = readonly [number, number];
type Ring = readonly Point[];

/** The longitude and latitude of a position, which GeoJSON requires to have at least two. */
function toPoint(position: Position): Point {
  const [lon, lat] = position;
  if (lon === undefined || lat === undefined) {
    throw new Error(
      `A country has a position without two coordinates: ${JSON.stringify(position)}`,
    );
  }
  return [lon, lat];
}

function ringArea(ring: Ring): number {
  const last = ring.at(-1);
  if (last === undefined) return 0;
  // Each edge runs from the previous point, starting with the closing edge from the last one.
  let [px, py] = last;
  let area = 0;
  for (const [x, y] of ring) {
    area += (px - x) * (py + y);
    px = x;
    py = y;
  }
  return Math.abs(area / 2);
}

function inside([x, y]: Point, polygon: readonly Ring[]): boolean {
  let result = false;
  for (const ring of polygon) {
    const last = ring.at(-1);
    if (last === undefined) continue;
    let [xj, yj] = last;
    for (const [xi, yi] of ring) {
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
      xj = xi;
      yj = yi;
    }
  }
  return result;
}

function distanceToEdges([x, y]: Point, polygon: readonly Ring[]): number {
  let best = Infinity;
  for (const ring of polygon) {
    const last = ring.at(-1);
    if (last === undefined) continue;
    let [ax, ay] = last;
    for (const [bx, by] of ring) {
      const dx = bx - ax;
      const dy = by - ay;
      const t =
        dx === 0 && dy === 0
          ? 0
          : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
      ax = bx;
      ay = by;
    }
  }
  return best;
}

/**
 * The point of a grid over the polygon that lies inside and farthest from its edges, or the
 * first point of the outer ring when no grid point lies inside.
 */
function labelPoint(outer: Ring, polygon: readonly Ring[]): Point {
  const start = outer[0];
  if (start === undefined) throw new Error('A polygon with an empty outer ring has no label point');
  const xs = outer.map((p) => p[0]);
  const ys = outer.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  let best = start;
  let bestDistance = -1;
  const steps = 24;
  for (let i = 0; i <= steps; i++) {
    for (let j = 0; j <= steps; j++) {
      const point: Point = [minX + ((maxX - minX) * i) / steps, minY + ((maxY - minY) * j) / steps];
      if (!inside(point, polygon)) continue;
      const distance = distanceToEdges(point, polygon);
      if (distance > bestDistance) [best, bestDistance] = [point, distance];
    }
  }
  return best;
}

/** One label per named country, at its largest part, with a zoom by that part's size. */
export function countryLabels(
  countries: FeatureCollection<Polygon | MultiPolygon, { name?: string }>,
): CountryLabel[] {
  const labels: CountryLabel[] = [];
  for (const feature of countries.features) {
    const name = feature.properties?.name;
    if (name === undefined || name === '' || feature.geometry === null) continue;
    const polygons =
      feature.geometry.type === 'Polygon'
        ? [feature.geometry.coordinates]
        : feature.geometry.coordinates;
    // The part whose outer ring is largest; the first of equal ones.
    let largest: { outer: Ring; polygon: Ring[]; area: number } | undefined;
    for (const rings of polygons) {
      const polygon = rings.map((ring) => ring.map(toPoint));
      const outer = polygon[0];
      if (outer === undefined || outer.length === 0) continue;
      const area = ringArea(outer);
      if (largest === undefined || area > largest.area) largest = { outer, polygon, area };
    }
    if (largest === undefined) continue;
    const { area } = largest;
    const [lon, lat] = labelPoint(largest.outer, largest.polygon);
    labels.push({ name, lon, lat, minZoom: area > 150 ? 1 : area > 20 ? 2 : area > 3 ? 3 : 4 });
  }
  return labels.sort((a, b) => a.minZoom - b.minZoom);
}
