export { CameraPosition, CameraUpdate } from './camera';
export type { CameraPadding } from './camera';
export { LatLng, LatLngBounds, LatLngQuad, UserLocation, UserHeading } from './location';
export {
  MyLocationTrackingMode,
  MyLocationRenderMode,
  CameraTargetBounds,
  MinMaxZoomPreference,
} from './ui';
