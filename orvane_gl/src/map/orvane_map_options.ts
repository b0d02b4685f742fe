import {
  CameraTargetBounds,
  MinMaxZoomPreference,
  MyLocationRenderMode,
  MyLocationTrackingMode,
} from '../platform_interface/ui.ts';
import type { MapOptionsUpdateWire, MapOptionsWire } from '../platform_interface/protocol.ts';

/** The option parameters of the map view, as `OrvaneMap` receives them (absent = undefined). */
export interface OrvaneMapOptionParameters {
  /**
   * Whether the compass shows while the map is rotated or tilted.
   * @defaultValue true
   */
  compassEnabled?: boolean;
  /**
   * The box the camera's target must stay in.
   * @defaultValue `CameraTargetBounds.unbounded`
   */
  cameraTargetBounds?: CameraTargetBounds;
  /**
   * The map's style: an `orvane://styles/...` address of the map API (resolved against
   * `apiUrl` of `registerWebHost`, with the access token), an `assets/...` path of the
   * application's files, an absolute `/...` path of a file in the documents directory, an
   * `http(s)` URL or one relative to the page, or the style document's own JSON text (starting
   * with `{`). A style that cannot be loaded is reported to `onError`.
   * @defaultValue the map API's streets style, `orvane://styles/orvane/streets-v11`
   */
  styleString?: string;
  /**
   * The zoom levels the camera may take.
   * @defaultValue `MinMaxZoomPreference.unbounded`
   */
  minMaxZoomPreference?: MinMaxZoomPreference;
  /**
   * Whether two-finger (or right-button) rotation turns the map.
   * @defaultValue true
   */
  rotateGesturesEnabled?: boolean;
  /**
   * Whether dragging pans the map.
   * @defaultValue true
   */
  scrollGesturesEnabled?: boolean;
  /**
   * Whether pinching and the mouse wheel zoom the map.
   * @defaultValue true
   */
  zoomGesturesEnabled?: boolean;
  /**
   * Whether a two-finger drag (or control-drag) tilts the map.
   * @defaultValue true
   */
  tiltGesturesEnabled?: boolean;
  /**
   * Whether a double click or double tap zooms in.
   * @defaultValue the value of `zoomGesturesEnabled`
   */
  doubleClickZoomEnabled?: boolean;
  /**
   * Whether the controller's `cameraPosition` follows every camera move (each move then
   * notifies the controller's listeners); otherwise it is updated when the camera comes to rest.
   * @defaultValue false
   */
  trackCameraPosition?: boolean;
  /**
   * Whether the user's location is shown (the browser asks for permission).
   * @defaultValue false
   */
  myLocationEnabled?: boolean;
  /**
   * How the camera follows the user's location while it is shown.
   * @defaultValue `MyLocationTrackingMode.None`
   */
  myLocationTrackingMode?: MyLocationTrackingMode;
  /**
   * How the user's location is drawn.
   * @defaultValue `MyLocationRenderMode.COMPASS`
   */
  myLocationRenderMode?: MyLocationRenderMode;
}

/** The five gesture keys, which are sent all together or not at all. */
const GESTURE_KEYS = [
  'rotateGesturesEnabled',
  'scrollGesturesEnabled',
  'tiltGesturesEnabled',
  'zoomGesturesEnabled',
  'doubleClickZoomEnabled',
] as const;

/**
 * The map's options as one immutable set, with the rule that decides which of them must be sent
 * to the native map when the view's parameters change.
 *
 * @internal Used by `OrvaneMap` only.
 */
export class _OrvaneMapOptions {
  readonly compassEnabled: boolean;
  readonly cameraTargetBounds: CameraTargetBounds;
  readonly styleString: string | undefined;
  readonly minMaxZoomPreference: MinMaxZoomPreference;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly doubleClickZoomEnabled: boolean;
  readonly trackCameraPosition: boolean;
  readonly myLocationEnabled: boolean;
  readonly myLocationTrackingMode: MyLocationTrackingMode;
  readonly myLocationRenderMode: MyLocationRenderMode;
  private readonly _gestureGroup: ReadonlySet<string>;

  constructor(fields: {
    compassEnabled: boolean;
    cameraTargetBounds: CameraTargetBounds;
    styleString: string | undefined;
    minMaxZoomPreference: MinMaxZoomPreference;
    rotateGesturesEnabled: boolean;
    scrollGesturesEnabled: boolean;
    tiltGesturesEnabled: boolean;
    zoomGesturesEnabled: boolean;
    doubleClickZoomEnabled: boolean;
    trackCameraPosition: boolean;
    myLocationEnabled: boolean;
    myLocationTrackingMode: MyLocationTrackingMode;
    myLocationRenderMode: MyLocationRenderMode;
  }) {
    this.compassEnabled = fields.compassEnabled;
    this.cameraTargetBounds = fields.cameraTargetBounds;
    this.styleString = fields.styleString;
    this.minMaxZoomPreference = fields.minMaxZoomPreference;
    this.rotateGesturesEnabled = fields.rotateGesturesEnabled;
    this.scrollGesturesEnabled = fields.scrollGesturesEnabled;
    this.tiltGesturesEnabled = fields.tiltGesturesEnabled;
    this.zoomGesturesEnabled = fields.zoomGesturesEnabled;
    this.doubleClickZoomEnabled = fields.doubleClickZoomEnabled;
    this.trackCameraPosition = fields.trackCameraPosition;
    this.myLocationEnabled = fields.myLocationEnabled;
    this.myLocationTrackingMode = fields.myLocationTrackingMode;
    this.myLocationRenderMode = fields.myLocationRenderMode;
    this._gestureGroup = new Set(GESTURE_KEYS);
  }

  /**
   * Builds the option set from the view's parameters, applying the view's defaults. An absent
   * `doubleClickZoomEnabled` follows `zoomGesturesEnabled`.
   */
  static fromView(view: OrvaneMapOptionParameters): _OrvaneMapOptions {
    const zoomGesturesEnabled = view.zoomGesturesEnabled ?? true;
    return new _OrvaneMapOptions({
      compassEnabled: view.compassEnabled ?? true,
      cameraTargetBounds: view.cameraTargetBounds ?? CameraTargetBounds.unbounded,
      styleString: view.styleString,
      minMaxZoomPreference: view.minMaxZoomPreference ?? MinMaxZoomPreference.unbounded,
      rotateGesturesEnabled: view.rotateGesturesEnabled ?? true,
      scrollGesturesEnabled: view.scrollGesturesEnabled ?? true,
      tiltGesturesEnabled: view.tiltGesturesEnabled ?? true,
      zoomGesturesEnabled,
      doubleClickZoomEnabled: view.doubleClickZoomEnabled ?? zoomGesturesEnabled,
      trackCameraPosition: view.trackCameraPosition ?? false,
      myLocationEnabled: view.myLocationEnabled ?? false,
      myLocationTrackingMode: view.myLocationTrackingMode ?? MyLocationTrackingMode.None,
      myLocationRenderMode: view.myLocationRenderMode ?? MyLocationRenderMode.COMPASS,
    });
  }

  /** The option entries as the native map reads them; "styleString" only when a style is set. */
  toMap(): MapOptionsWire {
    return {
      compassEnabled: this.compassEnabled,
      cameraTargetBounds: this.cameraTargetBounds.toJson() as MapOptionsWire['cameraTargetBounds'],
      ...(this.styleString !== undefined ? { styleString: this.styleString } : {}),
      minMaxZoomPreference: this.minMaxZoomPreference.toJson(),
      rotateGesturesEnabled: this.rotateGesturesEnabled,
      scrollGesturesEnabled: this.scrollGesturesEnabled,
      tiltGesturesEnabled: this.tiltGesturesEnabled,
      zoomGesturesEnabled: this.zoomGesturesEnabled,
      doubleClickZoomEnabled: this.doubleClickZoomEnabled,
      trackCameraPosition: this.trackCameraPosition,
      myLocationEnabled: this.myLocationEnabled,
      myLocationTrackingMode: trackingModeIndex(this.myLocationTrackingMode),
      myLocationRenderMode: renderModeIndex(this.myLocationRenderMode),
    };
  }

  /**
   * A copy of this option set whose entries named by `keys` (the keys of `toMap`) are those of
   * `other`: what the map holds when it refused `other`'s update of those entries.
   */
  withEntriesOf(other: _OrvaneMapOptions, keys: Iterable<string>): _OrvaneMapOptions {
    const fields = this.fields();
    const taken = other.fields();
    for (const key of keys) {
      if (Object.hasOwn(fields, key)) {
        (fields as Record<string, unknown>)[key] = (taken as Record<string, unknown>)[key];
      }
    }
    return new _OrvaneMapOptions(fields);
  }

  private fields(): ConstructorParameters<typeof _OrvaneMapOptions>[0] {
    return {
      compassEnabled: this.compassEnabled,
      cameraTargetBounds: this.cameraTargetBounds,
      styleString: this.styleString,
      minMaxZoomPreference: this.minMaxZoomPreference,
      rotateGesturesEnabled: this.rotateGesturesEnabled,
      scrollGesturesEnabled: this.scrollGesturesEnabled,
      tiltGesturesEnabled: this.tiltGesturesEnabled,
      zoomGesturesEnabled: this.zoomGesturesEnabled,
      doubleClickZoomEnabled: this.doubleClickZoomEnabled,
      trackCameraPosition: this.trackCameraPosition,
      myLocationEnabled: this.myLocationEnabled,
      myLocationTrackingMode: this.myLocationTrackingMode,
      myLocationRenderMode: this.myLocationRenderMode,
    };
  }

  /**
   * The option entries to send to turn this option set into `newer`.
   *
   * The gesture keys travel together: all five when any of them changed, none otherwise. Every
   * other entry is sent when it differs from the old one; lists are compared element by element
   * with plain equality (so a nested list compares equal only to the very same list object).
   * Entries that disappeared (a style string that became absent) are never sent.
   */
  updatesMap(newer: _OrvaneMapOptions): MapOptionsUpdateWire {
    const oldMap: Record<string, unknown> = { ...this.toMap() };
    const newMap: Record<string, unknown> = { ...newer.toMap() };
    const gestureChanged = [...this._gestureGroup].some(
      (key) => (newMap[key] ?? null) !== (oldMap[key] ?? null),
    );
    const updates: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(newMap)) {
      const unchanged = this._gestureGroup.has(key)
        ? !gestureChanged
        : valuesEqual(oldMap[key] ?? null, value);
      if (!unchanged) updates[key] = value;
    }
    return updates as MapOptionsUpdateWire;
  }
}

function valuesEqual(oldValue: unknown, newValue: unknown): boolean {
  if (Array.isArray(oldValue) && Array.isArray(newValue)) {
    return (
      oldValue.length === newValue.length &&
      oldValue.every((element, index) => element === newValue[index])
    );
  }
  return oldValue === newValue;
}

function trackingModeIndex(mode: MyLocationTrackingMode): MapOptionsWire['myLocationTrackingMode'] {
  return mode.index as MapOptionsWire['myLocationTrackingMode'];
}

function renderModeIndex(mode: MyLocationRenderMode): number {
  return mode.index;
}
