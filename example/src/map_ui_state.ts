/**
 * The state of the "User interface" page and the labels of its buttons, which always name what
 * a press will do.
 */
import {
  CameraPosition,
  CameraTargetBounds,
  LatLng,
  LatLngBounds,
  MinMaxZoomPreference,
  MyLocationTrackingMode,
  type Fill,
  type QueryFilter,
  type OrvaneMapController,
} from 'orvane_gl';

/** Where the camera starts: over Sydney. */
export const _kInitialPosition = new CameraPosition({
  target: new LatLng(-33.852, 151.211),
  zoom: 11.0,
  bearing: 0,
  tilt: 0,
});

let _sydneyBounds: LatLngBounds | undefined;

/** The box the "bound camera target" button keeps the camera target in (built on first use). */
export function sydneyBounds(): LatLngBounds {
  _sydneyBounds ??= new LatLngBounds({
    southwest: new LatLng(-34.022631, 150.620685),
    northeast: new LatLng(-33.571835, 151.325952),
  });
  return _sydneyBounds;
}

/** The style choices of the style button, and their labels. */
export const styleStrings: readonly string[] = [
  'orvane://styles/orvane/streets-v11',
  'orvane://styles/orvane/satellite-v9',
  'assets/style.json',
];
export const styleStringLabels: readonly string[] = ['ORVANE_STREETS', 'SATELLITE', 'LOCAL_ASSET'];

/** The filter that the zoo button sets on the tap query. */
export const ZOO_FILTER: QueryFilter = ['==', ['get', 'type'], 'zoo'];

/** Everything the page keeps; the map's options are rebuilt from it on every render. */
export interface MapUiBodyState {
  controller: OrvaneMapController | null;
  position: CameraPosition;
  isMoving: boolean;
  compassEnabled: boolean;
  mapExpanded: boolean;
  cameraTargetBounds: CameraTargetBounds;
  minMaxZoomPreference: MinMaxZoomPreference;
  styleStringIndex: number;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  /** Null: unset, so the map falls back to `zoomGesturesEnabled`. */
  doubleClickToZoomEnabled: boolean | null;
  tiltGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  myLocationEnabled: boolean;
  telemetryEnabled: boolean;
  myLocationTrackingMode: MyLocationTrackingMode;
  featureQueryFilter: QueryFilter | null;
  /** The red outline drawn by the last tap. */
  fill: Fill | null;
}

export function initialMapUiState(): MapUiBodyState {
  return {
    controller: null,
    position: _kInitialPosition,
    isMoving: false,
    compassEnabled: true,
    mapExpanded: true,
    cameraTargetBounds: CameraTargetBounds.unbounded,
    minMaxZoomPreference: MinMaxZoomPreference.unbounded,
    styleStringIndex: 0,
    rotateGesturesEnabled: true,
    scrollGesturesEnabled: true,
    doubleClickToZoomEnabled: null,
    tiltGesturesEnabled: true,
    zoomGesturesEnabled: true,
    myLocationEnabled: true,
    telemetryEnabled: true,
    myLocationTrackingMode: MyLocationTrackingMode.None,
    featureQueryFilter: null,
    fill: null,
  };
}

/** The tracking mode after `mode`: None, Tracking, TrackingCompass, TrackingGPS, None, ... */
export function nextTrackingMode(mode: MyLocationTrackingMode): MyLocationTrackingMode {
  const modes = MyLocationTrackingMode.values;
  return modes[(modes.indexOf(mode) + 1) % modes.length];
}

export function nextStyleIndex(index: number): number {
  return (index + 1) % styleStrings.length;
}

/** Unset becomes false, false becomes true, true becomes unset. */
export function nextDoubleClickToZoom(value: boolean | null): boolean | null {
  if (value === null) return false;
  return value ? null : true;
}

/** "disable" while a switch is on, "enable" while it is off. */
export function toggleWord(enabled: boolean): string {
  return enabled ? 'disable' : 'enable';
}

export function doubleClickToZoomWord(value: boolean | null): string {
  if (value === null) return 'disable';
  return value ? 'unset' : 'enable';
}
