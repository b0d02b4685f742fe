import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { CameraPosition } from '../platform_interface/camera.ts';
import type { OrvaneMapController } from '../map/controller.ts';
import { OrvaneMapContext, useMapContext } from './map_context.ts';
import { subscribeMapEvent, type MapEventMap, type MapEventName } from './map_events.ts';

/**
 * The controller of the enclosing `OrvaneMap`: null until the map takes calls (and outside a
 * map). Components re-render when it arrives.
 */
export function useOrvaneMap(): OrvaneMapController | null {
  return useContext(OrvaneMapContext)?.controller ?? null;
}

const noSubscription = (): (() => void) => () => {};

/**
 * The camera position of the enclosing `OrvaneMap`, following the camera: the component
 * re-renders when the camera moves (with `trackCameraPosition`) or comes to rest, and for no other
 * change of the controller. Undefined until the map takes calls.
 */
export function useCameraPosition(): CameraPosition | undefined {
  const controller = useOrvaneMap();
  return useSyncExternalStore(
    controller === null
      ? noSubscription
      : (listener) => {
          controller.addListener(listener);
          return () => controller.removeListener(listener);
        },
    () => controller?.cameraPosition,
  );
}

/**
 * Calls `handler` with each event `name` of the enclosing `OrvaneMap` ("mapClick", "cameraIdle",
 * "styleLoaded", ...) while the component is mounted. The latest handler is called; changing it
 * does not subscribe again.
 *
 * @example
 * ```tsx
 * useMapEvent('mapClick', ({ latLng }) => setLastClick(latLng));
 * ```
 */
export function useMapEvent<K extends MapEventName>(
  name: K,
  handler: (value: MapEventMap[K]) => void,
): void {
  const { platform } = useMapContext('useMapEvent');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => subscribeMapEvent(platform, name, (value) => latest.current(value)),
    [platform, name],
  );
}
