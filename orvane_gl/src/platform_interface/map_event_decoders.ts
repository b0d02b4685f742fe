/**
 * Decoders for the arguments of the events a native map view sends on its per-map channel.
 *
 * Each decoder reads the keys in a fixed order and fails with a `TypeError` or `RangeError` that
 * names the key at the first value of the wrong kind, so a malformed event is answered with an
 * error reply before any callback runs.
 */
import { PlatformException, Point } from '../services/index.ts';
import { CameraPosition } from './camera.ts';
import {
  LatLng,
  UserHeading,
  UserLocation,
  readDouble,
  readInteger,
  readMap,
  readNullableDouble,
  readString,
} from './location.ts';
import type {
  FeatureDragEvent,
  FeatureId,
  FeatureTapEvent,
  MapClickEvent,
} from './orvane_gl_platform_interface.ts';
import { MyLocationTrackingMode } from './ui.ts';

type Arguments = Record<string, unknown>;

/** The event's argument map; every event that reads arguments gets a string-keyed map. */
export function eventArguments(value: unknown, method: string): Arguments {
  return readMap(value, `arguments of ${method}`);
}

function readLatLng(args: Arguments, latitudeKey: string, longitudeKey: string): LatLng {
  const latitude = readDouble(args[latitudeKey], latitudeKey);
  const longitude = readDouble(args[longitudeKey], longitudeKey);
  return new LatLng(latitude, longitude);
}

function readPoint(args: Arguments): Point {
  const x = readDouble(args.x, 'x');
  const y = readDouble(args.y, 'y');
  return new Point(x, y);
}

/** The symbol id of "infoWindow#onTap", or null when none was given. */
/** A failure the map reported by itself, as the error its listeners receive. */
export function decodeMapFailure(args: Arguments): PlatformException {
  const code = readString(args.code, 'code');
  const message = readString(args.message, 'message');
  return new PlatformException({ code, message });
}

export function decodeInfoWindowTap(args: Arguments): string | null {
  return args.symbol == null ? null : readString(args.symbol, 'symbol');
}

/** A feature's id: a string or a number, as GeoJSON allows, or null for a feature without one. */
function readFeatureId(value: unknown): FeatureId | null {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError(`Expected a string, number or null for "id", got ${typeof value}`);
}

/** The tap of "feature#onTap": "id" as received, then "x", "y", "lng", "lat". */
export function decodeFeatureTap(args: Arguments): FeatureTapEvent {
  const id = readFeatureId(args.id);
  const point = readPoint(args);
  const longitude = readDouble(args.lng, 'lng');
  const latitude = readDouble(args.lat, 'lat');
  return { id, point, latLng: new LatLng(latitude, longitude) };
}

/** The drag of "feature#onDrag". */
export function decodeFeatureDrag(args: Arguments): FeatureDragEvent {
  const id = readFeatureId(args.id);
  const point = readPoint(args);
  const origin = readLatLng(args, 'originLat', 'originLng');
  const current = readLatLng(args, 'currentLat', 'currentLng');
  const delta = readLatLng(args, 'deltaLat', 'deltaLng');
  const eventType = readString(args.eventType, 'eventType');
  return { id, point, origin, current, delta, eventType };
}

/** The click of "map#onMapClick" and "map#onMapLongClick": "x", "y", "lng", "lat". */
export function decodeMapClick(args: Arguments): MapClickEvent {
  const point = readPoint(args);
  const longitude = readDouble(args.lng, 'lng');
  const latitude = readDouble(args.lat, 'lat');
  return { point, latLng: new LatLng(latitude, longitude) };
}

/** The required camera position of "camera#onMove". */
export function decodeCameraMove(args: Arguments): CameraPosition {
  const position = CameraPosition.fromMap(readMap(args.position, 'position'));
  // fromMap yields null only for a null map, which readMap has already refused.
  if (position === null) throw new TypeError('Expected a map for "position", got null');
  return position;
}

/** The camera position of "camera#onIdle", or null when none was given. */
export function decodeCameraIdle(args: Arguments): CameraPosition | null {
  return args.position == null ? null : CameraPosition.fromMap(readMap(args.position, 'position'));
}

/** The tracking mode of "map#onCameraTrackingChanged": an index from 0 to 3. */
export function decodeTrackingMode(args: Arguments): MyLocationTrackingMode {
  const index = readInteger(args.mode, 'mode');
  const mode = MyLocationTrackingMode.values[index];
  if (mode === undefined) {
    throw new RangeError(
      `Invalid value for "mode": ${index} is not in 0..${MyLocationTrackingMode.values.length - 1}`,
    );
  }
  return mode;
}

/** Milliseconds since the epoch as a date; fails outside the representable range. */
function readTimestamp(value: unknown, where: string): Date {
  const milliseconds = readInteger(value, where);
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime())) {
    throw new RangeError(`Invalid value for "${where}": ${milliseconds} is outside the date range`);
  }
  return date;
}

function decodeHeading(heading: Arguments): UserHeading {
  const magneticHeading = readNullableDouble(heading.magneticHeading, 'heading.magneticHeading');
  const trueHeading = readNullableDouble(heading.trueHeading, 'heading.trueHeading');
  const headingAccuracy = readNullableDouble(heading.headingAccuracy, 'heading.headingAccuracy');
  const x = readNullableDouble(heading.x, 'heading.x');
  const y = readNullableDouble(heading.y, 'heading.y');
  const z = readNullableDouble(heading.z, 'heading.z');
  const timestamp = readTimestamp(heading.timestamp, 'heading.timestamp');
  return new UserHeading({ magneticHeading, trueHeading, headingAccuracy, x, y, z, timestamp });
}

/** The location of "map#onUserLocationUpdated", with its heading when one was given. */
export function decodeUserLocation(args: Arguments): UserLocation {
  const location = readMap(args.userLocation, 'userLocation');
  const headingValue = args.heading;
  const heading = headingValue == null ? null : readMap(headingValue, 'heading');

  const position = LatLng._fromJson(location.position, 'userLocation.position');
  const altitude = readNullableDouble(location.altitude, 'userLocation.altitude');
  const bearing = readNullableDouble(location.bearing, 'userLocation.bearing');
  const speed = readNullableDouble(location.speed, 'userLocation.speed');
  const horizontalAccuracy = readNullableDouble(
    location.horizontalAccuracy,
    'userLocation.horizontalAccuracy',
  );
  const verticalAccuracy = readNullableDouble(
    location.verticalAccuracy,
    'userLocation.verticalAccuracy',
  );
  const userHeading = heading === null ? null : decodeHeading(heading);
  const timestamp = readTimestamp(location.timestamp, 'userLocation.timestamp');
  return new UserLocation({
    position,
    altitude,
    bearing,
    speed,
    horizontalAccuracy,
    verticalAccuracy,
    timestamp,
    heading: userHeading,
  });
}
