/**
 * Readers for the argument maps of incoming channel calls.
 *
 * Every reader names the key it looked at and the kind it found, so a malformed call gets an
 * error reply that says what was wrong ("invalidArguments": `Expected a number for "zoom", got
 * string`) instead of an exception somewhere inside the renderer.
 */
import { PlatformException } from '../services/index.ts';
import { messageOf } from './error_message.ts';

/** A string-keyed map as the standard codec decodes it. */
export type WireMap = Readonly<Record<string, unknown>>;

/** Error code of a call whose arguments are missing or of the wrong kind. */
export const INVALID_ARGUMENTS = 'invalidArguments';

/** Describes a wire value's kind for error messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'byte array';
  if (value instanceof Float64Array) return 'float array';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

/** Makes the error thrown for a bad argument; the channel turns it into an error reply. */
export function invalidArgument(message: string): PlatformException {
  return new PlatformException({ code: INVALID_ARGUMENTS, message });
}

/** Whether a value is a string-keyed map, as the codec decodes one (or JSON text parses to). */
export function isWireMap(value: unknown): value is WireMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  );
}

/** The call's arguments as a map; anything else is a bad call. */
export function argumentMap(value: unknown, method: string): WireMap {
  if (!isWireMap(value))
    throw invalidArgument(`Expected a map of arguments for "${method}", got ${kindOf(value)}`);
  return value;
}

export function requireMap(args: WireMap, key: string): WireMap {
  const value = args[key];
  if (!isWireMap(value)) throw invalidArgument(`Expected a map for "${key}", got ${kindOf(value)}`);
  return value;
}

export function requireString(args: WireMap, key: string): string {
  const value = args[key];
  if (typeof value !== 'string')
    throw invalidArgument(`Expected a string for "${key}", got ${kindOf(value)}`);
  return value;
}

export function optionalString(args: WireMap, key: string): string | null {
  const value = args[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw invalidArgument(`Expected a string or null for "${key}", got ${kindOf(value)}`);
  return value;
}

/** A finite number; NaN and infinities are refused because the renderer cannot use them. */
export function requireNumber(args: WireMap, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalidArgument(`Expected a finite number for "${key}", got ${describe(value)}`);
  }
  return value;
}

export function optionalNumber(args: WireMap, key: string): number | null {
  const value = args[key];
  if (value === null || value === undefined) return null;
  return requireNumber(args, key);
}

export function requireInteger(args: WireMap, key: string): number {
  const value = requireNumber(args, key);
  if (!Number.isInteger(value))
    throw invalidArgument(`Expected an integer for "${key}", got ${value}`);
  return value;
}

export function requireBoolean(args: WireMap, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean')
    throw invalidArgument(`Expected a boolean for "${key}", got ${kindOf(value)}`);
  return value;
}

export function optionalBoolean(args: WireMap, key: string): boolean | null {
  const value = args[key];
  if (value === null || value === undefined) return null;
  return requireBoolean(args, key);
}

export function requireList(args: WireMap, key: string): readonly unknown[] {
  const value = args[key];
  if (!Array.isArray(value))
    throw invalidArgument(`Expected a list for "${key}", got ${kindOf(value)}`);
  return value;
}

export function requireBytes(args: WireMap, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array))
    throw invalidArgument(`Expected a byte array for "${key}", got ${kindOf(value)}`);
  return value;
}

export function requireFloatArray(args: WireMap, key: string): Float64Array {
  const value = args[key];
  if (!(value instanceof Float64Array))
    throw invalidArgument(`Expected a float array for "${key}", got ${kindOf(value)}`);
  return value;
}

/** Parses a JSON text argument, naming the key when the text is not JSON. */
export function requireJsonText(args: WireMap, key: string): unknown {
  const text = requireString(args, key);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw invalidArgument(`"${key}" is not JSON text: ${messageOf(error)}`);
  }
}

/** Whether a latitude and longitude lie within the world (NaN does not). */
export function withinWorld(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/**
 * Fails unless a coordinate lies in the world: latitude within [-90, 90], longitude within
 * [-180, 180], as the library's normalised `LatLng` always is. The renderer takes any number and
 * then fails inside its frames or answers NaN (a longitude of 1e308).
 */
export function checkLatLng(lat: number, lng: number, what: string): void {
  if (!(lat >= -90 && lat <= 90))
    throw invalidArgument(`The latitude of ${what} must lie within [-90, 90], got ${lat}`);
  if (!(lng >= -180 && lng <= 180))
    throw invalidArgument(`The longitude of ${what} must lie within [-180, 180], got ${lng}`);
}

/** Reads a [latitude, longitude] pair of finite numbers within the world. */
export function latLngPair(value: unknown, what: string): { lat: number; lng: number } {
  if (!Array.isArray(value) || value.length < 2) {
    throw invalidArgument(
      `Expected a [latitude, longitude] pair for ${what}, got ${kindOf(value)}`,
    );
  }
  const [lat, lng] = value as unknown[];
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng)
  ) {
    throw invalidArgument(
      `Expected two finite numbers for ${what}, got [${describe(lat)}, ${describe(lng)}]`,
    );
  }
  checkLatLng(lat, lng, what);
  return { lat, lng };
}

/** Reads a position from its "latitude" and "longitude" keys, finite and within the world. */
export function requireLatLng(args: WireMap, what: string): { lat: number; lng: number } {
  const lat = requireNumber(args, 'latitude');
  const lng = requireNumber(args, 'longitude');
  checkLatLng(lat, lng, what);
  return { lat, lng };
}

/** A number that must be finite, read from a positional list element. */
export function finiteAt(list: readonly unknown[], index: number, what: string): number {
  const value = list[index];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalidArgument(`Expected a finite number for ${what}, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  return typeof value === 'number' ? String(value) : kindOf(value);
}
