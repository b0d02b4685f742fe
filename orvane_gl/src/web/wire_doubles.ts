/**
 * Marks the doubles of what the host sends (event arguments and replies) so that the codec
 * writes them as float64 even when they are whole: a zoom of 11 travels as 11.0, which a library
 * that decodes by kind requires. The host's wire forms name their doubles with a fixed set of
 * keys; every number under one of them, at any depth, is a double. Integer fields ("mode",
 * "timestamp", the resource counts) and feature ids keep the codec's integer form.
 */
import { Float64 } from '../services/index.ts';

const DOUBLE_KEYS: ReadonlySet<string> = new Set([
  // Screen points and coordinates of clicks, taps, drags and conversions.
  'x',
  'y',
  'lat',
  'lng',
  'originLat',
  'originLng',
  'currentLat',
  'currentLng',
  'deltaLat',
  'deltaLng',
  'latitude',
  'longitude',
  // Camera positions and visible regions.
  'bearing',
  'tilt',
  'zoom',
  'target',
  'sw',
  'ne',
  // Location reports: "position" is a pair there and a camera position map elsewhere.
  'position',
  'altitude',
  'speed',
  'horizontalAccuracy',
  'verticalAccuracy',
  'magneticHeading',
  'trueHeading',
  'headingAccuracy',
  'z',
  'metersperpixel',
  'progress',
]);

/** Returns `value` with the numbers of its double fields wrapped in `Float64`. */
export function markDoubleFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(markDoubleFields);
  if (!isPlainMap(value)) return value;
  const marked: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const entry = value[key];
    marked[key] = DOUBLE_KEYS.has(key) ? markAllNumbers(entry) : markDoubleFields(entry);
  }
  return marked;
}

function markAllNumbers(value: unknown): unknown {
  if (typeof value === 'number') return new Float64(value);
  if (Array.isArray(value)) return value.map(markAllNumbers);
  // A map under a double key (a camera "position") still has its own integer fields.
  return markDoubleFields(value);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
