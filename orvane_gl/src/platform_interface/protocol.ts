/**
 * The contract of the maps plugin's channels, as types only.
 *
 * The library (`MethodChannelOrvaneGl`, the offline functions) and the native map view host both
 * build on these shapes; the host imports this module with `import type` only, so it must never
 * gain runtime code. Values are the plain wire values of the standard codec: numbers, strings,
 * booleans, null, lists, string-keyed maps and typed arrays. Object keys are written in the order
 * in which the library builds each map, which is the order in which they travel.
 *
 * Number kinds: JavaScript has one `number`. Where a field is documented as an integer, the value
 * must be a whole number; where it is a double, any number is accepted.
 *
 * Channels:
 * - per map: `mapChannelName(viewId)`, library → host: {@link MapMethods}; host → library:
 *   {@link MapEvents};
 * - global: `GLOBAL_CHANNEL`, library → host: {@link GlobalMethods};
 * - per download: the "channelName" of a download, host → library: {@link DownloadEvents}.
 */

// ---------------------------------------------------------------------------------------------
// Codec values
// ---------------------------------------------------------------------------------------------

/** Any value the standard codec carries. Decoded maps are null-prototype objects. */
export type WireValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | WireValue[]
  | WireMap;

/** A string-keyed map of wire values. */
export interface WireMap {
  [key: string]: WireValue;
}

// ---------------------------------------------------------------------------------------------
// Shared value shapes
// ---------------------------------------------------------------------------------------------

/** A coordinate as a pair: [latitude, longitude], both doubles in degrees. */
export type LatLngWire = [latitude: number, longitude: number];

/** A box: [south-west pair, north-east pair]. */
export type LatLngBoundsWire = [southwest: LatLngWire, northeast: LatLngWire];

/** Image corners: [top-left, top-right, bottom-right, bottom-left] pairs. */
export type LatLngQuadWire = [
  topLeft: LatLngWire,
  topRight: LatLngWire,
  bottomRight: LatLngWire,
  bottomLeft: LatLngWire,
];

/** A camera state; keys in this order, all doubles except the target pair. */
export interface CameraPositionWire {
  bearing: number;
  target: LatLngWire;
  tilt: number;
  zoom: number;
}

/** A screen offset as a pair [dx, dy] of doubles. */
export type OffsetWire = [dx: number, dy: number];

/** One camera command: the command name followed by its arguments (doubles unless noted). */
export type CameraUpdateWire =
  | ['newCameraPosition', CameraPositionWire]
  | ['newLatLng', LatLngWire]
  | ['newLatLngBounds', LatLngBoundsWire, left: number, top: number, right: number, bottom: number]
  | ['newLatLngZoom', LatLngWire, zoom: number]
  | ['scrollBy', dx: number, dy: number]
  | ['zoomBy', amount: number]
  | ['zoomBy', amount: number, focus: OffsetWire]
  | ['zoomIn']
  | ['zoomOut']
  | ['zoomTo', zoom: number]
  | ['bearingTo', bearing: number]
  | ['tiltTo', tilt: number];

/** Camera target limit: [bounds] or [null] when the target is not limited. */
export type CameraTargetBoundsWire = [bounds: LatLngBoundsWire | null];

/** Zoom limits: [minZoom, maxZoom], each a double or null for no limit. */
export type MinMaxZoomPreferenceWire = [minZoom: number | null, maxZoom: number | null];

/** Index of `MyLocationTrackingMode`: 0 None, 1 Tracking, 2 TrackingCompass, 3 TrackingGPS. */
export type MyLocationTrackingModeWire = 0 | 1 | 2 | 3;

/**
 * A style expression or filter as its structure: nested lists of strings, numbers, booleans,
 * null and maps (e.g. ["==", ["get", "kind"], "park"]).
 */
export type ExpressionWire = WireValue[];

/**
 * The map view's option entries, keys in this order. Creation parameters carry every entry
 * ("styleString" only when a style is given); "map#update" carries only the changed ones.
 */
export interface MapOptionsWire {
  compassEnabled: boolean;
  cameraTargetBounds: CameraTargetBoundsWire;
  /** Style URL, "orvane://…", "assets/…", a documents path "/…" or a style JSON text "{…". */
  styleString?: string;
  minMaxZoomPreference: MinMaxZoomPreferenceWire;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  doubleClickZoomEnabled: boolean;
  trackCameraPosition: boolean;
  myLocationEnabled: boolean;
  /** Integer index of `MyLocationTrackingMode`. */
  myLocationTrackingMode: MyLocationTrackingModeWire;
  /** Integer index of `MyLocationRenderMode`. */
  myLocationRenderMode: number;
}

/** An options update of "map#update": any subset of the option entries. */
export type MapOptionsUpdateWire = Partial<MapOptionsWire>;

/**
 * Creation parameters of the native map view, encoded once with the standard message codec and
 * handed to the view factory. Keys in this order.
 */
export interface CreationParamsWire {
  initialCameraPosition: CameraPositionWire;
  options: MapOptionsWire;
  /** Map access token; null when the page gave none. */
  accessToken: string | null;
  /** Always false: attribution clicks are handled by the native view itself. */
  onAttributionClickOverride: boolean;
  /** Whether features with a true "draggable" property may be dragged. */
  dragEnabled: boolean;
}

/** A source's properties as the style document's source object (keys as in the style spec). */
export type SourcePropertiesWire = WireMap;

/** A layer's paint and layout properties: style key → JSON text of the value (e.g. "4", "\"#fff\""). */
export type LayerPropertiesWire = Record<string, string>;

// ---------------------------------------------------------------------------------------------
// Per-map methods, library → host
// ---------------------------------------------------------------------------------------------

/** Arguments of the four vector layer methods; every key is sent, absent options as null. */
export interface VectorLayerArgs {
  sourceId: string;
  layerId: string;
  /** Insert below this layer; null places the layer on top. */
  belowLayerId: string | null;
  /** Layer inside a vector tile source. */
  sourceLayer: string | null;
  minzoom: number | null;
  maxzoom: number | null;
  /** JSON text of the filter expression; the text "null" when there is none. */
  filter: string;
  /** Whether taps and drags on this layer's features are reported. */
  enableInteraction: boolean;
  properties: LayerPropertiesWire;
}

/** Arguments of the raster and hillshade layer methods: exactly these six keys. */
export interface PlacedLayerArgs {
  sourceId: string;
  layerId: string;
  belowLayerId: string | null;
  minzoom: number | null;
  maxzoom: number | null;
  properties: LayerPropertiesWire;
}

/** Every method the library invokes on a per-map channel: its argument map and its reply. */
export interface MapMethods {
  /** Resolves once the map can take calls; the reply is ignored. */
  'map#waitForMap': { args: null; reply: unknown };
  /** Applies option entries; replies with the camera position, or null. */
  'map#update': { args: { options: MapOptionsUpdateWire }; reply: CameraPositionWire | null };
  /** Moves the camera at once; replies true/false (whether it moved) or null. */
  'camera#move': { args: { cameraUpdate: CameraUpdateWire }; reply: boolean | null };
  /** Animates the camera; "duration" in whole milliseconds or null for the default. */
  'camera#animate': {
    args: { cameraUpdate: CameraUpdateWire; duration: number | null };
    reply: boolean | null;
  };
  /** Features rendered at a screen point; each reply element is one GeoJSON feature as JSON text. */
  'map#queryRenderedFeatures': {
    args: { x: number; y: number; layerIds: string[]; filter: ExpressionWire | null };
    reply: { features: string[] };
  };
  /** The visible box, as [latitude, longitude] pairs of doubles. */
  'map#getVisibleRegion': { args: null; reply: { sw: LatLngWire; ne: LatLngWire } };
  /** Screen point of a coordinate; x and y may be integers or doubles. */
  'map#toScreenLocation': {
    args: { latitude: number; longitude: number };
    reply: { x: number; y: number };
  };
  /** Screen points of many coordinates: [lat0, lng0, lat1, lng1, …] → [x0, y0, x1, y1, …]. */
  'map#toScreenLocationBatch': { args: { coordinates: Float64Array }; reply: Float64Array };
  /** Coordinate under a screen point; both reply values doubles. */
  'map#toLatLng': {
    args: { x: number; y: number };
    reply: { latitude: number; longitude: number };
  };
  /** Ground resolution at a latitude; "metersperpixel" is a double. */
  'map#getMetersPerPixelAtLatitude': {
    args: { latitude: number };
    reply: { metersperpixel: number };
  };
  /** Switches telemetry; the reply is ignored. */
  'map#setTelemetryEnabled': { args: { enabled: boolean }; reply: unknown };
  /** Whether telemetry is on; the reply must be a boolean. */
  'map#getTelemetryEnabled': { args: null; reply: boolean };
  /** Adds a source from its style-document object. */
  'style#addSource': {
    args: { sourceId: string; properties: SourcePropertiesWire };
    reply: unknown;
  };
  /** Removes a source. */
  'style#removeSource': { args: { sourceId: string }; reply: unknown };
  /** Adds a GeoJSON source; "geojson" is the JSON text of the document. */
  'source#addGeoJson': { args: { sourceId: string; geojson: string }; reply: unknown };
  /** Replaces a GeoJSON source's data; "geojson" is the JSON text of the document. */
  'source#setGeoJson': { args: { sourceId: string; geojson: string }; reply: unknown };
  /** Replaces the one feature with the same "id"; "geojsonFeature" is its JSON text. */
  'source#setFeature': { args: { sourceId: string; geojsonFeature: string }; reply: unknown };
  /** Adds a symbol layer. */
  'symbolLayer#add': { args: VectorLayerArgs; reply: unknown };
  /** Adds a line layer. */
  'lineLayer#add': { args: VectorLayerArgs; reply: unknown };
  /** Adds a circle layer. */
  'circleLayer#add': { args: VectorLayerArgs; reply: unknown };
  /** Adds a fill layer. */
  'fillLayer#add': { args: VectorLayerArgs; reply: unknown };
  /** Adds a raster layer. */
  'rasterLayer#add': { args: PlacedLayerArgs; reply: unknown };
  /** Adds a hillshade layer. */
  'hillshadeLayer#add': { args: PlacedLayerArgs; reply: unknown };
  /** Removes a layer. */
  'style#removeLayer': { args: { layerId: string }; reply: unknown };
  /** Sets a layer's filter; "filter" is the JSON text of the expression. */
  'style#setFilter': { args: { layerId: string; filter: string }; reply: unknown };
  /** Registers an encoded image (PNG, …) under a name; "length" is the byte count. */
  'style#addImage': {
    args: { name: string; bytes: Uint8Array; length: number; sdf: boolean };
    reply: unknown;
  };
  /** Adds an image source placed on four corners. */
  'style#addImageSource': {
    args: { imageSourceId: string; bytes: Uint8Array; length: number; coordinates: LatLngQuadWire };
    reply: unknown;
  };
  /** Adds a raster layer showing an image source, on top. */
  'style#addLayer': {
    args: {
      imageLayerId: string;
      imageSourceId: string;
      minzoom: number | null;
      maxzoom: number | null;
    };
    reply: unknown;
  };
  /** Adds a raster layer showing an image source, below another layer. */
  'style#addLayerBelow': {
    args: {
      imageLayerId: string;
      imageSourceId: string;
      belowLayerId: string;
      minzoom: number | null;
      maxzoom: number | null;
    };
    reply: unknown;
  };
}

/** Name of a per-map method. */
export type MapMethodName = keyof MapMethods;

// ---------------------------------------------------------------------------------------------
// Per-map events, host → library
// ---------------------------------------------------------------------------------------------

/** Screen position and coordinate of a click (doubles). */
export interface ClickEventArgs {
  x: number;
  y: number;
  lng: number;
  lat: number;
}

/** A location report; "position" is [latitude, longitude]. */
export interface UserLocationWire {
  position: LatLngWire;
  altitude: number | null;
  bearing: number | null;
  speed: number | null;
  horizontalAccuracy: number | null;
  verticalAccuracy: number | null;
  /** Integer milliseconds since the epoch. */
  timestamp: number;
}

/** A compass report; "x", "y", "z" are the raw heading components. */
export interface UserHeadingWire {
  magneticHeading: number | null;
  trueHeading: number | null;
  headingAccuracy: number | null;
  x: number | null;
  y: number | null;
  z: number | null;
  /** Integer milliseconds since the epoch. */
  timestamp: number;
}

/** Phase of a feature drag. */
export type DragEventTypeWire = 'start' | 'drag' | 'end';

/**
 * Every event the host invokes on a per-map channel. The library replies null when the event was
 * handled, an error reply when its arguments are malformed or a callback failed, and a
 * not-implemented reply for an unknown method name.
 */
export interface MapEvents {
  /** An info window was tapped; a null or absent symbol is ignored. */
  'infoWindow#onTap': { args: { symbol?: string | null }; reply: null };
  /** A feature of an interactive layer was tapped; "id" is the feature's own id, any kind. */
  'feature#onTap': {
    args: { id: WireValue; x: number; y: number; lng: number; lat: number };
    reply: null;
  };
  /** A draggable feature moved; "delta" is the change since the previous drag event. */
  'feature#onDrag': {
    args: {
      id: WireValue;
      x: number;
      y: number;
      originLat: number;
      originLng: number;
      currentLat: number;
      currentLng: number;
      deltaLat: number;
      deltaLng: number;
      eventType: DragEventTypeWire;
    };
    reply: null;
  };
  /** The camera started moving. */
  'camera#onMoveStarted': { args: null; reply: null };
  /** The camera moved (sent while "trackCameraPosition" is on). */
  'camera#onMove': { args: { position: CameraPositionWire }; reply: null };
  /** The camera came to rest; "position" may be null or absent. */
  'camera#onIdle': { args: { position?: CameraPositionWire | null }; reply: null };
  /** A style finished loading (the first one and every later one). */
  'map#onStyleLoaded': { args: null; reply: null };
  /** A click that hit no interactive feature. */
  'map#onMapClick': { args: ClickEventArgs; reply: null };
  /** A long press (touch hold or context-menu gesture). */
  'map#onMapLongClick': { args: ClickEventArgs; reply: null };
  /** The attribution was clicked. */
  'map#onAttributionClick': { args: null; reply: null };
  /** The camera's location-tracking mode changed. */
  'map#onCameraTrackingChanged': { args: { mode: MyLocationTrackingModeWire }; reply: null };
  /** A gesture ended location tracking. */
  'map#onCameraTrackingDismissed': { args: null; reply: null };
  /** The map finished rendering and has nothing pending. */
  'map#onIdle': { args: null; reply: null };
  /**
   * Something failed that no call waits for, and the map shows less than it should: its style
   * could not be loaded, the renderer's worker failed, its container has no size. "message" names
   * the cause and the fix; "code" is one of {@link MapFailureCode}.
   */
  'map#onError': { args: { code: string; message: string }; reply: null };
  /** The user's location changed; "heading" is null without a compass. */
  'map#onUserLocationUpdated': {
    args: { userLocation: UserLocationWire; heading: UserHeadingWire | null };
    reply: null;
  };
}

/** The codes of "map#onError": what kind of failure left the map incomplete. */
export const MapFailureCode = {
  /** The style document could not be fetched or is no style. */
  styleLoadFailed: 'styleLoadFailed',
  /** The renderer's worker could not be started: nothing but the background is drawn. */
  workerFailed: 'workerFailed',
  /** The map's container is displayed with a zero width or height. */
  emptyContainer: 'emptyContainer',
} as const;

/** Name of a per-map event. */
export type MapEventName = keyof MapEvents;

// ---------------------------------------------------------------------------------------------
// Global methods, library → host
// ---------------------------------------------------------------------------------------------

/** What an offline download covers; keys in this order. */
export interface OfflineRegionDefinitionWire {
  bounds: LatLngBoundsWire;
  mapStyleUrl: string;
  minZoom: number;
  maxZoom: number;
  includeIdeographs: boolean;
}

/** A stored offline region; "id" is an integer. */
export interface OfflineRegionWire {
  id: number;
  definition: OfflineRegionDefinitionWire;
  metadata: WireMap;
}

/** Methods of the global channel, for offline regions. */
export interface GlobalMethods {
  /**
   * Downloads a region. "channelName" names the download's progress channel
   * ({@link DownloadEvents}); the reply is the JSON text of the stored {@link OfflineRegionWire}.
   */
  downloadOfflineRegion: {
    args: {
      accessToken: string;
      channelName: string;
      definition: OfflineRegionDefinitionWire;
      metadata: WireMap;
    };
    reply: string;
  };
  /** Lists stored regions; the reply is the JSON text of an {@link OfflineRegionWire} list. */
  getListOfRegions: { args: { accessToken: string }; reply: string };
  /** Deletes a region by its integer id; the reply is not read. */
  deleteOfflineRegion: { args: { id: number; accessToken: string }; reply: unknown };
}

/** Name of a global method. */
export type GlobalMethodName = keyof GlobalMethods;

/**
 * Events the host may invoke on a download's "channelName" channel while that download runs.
 * They are advisory: the reply to "downloadOfflineRegion" alone decides success or failure, and a
 * host may send none. The library answers null.
 */
export interface DownloadEvents {
  /**
   * Download progress: "progress" is the completed fraction (a double in [0, 1]), from the
   * resource counts, which are integers.
   */
  'download#onProgress': {
    args: { progress: number; completedResourceCount: number; requiredResourceCount: number };
    reply: null;
  };
}

/** Name of a download event. */
export type DownloadEventName = keyof DownloadEvents;

/** Methods of the asset channel, library → host: the application's own files. */
export interface AssetMethods {
  /** Reads the file at an application path ("key"); the reply is its bytes. */
  'asset#load': { args: { key: string }; reply: Uint8Array };
}

// ---------------------------------------------------------------------------------------------
// Helpers for handler tables
// ---------------------------------------------------------------------------------------------

/** Argument map of a method of a method table. */
export type ArgsOf<Table, Name extends keyof Table> = Table[Name] extends { args: infer A }
  ? A
  : never;

/** Reply of a method of a method table. */
export type ReplyOf<Table, Name extends keyof Table> = Table[Name] extends { reply: infer R }
  ? R
  : never;
