/**
 * The my-location display of one map: follows the Geolocation API while enabled, draws the
 * location (a dot; with a bearing arrow in the compass and GPS render modes), reports every fix
 * as "map#onUserLocationUpdated", and moves the camera in the tracking modes. A pan by the user
 * ends tracking: "map#onCameraTrackingChanged" with mode 0, then "map#onCameraTrackingDismissed".
 */
import type { Marker } from 'maplibre-gl';
import type {
  MyLocationTrackingModeWire,
  UserLocationWire,
} from '../platform_interface/protocol.ts';
import type { MapContext } from './map_context.ts';

/** Render mode indexes: NORMAL 0, COMPASS 1, GPS 2. */
const RENDER_NORMAL = 0;

/**
 * The newest fix is kept in `last`, so a change of tracking or render mode takes effect at once
 * instead of waiting for the next one. The owner must call dispose to end the watch and detach the
 * pan listener.
 */
export class UserLocationDisplay {
  private enabled = false;
  /**
   * 0 follows nothing, 1 follows the position, and other modes also turn the map to the heading.
   */
  private tracking: MyLocationTrackingModeWire = 0;
  private renderMode = 1;
  private watchId: number | null = null;
  private marker: Marker | null = null;
  private last: GeolocationPosition | null = null;

  constructor(private readonly context: MapContext) {
    context.map.on('dragstart', this.onUserPan);
  }

  setEnabled(enabled: boolean): void {
    // A repeated enable would start a second watch and lose the id needed to clear the first.
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (enabled) this.startWatching();
    else this.stopWatching();
  }

  /**
   * Before the first fix only the mode is stored and reported; the camera moves when onPosition
   * runs.
   */
  setTrackingMode(mode: MyLocationTrackingModeWire): void {
    if (mode === this.tracking) return;
    this.tracking = mode;
    this.context.sendEvent('map#onCameraTrackingChanged', { mode });
    if (this.last !== null) this.follow(this.last);
  }

  setRenderMode(mode: number): void {
    this.renderMode = mode;
    if (this.last !== null) this.draw(this.last);
  }

  dispose(): void {
    this.stopWatching();
    this.context.map.off('dragstart', this.onUserPan);
  }

  private startWatching(): void {
    const geolocation = globalThis.navigator?.geolocation;
    if (geolocation === undefined) return;
    this.watchId = geolocation.watchPosition(
      (position) => this.onPosition(position),
      () => {
        // Without permission or a fix there is nothing to show; the map works as before.
      },
      { enableHighAccuracy: true },
    );
  }

  /**
   * Clearing `last` keeps a later mode change from drawing or following a stale position.
   */
  private stopWatching(): void {
    if (this.watchId !== null) globalThis.navigator?.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
    this.marker?.remove();
    this.marker = null;
    this.last = null;
  }

  private onPosition(position: GeolocationPosition): void {
    // A fix arriving after the display was switched off would bring the removed marker back.
    if (!this.enabled) return;
    this.last = position;
    this.draw(position);
    this.follow(position);
    this.context.sendEvent('map#onUserLocationUpdated', {
      userLocation: locationWire(position),
      heading: null,
    });
  }

  private draw(position: GeolocationPosition): void {
    const { latitude, longitude, heading } = position.coords;
    if (this.marker === null) {
      this.marker = new this.context.renderer.Marker({
        element: locationElement(),
        rotationAlignment: 'map',
      });
      // The marker needs coordinates before it joins the map.
      this.marker.setLngLat([longitude, latitude]).addTo(this.context.map);
    }
    this.marker.setLngLat([longitude, latitude]);
    const arrow = this.marker.getElement().querySelector<HTMLElement>('[data-bearing]');
    // A heading may be null or NaN, for instance when the device stands still. Heading 90 in
    // render mode 1 shows the arrow turned by 90; in mode 0 the arrow is hidden and the rotation
    // is 0.
    const showsBearing =
      this.renderMode !== RENDER_NORMAL && heading !== null && !Number.isNaN(heading);
    if (arrow !== null) arrow.style.display = showsBearing ? '' : 'none';
    this.marker.setRotation(showsBearing ? (heading ?? 0) : 0);
  }

  private follow(position: GeolocationPosition): void {
    if (this.tracking === 0) return;
    const { latitude, longitude, heading } = position.coords;
    // In mode 2 a heading of 90 eases the map to bearing 90. Without a usable heading the bearing
    // is left out, so the map keeps its present one.
    const followsBearing = this.tracking !== 1 && heading !== null && !Number.isNaN(heading);
    this.context.map.easeTo({
      center: [longitude, latitude],
      ...(followsBearing ? { bearing: heading ?? 0 } : {}),
    });
  }

  /**
   * An arrow function held in a field, so that `on` and `off` get the same function and `this`
   * stays bound.
   */
  private readonly onUserPan = (event: { originalEvent?: unknown }): void => {
    // Only a drag caused by an input event carries originalEvent; others leave tracking on.
    if (this.tracking === 0 || event.originalEvent === undefined) return;
    this.tracking = 0;
    this.context.sendEvent('map#onCameraTrackingChanged', { mode: 0 });
    this.context.sendEvent('map#onCameraTrackingDismissed', null);
  };
}

/**
 * The wire order is latitude first, the reverse of the renderer's longitude first.
 */
function locationWire(position: GeolocationPosition): UserLocationWire {
  const { coords } = position;
  // NaN becomes null, so the receiver has one form for "unknown".
  const orNull = (value: number | null): number | null =>
    value === null || Number.isNaN(value) ? null : value;
  return {
    position: [coords.latitude, coords.longitude],
    altitude: orNull(coords.altitude),
    bearing: orNull(coords.heading),
    speed: orNull(coords.speed),
    horizontalAccuracy: orNull(coords.accuracy),
    verticalAccuracy: orNull(coords.altitudeAccuracy),
    timestamp: Math.round(position.timestamp),
  };
}

/**
 * Pointer events are off so that a drag starting on the dot still reaches the map.
 */
function locationElement(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'orvane-user-location';
  element.style.cssText = 'width:22px;height:22px;position:relative;pointer-events:none';
  const arrow = document.createElement('div');
  // The marker `draw` looks up to show or hide the arrow.
  arrow.dataset['bearing'] = '';
  // A box of no size whose borders form a triangle 12px wide and 9px high. Left 5 plus half of 12
  // is 11, the middle of the 22px element, so it turns about the dot's centre.
  arrow.style.cssText =
    'position:absolute;left:5px;top:-7px;width:0;height:0;border-left:6px solid transparent;border-right:6px solid transparent;border-bottom:9px solid #1a73e8';
  const dot = document.createElement('div');
  dot.style.cssText =
    'position:absolute;inset:3px;border-radius:50%;background:#1a73e8;border:2px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.4)';
  element.append(arrow, dot);
  return element;
}
