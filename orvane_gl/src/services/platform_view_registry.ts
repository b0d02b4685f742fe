import type { PlatformViewGestures } from './gesture_recognizers.ts';

/** A view made by a registered factory: its DOM element and how to release it. */
export interface PlatformViewInstance {
  /** The element that shows the view; the embedding component mounts it in its container. */
  readonly element: HTMLElement;
  /** Releases everything the view holds; called once, when the view is removed. */
  dispose(): void;
  /** Called when the embedding component's gesture recognizers change. */
  updateGestures?(gestures: PlatformViewGestures): void;
}

/**
 * Makes a view from its id, its creation parameters (encoded with the embedding component's
 * codec; null for none) and the gestures it claims.
 */
export type PlatformViewFactory = (
  viewId: number,
  creationParams: Uint8Array | null,
  gestures: PlatformViewGestures,
) => PlatformViewInstance;

const factories = new Map<string, PlatformViewFactory>();

/** The view factories known to the application, by view type. */
export const platformViewRegistry = {
  /**
   * Registers the factory that makes views of `viewType`. Registering a type again replaces
   * its factory for views made from then on.
   */
  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, factory);
  },

  /** Whether a factory is registered for `viewType`. */
  hasFactory(viewType: string): boolean {
    return factories.has(viewType);
  },

  /** The factory for `viewType`, if one is registered; platform views build with it. */
  getViewFactory(viewType: string): PlatformViewFactory | undefined {
    return factories.get(viewType);
  },
};

let lastViewId = -1;

/** A view id that no other view of this application has had. @internal */
export function nextPlatformViewId(): number {
  return ++lastViewId;
}
