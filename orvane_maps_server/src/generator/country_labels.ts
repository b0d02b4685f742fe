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

/** Edges per chunk of a ring; a chunk whose bounds cannot matter is skipped whole. */
const CHUNK = 32;

/**
 * A polygon's rings as flat coordinates, cut into chunks of edges with their bounding boxes, so
 * that the many point tests of one polygon skip the far parts of long rings.
 */
class FlatPolygon {
  /** Per ring: x, y of every point, the first point's edge coming from the last point. */
  private readonly rings: Float64Array[] = [];
  /** Per ring: minX, maxX, minY, maxY of each chunk of CHUNK edges. */
  private readonly bounds: Float64Array[] = [];

  constructor(polygon: readonly Ring[]) {
    for (const ring of polygon) {
      if (ring.length === 0) continue;
      const flat = new Float64Array(ring.length * 2);
      ring.forEach(([x, y], i) => {
        flat[i * 2] = x;
        flat[i * 2 + 1] = y;
      });
      const chunks = Math.ceil(ring.length / CHUNK);
      const box = new Float64Array(chunks * 4);
      for (let c = 0; c < chunks; c++) {
        // A chunk's edges end at its points and start at the point before the first.
        let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
        const first = c * CHUNK;
        const end = Math.min(ring.length, first + CHUNK);
        for (let i = first - 1; i < end; i++) {
          const k = ((i + ring.length) % ring.length) * 2;
          const x = flat[k]!;
          const y = flat[k + 1]!;
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
        box.set([minX, maxX, minY, maxY], c * 4);
      }
      this.rings.push(flat);
      this.bounds.push(box);
    }
  }

  /** Even-odd test of a point against every ring. */
  contains(x: number, y: number): boolean {
    let result = false;
    this.rings.forEach((flat, r) => {
      const box = this.bounds[r]!;
      const points = flat.length / 2;
      for (let c = 0; c * CHUNK < points; c++) {
        // A chunk can only be crossed by the ray to the right of the point when it spans y and
        // reaches right of x.
        if (box[c * 4 + 2]! > y || box[c * 4 + 3]! < y || box[c * 4 + 1]! < x) continue;
        const end = Math.min(points, (c + 1) * CHUNK);
        let j = (c * CHUNK - 1 + points) % points;
        for (let i = c * CHUNK; i < end; i++) {
          const xi = flat[i * 2]!;
          const yi = flat[i * 2 + 1]!;
          const xj = flat[j * 2]!;
          const yj = flat[j * 2 + 1]!;
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
          j = i;
        }
      }
    });
    return result;
  }

  /**
   * Distance from the point to the nearest edge, or any value at most `atLeast` once it is
   * clear that the distance is no greater than that (the caller only wants points farther out).
   */
  distanceToEdges(x: number, y: number, atLeast: number): number {
    let best = Infinity;
    const atLeastSquared = atLeast < 0 ? -1 : atLeast * atLeast;
    for (let r = 0; r < this.rings.length; r++) {
      const flat = this.rings[r]!;
      const box = this.bounds[r]!;
      const points = flat.length / 2;
      for (let c = 0; c * CHUNK < points; c++) {
        // The box's distance is a lower bound of every edge's distance inside it.
        const gx = Math.max(0, box[c * 4]! - x, x - box[c * 4 + 1]!);
        const gy = Math.max(0, box[c * 4 + 2]! - y, y - box[c * 4 + 3]!);
        if (gx * gx + gy * gy >= best) continue;
        const end = Math.min(points, (c + 1) * CHUNK);
        let j = (c * CHUNK - 1 + points) % points;
        for (let i = c * CHUNK; i < end; i++) {
          const ax = flat[j * 2]!;
          const ay = flat[j * 2 + 1]!;
          const dx = flat[i * 2]! - ax;
          const dy = flat[i * 2 + 1]! - ay;
          j = i;
          const t =
            dx === 0 && dy === 0
              ? 0
              : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
          const ex = x - (ax + t * dx);
          const ey = y - (ay + t * dy);
          const squared = ex * ex + ey * ey;
          if (squared < best) {
            best = squared;
            if (squared <= atLeastSquared) return Math.sqrt(squared);
          }
        }
      }
    }
    return Math.sqrt(best);
  }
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
  const flat = new FlatPolygon(polygon);
  let best = start;
  let bestDistance = -1;
  const steps = 24;
  for (let i = 0; i <= steps; i++) {
    for (let j = 0; j <= steps; j++) {
      const point: Point = [minX + ((maxX - minX) * i) / steps, minY + ((maxY - minY) * j) / steps];
      if (!flat.contains(point[0], point[1])) continue;
      const distance = flat.distanceToEdges(point[0], point[1], bestDistance);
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
