/**
 * The map callbacks of the "User interface" page: taps query the rendered features and outline
 * the first polygon in red, long presses print coordinate conversions, location reports are
 * printed as they come.
 */
import {
  FillOptions,
  LatLng,
  type OrvaneMapController,
  type Point,
  type UserLocation,
} from 'orvane_gl';
import { formatDouble } from 'orvane_gl/platform';
import type { MapUiBodyState } from './map_ui_state.ts';

/** What the handlers need of the page. */
export interface MapUiPage {
  /** The current state (read afresh after every wait). */
  state(): MapUiBodyState;
  /** Changes state items and re-renders the page. */
  setState(changes: Partial<MapUiBodyState>): void;
  showSnackBar(text: string): void;
  /** Tells the user, once, when the location that a button turned on is unavailable. */
  checkLocation(): void;
}

function nullableDouble(value: number | null): string {
  return value === null ? 'null' : formatDouble(value);
}

/** "x,y   latitude/longitude", the form of the click and long-press lines. */
function pointAndCoordinates(point: Point, coordinates: LatLng): string {
  return (
    `${formatDouble(point.x)},${formatDouble(point.y)}   ` +
    `${formatDouble(coordinates.latitude)}/${formatDouble(coordinates.longitude)}`
  );
}

/** The text form of a filter expression or of a queried feature. */
function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

function requireController(page: MapUiPage): OrvaneMapController {
  const controller = page.state().controller;
  if (controller === null) throw new Error('The map has not reported its creation yet');
  return controller;
}

/** A GeoJSON polygon's rings of [longitude, latitude] positions as rings of coordinates. */
function polygonRings(coordinates: unknown): LatLng[][] {
  if (!Array.isArray(coordinates)) throw new TypeError('Polygon coordinates are not a list');
  return coordinates.map((ring: unknown) => {
    if (!Array.isArray(ring)) throw new TypeError('A polygon ring is not a list');
    return ring.map((position: unknown) => {
      if (!Array.isArray(position) || position.length < 2) {
        throw new TypeError(`A polygon position is not a pair: ${jsonText(position)}`);
      }
      const [longitude, latitude] = position as unknown[];
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw new TypeError(`A polygon position holds no numbers: ${jsonText(position)}`);
      }
      return new LatLng(latitude, longitude);
    });
  });
}

function firstPolygonGeometry(features: readonly unknown[]): { coordinates?: unknown } | undefined {
  for (const feature of features) {
    if (typeof feature !== 'object' || feature === null) continue;
    const geometry = (feature as { geometry?: unknown }).geometry;
    if (typeof geometry !== 'object' || geometry === null) continue;
    if ((geometry as { type?: unknown }).type === 'Polygon') return geometry;
  }
  return undefined;
}

/** Outlines the first polygon of the features in red. */
async function drawFill(page: MapUiPage, features: readonly unknown[]): Promise<void> {
  const geometry = firstPolygonGeometry(features);
  if (geometry === undefined) return;
  const fill = await requireController(page).addFill(
    new FillOptions({
      fillColor: '#FF0000',
      fillOutlineColor: '#FF0000',
      fillOpacity: 0.6,
      geometry: polygonRings(geometry.coordinates),
    }),
  );
  page.setState({ fill });
}

/** A tap on the map: query what lies under it and outline the first polygon. */
export async function onMapClick(page: MapUiPage, point: Point, coordinates: LatLng) {
  console.log(`Map click: ${pointAndCoordinates(point, coordinates)}`);
  const filter = page.state().featureQueryFilter;
  console.log(`Filter ${jsonText(filter)}`);
  const features = await requireController(page).queryRenderedFeatures(point, [], filter);
  console.log(`# features: ${features.length}`);
  const previous = page.state().fill;
  if (previous !== null) {
    void requireController(page).removeFill(previous);
    page.setState({ fill: null });
  }
  if (features.length === 0 && filter !== null) {
    page.showSnackBar('QueryRenderedFeatures: No features found!');
  } else if (features.length > 0) {
    await drawFill(page, features);
  }
}

/** A long press: print the conversions between screen points and coordinates. */
export async function onMapLongClick(page: MapUiPage, point: Point, coordinates: LatLng) {
  console.log(`Map long press: ${pointAndCoordinates(point, coordinates)}`);
  const controller = requireController(page);
  const screenLocation = await controller.toScreenLocation(coordinates);
  const latLng = await controller.toLatLng(point);
  console.log(
    `Map long press converted: ${formatDouble(screenLocation.x)},${formatDouble(screenLocation.y)}` +
      `   ${formatDouble(latLng.latitude)}/${formatDouble(latLng.longitude)}`,
  );
  const metersPerPixel = await controller.getMetersPerPixelAtLatitude(coordinates.latitude);
  console.log(
    `Map long press The distance measured in meters at latitude ` +
      `${formatDouble(coordinates.latitude)} is ${formatDouble(metersPerPixel)} m`,
  );
  const features = await controller.queryRenderedFeatures(point, [], null);
  if (features.length > 0) console.log(jsonText(features[0]));
}

/** A location report of the map's location display. */
export function onUserLocationUpdated(location: UserLocation): void {
  console.log(
    `new location: ${location.position.toString()}` +
      `, alt.: ${nullableDouble(location.altitude)}` +
      `, bearing: ${nullableDouble(location.bearing)}` +
      `, speed: ${nullableDouble(location.speed)}` +
      `, horiz. accuracy: ${nullableDouble(location.horizontalAccuracy)}` +
      `, vert. accuracy: ${nullableDouble(location.verticalAccuracy)}`,
  );
}
