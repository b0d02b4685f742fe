/**
 * Camera target bounds, as on a phone: the camera's target (the centre of the view) stays inside
 * the bounds, while the view itself may show what lies beyond them. The renderer's own maximum
 * bounds keep the whole view inside, which is stricter, so the host gives the renderer a
 * constrain function that clamps the centre instead.
 */
import type { LngLat, Map as RendererMap } from 'maplibre-gl';
import type { RendererParts } from './renderer.ts';

/** [[west, south], [east, north]] in degrees. */
export type TargetBounds = [[number, number], [number, number]];

/** The bounds each map's constrain was made for, so a repeated option changes nothing. */
const applied = new WeakMap<RendererMap, string>();

/**
 * Limits the camera target to the bounds, or lifts the limit with null. The map view sends its
 * bounds again at every re-render, so the same bounds again must not touch the camera: a camera
 * event would re-render the page and send them once more.
 */
export function setCameraTargetBounds(
  map: RendererMap,
  renderer: RendererParts,
  bounds: TargetBounds | null,
): void {
  const key = JSON.stringify(bounds);
  if (applied.get(map) === key || (bounds === null && !applied.has(map))) return;
  if (bounds === null) {
    applied.delete(map);
    map.setTransformConstrain(null);
    return;
  }
  applied.set(map, key);
  const [[west, south], [east, north]] = bounds;
  const [minLng, maxLng] = [Math.min(west, east), Math.max(west, east)];
  const [minLat, maxLat] = [Math.min(south, north), Math.max(south, north)];
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  // A constrain function replaces the renderer's own, which also keeps the zoom within the
  // map's minimum and maximum zoom: without the clamp here the zoom limits stop working.
  map.setTransformConstrain((center: LngLat, zoom: number) => ({
    center: new renderer.LngLat(
      clamp(center.lng, minLng, maxLng),
      clamp(center.lat, minLat, maxLat),
    ),
    zoom: clamp(zoom, map.getMinZoom(), map.getMaxZoom()),
  }));
  // Bring a camera that is outside the new bounds inside them.
  const { lng, lat } = map.getCenter();
  if (lng < minLng || lng > maxLng || lat < minLat || lat > maxLat) {
    map.jumpTo({ center: [clamp(lng, minLng, maxLng), clamp(lat, minLat, maxLat)] });
  }
}
