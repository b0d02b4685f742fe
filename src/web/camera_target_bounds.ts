/**
 * Camera target bounds, as on a phone: the camera's target (the centre of the view) stays inside
 * the bounds, while the view itself may show what lies beyond them. The renderer's own maximum
 * bounds keep the whole view inside, which is stricter, so the host gives the renderer a
 * constrain function that clamps the centre instead.
 */
import type { LngLat, Map as RendererMap } from 'maplibre-gl';
import type { Renderer } from './renderer';

/** [[west, south], [east, north]] in degrees. */
export type TargetBounds = [[number, number], [number, number]];

/** Limits the camera target to the bounds, or lifts the limit with null. */
export function setCameraTargetBounds(
  map: RendererMap,
  renderer: Renderer,
  bounds: TargetBounds | null,
): void {
  if (bounds === null) {
    map.setTransformConstrain(null);
    return;
  }
  const [[west, south], [east, north]] = bounds;
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  // A constrain function replaces the renderer's own, which also keeps the zoom in its limits.
  map.setTransformConstrain((center: LngLat, zoom: number) => ({
    center: new renderer.LngLat(
      clamp(center.lng, Math.min(west, east), Math.max(west, east)),
      clamp(center.lat, Math.min(south, north), Math.max(south, north)),
    ),
    zoom: clamp(zoom, map.getMinZoom(), map.getMaxZoom()),
  }));
  // Apply the limit to the camera as it is now.
  map.jumpTo({ center: map.getCenter() });
}
