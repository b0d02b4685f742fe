/** The platform view factory of the native map view ("dev.orvane.maps/orvane_gl"). */
import type { PlatformViewFactory } from '../services/index.ts';
import { MapHost } from './map_host.ts';

/**
 * Makes a map view from its id, its creation parameters (standard message codec) and the gestures
 * it claims. The view serves "dev.orvane.maps/orvane_maps_<viewId>" from this moment on.
 */
export const mapViewFactory: PlatformViewFactory = (viewId, creationParams, gestures) =>
  new MapHost(viewId, creationParams, gestures);
