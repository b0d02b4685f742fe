import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useCommitEffect } from '../react/commit_effect.ts';
import type { Factory, GestureRecognizer } from '../services/index.ts';
import { AnnotationType } from '../platform_interface/annotation.ts';
import type { CameraPosition } from '../platform_interface/camera.ts';
import { MethodChannelOrvaneGl } from '../platform_interface/method_channel_orvane_gl.ts';
import {
  OrvaneGlPlatform,
  _registerDefaultPlatform,
} from '../platform_interface/orvane_gl_platform_interface.ts';
import { claimPage } from '../services/library_instance.ts';
import type { CameraPositionWire, CreationParamsWire } from '../platform_interface/protocol.ts';
import {
  OrvaneMapController,
  type OnMapClickCallback,
  type OnUserLocationUpdated,
} from './controller.ts';
import type { MapError } from './map_errors.ts';
import { ContentSlot } from '../react/content_slot.ts';
import type { MapContent } from '../react/map_content.ts';
import { OrvaneMapContext, type OrvaneMapContextValue } from '../react/map_context.ts';
import { _OrvaneMapOptions, type OrvaneMapOptionParameters } from './orvane_map_options.ts';
import { _MapOptionsRecord, type _SentOptionsUpdate } from './map_options_record.ts';

/** The parameters of {@link OrvaneMap}. Every option has the default given with it. */
export interface OrvaneMapProps extends OrvaneMapOptionParameters {
  /** Where the camera starts; also the controller's first `cameraPosition`. */
  initialCameraPosition: CameraPosition;
  /** The map access token handed to the native map when it is created. */
  accessToken?: string;
  /** Called once the map takes calls, with its controller. */
  onMapCreated?: (controller: OrvaneMapController) => void;
  /** Called after each style load, never before `onMapCreated`. */
  onStyleLoadedCallback?: () => void;
  /**
   * Called with each failure that nobody waits for, with the operation's name: no map view host
   * ("buildView": `registerWebHost` was not called), a failed map start ("map#waitForMap", such as
   * a renderer worker that cannot be loaded), a failure the map reports by itself ("map#onError":
   * a style that cannot be loaded, a container with no size), a failed option update, a layer or
   * redraw the map refused, a request of declared content (with the component's kind and id).
   * Each message names the cause and what to change. Without it (and without listeners
   * registered with `controller.addErrorListener`) each such failure goes to `console.error` once.
   */
  onError?: (error: MapError) => void;
  /**
   * Declared map content: annotations (`MapCircle`, ...), sources with their layers, images, and
   * any component that uses the map hooks (`useOrvaneMap`, `useCameraPosition`, `useMapEvent`).
   */
  children?: ReactNode;
  /**
   * What the map takes from an enclosing scroll view: absent, empty or holding an eager recognizer
   * means all input; e.g. a scale recognizer alone lets vertical drags scroll the page.
   */
  gestureRecognizers?: ReadonlySet<Factory<GestureRecognizer>> | null;
  /**
   * Whether draggable annotations can be dragged; read only when the map is created.
   * @defaultValue true
   */
  dragEnabled?: boolean;
  /** Called with the screen point and coordinate of a click that hit no interactive feature. */
  onMapClick?: OnMapClickCallback;
  /** Called with the screen point and coordinate of a long press. */
  onMapLongClick?: OnMapClickCallback;
  /** Called with each location report while `myLocationEnabled` is on. */
  onUserLocationUpdated?: OnUserLocationUpdated;
  /** Called when a gesture ends camera tracking of the user's location. */
  onCameraTrackingDismissed?: () => void;
  /** Called when the camera comes to rest. */
  onCameraIdle?: () => void;
  /**
   * The annotation kinds the map manages, in drawing order: the first is drawn lowest. Kinds left
   * out get no manager.
   * @defaultValue line, symbol, circle, fill
   */
  annotationOrder?: readonly AnnotationType[];
  /**
   * The annotation kinds whose taps (and drags) the map reports to the annotations.
   * @defaultValue symbol, fill, line, circle
   */
  annotationConsumeTapEvents?: readonly AnnotationType[];
}

// Installed here, by a statement that uses the binding, rather than by importing its module for its
// side effect: the package declares itself free of side effects, so a bundler would drop an import
// that only loads a module.
_registerDefaultPlatform(() => new MethodChannelOrvaneGl());

const DEFAULT_ANNOTATION_ORDER: readonly AnnotationType[] = [
  AnnotationType.line,
  AnnotationType.symbol,
  AnnotationType.circle,
  AnnotationType.fill,
];

const DEFAULT_ANNOTATION_CONSUME_TAP_EVENTS: readonly AnnotationType[] = [
  AnnotationType.symbol,
  AnnotationType.fill,
  AnnotationType.line,
  AnnotationType.circle,
];

/** A result that is fulfilled exactly once and can be read synchronously afterwards. */
class OneShot<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _value: { value: T } | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** The value once fulfilled. */
  get value(): T | undefined {
    return this._value?.value;
  }

  get isCompleted(): boolean {
    return this._value !== undefined;
  }

  complete(value: T): void {
    if (this._value !== undefined) throw new Error('The result was already fulfilled');
    this._value = { value };
    this._resolve(value);
  }
}

/**
 * The long-lived state of one mounted {@link OrvaneMap}: its platform object, its controller once
 * the native view exists, and the options last seen.
 *
 * @internal
 */
export class _OrvaneMapState {
  /** Fulfilled once with the controller, when the map takes calls. */
  readonly _controllerReady = new OneShot<OrvaneMapController>();
  private _ownPlatform: OrvaneGlPlatform | undefined;
  /** The options asked of the map, as far as it applied them. */
  private readonly _optionsRecord: _MapOptionsRecord;
  /** The parameters of the last committed render. */
  private _props: OrvaneMapProps;
  /** The content declared inside the view, kept in line with the map; made on first use. */
  readonly _content = new ContentSlot<MapContent>();
  private _controller: OrvaneMapController | undefined;
  private _removed = false;
  private _releasePending = false;
  private readonly _readyListeners = new Set<() => void>();

  constructor(props: OrvaneMapProps) {
    this._props = props;
    this._optionsRecord = new _MapOptionsRecord(_OrvaneMapOptions.fromView(props));
  }

  /** The controller once the map takes calls, for the declared content and the hooks. */
  readonly readyController = (): OrvaneMapController | null => this._controllerReady.value ?? null;

  /** Subscribes to the moment the controller is handed over. */
  readonly subscribeReady = (listener: () => void): (() => void) => {
    this._readyListeners.add(listener);
    return () => this._readyListeners.delete(listener);
  };

  /**
   * This view's own platform object, carrying its per-map channel. Made when the view is first
   * built rather than with the state: StrictMode makes a state twice and keeps one, and only the
   * kept one is ever built.
   */
  get _platform(): OrvaneGlPlatform {
    if (this._ownPlatform === undefined) {
      claimPage();
      this._ownPlatform = OrvaneGlPlatform.createInstance();
      // Subscribed before the controller, so it runs before the new managers exist; the content
      // only marks itself and flushes in a later microtask.
      this._ownPlatform.styleLoadedCallbacks.add(() => this._content.styleLoaded());
    }
    return this._ownPlatform;
  }

  /** The element that embeds the native map view, for the parameters of this render. */
  build(props: OrvaneMapProps): ReactElement {
    return this._platform.buildView(
      creationParams(props),
      // The view only reports that it exists; a failed start goes to the map's error listeners.
      (id) => void this.onPlatformViewCreated(id),
      props.gestureRecognizers,
      this._reportUnavailable,
    );
  }

  private _unavailableReported = false;

  /**
   * No native map view can be shown (in a browser: `registerWebHost` was never called). Reported
   * once per map, to `onError` or else to the console, as no controller exists to report it.
   */
  private readonly _reportUnavailable = (error: Error): void => {
    if (this._unavailableReported || this._removed) return;
    this._unavailableReported = true;
    if (!this._handleError({ operation: 'buildView', error }))
      console.error(`orvane_gl: ${error.message}`);
  };

  /**
   * The native view exists: creates the controller (which subscribes to the platform's events at
   * once), opens the map's channel and waits for the map, then hands the controller to the page.
   */
  readonly onPlatformViewCreated = async (id: number): Promise<void> => {
    const props = this._props;
    const controller = new OrvaneMapController({
      platform: this._platform,
      initialCameraPosition: props.initialCameraPosition,
      annotationOrder: props.annotationOrder ?? DEFAULT_ANNOTATION_ORDER,
      annotationConsumeTapEvents:
        props.annotationConsumeTapEvents ?? DEFAULT_ANNOTATION_CONSUME_TAP_EVENTS,
      onStyleLoadedCallback: this._forwardStyleLoaded,
      onMapClick: props.onMapClick,
      onMapLongClick: props.onMapLongClick,
      onUserLocationUpdated: props.onUserLocationUpdated,
      onCameraTrackingDismissed: props.onCameraTrackingDismissed,
      onCameraIdle: props.onCameraIdle,
    });
    controller._errors.viewHandler = this._handleError;
    this._controller = controller;
    try {
      await this._platform.initPlatform(id);
    } catch (error) {
      // Once the view is gone nobody can act on a failed start (the host answers "mapRemoved"
      // when its view goes before the map exists); the release has already cleaned up. Nobody
      // waits for this handler either, so a failed start is reported, never rejected.
      if (!this._removed) controller._errors.report({ operation: 'map#waitForMap', error });
      return;
    }
    // A view removed while the map was starting has already disposed the controller.
    if (this._removed) return;
    this._content.attach(controller);
    this._controllerReady.complete(controller);
    for (const listener of [...this._readyListeners]) listener();
    this._props.onMapCreated?.(controller);
  };

  /**
   * Runs the page's style-loaded callback once the controller has been handed over, in a later
   * turn, so it never runs before `onMapCreated`.
   */
  private readonly _forwardStyleLoaded = (): void => {
    this._controllerReady.promise
      .then((controller) => {
        if (this._removed) return;
        try {
          this._props.onStyleLoadedCallback?.();
        } catch (error) {
          controller._errors.report({ operation: 'onStyleLoadedCallback', error });
        }
      })
      .catch(reportUnexpected);
  };

  /** Gives a failure to the page's `onError`; answers whether the page has one. */
  private readonly _handleError = (error: MapError): boolean => {
    const onError = this._props.onError;
    if (onError === undefined) return false;
    onError(error);
    return true;
  };

  /** The view was rendered with new parameters: sends the options that changed. */
  didUpdate(props: OrvaneMapProps): void {
    if (props === this._props) return;
    this._props = props;
    const sent = this._optionsRecord.change(_OrvaneMapOptions.fromView(props));
    if (sent !== null) this._sendUpdate(sent);
  }

  private _sendUpdate(sent: _SentOptionsUpdate): void {
    const { updates } = sent;
    // Declared content waits for the new style, which gets all of it.
    const styleRefused =
      updates.styleString !== undefined && this._controllerReady.isCompleted
        ? this._content.styleRequested()
        : undefined;
    this._controllerReady.promise
      .then((controller) => {
        if (this._removed) return;
        controller._updateMapOptions(updates).catch((error: unknown) => {
          styleRefused?.();
          this._optionsRecord.failed(sent, error);
          controller._errors.report({ operation: 'map#update', error });
        });
      })
      .catch(reportUnexpected);
  }

  /**
   * The view was unmounted: releases it in a microtask unless it is mounted again first, as
   * StrictMode does right away.
   */
  scheduleRelease(): void {
    this._releasePending = true;
    queueMicrotask(() => {
      if (this._releasePending) this.release();
    });
  }

  /** The view was mounted (again). */
  cancelRelease(): void {
    this._releasePending = false;
  }

  /** The view is gone: releases the controller and with it the platform object's channel. */
  release(): void {
    if (this._removed) return;
    this._removed = true;
    this._content.detach();
    this._controller?.dispose();
  }
}

/** For chains that cannot fail (their steps catch); a failure there is a fault of this file. */
function reportUnexpected(error: unknown): void {
  console.error('orvane_gl: unexpected failure in the map view', error);
}

/** The creation parameters of the native map view. */
function creationParams(props: OrvaneMapProps) {
  return {
    initialCameraPosition: props.initialCameraPosition.toMap() as CameraPositionWire,
    options: _OrvaneMapOptions.fromView(props).toMap(),
    accessToken: props.accessToken ?? null,
    onAttributionClickOverride: false,
    dragEnabled: props.dragEnabled ?? true,
  } satisfies CreationParamsWire;
}

/**
 * Shows one interactive map and hands its {@link OrvaneMapController} to the page through
 * `onMapCreated`. Re-rendering it with changed option parameters sends only the options that
 * changed. Give it a sized parent: the map fills it.
 *
 * Each mounted map has exactly one platform object and one native view, also under
 * `React.StrictMode`; removing the map disposes its controller and its native view.
 *
 * @example
 * ```tsx
 * <OrvaneMap
 *   accessToken={ACCESS_TOKEN}
 *   initialCameraPosition={new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 11 })}
 *   onMapCreated={(controller) => setController(controller)}
 * />
 * ```
 */
export function OrvaneMap(props: OrvaneMapProps): ReactElement {
  // Made during the first render, so the platform object can build the view; StrictMode's second
  // render pass reuses this state, so there is one platform object per mount.
  const [state] = useState(() => new _OrvaneMapState(props));

  useCommitEffect(() => {
    state.didUpdate(props);
  });

  // Runs before the children's cleanups when the map unmounts, after their mounts when it mounts.
  useCommitEffect(() => {
    state._content.resume();
    return () => state._content.hold();
  }, [state]);

  useEffect(() => {
    state.cancelRelease();
    return () => state.scheduleRelease();
  }, [state]);

  const controller = useSyncExternalStore(
    state.subscribeReady,
    state.readyController,
    noController,
  );
  // The native view exists only in a browser: the server, and hydration of what it rendered,
  // show an empty container of the same size; the view is made once the map is mounted.
  const inBrowser = useSyncExternalStore(noSubscription, isBrowser, isServer);
  const context = useMemo<OrvaneMapContextValue>(
    () => ({ controller, content: state._content, platform: state._platform }),
    [controller, state],
  );
  return (
    <OrvaneMapContext.Provider value={context}>
      {inBrowser ? state.build(props) : <div style={VIEW_PLACEHOLDER_STYLE} />}
      {props.children}
    </OrvaneMapContext.Provider>
  );
}

const noController = (): null => null;
const noSubscription = (): (() => void) => () => {};
const isBrowser = (): boolean => true;
const isServer = (): boolean => false;

/** What the server renders in place of the native view: the size the view will fill. */
const VIEW_PLACEHOLDER_STYLE = { position: 'relative', width: '100%', height: '100%' } as const;
