/**
 * Applies the option entries of the creation parameters and of "map#update": compass, camera
 * target bounds, style string, zoom limits, the five gesture switches, "trackCameraPosition" and
 * the my-location display. Only the entries present are applied; an entry of the wrong kind fails
 * the whole call before anything changes.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import type { TargetBounds } from './camera_target_bounds.ts';
import type { MyLocationTrackingModeWire } from '../platform_interface/protocol.ts';
import type { GestureSwitches } from './gesture_policy.ts';
import {
  finiteAt,
  invalidArgument,
  kindOf,
  latLngPair,
  requireBoolean,
  requireInteger,
  requireString,
  type WireMap,
} from './wire_arguments.ts';

/** What the options act on. */
export interface OptionTargets {
  readonly map: RendererMap;
  /**
   * The argument is null when the entry arrives as [null]; when the entry is absent, this is not
   * called at all.
   */
  setCameraTargetBounds(bounds: TargetBounds | null): void;
  setTrackCameraPosition(track: boolean): void;
  setCompassEnabled(enabled: boolean): void;
  /**
   * Carries just the switches present in the call. The host merges them over its current ones, so
   * an omitted switch keeps its value.
   */
  setGestures(switches: Partial<GestureSwitches>): void;
  /**
   * `applyMapOptions` passes a string here; null comes from the host, when the creation options
   * requested no style.
   */
  loadStyle(styleString: string | null): void;
  setMyLocationEnabled(enabled: boolean): void;
  setMyLocationTrackingMode(mode: MyLocationTrackingModeWire): void;
  setMyLocationRenderMode(mode: number): void;
}

const GESTURE_KEYS = [
  'rotateGesturesEnabled',
  'scrollGesturesEnabled',
  'tiltGesturesEnabled',
  'zoomGesturesEnabled',
  'doubleClickZoomEnabled',
] as const satisfies readonly (keyof GestureSwitches)[];

/**
 * The bounds arrive wrapped in a one-element list, so [null] is an explicit value, distinct from a
 * missing entry. Any other length is rejected.
 */
function targetBounds(value: unknown): TargetBounds | null {
  if (!Array.isArray(value) || value.length !== 1) {
    throw invalidArgument(
      `Expected [bounds] or [null] for "cameraTargetBounds", got ${kindOf(value)}`,
    );
  }
  const bounds: unknown = value[0];
  if (bounds === null) return null;
  if (!Array.isArray(bounds) || bounds.length !== 2) {
    throw invalidArgument(
      `Expected [south-west, north-east] bounds in "cameraTargetBounds", got ${kindOf(bounds)}`,
    );
  }
  const southwest = latLngPair(bounds[0], 'the south-west corner of "cameraTargetBounds"');
  const northeast = latLngPair(bounds[1], 'the north-east corner of "cameraTargetBounds"');
  // Corners are turned round to longitude first, the order the renderer uses: a corner with lat 10
  // and lng 20 becomes [20, 10].
  return [
    [southwest.lng, southwest.lat],
    [northeast.lng, northeast.lat],
  ];
}

function zoomLimits(value: unknown): [number | null, number | null] {
  if (!Array.isArray(value) || value.length !== 2) {
    throw invalidArgument(
      `Expected [minZoom, maxZoom] for "minMaxZoomPreference", got ${kindOf(value)}`,
    );
  }
  const list: readonly unknown[] = value;
  // Null stays null and means no limit was given on that side, so [null, 14] is accepted; anything
  // else must pass `finiteAt`.
  const limit = (index: number, what: string): number | null =>
    list[index] === null ? null : finiteAt(list, index, what);
  return [limit(0, 'the minimum zoom'), limit(1, 'the maximum zoom')];
}

function trackingMode(options: WireMap): MyLocationTrackingModeWire {
  const mode = requireInteger(options, 'myLocationTrackingMode');
  // The cast below is not checked at run time, so this test is what backs it: 3 passes, while 4
  // and -1 are rejected.
  if (mode < 0 || mode > 3)
    throw invalidArgument(`"myLocationTrackingMode" must be 0 to 3, got ${mode}`);
  return mode as MyLocationTrackingModeWire;
}

/** Validates every present entry first, then applies them in a fixed order. */
export function applyMapOptions(targets: OptionTargets, options: WireMap): void {
  // An undefined entry counts as absent, but null counts as present and goes on to that entry's
  // own check. Inherited properties are ignored.
  const has = (key: string): boolean => Object.hasOwn(options, key) && options[key] !== undefined;
  // Each block below validates at once but only queues its effect here, so a bad later entry
  // throws while the targets are still untouched.
  const changes: (() => void)[] = [];

  if (has('compassEnabled')) {
    const enabled = requireBoolean(options, 'compassEnabled');
    changes.push(() => targets.setCompassEnabled(enabled));
  }
  if (has('cameraTargetBounds')) {
    const bounds = targetBounds(options['cameraTargetBounds']);
    changes.push(() => targets.setCameraTargetBounds(bounds));
  }
  if (has('minMaxZoomPreference')) {
    const [min, max] = zoomLimits(options['minMaxZoomPreference']);
    // The limits are compared only when both are numbers. Equal ones pass: [8, 8] is accepted,
    // [12, 8] throws.
    if (min !== null && max !== null && min > max)
      throw invalidArgument(`The minimum zoom ${min} is above the maximum zoom ${max}`);
    changes.push(() => {
      targets.map.setMinZoom(min);
      targets.map.setMaxZoom(max);
    });
  }
  const gestures: Partial<GestureSwitches> = {};
  // The switches are collected into one object, so two of them in a call lead to one `setGestures`
  // call, and none to no call.
  for (const key of GESTURE_KEYS) if (has(key)) gestures[key] = requireBoolean(options, key);
  if (Object.keys(gestures).length > 0) changes.push(() => targets.setGestures(gestures));
  if (has('trackCameraPosition')) {
    const track = requireBoolean(options, 'trackCameraPosition');
    changes.push(() => targets.setTrackCameraPosition(track));
  }
  // Queued ahead of enabling the display, with the tracking mode after it, whatever order the keys
  // have in the options.
  if (has('myLocationRenderMode')) {
    const mode = requireInteger(options, 'myLocationRenderMode');
    changes.push(() => targets.setMyLocationRenderMode(mode));
  }
  if (has('myLocationEnabled')) {
    const enabled = requireBoolean(options, 'myLocationEnabled');
    changes.push(() => targets.setMyLocationEnabled(enabled));
  }
  if (has('myLocationTrackingMode')) {
    const mode = trackingMode(options);
    changes.push(() => targets.setMyLocationTrackingMode(mode));
  }
  // Unlike the other entries, a null style string is treated as absent. During creation this
  // leaves the host's `styleRequested` false, and the host then calls `loadStyle(null)` itself.
  if (has('styleString') && options['styleString'] !== null) {
    const style = requireString(options, 'styleString');
    changes.push(() => targets.loadStyle(style));
  }
  // Runs in the order of the blocks above, so a style load starts after the other options have
  // been applied.
  for (const change of changes) change();
}
