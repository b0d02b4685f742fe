import type { Offset } from '../services/index.ts';
import { formatDouble, hashNumbers } from '../services/index.ts';
import type { LatLngBounds } from './location.ts';
import { LatLng, readDouble, readMap } from './location.ts';

/** The camera's state: where it looks, how far it is zoomed, and how it is rotated and tilted. */
export class CameraPosition {
  /** Compass direction the camera faces, in degrees clockwise from north. */
  readonly bearing: number;
  /** The geographic point at the centre of the view. */
  readonly target: LatLng;
  /** Angle from the nadir, in degrees. */
  readonly tilt: number;
  /** Zoom level. */
  readonly zoom: number;

  /**
   * @example
   * ```ts
   * new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 11 });
   * ```
   */
  constructor({
    bearing = 0,
    target,
    tilt = 0,
    zoom = 0,
  }: {
    bearing?: number;
    target: LatLng;
    tilt?: number;
    zoom?: number;
  }) {
    this.bearing = bearing;
    this.target = target;
    this.tilt = tilt;
    this.zoom = zoom;
  }

  /** The wire form: `{bearing, target: [lat, lng], tilt, zoom}` in that key order. */
  toMap(): {
    /** Degrees clockwise from north. */
    bearing: number;
    /** The target as [latitude, longitude]. */
    target: number[];
    /** Degrees away from looking straight down. */
    tilt: number;
    /** The zoom level. */
    zoom: number;
  } {
    return {
      bearing: this.bearing,
      target: this.target.toJson(),
      tilt: this.tilt,
      zoom: this.zoom,
    };
  }

  /**
   * Decodes the wire form. Null (or undefined) gives null: there is no position.
   *
   * Reads "bearing", "target", "tilt" and "zoom" in that order; each must be present and a
   * number (the target a pair of numbers). Fails with a `TypeError` or `RangeError` naming the
   * first bad key.
   */
  static fromMap(value: unknown): CameraPosition | null {
    if (value == null) return null;
    const map = readMap(value, 'CameraPosition');
    const bearing = readDouble(map['bearing'], 'bearing');
    const target = LatLng._fromJson(map['target'], 'target');
    const tilt = readDouble(map['tilt'], 'tilt');
    const zoom = readDouble(map['zoom'], 'zoom');
    return new CameraPosition({ bearing, target, tilt, zoom });
  }

  /** Whether `other` holds the same values. */
  equals(other: unknown): boolean {
    return (
      other instanceof CameraPosition &&
      other.bearing === this.bearing &&
      other.target.equals(this.target) &&
      other.tilt === this.tilt &&
      other.zoom === this.zoom
    );
  }

  /** A hash code that agrees with `equals`. */
  get hashCode(): number {
    return hashNumbers(this.bearing, this.target.hashCode, this.tilt, this.zoom);
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return (
      `CameraPosition(bearing: ${formatDouble(this.bearing)}, target: ${this.target.toString()}, ` +
      `tilt: ${formatDouble(this.tilt)}, zoom: ${formatDouble(this.zoom)})`
    );
  }
}

/** Screen paddings, in screen distances, kept clear around bounds the camera fits. */
export interface CameraPadding {
  /** Space on the left, in logical pixels. */
  left?: number;
  /** Space at the top, in logical pixels. */
  top?: number;
  /** Space on the right, in logical pixels. */
  right?: number;
  /** Space at the bottom, in logical pixels. */
  bottom?: number;
}

/**
 * A camera command for `moveCamera` and `animateCamera`. Built only by its factories; its wire
 * form is a list whose first element names the command.
 *
 * @example
 * ```ts
 * CameraUpdate.zoomBy(-0.5, new Offset(30, 20)).toJson(); // ['zoomBy', -0.5, [30, 20]]
 * ```
 */
export class CameraUpdate {
  private constructor(private readonly _encoded: readonly unknown[]) {}

  /** Moves the camera to the given position. */
  static newCameraPosition(cameraPosition: CameraPosition): CameraUpdate {
    return new CameraUpdate(['newCameraPosition', cameraPosition.toMap()]);
  }

  /** Centres the camera on a point, keeping zoom, bearing and tilt. */
  static newLatLng(latLng: LatLng): CameraUpdate {
    return new CameraUpdate(['newLatLng', latLng.toJson()]);
  }

  /**
   * Fits the camera to a box, leaving the given paddings free; a side left out has no padding.
   */
  static newLatLngBounds(
    bounds: LatLngBounds,
    { left = 0, top = 0, right = 0, bottom = 0 }: CameraPadding = {},
  ): CameraUpdate {
    return new CameraUpdate(['newLatLngBounds', bounds.toList(), left, top, right, bottom]);
  }

  /** Centres the camera on a point at the given zoom. */
  static newLatLngZoom(latLng: LatLng, zoom: number): CameraUpdate {
    return new CameraUpdate(['newLatLngZoom', latLng.toJson(), zoom]);
  }

  /** Scrolls the camera by screen distances. */
  static scrollBy(dx: number, dy: number): CameraUpdate {
    return new CameraUpdate(['scrollBy', dx, dy]);
  }

  /** Changes the zoom by `amount`, keeping `focus` (a screen point) fixed when given. */
  static zoomBy(amount: number, focus?: Offset | null): CameraUpdate {
    return new CameraUpdate(
      focus == null ? ['zoomBy', amount] : ['zoomBy', amount, [focus.dx, focus.dy]],
    );
  }

  /** Zooms in by one level. */
  static zoomIn(): CameraUpdate {
    return new CameraUpdate(['zoomIn']);
  }

  /** Zooms out by one level. */
  static zoomOut(): CameraUpdate {
    return new CameraUpdate(['zoomOut']);
  }

  /** Sets the zoom level. */
  static zoomTo(zoom: number): CameraUpdate {
    return new CameraUpdate(['zoomTo', zoom]);
  }

  /** Sets the bearing, in degrees clockwise from north. */
  static bearingTo(bearing: number): CameraUpdate {
    return new CameraUpdate(['bearingTo', bearing]);
  }

  /** Sets the tilt, in degrees from the nadir. */
  static tiltTo(tilt: number): CameraUpdate {
    return new CameraUpdate(['tiltTo', tilt]);
  }

  /** The wire form: the stored command list itself. */
  toJson(): readonly unknown[] {
    return this._encoded;
  }
}
