import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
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

const noSubscription = (): void => {};

/**
 * The camera position of the enclosing `OrvaneMap`, following the camera: the component
 * re-renders when the camera moves (with `trackCameraPosition`) or comes to rest, and for no other
 * change of the controller. Undefined until the map takes calls.
 */
export function useCameraPosition(): CameraPosition | undefined {
  const controller = useOrvaneMap();
  // One subscription for as long as the controller stays: a new function would make React
  // unsubscribe and subscribe again at every render.
  const subscribe = useCallback(
    (listener: () => void) => {
      if (controller === null) return noSubscription;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const snapshot = (): CameraPosition | undefined => controller?.cameraPosition;
  return useSyncExternalStore(subscribe, snapshot, noCamera);
}

/** On the server there is no map, so no camera. */
const noCamera = (): undefined => undefined;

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
