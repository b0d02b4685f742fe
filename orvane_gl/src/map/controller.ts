import type { Feature } from 'geojson';
import type { Point } from '../services/index.ts';
import { AnnotationType, DragEventType } from '../platform_interface/annotation.ts';
import type { CameraPosition, CameraUpdate } from '../platform_interface/camera.ts';
import type { LatLng, LatLngBounds, UserLocation } from '../platform_interface/location.ts';
import type {
  OrvaneGlPlatform,
  QueryFilter,
} from '../platform_interface/orvane_gl_platform_interface.ts';
import type { MapOptionsUpdateWire } from '../platform_interface/protocol.ts';
import { CircleManager, FillManager, LineManager, SymbolManager } from './annotation_manager.ts';
import { MapAnnotationController, type FeatureDrag } from './controller_annotations.ts';

/** Called with the screen point and the coordinate of a click. */
export type OnMapClickCallback = (point: Point, coordinates: LatLng) => void;

/** Called with each location report of the native map. */
export type OnUserLocationUpdated = (location: UserLocation) => void;

/** What the map view hands to a new controller. */
export interface OrvaneMapControllerParameters {
  /** The map view's platform object. */
  platform: OrvaneGlPlatform;
  /** The first `cameraPosition`, until the map reports one. */
  initialCameraPosition: CameraPosition;
  /** The annotation kinds to manage, lowest drawn first. */
  annotationOrder: readonly AnnotationType[];
  /** The annotation kinds whose features report taps and drags. */
  annotationConsumeTapEvents: readonly AnnotationType[];
  /** Called after each style load, once the new managers exist. */
  onStyleLoadedCallback?: () => void;
  /** Called with clicks that hit no interactive feature. */
  onMapClick?: OnMapClickCallback;
  /** Called with long presses. */
  onMapLongClick?: OnMapClickCallback;
  /** Called with each location report. */
  onUserLocationUpdated?: OnUserLocationUpdated;
  /** Called when a gesture ends location tracking. */
  onCameraTrackingDismissed?: () => void;
  /** Called when the camera comes to rest. */
  onCameraIdle?: () => void;
}

/**
 * Drives one map: camera and queries, event callbacks, annotations, sources, layers and images.
 *
 * The map view (`OrvaneMap`) creates it and hands it to the page in `onMapCreated`; pages never
 * construct one. Every command goes to the view's platform object, and every event comes back
 * through that object's callback lists. The controller keeps the last known camera state and
 * notifies its listeners when the camera starts moving, moves or comes to rest, when an option
 * update returns, and after each annotation change. At each style load it replaces its annotation
 * managers with fresh ones, created in the order of `annotationOrder` (the first drawn lowest).
 */
export class OrvaneMapController extends MapAnnotationController {
  /** The style-loaded callback of the map view. */
  readonly onStyleLoadedCallback: (() => void) | undefined;
  /** Called with clicks that hit no interactive feature. */
  readonly onMapClick: OnMapClickCallback | undefined;
  /** Called with long presses. */
  readonly onMapLongClick: OnMapClickCallback | undefined;
  /** Called with each location report. */
  readonly onUserLocationUpdated: OnUserLocationUpdated | undefined;
  /** Called when a gesture ends location tracking. */
  readonly onCameraTrackingDismissed: (() => void) | undefined;
  /** Called when the camera comes to rest. */
  readonly onCameraIdle: (() => void) | undefined;

  /** Whether the camera is moving, from the map's camera events. */
  isCameraMoving = false;
  /**
   * The last camera position the map reported (the initial position at first). Follows the camera
   * events, and the reply of each option update.
   */
  cameraPosition: CameraPosition | undefined;

  private readonly _annotationOrder: readonly AnnotationType[];
  private readonly _annotationConsumeTapEvents: readonly AnnotationType[];

  /** @internal Created by the map view only. */
  constructor(parameters: OrvaneMapControllerParameters) {
    super(parameters.platform);
    this.onStyleLoadedCallback = parameters.onStyleLoadedCallback;
    this.onMapClick = parameters.onMapClick;
    this.onMapLongClick = parameters.onMapLongClick;
    this.onUserLocationUpdated = parameters.onUserLocationUpdated;
    this.onCameraTrackingDismissed = parameters.onCameraTrackingDismissed;
    this.onCameraIdle = parameters.onCameraIdle;
    this.cameraPosition = parameters.initialCameraPosition;
    this._annotationOrder = [...parameters.annotationOrder];
    this._annotationConsumeTapEvents = [...parameters.annotationConsumeTapEvents];
    this._subscribe();
  }

  private _subscribe(): void {
    const platform = this._platform;
    platform.featureTappedCallbacks.add((tap) => {
      for (const listener of [...this.onFeatureTapped]) listener(tap.id, tap.point, tap.latLng);
    });
    platform.featureDraggedCallbacks.add((event) => {
      const listeners = [...this.onFeatureDrag];
      if (listeners.length === 0) return;
      const drag: FeatureDrag = {
        point: event.point,
        origin: event.origin,
        current: event.current,
        delta: event.delta,
        eventType: DragEventType.byName(event.eventType),
      };
      for (const listener of listeners) listener(event.id, drag);
    });
    platform.cameraMoveStartedCallbacks.add(() => {
      this.isCameraMoving = true;
      this.notifyListeners();
    });
    platform.cameraMoveCallbacks.add((position) => {
      this.cameraPosition = position;
      this.notifyListeners();
    });
    platform.cameraIdleCallbacks.add((position) => {
      this.isCameraMoving = false;
      if (position != null) this.cameraPosition = position;
      this.onCameraIdle?.();
      this.notifyListeners();
    });
    platform.styleLoadedCallbacks.add(() => {
      this._createAnnotationManagers();
      this.onStyleLoadedCallback?.();
    });
    platform.mapClickCallbacks.add((click) => {
      this.onMapClick?.(click.point, click.latLng);
    });
    platform.mapLongClickCallbacks.add((click) => {
      this.onMapLongClick?.(click.point, click.latLng);
    });
    // Attribution clicks, tracking-mode changes and map idle have no page callback.
    platform.attributionClickCallbacks.add(() => {});
    platform.cameraTrackingChangedCallbacks.add(() => {});
    platform.cameraTrackingDismissedCallbacks.add(() => {
      this.onCameraTrackingDismissed?.();
    });
    platform.mapIdleCallbacks.add(() => {});
    platform.mapErrorCallbacks.add((error) => {
      this._errors.report({ operation: 'map#onError', error });
    });
    platform.userLocationUpdatedCallbacks.add((location) => {
      this.onUserLocationUpdated?.(location);
    });
  }

  /** Replaces the annotation managers with fresh ones, in `annotationOrder` (lowest first). */
  private _createAnnotationManagers(): void {
    // The old managers' sources and layers went with the old style; they keep their annotations
    // but no longer hear taps and drags (nor stay reachable through the listener lists).
    for (const manager of [
      this.fillManager,
      this.lineManager,
      this.circleManager,
      this.symbolManager,
    ]) {
      manager?._detach();
    }
    for (const type of new Set(this._annotationOrder)) {
      const enableInteraction = this._annotationConsumeTapEvents.includes(type);
      switch (type) {
        case AnnotationType.fill:
          this.fillManager = new FillManager(this, {
            onTap: this.onFillTapped.call,
            enableInteraction,
          });
          break;
        case AnnotationType.line:
          this.lineManager = new LineManager(this, {
            onTap: this.onLineTapped.call,
            enableInteraction,
          });
          break;
        case AnnotationType.circle:
          this.circleManager = new CircleManager(this, {
            onTap: this.onCircleTapped.call,
            enableInteraction,
          });
          break;
        case AnnotationType.symbol:
          this.symbolManager = new SymbolManager(this, {
            onTap: this.onSymbolTapped.call,
            enableInteraction,
          });
          break;
      }
    }
  }

  /**
   * Sends changed map options (keys of the map view's options) and stores the camera position
   * that the map returns. Used by the map view.
   *
   * @internal
   */
  async _updateMapOptions(options: MapOptionsUpdateWire): Promise<void> {
    const position = await this._platform.updateMapOptions(options);
    this.cameraPosition = position ?? undefined;
    this.notifyListeners();
  }

  /**
   * Animates the camera; completes once the animation has ended.
   * @param duration - in milliseconds; the map's default when absent
   * @returns whether the camera moved, if the map says so
   *
   * @example
   * ```ts
   * await controller.animateCamera(CameraUpdate.newLatLngZoom(new LatLng(48.85, 2.35), 12), 1500);
   * ```
   */
  animateCamera(cameraUpdate: CameraUpdate, duration?: number): Promise<boolean | null> {
    return this._platform.animateCamera(cameraUpdate, duration);
  }

  /** Moves the camera at once. */
  moveCamera(cameraUpdate: CameraUpdate): Promise<boolean | null> {
    return this._platform.moveCamera(cameraUpdate);
  }

  /** The rendered features at a screen point on the given layers (all when the list is empty). */
  queryRenderedFeatures(
    point: Point,
    layerIds: readonly string[],
    filter?: QueryFilter | null,
  ): Promise<Feature[]> {
    return this._platform.queryRenderedFeatures(point, layerIds, filter ?? null);
  }

  /** The box of coordinates currently visible. */
  getVisibleRegion(): Promise<LatLngBounds> {
    return this._platform.getVisibleRegion();
  }

  /** The screen point of a coordinate. */
  toScreenLocation(latLng: LatLng): Promise<Point> {
    return this._platform.toScreenLocation(latLng);
  }

  /** The screen points of many coordinates, in the same order. */
  toScreenLocationBatch(latLngs: Iterable<LatLng>): Promise<Point[]> {
    return this._platform.toScreenLocationBatch(latLngs);
  }

  /** The coordinate under a screen point. */
  toLatLng(screenLocation: Point): Promise<LatLng> {
    return this._platform.toLatLng(screenLocation);
  }

  /** The ground distance one screen pixel covers at a latitude, at the current zoom. */
  getMetersPerPixelAtLatitude(latitude: number): Promise<number> {
    return this._platform.getMetersPerPixelAtLatitude(latitude);
  }

  /** Switches the map's telemetry on or off. */
  setTelemetryEnabled(enabled: boolean): Promise<void> {
    return this._platform.setTelemetryEnabled(enabled);
  }

  /** Whether the map's telemetry is on. */
  getTelemetryEnabled(): Promise<boolean> {
    return this._platform.getTelemetryEnabled();
  }

  /**
   * Stops all events from reaching this controller and detaches the map's channel handler.
   * Called by the map view when it is removed.
   */
  override dispose(): void {
    this._platform.dispose();
  }
}
