/**
 * Camera and idle events of one map: "camera#onMoveStarted" when the camera starts moving,
 * "camera#onMove" while it moves (only with "trackCameraPosition"), "camera#onIdle" with the
 * position when it comes to rest, "map#onIdle" when the map has finished rendering, and
 * "map#onAttributionClick" when the attribution is clicked.
 */
import type { MapContext } from './map_context.ts';
import { cameraPositionOf } from './camera_position.ts';

/** Starts reporting; returns the function that stops it. */
export function reportCameraEvents(context: MapContext): () => void {
  const { map } = context;
  const onMoveStart = (): void => context.sendEvent('camera#onMoveStarted', null);
  const onMove = (): void => {
    if (context.state.trackCameraPosition)
      context.sendEvent('camera#onMove', { position: cameraPositionOf(map) });
  };
  const onMoveEnd = (): void =>
    context.sendEvent('camera#onIdle', { position: cameraPositionOf(map) });
  const onIdle = (): void => context.sendEvent('map#onIdle', null);
  const onAttributionClick = (event: MouseEvent): void => {
    if (
      event.target instanceof Element &&
      event.target.closest('.maplibregl-ctrl-attrib') !== null
    ) {
      context.sendEvent('map#onAttributionClick', null);
    }
  };
  map.on('movestart', onMoveStart);
  map.on('move', onMove);
  map.on('moveend', onMoveEnd);
  map.on('idle', onIdle);
  const controls = map.getContainer();
  controls.addEventListener('click', onAttributionClick);
  return () => {
    map.off('movestart', onMoveStart);
    map.off('move', onMove);
    map.off('moveend', onMoveEnd);
    map.off('idle', onIdle);
    controls.removeEventListener('click', onAttributionClick);
  };
}
