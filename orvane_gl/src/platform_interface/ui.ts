import { formatDouble, hashNumbers } from '../services/index.ts';
import type { LatLngBounds } from './location.ts';

/** How the camera follows the user's location; the wire form is the member's `index`. */
export class MyLocationTrackingMode {
  /** The camera does not follow the user. */
  static readonly None = new MyLocationTrackingMode('None', 0);
  /** The camera follows the user's position. */
  static readonly Tracking = new MyLocationTrackingMode('Tracking', 1);
  /** The camera follows the user's position and compass heading. */
  static readonly TrackingCompass = new MyLocationTrackingMode('TrackingCompass', 2);
  /** The camera follows the user's position and direction of travel. */
  static readonly TrackingGPS = new MyLocationTrackingMode('TrackingGPS', 3);

  /** Every member, in index order. */
  static readonly values: readonly MyLocationTrackingMode[] = [
    MyLocationTrackingMode.None,
    MyLocationTrackingMode.Tracking,
    MyLocationTrackingMode.TrackingCompass,
    MyLocationTrackingMode.TrackingGPS,
  ];

  private constructor(
    /** The member's name, as its wire form spells it. */
    readonly name: string,
    /** The member's position, as its wire form numbers it. */
    readonly index: number,
  ) {}

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `MyLocationTrackingMode.${this.name}`;
  }
}

/** How the user's location is drawn; the wire form is the member's `index`. */
export class MyLocationRenderMode {
  /** A plain location dot. */
  static readonly NORMAL = new MyLocationRenderMode('NORMAL', 0);
  /** The dot with a bearing arrow from the compass. */
  static readonly COMPASS = new MyLocationRenderMode('COMPASS', 1);
  /** A navigation puck pointing in the direction of travel. */
  static readonly GPS = new MyLocationRenderMode('GPS', 2);

  /** Every member, in index order. */
  static readonly values: readonly MyLocationRenderMode[] = [
    MyLocationRenderMode.NORMAL,
    MyLocationRenderMode.COMPASS,
    MyLocationRenderMode.GPS,
  ];

  private constructor(
    /** The member's name, as its wire form spells it. */
    readonly name: string,
    /** The member's position, as its wire form numbers it. */
    readonly index: number,
  ) {}

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `MyLocationRenderMode.${this.name}`;
  }
}

/** Limits the camera's target to a box; null `bounds` means no limit. */
export class CameraTargetBounds {
  /** The value without a limit, the map view's default. */
  static readonly unbounded = new CameraTargetBounds(null);

  constructor(
    /** The box the camera target stays in; null leaves it free. */
    readonly bounds: LatLngBounds | null,
  ) {}

  /** The wire form: `[bounds.toList()]`, or `[null]` without a limit. */
  toJson(): [number[][] | null] {
    return [this.bounds === null ? null : this.bounds.toList()];
  }

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    if (!(other instanceof CameraTargetBounds)) return false;
    if (this.bounds === null || other.bounds === null) return this.bounds === other.bounds;
    return this.bounds.equals(other.bounds);
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return this.bounds === null ? 0 : this.bounds.hashCode;
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `CameraTargetBounds(bounds: ${this.bounds === null ? 'null' : this.bounds.toString()})`;
  }
}

function formatNullableDouble(value: number | null): string {
  return value === null ? 'null' : formatDouble(value);
}

/** The zoom range the map allows; a null side has no limit. */
export class MinMaxZoomPreference {
  /** The value without limits, the map view's default. */
  static readonly unbounded = new MinMaxZoomPreference({});

  /** The lowest zoom level, or null for none. */
  readonly minZoom: number | null;
  /** The highest zoom level, or null for none. */
  readonly maxZoom: number | null;

  constructor({
    minZoom = null,
    maxZoom = null,
  }: {
    minZoom?: number | null;
    maxZoom?: number | null;
  }) {
    this.minZoom = minZoom;
    this.maxZoom = maxZoom;
  }

  /** The wire form: `[minZoom, maxZoom]`, each a number or null. */
  toJson(): [number | null, number | null] {
    return [this.minZoom, this.maxZoom];
  }

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    return (
      other instanceof MinMaxZoomPreference &&
      other.minZoom === this.minZoom &&
      other.maxZoom === this.maxZoom
    );
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    // NaN stands in for null so that a null side and a zero side hash apart.
    return hashNumbers(this.minZoom ?? Number.NaN, this.maxZoom ?? Number.NaN);
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return (
      `MinMaxZoomPreference(minZoom: ${formatNullableDouble(this.minZoom)}, ` +
      `maxZoom: ${formatNullableDouble(this.maxZoom)})`
    );
  }
}
