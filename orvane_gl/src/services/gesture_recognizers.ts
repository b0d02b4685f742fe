/** The kinds of gesture a platform view can claim from an enclosing scroll view. */
export type GestureKind =
  'eager' | 'scale' | 'pan' | 'verticalDrag' | 'horizontalDrag' | 'tap' | 'longPress';

/** A gesture a platform view wants for itself rather than leave to what encloses it. */
export abstract class GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  abstract readonly kind: GestureKind;
}

/** Claims every pointer that starts on the view. */
export class EagerGestureRecognizer extends GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  readonly kind = 'eager';
}

/** Claims pinches (scale and rotation). */
export class ScaleGestureRecognizer extends GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  readonly kind = 'scale';
}

/** Claims drags in any direction. */
export class PanGestureRecognizer extends GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  readonly kind = 'pan';
}

/** Claims vertical drags. */
export class VerticalDragGestureRecognizer extends GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  readonly kind = 'verticalDrag';
}

/** Claims horizontal drags. */
export class HorizontalDragGestureRecognizer extends GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  readonly kind = 'horizontalDrag';
}

/** Claims taps. */
export class TapGestureRecognizer extends GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  readonly kind = 'tap';
}

/** Claims long presses. */
export class LongPressGestureRecognizer extends GestureRecognizer {
  /** Which gesture the recognizer stands for. */
  readonly kind = 'longPress';
}

/**
 * Makes objects on demand, such as a gesture recognizer for each view.
 * @example `new Set([new Factory(() => new EagerGestureRecognizer())])`
 */
export class Factory<T> {
  constructor(
    /** Makes a new recognizer each time it is called. */
    readonly create: () => T,
  ) {}
}

/** What a platform view takes from an enclosing scroll view. */
export interface PlatformViewGestures {
  /** The view takes all input that starts on it. */
  claimsAllPointers: boolean;
  /** The kinds of the given recognizers (empty when none were given). */
  kinds: ReadonlySet<GestureKind>;
}

/**
 * Computes what a view claims from its recognizer factories: every pointer when the set is
 * null or empty or holds an eager recognizer, otherwise the recognizers' kinds.
 */
export function computePlatformViewGestures(
  recognizers: ReadonlySet<Factory<GestureRecognizer>> | null | undefined,
): PlatformViewGestures {
  const kinds = new Set<GestureKind>();
  for (const factory of recognizers ?? []) kinds.add(factory.create().kind);
  return { claimsAllPointers: kinds.size === 0 || kinds.has('eager'), kinds };
}

/**
 * Whether one-finger vertical drags that start on the view should scroll the page instead
 * of the view: true when the view does not claim every pointer and claims neither pans nor
 * vertical drags. Pinches and taps still reach the view.
 */
export function verticalDragsScrollPage(gestures: PlatformViewGestures): boolean {
  return (
    !gestures.claimsAllPointers && !gestures.kinds.has('pan') && !gestures.kinds.has('verticalDrag')
  );
}

/** Whether two gesture claims are the same. */
export function sameGestures(a: PlatformViewGestures, b: PlatformViewGestures): boolean {
  if (a.claimsAllPointers !== b.claimsAllPointers || a.kinds.size !== b.kinds.size) return false;
  for (const kind of a.kinds) if (!b.kinds.has(kind)) return false;
  return true;
}
