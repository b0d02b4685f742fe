import type { GeoJSONVTFeature, GeoJSONVTTile } from '@maplibre/geojson-vt';

/**
 * The shores of a tile's water polygons as lines, for sliced seas whose rings also run along
 * edges that are no shore: where the slicing cut them to the tile (its buffer's edge) and
 * where the data closes the ocean at ±180° and at the top of the map. Drawn, those edges would
 * show as lines across the sea, such as a hairline along the antimeridian.
 */
export function shoreLines(
  water: GeoJSONVTTile | null,
  z: number,
  x: number,
  y: number,
  extent: number,
  buffer: number,
): GeoJSONVTTile | null {
  if (water === null) return null;
  const last = 2 ** z - 1;
  const cutX = new Set([-buffer, extent + buffer]);
  const cutY = new Set([-buffer, extent + buffer]);
  // The world's edges, in the tiles that hold them.
  if (x === 0) cutX.add(0);
  if (x === last) cutX.add(extent);
  if (y === 0) cutY.add(0);
  const isCut = (a: [number, number], b: [number, number]) =>
    (a[0] === b[0] && cutX.has(a[0])) || (a[1] === b[1] && cutY.has(a[1]));
  const features: GeoJSONVTFeature[] = [];
  for (const feature of water.features) {
    if (feature.type !== 3) continue;
    const lines: [number, number][][] = [];
    for (const ring of feature.geometry as [number, number][][]) {
      let run: [number, number][] = [];
      for (let i = 1; i < ring.length; i++) {
        const a = ring[i - 1]!;
        const b = ring[i]!;
        if (isCut(a, b)) {
          if (run.length > 1) lines.push(run);
          run = [];
          continue;
        }
        if (run.length === 0) run.push(a);
        run.push(b);
      }
      if (run.length > 1) lines.push(run);
    }
    if (lines.length > 0) features.push({ type: 2, geometry: lines, tags: feature.tags });
  }
  return features.length === 0 ? null : { features };
}
