import { formatDouble, hashNumbers } from '../services/index.ts';

/**
 * Strict readers for values that arrived over a channel.
 *
 * Each reader takes the value and a label naming where it came from (a key such as `"zoom"` or
 * an index path such as `"bounds[0][1]"`), and either returns the value with its TypeScript type
 * or throws an error naming that label. Nothing is converted and no default is substituted.
 *
 * A "double" is any `number` (the channel cannot tell 11 from 11.0); an "integer" is a `number`
 * whose value is a whole number.
 */

/** Describes a wire value's kind for error messages ("string", "list", "a missing value", ...). */
export function describeWireKind(value: unknown): string {
  if (value === undefined) return 'a missing value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
  if (ArrayBuffer.isView(value)) return value.constructor.name;
  if (typeof value === 'object') return 'map';
  return typeof value;
}

function kindError(expected: string, where: string, value: unknown): TypeError {
  return new TypeError(`Expected ${expected} for "${where}", got ${describeWireKind(value)}`);
}

/** Reads a double: any `number`, NaN and infinities included. */
export function readDouble(value: unknown, where: string): number {
  if (typeof value !== 'number') throw kindError('a number', where, value);
  return value;
}

/** Reads a double that may be null (a missing value also reads as null). */
export function readNullableDouble(value: unknown, where: string): number | null {
  return value == null ? null : readDouble(value, where);
}

/** Reads an integer: a `number` holding a whole value. */
export function readInteger(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw kindError('an integer', where, value);
  return value;
}

/** Reads a string. */
export function readString(value: unknown, where: string): string {
  if (typeof value !== 'string') throw kindError('a string', where, value);
  return value;
}

/** Reads a boolean. */
export function readBool(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') throw kindError('a boolean', where, value);
  return value;
}

/** Reads a list; a `Float64Array` (the codec's list of doubles) counts as a list too. */
export function readList(value: unknown, where: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (value instanceof Float64Array) return Array.from(value);
  throw kindError('a list', where, value);
}

/** Reads a string-keyed map: a plain object as the codec decodes it (possibly null-prototype). */
export function readMap(value: unknown, where: string): Record<string, unknown> {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === null || prototype === Object.prototype)
      return value as Record<string, unknown>;
  }
  throw kindError('a map', where, value);
}

/** Returns `list[index]`, failing with a `RangeError` naming the index when the list is short. */
export function elementAt(list: readonly unknown[], index: number, where: string): unknown {
  if (index >= list.length)
    throw new RangeError(
      `Missing element ${index} of "${where}": the list has ${list.length} element(s)`,
    );
  return list[index];
}

/** Reads a [latitude, longitude] pair of doubles into a normalised {@link LatLng}. */
function latLngFromPair(value: unknown, where: string): LatLng {
  const list = readList(value, where);
  const latitude = readDouble(elementAt(list, 0, where), `${where}[0]`);
  const longitude = readDouble(elementAt(list, 1, where), `${where}[1]`);
  return new LatLng(latitude, longitude);
}

/** Clamps a latitude into [-90, 90]; NaN passes through. */
function clampLatitude(latitude: number): number {
  if (latitude < -90) return -90;
  if (latitude > 90) return 90;
  return latitude;
}

/**
 * Wraps a longitude into [-180, 180) as ((longitude + 180) mod 360) - 180 with a never-negative
 * remainder; NaN passes through.
 */
function wrapLongitude(longitude: number): number {
  // In range the formula is the identity, but computing it would round the value
  // (2.35 would come back as 2.3499999999999943), so in-range longitudes are kept as given.
  if (longitude >= -180 && longitude < 180) return longitude;
  let remainder = (longitude + 180) % 360;
  if (remainder < 0) remainder += 360;
  // A tiny negative remainder plus 360 can round up to 360 itself, which would give 180.
  if (remainder >= 360) remainder = 0;
  return remainder - 180;
}

/**
 * A geographic coordinate in degrees.
 *
 * Normalised at construction: the latitude is clamped into [-90, 90] and the longitude wrapped
 * into [-180, 180), so `new LatLng(0, 180)` has longitude -180 and `new LatLng(95, 0)` latitude 90.
 *
 * @example
 * ```ts
 * new LatLng(10, 170).plus(new LatLng(0, 20)); // LatLng(10.0, -170.0)
 * ```
 */
export class LatLng {
  /** Degrees north, within [-90, 90]. */
  readonly latitude: number;
  /** Degrees east, within [-180, 180). */
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = clampLatitude(latitude);
    this.longitude = wrapLongitude(longitude);
  }

  /** Adds latitudes and longitudes separately; the result is normalised. */
  plus(other: LatLng): LatLng {
    return new LatLng(this.latitude + other.latitude, this.longitude + other.longitude);
  }

  /** Subtracts latitudes and longitudes separately; the result is normalised. */
  minus(other: LatLng): LatLng {
    return new LatLng(this.latitude - other.latitude, this.longitude - other.longitude);
  }

  /** The wire form: `[latitude, longitude]`. */
  toJson(): number[] {
    return [this.latitude, this.longitude];
  }

  /** The GeoJSON coordinate order: `[longitude, latitude]`. */
  toGeoJsonCoordinates(): number[] {
    return [this.longitude, this.latitude];
  }

  /**
   * Decodes the wire pair `[latitude, longitude]`; both elements must be numbers.
   * @param where - names the value in error messages
   * @internal
   */
  static _fromJson(value: unknown, where = 'LatLng'): LatLng {
    return latLngFromPair(value, where);
  }

  /** True only for a `LatLng` with equal latitude and longitude (NaN never equals). */
  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return hashNumbers(this.latitude, this.longitude);
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `LatLng(${formatDouble(this.latitude)}, ${formatDouble(this.longitude)})`;
  }
}

/** A box given by its south-west and north-east corners, stored as given (not checked). */
export class LatLngBounds {
  /** The south-west corner. */
  readonly southwest: LatLng;
  /** The north-east corner. */
  readonly northeast: LatLng;

  constructor({ southwest, northeast }: { southwest: LatLng; northeast: LatLng }) {
    this.southwest = southwest;
    this.northeast = northeast;
  }

  /** The wire form: `[[swLat, swLng], [neLat, neLng]]`. */
  toList(): number[][] {
    return [this.southwest.toJson(), this.northeast.toJson()];
  }

  /**
   * Decodes the wire form `[[swLat, swLng], [neLat, neLng]]`; every element must be a number.
   * @param where - names the value in error messages
   * @internal
   */
  static _fromList(value: unknown, where = 'LatLngBounds'): LatLngBounds {
    const list = readList(value, where);
    return new LatLngBounds({
      southwest: latLngFromPair(elementAt(list, 0, where), `${where}[0]`),
      northeast: latLngFromPair(elementAt(list, 1, where), `${where}[1]`),
    });
  }

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    return (
      other instanceof LatLngBounds &&
      other.southwest.equals(this.southwest) &&
      other.northeast.equals(this.northeast)
    );
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return hashNumbers(this.southwest.hashCode, this.northeast.hashCode);
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `LatLngBounds(${this.southwest.toString()}, ${this.northeast.toString()})`;
  }
}

/** Four corners that place an image on the map, in the order the map expects them. */
export class LatLngQuad {
  /** The top-left corner. */
  readonly topLeft: LatLng;
  /** The top-right corner. */
  readonly topRight: LatLng;
  /** The bottom-right corner. */
  readonly bottomRight: LatLng;
  /** The bottom-left corner. */
  readonly bottomLeft: LatLng;

  constructor({
    topLeft,
    topRight,
    bottomRight,
    bottomLeft,
  }: {
    topLeft: LatLng;
    topRight: LatLng;
    bottomRight: LatLng;
    bottomLeft: LatLng;
  }) {
    this.topLeft = topLeft;
    this.topRight = topRight;
    this.bottomRight = bottomRight;
    this.bottomLeft = bottomLeft;
  }

  private get corners(): LatLng[] {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft];
  }

  /** The wire form: four `[latitude, longitude]` pairs, top-left first, clockwise. */
  toList(): number[][] {
    return this.corners.map((corner) => corner.toJson());
  }

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    if (!(other instanceof LatLngQuad)) return false;
    const theirs = other.corners;
    return this.corners.every((corner, index) => corner.equals(theirs[index]));
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return hashNumbers(...this.corners.map((corner) => corner.hashCode));
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `LatLngQuad(${this.corners.map((corner) => corner.toString()).join(', ')})`;
  }
}

/** A compass reading that the map reports with a location update; carried for the application. */
export class UserHeading {
  /** Heading in degrees clockwise from magnetic north. */
  readonly magneticHeading: number | null;
  /** Heading in degrees clockwise from true north. */
  readonly trueHeading: number | null;
  /** Largest expected error of the heading, in degrees. */
  readonly headingAccuracy: number | null;
  /** Raw geomagnetic x component. */
  readonly x: number | null;
  /** Raw geomagnetic y component. */
  readonly y: number | null;
  /** Raw geomagnetic z component (wire key "z"). */
  readonly z: number | null;
  /** When it was measured, in milliseconds since the epoch. */
  readonly timestamp: Date;

  constructor(fields: {
    magneticHeading?: number | null;
    trueHeading?: number | null;
    headingAccuracy?: number | null;
    x?: number | null;
    y?: number | null;
    z?: number | null;
    timestamp: Date;
  }) {
    this.magneticHeading = fields.magneticHeading ?? null;
    this.trueHeading = fields.trueHeading ?? null;
    this.headingAccuracy = fields.headingAccuracy ?? null;
    this.x = fields.x ?? null;
    this.y = fields.y ?? null;
    this.z = fields.z ?? null;
    this.timestamp = fields.timestamp;
  }
}

/** A location report of the map's location component. */
export class UserLocation {
  /** Where the user is. */
  readonly position: LatLng;
  /** Height above sea level in metres. */
  readonly altitude: number | null;
  /** Direction of travel in degrees clockwise from north. */
  readonly bearing: number | null;
  /** Speed in metres per second. */
  readonly speed: number | null;
  /** Radius of uncertainty of the position, in metres. */
  readonly horizontalAccuracy: number | null;
  /** Uncertainty of the altitude, in metres. */
  readonly verticalAccuracy: number | null;
  /** When it was measured, in milliseconds since the epoch. */
  readonly timestamp: Date;
  /** Present only when the report carried a heading. */
  readonly heading: UserHeading | null;

  constructor(fields: {
    position: LatLng;
    altitude?: number | null;
    bearing?: number | null;
    speed?: number | null;
    horizontalAccuracy?: number | null;
    verticalAccuracy?: number | null;
    timestamp: Date;
    heading?: UserHeading | null;
  }) {
    this.position = fields.position;
    this.altitude = fields.altitude ?? null;
    this.bearing = fields.bearing ?? null;
    this.speed = fields.speed ?? null;
    this.horizontalAccuracy = fields.horizontalAccuracy ?? null;
    this.verticalAccuracy = fields.verticalAccuracy ?? null;
    this.timestamp = fields.timestamp;
    this.heading = fields.heading ?? null;
  }
}
