/**
 * The renderer map behind each live map view element, for tests and benchmarks that check what
 * the renderer drew. Applications drive the map through its controller: changes made to the
 * renderer map directly are unknown to the library and may be undone by it.
 */
import type { Map as RendererMap } from 'maplibre-gl';

const maps = new WeakMap<HTMLElement, RendererMap>();

/** @internal */
export function registerRendererMap(element: HTMLElement, map: RendererMap | null): void {
  if (map === null) maps.delete(element);
  else maps.set(element, map);
}

/**
 * The renderer map shown by a map view element, while the view exists.
 */
export function rendererMapOf(element: HTMLElement): RendererMap | undefined {
  return maps.get(element);
}
