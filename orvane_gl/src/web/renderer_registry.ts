/**
 * The renderer map behind each live map view element, for the host's own browser tests and
 * benchmarks, which check what the renderer drew. Not for applications: they talk to the map
 * only through its channel.
 *
 * @internal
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
 *
 * @internal
 */
export function rendererMapOf(element: HTMLElement): RendererMap | undefined {
  return maps.get(element);
}
