/**
 * The creation parameters of a map view as the platform-view component sends them, for the
 * pages that create views themselves (the host harness and the annotation benchmark).
 */

/** Default creation parameters: Sydney at zoom 11 with the map view's default options. */
export function defaultCreationParams(): Record<string, unknown> {
  return {
    initialCameraPosition: { bearing: 0, target: [-33.852, 151.211], tilt: 0, zoom: 11 },
    options: {
      compassEnabled: true,
      cameraTargetBounds: [null],
      minMaxZoomPreference: [null, null],
      rotateGesturesEnabled: true,
      scrollGesturesEnabled: true,
      tiltGesturesEnabled: true,
      zoomGesturesEnabled: true,
      doubleClickZoomEnabled: true,
      trackCameraPosition: false,
      myLocationEnabled: false,
      myLocationTrackingMode: 0,
      myLocationRenderMode: 1,
    },
    accessToken: import.meta.env.ACCESS_TOKEN,
    onAttributionClickOverride: false,
    dragEnabled: true,
  };
}
