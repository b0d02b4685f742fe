import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import {
  computePlatformViewGestures,
  sameGestures,
  type Factory,
  type GestureRecognizer,
  type PlatformViewGestures,
} from './gesture_recognizers.ts';
import {
  nextPlatformViewId,
  platformViewRegistry,
  type PlatformViewInstance,
} from './platform_view_registry.ts';
import { StandardMessageCodec, type MessageCodec } from './standard_message_codec.ts';

/** Props of {@link PlatformView}. */
export interface PlatformViewProps {
  /** The type of view to embed; a factory must be registered for it. */
  viewType: string;
  /** Parameters handed to the factory once, when the view is made. */
  creationParams?: unknown;
  /** Encodes `creationParams`. @defaultValue `StandardMessageCodec` */
  creationParamsCodec?: MessageCodec;
  /** Called once with the view's id, when its element is in the document. */
  onPlatformViewCreated?: (viewId: number) => void;
  /** What the view takes from an enclosing scroll view; null or empty: all input. */
  gestureRecognizers?: ReadonlySet<Factory<GestureRecognizer>> | null;
  /** Style of the container, which the view's element sits in. */
  style?: CSSProperties;
}

interface MountedView {
  readonly viewType: string;
  readonly id: number;
  readonly instance: PlatformViewInstance;
  gestures: PlatformViewGestures;
  /** Set by the effect's cleanup; the disposal that it scheduled runs only if still set. */
  disposalPending: boolean;
  disposed: boolean;
}

const containerStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

/**
 * Embeds a view made by the factory registered for `viewType`: gives it a fresh integer id,
 * hands the factory the encoded creation parameters, mounts the view's element in a container
 * that fills the given size, reports the id through `onPlatformViewCreated` and disposes the
 * view when the component is removed.
 *
 * React's StrictMode mounts, unmounts and mounts again: the disposal waits for a microtask and
 * is cancelled by the second mount, so each mounted component makes exactly one view and
 * reports it once. Creation parameters are read only when the view is made; changed gesture
 * recognizers reach the view through `updateGestures`; a changed `viewType` replaces the view.
 */
export function PlatformView(props: PlatformViewProps): ReactElement {
  const { viewType, gestureRecognizers, style } = props;
  if (!platformViewRegistry.hasFactory(viewType)) {
    throw new Error(`No platform view factory is registered for view type "${viewType}"`);
  }
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MountedView | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const container = containerRef.current!;
    let view = viewRef.current;
    if (view !== null && view.viewType !== viewType) {
      disposeView(view);
      view = null;
    }
    let created = false;
    if (view === null) {
      view = createView(viewType, propsRef.current);
      viewRef.current = view;
      created = true;
    }
    view.disposalPending = false;
    if (view.instance.element.parentNode !== container) {
      container.appendChild(view.instance.element);
    }
    if (created) propsRef.current.onPlatformViewCreated?.(view.id);

    const mounted = view;
    return () => {
      mounted.disposalPending = true;
      queueMicrotask(() => {
        if (!mounted.disposalPending) return;
        if (viewRef.current === mounted) viewRef.current = null;
        disposeView(mounted);
      });
    };
  }, [viewType]);

  useEffect(() => {
    const view = viewRef.current;
    if (view === null) return;
    const gestures = computePlatformViewGestures(gestureRecognizers);
    if (sameGestures(gestures, view.gestures)) return;
    view.gestures = gestures;
    view.instance.updateGestures?.(gestures);
  }, [gestureRecognizers]);

  return <div ref={containerRef} style={{ ...containerStyle, ...style }} />;
}

function createView(viewType: string, props: PlatformViewProps): MountedView {
  const factory = platformViewRegistry.getViewFactory(viewType);
  if (factory === undefined) {
    throw new Error(`No platform view factory is registered for view type "${viewType}"`);
  }
  const id = nextPlatformViewId();
  const codec = props.creationParamsCodec ?? StandardMessageCodec;
  const params =
    props.creationParams === undefined ? null : codec.encodeMessage(props.creationParams);
  const gestures = computePlatformViewGestures(props.gestureRecognizers);
  const instance = factory(id, params, gestures);
  return { viewType, id, instance, gestures, disposalPending: false, disposed: false };
}

function disposeView(view: MountedView): void {
  if (view.disposed) return;
  view.disposed = true;
  view.instance.element.remove();
  view.instance.dispose();
}
