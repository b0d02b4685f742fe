/**
 * Turns a camera update's wire list (["newLatLngZoom", [lat, lng], zoom], ["scrollBy", dx, dy],
 * ...) into the renderer's camera options. Screen distances and focus points are device pixels.
 */
import type { EaseToOptions, LngLatLike, Map as RendererMap, PaddingOptions } from 'maplibre-gl';
import {
  finiteAt,
  invalidArgument,
  kindOf,
  latLngPair,
  requireNumber,
  type WireMap,
} from './wire_arguments.ts';
import { toCssPixels } from './screen_units.ts';

/** What the renderer is asked to do for one camera update. */
export type CameraTarget = Omit<EaseToOptions, 'duration' | 'animate'>;

function lngLat(value: unknown, what: string): LngLatLike {
  const { lat, lng } = latLngPair(value, what);
  return [lng, lat];
}

function positionMap(value: unknown): WireMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidArgument(
      `Expected a camera position map for "newCameraPosition", got ${kindOf(value)}`,
    );
  }
  return value as WireMap;
}

function padding(list: readonly unknown[]): PaddingOptions {
  return {
    left: toCssPixels(finiteAt(list, 2, 'the left padding')),
    top: toCssPixels(finiteAt(list, 3, 'the top padding')),
    right: toCssPixels(finiteAt(list, 4, 'the right padding')),
    bottom: toCssPixels(finiteAt(list, 5, 'the bottom padding')),
  };
}

/**
 * The camera options that carry out one camera update on the given map.
 *
 * @throws PlatformException "invalidArguments" for an unknown command or malformed arguments
 */
export function cameraTargetFor(map: RendererMap, update: unknown): CameraTarget {
  if (!Array.isArray(update) || typeof update[0] !== 'string') {
    throw invalidArgument(
      `Expected a camera update list starting with its name, got ${kindOf(update)}`,
    );
  }
  const list: readonly unknown[] = update;
  const name = update[0];
  switch (name) {
    case 'newCameraPosition': {
      const position = positionMap(list[1]);
      return {
        center: lngLat(position['target'], '"target"'),
        zoom: requireNumber(position, 'zoom'),
        bearing: requireNumber(position, 'bearing'),
        pitch: requireNumber(position, 'tilt'),
      };
    }
    case 'newLatLng':
      return { center: lngLat(list[1], 'the camera target') };
    case 'newLatLngZoom':
      return { center: lngLat(list[1], 'the camera target'), zoom: finiteAt(list, 2, 'the zoom') };
    case 'newLatLngBounds': {
      const bounds = list[1];
      if (!Array.isArray(bounds))
        throw invalidArgument(`Expected bounds for "newLatLngBounds", got ${kindOf(bounds)}`);
      const southwest = latLngPair(bounds[0], 'the south-west corner');
      const northeast = latLngPair(bounds[1], 'the north-east corner');
      const camera = map.cameraForBounds(
        [
          [southwest.lng, southwest.lat],
          [northeast.lng, northeast.lat],
        ],
        { padding: padding(list), bearing: 0 },
      );
      if (camera === undefined)
        throw invalidArgument('The bounds do not fit the map with this padding');
      return { ...camera, pitch: 0 };
    }
    case 'scrollBy': {
      const dx = toCssPixels(finiteAt(list, 1, 'dx'));
      const dy = toCssPixels(finiteAt(list, 2, 'dy'));
      const center = map.project(map.getCenter());
      return { center: map.unproject([center.x + dx, center.y + dy]) };
    }
    case 'zoomBy': {
      const zoom = map.getZoom() + finiteAt(list, 1, 'the zoom amount');
      if (list.length < 3 || list[2] === null) return { zoom };
      const focus = list[2];
      if (!Array.isArray(focus))
        throw invalidArgument(`Expected a focus point [x, y], got ${kindOf(focus)}`);
      const around = map.unproject([
        toCssPixels(finiteAt(focus, 0, 'the focus x')),
        toCssPixels(finiteAt(focus, 1, 'the focus y')),
      ]);
      return { zoom, around };
    }
    case 'zoomIn':
      return { zoom: map.getZoom() + 1 };
    case 'zoomOut':
      return { zoom: map.getZoom() - 1 };
    case 'zoomTo':
      return { zoom: finiteAt(list, 1, 'the zoom') };
    case 'bearingTo':
      return { bearing: finiteAt(list, 1, 'the bearing') };
    case 'tiltTo':
      return { pitch: finiteAt(list, 1, 'the tilt') };
    default:
      throw invalidArgument(`Unknown camera update "${name}"`);
  }
}

/** Marks the running animation of each map as cut short; set while an animation runs. */
const cutShort = new WeakMap<RendererMap, () => void>();

/** Stops whatever the camera is doing; a running animation will answer false. */
function takeOverCamera(map: RendererMap): void {
  cutShort.get(map)?.();
  map.stop();
}

/** Applies a camera update at once. */
export function moveCamera(map: RendererMap, update: unknown): boolean {
  const target = cameraTargetFor(map, update);
  takeOverCamera(map);
  map.easeTo({ ...target, duration: 0 });
  return true;
}

/** Renderer events that tell a gesture of the user has taken the camera over. */
const GESTURE_STARTS = ['dragstart', 'zoomstart', 'rotatestart', 'pitchstart'] as const;

/** The renderer's animation length when a camera command names none. */
const RENDERER_DEFAULT_DURATION_MS = 500;

/**
 * How long past its planned end an animation may go without its end event before it counts as
 * failed. The renderer runs animations in its frames; when a frame throws, the end event never
 * comes, and without this bound the command would never be answered.
 */
export const ANIMATION_END_GRACE_MS = 2000;

/**
 * Animates a camera update. Resolves true when the animation ran its course, false when a later
 * camera command or a gesture of the user cut it short, the map went away, or the renderer failed
 * mid-animation (no end event by the planned end plus `ANIMATION_END_GRACE_MS`).
 *
 * @param durationMs - whole milliseconds, or null for the renderer's default
 */
export function animateCamera(
  map: RendererMap,
  update: unknown,
  durationMs: number | null,
): Promise<boolean> {
  const target = cameraTargetFor(map, update);
  takeOverCamera(map);
  return new Promise<boolean>((resolve, reject) => {
    let completed = true;
    let settled = false;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const interrupt = (): void => {
      completed = false;
    };
    const byUser = (event: { originalEvent?: unknown }): void => {
      if (event.originalEvent !== undefined) interrupt();
    };
    const settle = (result: boolean | { error: unknown }): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      map.off('moveend', finish);
      map.off('remove', gone);
      for (const type of GESTURE_STARTS) map.off(type, byUser);
      if (cutShort.get(map) === interrupt) cutShort.delete(map);
      if (typeof result === 'boolean') resolve(result);
      else reject(result.error);
    };
    const finish = (): void => settle(completed);
    const gone = (): void => settle(false);
    // A hidden page runs no frames, so the end may wait for the page to be shown again.
    const overdue = (): void => {
      if (document.visibilityState === 'hidden') {
        deadline = setTimeout(overdue, ANIMATION_END_GRACE_MS);
        return;
      }
      settle(false);
      try {
        map.stop();
      } catch {
        // The renderer is failing already; the command has its answer.
      }
    };
    map.on('moveend', finish);
    map.on('remove', gone);
    for (const type of GESTURE_STARTS) map.on(type, byUser);
    try {
      map.easeTo({ ...target, ...(durationMs === null ? {} : { duration: durationMs }) });
    } catch (error) {
      settle({ error });
      return;
    }
    // Registered after the start: easeTo itself must not count as a takeover.
    if (!settled) {
      cutShort.set(map, interrupt);
      deadline = setTimeout(
        overdue,
        (durationMs ?? RENDERER_DEFAULT_DURATION_MS) + ANIMATION_END_GRACE_MS,
      );
    }
  });
}
