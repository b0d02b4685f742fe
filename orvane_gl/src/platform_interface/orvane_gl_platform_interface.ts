import type { Feature, GeoJSON } from 'geojson';
import type { FilterSpecification } from 'maplibre-gl';
import type { ReactElement } from 'react';
import type {
  Factory,
  GestureRecognizer,
  MissingPluginException,
  PlatformException,
  Point,
} from '../services/index.ts';
import { ArgumentCallbacks } from './callbacks.ts';
import type { CameraPosition, CameraUpdate } from './camera.ts';
import type { LatLng, LatLngBounds, LatLngQuad, UserLocation } from './location.ts';
import type { MyLocationTrackingMode } from './ui.ts';

/** A filter in list form, as the query call carries it: every filter but a bare `true`/`false`. */
export type QueryFilter = Extract<FilterSpecification, readonly unknown[]>;

/** The id of a map feature, as GeoJSON allows it: a string or a number. */
export type FeatureId = NonNullable<Feature['id']>;

/** What `featureTappedCallbacks` receive: a tap on a feature of an interactive layer. */
export interface FeatureTapEvent {
  /** The feature's id exactly as the map reported it; null for a feature without one. */
  id: FeatureId | null;
  /** Where the tap was, in the map view's screen coordinates. */
  point: Point;
  /** The coordinate under the point. */
  latLng: LatLng;
}

/** What `featureDraggedCallbacks` receive: one phase of a feature drag. */
export interface FeatureDragEvent {
  /** The feature's id exactly as the map reported it; null for a feature without one. */
  id: FeatureId | null;
  /** Where the pointer is, in the map view's screen coordinates. */
  point: Point;
  /** Where the drag began. */
  origin: LatLng;
  /** Where the feature is now. */
  current: LatLng;
  /** Latitude and longitude change since the previous drag event (normalised). */
  delta: LatLng;
  /** The phase as the map reported it: "start", "drag" or "end". */
  eventType: string;
}

/** What `mapClickCallbacks` and `mapLongClickCallbacks` receive. */
export interface MapClickEvent {
  /** Where it happened, in the map view's screen coordinates. */
  point: Point;
  /** The coordinate under the point. */
  latLng: LatLng;
}

/** Placement options of the symbol, line, circle and fill layer calls. */
export interface VectorLayerOptions {
  /** Insert the new layer below this one; absent or null places it on top. */
  belowLayerId?: string | null;
  /** The layer inside a vector tile source. */
  sourceLayer?: string | null;
  /** The lowest zoom level at which it shows. */
  minzoom?: number | null;
  /** The highest zoom level at which it shows. */
  maxzoom?: number | null;
  /** A filter expression, e.g. `['==', ['get', 'kind'], 'park']`. */
  filter?: FilterSpecification | null;
  /** Whether the map reports taps and drags on this layer's features. */
  enableInteraction: boolean;
}

/** Placement options of the raster and hillshade layer calls. */
export interface PlacedLayerOptions {
  /** Insert the new layer below this one; absent or null places it on top. */
  belowLayerId?: string | null;
  /** The lowest zoom level at which it shows. */
  minzoom?: number | null;
  /** The highest zoom level at which it shows. */
  maxzoom?: number | null;
}

/** A layer's properties keyed by style key ("circle-radius"), as `LayerProperties.toJson()` gives. */
export type LayerPropertyMap = Readonly<Record<string, unknown>>;

/** A GeoJSON document or feature as plain data. */
export type GeoJsonMap = GeoJSON;

/** What `addSource` needs of a source's properties: their style-document map. */
export interface SourcePropertiesEncoding {
  /** The source's style-document map. */
  toJson(): Readonly<Record<string, unknown>>;
}

/** The gesture-recogniser factories handed to the native view. */
export type GestureRecognizerFactories = ReadonlySet<Factory<GestureRecognizer>> | null | undefined;

let defaultFactory: (() => OrvaneGlPlatform) | null = null;

/**
 * Installs the factory behind {@link OrvaneGlPlatform.createInstance}. The message-channel
 * binding calls this when its module loads; keeping the registration there avoids an import
 * cycle between the base class and its implementation.
 *
 * @internal
 */
export function _registerDefaultPlatform(factory: () => OrvaneGlPlatform): void {
  defaultFactory = factory;
}

/**
 * The platform binding of one map view: the callback lists through which the native map's events
 * arrive and the operations that the controller invokes on the native map.
 *
 * Every operation except `buildView` and `dispose` is asynchronous and completes with the result
 * or fails with the native side's error, unchanged in kind.
 */
export abstract class OrvaneGlPlatform {
  /**
   * Creates the platform object of a new map view (a `MethodChannelOrvaneGl`). Each map view gets
   * its own object, callback lists and channel. Assignable so tests can substitute a fake.
   */
  static createInstance: () => OrvaneGlPlatform = () => {
    if (defaultFactory === null) {
      throw new Error(
        'No map platform binding is loaded: import MethodChannelOrvaneGl before creating a map',
      );
    }
    return defaultFactory();
  };

  /** Info-window taps, with the symbol id. Nothing in the library listens to these. */
  readonly infoWindowTappedCallbacks = new ArgumentCallbacks<string>();
  /** Taps on features of interactive layers. */
  readonly featureTappedCallbacks = new ArgumentCallbacks<FeatureTapEvent>();
  /** Drag phases of draggable features. */
  readonly featureDraggedCallbacks = new ArgumentCallbacks<FeatureDragEvent>();
  /** The camera started moving. */
  readonly cameraMoveStartedCallbacks = new ArgumentCallbacks<void>();
  /** The camera moved (while the map tracks its camera position). */
  readonly cameraMoveCallbacks = new ArgumentCallbacks<CameraPosition>();
  /** The camera came to rest, with its position when the map reported one. */
  readonly cameraIdleCallbacks = new ArgumentCallbacks<CameraPosition | null>();
  /** A style finished loading. */
  readonly styleLoadedCallbacks = new ArgumentCallbacks<void>();
  /** Clicks that hit no interactive feature. */
  readonly mapClickCallbacks = new ArgumentCallbacks<MapClickEvent>();
  /** Long presses. */
  readonly mapLongClickCallbacks = new ArgumentCallbacks<MapClickEvent>();
  /** Clicks on the attribution. */
  readonly attributionClickCallbacks = new ArgumentCallbacks<void>();
  /** The camera's location-tracking mode changed. */
  readonly cameraTrackingChangedCallbacks = new ArgumentCallbacks<MyLocationTrackingMode>();
  /** A gesture ended location tracking. */
  readonly cameraTrackingDismissedCallbacks = new ArgumentCallbacks<void>();
  /** The map finished rendering. */
  readonly mapIdleCallbacks = new ArgumentCallbacks<void>();
  /** Failures no call waits for that left the map incomplete (a style that did not load). */
  readonly mapErrorCallbacks = new ArgumentCallbacks<PlatformException>();
  /** The user's location changed. */
  readonly userLocationUpdatedCallbacks = new ArgumentCallbacks<UserLocation>();

  /** Opens the channel to the native view with this id and waits until the map takes calls. */
  abstract initPlatform(id: number): Promise<void>;

  /**
   * Returns the element that embeds the native map view.
   *
   * @param creationParams - handed to the native view once, when it is created
   * @param onPlatformViewCreated - called with the view id once the view exists
   * @param gestureRecognizers - what the map takes from an enclosing scroll view
   * @param onUnavailable - called once mounted when no native map view can be embedded here, with
   *   the reason and the fix (the view itself shows only a short text)
   */
  abstract buildView(
    creationParams: Readonly<Record<string, unknown>>,
    onPlatformViewCreated: (id: number) => void,
    gestureRecognizers: GestureRecognizerFactories,
    onUnavailable?: (error: MissingPluginException) => void,
  ): ReactElement;

  /** Applies option entries; completes with the camera position the map reports, or null. */
  abstract updateMapOptions(
    optionsUpdate: Readonly<Record<string, unknown>>,
  ): Promise<CameraPosition | null>;

  /** Animates the camera; `duration` in milliseconds (whole milliseconds are sent). */
  abstract animateCamera(
    cameraUpdate: CameraUpdate,
    duration?: number | null,
  ): Promise<boolean | null>;

  /** Moves the camera at once. */
  abstract moveCamera(cameraUpdate: CameraUpdate): Promise<boolean | null>;

  /** The features drawn at a screen point, each parsed from the map's GeoJSON text. */
  abstract queryRenderedFeatures(
    point: Point,
    layerIds: readonly string[],
    filter: QueryFilter | null,
  ): Promise<Feature[]>;

  /** The box the map currently shows. */
  abstract getVisibleRegion(): Promise<LatLngBounds>;

  /** The screen point of a coordinate. */
  abstract toScreenLocation(latLng: LatLng): Promise<Point>;

  /** The screen points of many coordinates, in the same order, in one call. */
  abstract toScreenLocationBatch(latLngs: Iterable<LatLng>): Promise<Point[]>;

  /** The coordinate under a screen point. */
  abstract toLatLng(point: Point): Promise<LatLng>;

  /** Metres per screen pixel at a latitude for the current zoom. */
  abstract getMetersPerPixelAtLatitude(latitude: number): Promise<number>;

  /** Switches the native map's telemetry. */
  abstract setTelemetryEnabled(enabled: boolean): Promise<void>;

  /** Whether the native map's telemetry is on. */
  abstract getTelemetryEnabled(): Promise<boolean>;

  /** Adds a source to the style. */
  abstract addSource(sourceId: string, properties: SourcePropertiesEncoding): Promise<void>;

  /** Removes a source from the style. */
  abstract removeSource(sourceId: string): Promise<void>;

  /** Adds a GeoJSON source with the given document. */
  abstract addGeoJsonSource(sourceId: string, geojson: GeoJsonMap): Promise<void>;

  /** Replaces a GeoJSON source's data. */
  abstract setGeoJsonSource(sourceId: string, geojson: GeoJsonMap): Promise<void>;

  /** Replaces one feature (matched by id) of a GeoJSON source. */
  abstract setFeatureForGeoJsonSource(sourceId: string, geojsonFeature: Feature): Promise<void>;

  /** Adds a symbol layer. */
  abstract addSymbolLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void>;

  /** Adds a line layer. */
  abstract addLineLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void>;

  /** Adds a circle layer. */
  abstract addCircleLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void>;

  /** Adds a fill layer. */
  abstract addFillLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void>;

  /** Adds a raster layer. */
  abstract addRasterLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options?: PlacedLayerOptions,
  ): Promise<void>;

  /** Adds a hillshade layer. */
  abstract addHillshadeLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options?: PlacedLayerOptions,
  ): Promise<void>;

  /** Removes a layer. */
  abstract removeLayer(layerId: string): Promise<void>;

  /** Sets a layer's filter expression (null clears it). */
  abstract setFilter(layerId: string, filter: FilterSpecification | null): Promise<void>;

  /** Registers an encoded image under a name; `sdf` marks a signed-distance-field icon. */
  abstract addImage(name: string, bytes: Uint8Array, sdf?: boolean): Promise<void>;

  /** Adds an image source placed on four corners. */
  abstract addImageSource(
    imageSourceId: string,
    bytes: Uint8Array,
    coordinates: LatLngQuad,
  ): Promise<void>;

  /** Adds a layer showing an image source, on top of the style. */
  abstract addLayer(
    imageLayerId: string,
    imageSourceId: string,
    minzoom?: number | null,
    maxzoom?: number | null,
  ): Promise<void>;

  /** Adds a layer showing an image source, below another layer. */
  abstract addLayerBelow(
    imageLayerId: string,
    imageSourceId: string,
    belowLayerId: string,
    minzoom?: number | null,
    maxzoom?: number | null,
  ): Promise<void>;

  /** Empties the fifteen callback lists, in field order. */
  dispose(): void {
    this.infoWindowTappedCallbacks.clear();
    this.featureTappedCallbacks.clear();
    this.featureDraggedCallbacks.clear();
    this.cameraMoveStartedCallbacks.clear();
    this.cameraMoveCallbacks.clear();
    this.cameraIdleCallbacks.clear();
    this.styleLoadedCallbacks.clear();
    this.mapClickCallbacks.clear();
    this.mapLongClickCallbacks.clear();
    this.attributionClickCallbacks.clear();
    this.cameraTrackingChangedCallbacks.clear();
    this.cameraTrackingDismissedCallbacks.clear();
    this.mapIdleCallbacks.clear();
    this.mapErrorCallbacks.clear();
    this.userLocationUpdatedCallbacks.clear();
  }
}
