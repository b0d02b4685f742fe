import type { ArgumentCallbacks } from '../platform_interface/callbacks.ts';
import type { CameraPosition } from '../platform_interface/camera.ts';
import type { UserLocation } from '../platform_interface/location.ts';
import type {
  MapClickEvent,
  OrvaneGlPlatform,
} from '../platform_interface/orvane_gl_platform_interface.ts';
import type { MyLocationTrackingMode } from '../platform_interface/ui.ts';

/** The map's events by name, with the value each handler receives. */
export interface MapEventMap {
  /** A click that hit no interactive feature. */
  mapClick: MapClickEvent;
  /** A long press: its screen point and coordinate. */
  mapLongClick: MapClickEvent;
  /** The camera started moving. */
  cameraMoveStarted: void;
  /** Each camera step while `trackCameraPosition` is on. */
  cameraMove: CameraPosition;
  /** The camera came to rest; with its position while `trackCameraPosition` is on. */
  cameraIdle: CameraPosition | null;
  /** A style has loaded (the annotation managers of the new style exist). */
  styleLoaded: void;
  /** A new location report while the user's location shows. */
  userLocationUpdated: UserLocation;
  /** The camera's location-tracking mode changed. */
  cameraTrackingChanged: MyLocationTrackingMode;
  /** A gesture ended location tracking. */
  cameraTrackingDismissed: void;
  /** The map finished rendering and has nothing pending. */
  mapIdle: void;
  /** The attribution was clicked. */
  attributionClick: void;
}

/** The name of a map event. */
export type MapEventName = keyof MapEventMap;

type EventLists = {
  [K in MapEventName]: (platform: OrvaneGlPlatform) => ArgumentCallbacks<MapEventMap[K]>;
};

const EVENT_LISTS: EventLists = {
  mapClick: (platform) => platform.mapClickCallbacks,
  mapLongClick: (platform) => platform.mapLongClickCallbacks,
  cameraMoveStarted: (platform) => platform.cameraMoveStartedCallbacks,
  cameraMove: (platform) => platform.cameraMoveCallbacks,
  cameraIdle: (platform) => platform.cameraIdleCallbacks,
  styleLoaded: (platform) => platform.styleLoadedCallbacks,
  userLocationUpdated: (platform) => platform.userLocationUpdatedCallbacks,
  cameraTrackingChanged: (platform) => platform.cameraTrackingChangedCallbacks,
  cameraTrackingDismissed: (platform) => platform.cameraTrackingDismissedCallbacks,
  mapIdle: (platform) => platform.mapIdleCallbacks,
  attributionClick: (platform) => platform.attributionClickCallbacks,
};

/**
 * Subscribes to one of the map's events on the map view's platform object, next to the
 * controller's own subscriptions.
 *
 * @returns the function that ends the subscription
 */
export function subscribeMapEvent<K extends MapEventName>(
  platform: OrvaneGlPlatform,
  name: K,
  handler: (value: MapEventMap[K]) => void,
): () => void {
  const list = EVENT_LISTS[name](platform) as ArgumentCallbacks<MapEventMap[K]>;
  // A wrapper per subscription, so two subscriptions of one function are separate; a handler that
  // throws must not keep the map's other listeners from the event.
  const listener = (value: MapEventMap[K]): void => {
    try {
      handler(value);
    } catch (error) {
      console.error(`orvane_gl: a handler of the map event "${name}" threw`, error);
    }
  };
  list.add(listener);
  return () => list.remove(listener);
}
