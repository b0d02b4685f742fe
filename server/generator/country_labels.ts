/** Label points of countries: a point well inside each country's largest part. */

/** A country label of the basemap's "country_label" layer. */
export interface CountryLabel {
  name: string;
  lon: number;
  lat: number;
  /** Lowest zoom that shows the label: larger countries first. */
  minZoom: number;
}

type Ring = GeoJSON.Position[];

function ringArea(ring: Ring): number {
  let area = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    area += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return Math.abs(area / 2);
}

function inside([x, y]: GeoJSON.Position, polygon: Ring[]): boolean {
  let result = false;
  for (const ring of polygon) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
    }
  }
  return result;
}

function distanceToEdges([x, y]: GeoJSON.Position, polygon: Ring[]): number {
  let best = Infinity;
  for (const ring of polygon) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ax, ay] = ring[j];
      const [bx, by] = ring[i];
      const dx = bx - ax;
      const dy = by - ay;
      const t =
        dx === 0 && dy === 0
          ? 0
          : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
    }
  }
  return best;
}

/** The point of a grid over the polygon that lies inside and farthest from its edges. */
function labelPoint(polygon: Ring[]): GeoJSON.Position {
  const outer = polygon[0];
  const xs = outer.map((p) => p[0]);
  const ys = outer.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  let best: GeoJSON.Position = outer[0];
  let bestDistance = -1;
  const steps = 24;
  for (let i = 0; i <= steps; i++) {
    for (let j = 0; j <= steps; j++) {
      const point = [minX + ((maxX - minX) * i) / steps, minY + ((maxY - minY) * j) / steps];
      if (!inside(point, polygon)) continue;
      const distance = distanceToEdges(point, polygon);
      if (distance > bestDistance) [best, bestDistance] = [point, distance];
    }
  }
  return best;
}

/** One label per named country, at its largest part, with a zoom by that part's size. */
export function countryLabels(
  countries: GeoJSON.FeatureCollection<GeoJSON.Polygon | GeoJSON.MultiPolygon, { name?: string }>,
): CountryLabel[] {
  const labels: CountryLabel[] = [];
  for (const feature of countries.features) {
    const name = feature.properties?.name;
    if (name === undefined || name === '' || feature.geometry === null) continue;
    const polygons =
      feature.geometry.type === 'Polygon'
        ? [feature.geometry.coordinates]
        : feature.geometry.coordinates;
    const largest = polygons.reduce((a, b) => (ringArea(b[0]) > ringArea(a[0]) ? b : a));
    const area = ringArea(largest[0]);
    const [lon, lat] = labelPoint(largest);
    labels.push({ name, lon, lat, minZoom: area > 150 ? 1 : area > 20 ? 2 : area > 3 ? 3 : 4 });
  }
  return labels.sort((a, b) => a.minZoom - b.minZoom);
}
