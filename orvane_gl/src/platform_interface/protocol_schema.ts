/**
 * The channel protocol as data: for every method and event of both channels, its argument keys
 * in order with their kinds, its reply kind and the error codes a host answers with.
 *
 * The tables are typed against the types of protocol.ts (a method or key that one has and the
 * other lacks does not compile), and they drive the binding's marking of doubles, its strict
 * decoding, the fake host, the host conformance suite and docs/protocol.md.
 */
import { MapFailureCode } from './protocol.ts';
import type {
  AssetMethods,
  CameraPositionWire,
  ClickEventArgs,
  DownloadEvents,
  GlobalMethods,
  MapEvents,
  MapMethods,
  MapOptionsWire,
  OfflineRegionDefinitionWire,
  OfflineRegionWire,
  PlacedLayerArgs,
  UserHeadingWire,
  UserLocationWire,
  VectorLayerArgs,
} from './protocol.ts';
import {
  anyNumber,
  anyValue,
  boolean,
  bytes,
  double,
  doubleTree,
  float64Array,
  integer,
  jsonText,
  jsonTextOf,
  listOf,
  mapOf,
  namedTuple,
  none,
  nullable,
  string,
  stringMapOf,
  tuple,
  variantsOf,
  type WireKind,
} from './wire_kinds.ts';

/** One method or event: what it carries and what it answers. */
export interface MethodSchema {
  /** One line on what the method does. */
  readonly summary: string;
  /** The argument map's kind (a map kind, keys in sending order), or `none`. */
  readonly args: WireKind;
  /** The kind of a success reply. */
  readonly reply: WireKind;
  /** Error codes of error replies beyond the ones every method of the channel may answer. */
  readonly errors?: readonly ErrorCode[];
  /** What a host must know beyond the kinds: encodings, orders, special values. */
  readonly notes?: readonly string[];
  /** Set on what this host adds to the protocol, which other hosts need not implement. */
  readonly addition?: true;
}

type ArgsShape<Entry> = Entry extends { args: infer A } ? A : never;

/** A table with exactly the methods of `Table`, each with exactly its argument keys. */
type SchemaTable<Table> = {
  readonly [Name in keyof Table]: MethodSchema & {
    readonly args: ArgsShape<Table[Name]> extends null ? typeof none : WireKind;
  };
};

/** Checks at compile time that a map kind lists exactly the keys of `Shape`. */
const fieldsOf = mapOf;

// Shared shapes.

/** [latitude, longitude], both doubles. */
export const latLngPair = namedTuple('[latitude, longitude] (two doubles)', double, double);
/** [longitude, latitude], both doubles: the style document's order. */
const lngLatPair = namedTuple('[longitude, latitude] (two doubles)', double, double);
const bounds = namedTuple(
  '[southwest, northeast], each [latitude, longitude] (two doubles)',
  latLngPair,
  latLngPair,
);
const quad = namedTuple(
  '[topLeft, topRight, bottomRight, bottomLeft], each [latitude, longitude] (two doubles)',
  latLngPair,
  latLngPair,
  latLngPair,
  latLngPair,
);

export const cameraPosition = fieldsOf<CameraPositionWire>(
  { bearing: double, target: latLngPair, tilt: double, zoom: double },
  { name: 'a camera position {bearing, target, tilt, zoom}' },
);

const cameraUpdate = doubleTree('a camera command');

const mapOptionFields = {
  compassEnabled: boolean,
  cameraTargetBounds: tuple(nullable(bounds)),
  styleString: string,
  minMaxZoomPreference: tuple(nullable(double), nullable(double)),
  rotateGesturesEnabled: boolean,
  scrollGesturesEnabled: boolean,
  tiltGesturesEnabled: boolean,
  zoomGesturesEnabled: boolean,
  doubleClickZoomEnabled: boolean,
  trackCameraPosition: boolean,
  myLocationEnabled: boolean,
  myLocationTrackingMode: integer,
  myLocationRenderMode: integer,
} as const;

/** Every option entry may be absent from an update. */
export const mapOptionsUpdate = fieldsOf<MapOptionsWire>(mapOptionFields, {
  name: 'an options map (any subset of the option entries)',
  optional: Object.keys(mapOptionFields) as (keyof MapOptionsWire)[],
});

/** The creation parameters of a map view, encoded with the standard message codec. */
export const creationParams = mapOf<{
  initialCameraPosition: unknown;
  options: unknown;
  accessToken: unknown;
  onAttributionClickOverride: unknown;
  dragEnabled: unknown;
}>({
  initialCameraPosition: cameraPosition,
  options: mapOptionsUpdate,
  accessToken: nullable(string),
  onAttributionClickOverride: boolean,
  dragEnabled: boolean,
});

const layerProperties = stringMapOf(jsonText);

const sourceBounds = namedTuple(
  '[west, south, east, north] (four doubles)',
  double,
  double,
  double,
  double,
);

/**
 * A source's properties by its "type", as `SourceProperties.toJson()` writes them: zooms, sizes
 * and radii are doubles even when whole. Keys beyond these pass as they are.
 */
export const sourceProperties = variantsOf('source properties (by "type")', 'type', {
  geojson: mapOf(
    {
      type: string,
      data: anyValue,
      maxzoom: double,
      buffer: double,
      tolerance: double,
      cluster: boolean,
      clusterRadius: double,
      clusterMaxZoom: double,
      lineMetrics: boolean,
      generateId: boolean,
      promoteId: string,
    },
    { name: 'geojson source properties', optional: ['data', 'clusterMaxZoom', 'promoteId'] },
  ),
  vector: mapOf(
    {
      type: string,
      url: string,
      bounds: sourceBounds,
      scheme: string,
      minzoom: double,
      maxzoom: double,
    },
    { name: 'vector source properties', optional: ['url'] },
  ),
  raster: mapOf(
    {
      type: string,
      tiles: listOf(string),
      bounds: sourceBounds,
      minzoom: double,
      maxzoom: double,
      tileSize: double,
      scheme: string,
      attribution: string,
    },
    { name: 'raster source properties', optional: ['tiles', 'attribution'] },
  ),
  'raster-dem': mapOf(
    {
      type: string,
      url: string,
      bounds: sourceBounds,
      minzoom: double,
      maxzoom: double,
      tileSize: double,
      encoding: string,
    },
    { name: 'raster-dem source properties', optional: ['url'] },
  ),
  image: mapOf(
    {
      type: string,
      url: string,
      coordinates: namedTuple(
        '[topLeft, topRight, bottomRight, bottomLeft], each [longitude, latitude] (two doubles)',
        lngLatPair,
        lngLatPair,
        lngLatPair,
        lngLatPair,
      ),
    },
    { name: 'image source properties', optional: ['url', 'coordinates'] },
  ),
});

const vectorLayerArgs = fieldsOf<VectorLayerArgs>({
  sourceId: string,
  layerId: string,
  belowLayerId: nullable(string),
  sourceLayer: nullable(string),
  minzoom: nullable(double),
  maxzoom: nullable(double),
  filter: jsonText,
  enableInteraction: boolean,
  properties: layerProperties,
});

const placedLayerArgs = fieldsOf<PlacedLayerArgs>({
  sourceId: string,
  layerId: string,
  belowLayerId: nullable(string),
  minzoom: nullable(double),
  maxzoom: nullable(double),
  properties: layerProperties,
});

const ignored = anyValue;

/**
 * Every error code a host answers with, and when. Method tables name the codes each method
 * answers beyond the ones every method of its channel may answer.
 */
export const errorCodes = {
  invalidArguments:
    'An argument is missing, of the wrong kind or out of range (a negative duration, zoom limits the wrong way round, an inline style that is not a valid style document, an unknown camera command).',
  mapRemoved:
    'The map view was removed before the call completed; what the call would have done is dropped.',
  rendererError: 'The renderer failed in a way that no other code names.',
  styleNotLoaded: "The call needs the map's style, and the style failed to load.",
  styleReplaced:
    'The call was sent for the style shown then, and a style load replaced that style before the call ran; the new style lacks the source, layer or feature the call names.',
  unknownSource: 'The call names a source the style does not have.',
  unknownLayer: 'The call names a layer, or a "belowLayerId", the style does not have.',
  unknownFeature: "The source's data holds no feature with the id of the given feature.",
  duplicateSource: 'The style already has a source with the id given for a new one.',
  duplicateLayer: 'The style already has a layer with the id given for a new one.',
  invalidSource:
    'The source properties break the style reference (an unknown "type" among them), or a GeoJSON call names a source that is not GeoJSON or loads its data from a URL.',
  invalidLayer:
    "The layer's properties break the style reference, or its kind cannot draw its source (a circle layer on a raster source).",
  invalidFilter: 'The filter is not a valid expression that yields a boolean.',
  invalidImage: 'The bytes are empty or are not an image the host can decode.',
  invalidGeoJson:
    'The text is not JSON, or not sound GeoJSON (a collection without "features", a bad geometry, a feature without an id to replace by).',
  sourceInUse: 'The source is still drawn by a layer of the style.',
  downloadFailed:
    'A resource of the region could not be fetched or read, or the region was deleted while it downloaded.',
  storageFull: 'The region does not fit in the storage left.',
  regionNotFound: 'No stored region has the id.',
  assetUnavailable:
    'The asset path is no path of the application (a full address, an empty text), or the host cannot read the file.',
  unknownMethod: 'The asset channel has no method of that name.',
} as const;

/** An error code of the protocol. */
export type ErrorCode = keyof typeof errorCodes;

/** Error code of arguments that are missing or of the wrong kind. */
export const INVALID_ARGUMENTS = 'invalidArguments' satisfies ErrorCode;
/** Error code of a call that needs the style when the style failed to load. */
export const STYLE_NOT_LOADED = 'styleNotLoaded' satisfies ErrorCode;
/** Error code of a failure inside the renderer that no other code names. */
export const RENDERER_ERROR = 'rendererError' satisfies ErrorCode;
/** Error code of a call whose map view was removed before it completed. */
export const MAP_REMOVED = 'mapRemoved' satisfies ErrorCode;
/** Error code of a call that a style load overtook, so the style lacks what it names. */
export const STYLE_REPLACED = 'styleReplaced' satisfies ErrorCode;

/** The codes every per-map method may answer. */
export const EVERY_MAP_METHOD_ERRORS: readonly ErrorCode[] = [
  INVALID_ARGUMENTS,
  RENDERER_ERROR,
  MAP_REMOVED,
  STYLE_REPLACED,
];

const FILTER_NOTE =
  'Without a filter, "filter" is the JSON text `null` (the four letters), never a null value.';

const PROPERTIES_NOTE =
  '"properties" maps each style key to the JSON text of its value: the number 4 as the text `4`, the colour "#ffffff" as the text `"#ffffff"` with its quotation marks, an expression as the JSON text of its list. "belowLayerId" null puts the layer on top.';

const newLayerErrors = [
  STYLE_NOT_LOADED,
  'duplicateLayer',
  'unknownSource',
  'unknownLayer',
  'invalidLayer',
] as const satisfies readonly ErrorCode[];
const vectorLayerErrors = [...newLayerErrors, 'invalidFilter'] as const;

/** Methods the library invokes on a per-map channel. */
export const mapMethodSchemas = {
  'map#waitForMap': {
    summary: 'Resolves once the map can take calls.',
    args: none,
    reply: ignored,
  },
  'map#update': {
    summary: 'Applies changed option entries; replies with the camera position, or null.',
    args: fieldsOf<MapMethods['map#update']['args']>({ options: mapOptionsUpdate }),
    reply: nullable(cameraPosition),
    notes: [
      'The update is applied whole or not at all: a refused entry (an inline style that is not a valid style document, zoom limits the wrong way round) refuses the others with it, and the library sends them again with its next change.',
    ],
  },
  'camera#move': {
    summary: 'Moves the camera at once; replies whether it moved, or null.',
    args: fieldsOf<MapMethods['camera#move']['args']>({ cameraUpdate }),
    reply: nullable(boolean),
  },
  'camera#animate': {
    summary: 'Animates the camera; "duration" in whole milliseconds, null for the default.',
    args: fieldsOf<MapMethods['camera#animate']['args']>({
      cameraUpdate,
      duration: nullable(integer),
    }),
    reply: nullable(boolean),
  },
  'map#queryRenderedFeatures': {
    summary: 'Features rendered at a screen point, each as GeoJSON text.',
    args: fieldsOf<MapMethods['map#queryRenderedFeatures']['args']>({
      x: double,
      y: double,
      layerIds: listOf(string),
      filter: nullable(anyValue),
    }),
    reply: fieldsOf<MapMethods['map#queryRenderedFeatures']['reply']>({
      features: listOf(jsonText),
    }),
    errors: [STYLE_NOT_LOADED, 'invalidFilter'],
    notes: [
      '"filter" is the expression itself (a list), or null; unlike the layer methods, not its JSON text. Layer ids the style does not have are skipped. Each element of "features" is the JSON text of one GeoJSON feature, topmost first.',
    ],
  },
  'map#getVisibleRegion': {
    summary: 'The visible box.',
    args: none,
    reply: fieldsOf<MapMethods['map#getVisibleRegion']['reply']>({
      sw: latLngPair,
      ne: latLngPair,
    }),
  },
  'map#toScreenLocation': {
    summary: 'The screen point of a coordinate.',
    args: fieldsOf<MapMethods['map#toScreenLocation']['args']>({
      latitude: double,
      longitude: double,
    }),
    reply: fieldsOf<MapMethods['map#toScreenLocation']['reply']>({ x: anyNumber, y: anyNumber }),
  },
  'map#toScreenLocationBatch': {
    summary: 'Screen points of many coordinates: [lat0, lng0, …] → [x0, y0, …].',
    args: fieldsOf<MapMethods['map#toScreenLocationBatch']['args']>({
      coordinates: float64Array,
    }),
    reply: float64Array,
  },
  'map#toLatLng': {
    summary: 'The coordinate under a screen point.',
    args: fieldsOf<MapMethods['map#toLatLng']['args']>({ x: double, y: double }),
    reply: fieldsOf<MapMethods['map#toLatLng']['reply']>({ latitude: double, longitude: double }),
  },
  'map#getMetersPerPixelAtLatitude': {
    summary: 'Ground resolution at a latitude.',
    args: fieldsOf<MapMethods['map#getMetersPerPixelAtLatitude']['args']>({ latitude: double }),
    reply: fieldsOf<MapMethods['map#getMetersPerPixelAtLatitude']['reply']>({
      metersperpixel: double,
    }),
  },
  'map#setTelemetryEnabled': {
    summary: 'Switches telemetry.',
    args: fieldsOf<MapMethods['map#setTelemetryEnabled']['args']>({ enabled: boolean }),
    reply: ignored,
  },
  'map#getTelemetryEnabled': {
    summary: 'Whether telemetry is on.',
    args: none,
    reply: boolean,
  },
  'style#addSource': {
    summary: "Adds a source from its style document's source object.",
    args: fieldsOf<MapMethods['style#addSource']['args']>({
      sourceId: string,
      properties: sourceProperties,
    }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'duplicateSource', 'invalidSource', 'invalidGeoJson'],
    notes: [
      '"properties" is a structured map (not JSON text), typed by its "type" (see the source properties below); a kind not listed is passed on as it is. Inline GeoJSON "data" is a map; a text "data" is a URL.',
    ],
  },
  'style#removeSource': {
    summary: 'Removes a source.',
    args: fieldsOf<MapMethods['style#removeSource']['args']>({ sourceId: string }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'unknownSource', 'sourceInUse'],
  },
  'source#addGeoJson': {
    summary: 'Adds a GeoJSON source.',
    args: fieldsOf<MapMethods['source#addGeoJson']['args']>({
      sourceId: string,
      geojson: jsonText,
    }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'duplicateSource', 'invalidSource', 'invalidGeoJson'],
  },
  'source#setGeoJson': {
    summary: "Replaces a GeoJSON source's data.",
    args: fieldsOf<MapMethods['source#setGeoJson']['args']>({
      sourceId: string,
      geojson: jsonText,
    }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'unknownSource', 'invalidSource', 'invalidGeoJson'],
    notes: [
      "The features are drawn in the collection's order, each above the ones before it, and a tap reports the topmost; a host that updates its renderer by diff keeps that order.",
    ],
  },
  'source#setFeature': {
    summary: 'Replaces the one feature with the same "id".',
    args: fieldsOf<MapMethods['source#setFeature']['args']>({
      sourceId: string,
      geojsonFeature: jsonText,
    }),
    reply: ignored,
    errors: [
      STYLE_NOT_LOADED,
      'unknownSource',
      'invalidSource',
      'invalidGeoJson',
      'unknownFeature',
    ],
    notes: [
      'The feature is matched by its top-level "id", or by "properties.id" when that is absent, and keeps its place in the drawing order.',
    ],
  },
  'symbolLayer#add': {
    summary: 'Adds a symbol layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'lineLayer#add': {
    summary: 'Adds a line layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'circleLayer#add': {
    summary: 'Adds a circle layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'fillLayer#add': {
    summary: 'Adds a fill layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'rasterLayer#add': {
    summary: 'Adds a raster layer.',
    args: placedLayerArgs,
    reply: ignored,
    errors: newLayerErrors,
    notes: [PROPERTIES_NOTE],
  },
  'hillshadeLayer#add': {
    summary: 'Adds a hillshade layer.',
    args: placedLayerArgs,
    reply: ignored,
    errors: newLayerErrors,
    notes: [PROPERTIES_NOTE],
  },
  'style#removeLayer': {
    summary: 'Removes a layer.',
    args: fieldsOf<MapMethods['style#removeLayer']['args']>({ layerId: string }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'unknownLayer'],
  },
  'style#setFilter': {
    summary: "Sets a layer's filter.",
    args: fieldsOf<MapMethods['style#setFilter']['args']>({ layerId: string, filter: jsonText }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'unknownLayer', 'invalidFilter'],
    notes: [FILTER_NOTE + ' The text `null` removes the filter.'],
  },
  'style#addImage': {
    summary: 'Registers an encoded image under a name; "length" is its byte count.',
    args: fieldsOf<MapMethods['style#addImage']['args']>({
      name: string,
      bytes,
      length: integer,
      sdf: boolean,
    }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'invalidImage'],
  },
  'style#addImageSource': {
    summary: 'Adds an image source placed on four corners.',
    args: fieldsOf<MapMethods['style#addImageSource']['args']>({
      imageSourceId: string,
      bytes,
      length: integer,
      coordinates: quad,
    }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'duplicateSource', 'invalidSource', 'invalidImage'],
  },
  'style#addLayer': {
    summary: 'Adds a raster layer showing an image source, on top.',
    args: fieldsOf<MapMethods['style#addLayer']['args']>({
      imageLayerId: string,
      imageSourceId: string,
      minzoom: nullable(double),
      maxzoom: nullable(double),
    }),
    reply: ignored,
    errors: [STYLE_NOT_LOADED, 'duplicateLayer', 'unknownSource', 'invalidLayer'],
  },
  'style#addLayerBelow': {
    summary: 'Adds a raster layer showing an image source, below another layer.',
    args: fieldsOf<MapMethods['style#addLayerBelow']['args']>({
      imageLayerId: string,
      imageSourceId: string,
      belowLayerId: string,
      minzoom: nullable(double),
      maxzoom: nullable(double),
    }),
    reply: ignored,
    errors: newLayerErrors,
  },
} as const satisfies SchemaTable<MapMethods>;

const click = fieldsOf<ClickEventArgs>({ x: double, y: double, lng: double, lat: double });

const userLocation = fieldsOf<UserLocationWire>(
  {
    position: latLngPair,
    altitude: nullable(double),
    bearing: nullable(double),
    speed: nullable(double),
    horizontalAccuracy: nullable(double),
    verticalAccuracy: nullable(double),
    timestamp: integer,
  },
  { name: 'a location map {position, altitude, bearing, speed, …, timestamp}' },
);

const userHeading = fieldsOf<UserHeadingWire>(
  {
    magneticHeading: nullable(double),
    trueHeading: nullable(double),
    headingAccuracy: nullable(double),
    x: nullable(double),
    y: nullable(double),
    z: nullable(double),
    timestamp: integer,
  },
  { name: 'a heading map {magneticHeading, trueHeading, headingAccuracy, x, y, z, timestamp}' },
);

const handled = nullable(anyValue);

/** Events the host invokes on a per-map channel; the library answers null. */
export const mapEventSchemas = {
  'infoWindow#onTap': {
    summary: 'An info window was tapped; a null or absent symbol is ignored.',
    args: fieldsOf<MapEvents['infoWindow#onTap']['args']>(
      { symbol: nullable(string) },
      { optional: ['symbol'] },
    ),
    reply: handled,
  },
  'feature#onTap': {
    summary: 'A feature of an interactive layer was tapped; "id" is its own id, of any kind.',
    args: fieldsOf<MapEvents['feature#onTap']['args']>({
      id: anyValue,
      x: double,
      y: double,
      lng: double,
      lat: double,
    }),
    reply: handled,
  },
  'feature#onDrag': {
    summary: 'A draggable feature moved; "delta" is the change since the previous drag event.',
    args: fieldsOf<MapEvents['feature#onDrag']['args']>({
      id: anyValue,
      x: double,
      y: double,
      originLat: double,
      originLng: double,
      currentLat: double,
      currentLng: double,
      deltaLat: double,
      deltaLng: double,
      eventType: string,
    }),
    reply: handled,
  },
  'camera#onMoveStarted': { summary: 'The camera started moving.', args: none, reply: handled },
  'camera#onMove': {
    summary: 'The camera moved (while "trackCameraPosition" is on).',
    args: fieldsOf<MapEvents['camera#onMove']['args']>({ position: cameraPosition }),
    reply: handled,
  },
  'camera#onIdle': {
    summary: 'The camera came to rest.',
    args: fieldsOf<MapEvents['camera#onIdle']['args']>(
      { position: nullable(cameraPosition) },
      { optional: ['position'] },
    ),
    reply: handled,
  },
  'map#onStyleLoaded': { summary: 'A style finished loading.', args: none, reply: handled },
  'map#onMapClick': {
    summary: 'A click that hit no interactive feature.',
    args: click,
    reply: handled,
  },
  'map#onMapLongClick': { summary: 'A long press.', args: click, reply: handled },
  'map#onAttributionClick': { summary: 'The attribution was clicked.', args: none, reply: handled },
  'map#onCameraTrackingChanged': {
    summary: "The camera's location-tracking mode changed (0 to 3).",
    args: fieldsOf<MapEvents['map#onCameraTrackingChanged']['args']>({ mode: integer }),
    reply: handled,
  },
  'map#onCameraTrackingDismissed': {
    summary: 'A gesture ended location tracking.',
    args: none,
    reply: handled,
  },
  'map#onIdle': {
    summary: 'The map finished rendering and has nothing pending.',
    args: none,
    reply: handled,
  },
  'map#onError': {
    summary: 'A failure no call waits for left the map incomplete; "message" names cause and fix.',
    args: fieldsOf<MapEvents['map#onError']['args']>({ code: string, message: string }),
    reply: handled,
    notes: [
      `"code" is one of ${Object.values(MapFailureCode)
        .map((code) => `\`${code}\``)
        .join(
          ', ',
        )}: the style could not be fetched or is no style, the renderer's worker could not start, the map's container has no width or height.`,
    ],
  },
  'map#onUserLocationUpdated': {
    summary: "The user's location changed.",
    args: fieldsOf<MapEvents['map#onUserLocationUpdated']['args']>({
      userLocation,
      heading: nullable(userHeading),
    }),
    reply: handled,
  },
} as const satisfies SchemaTable<MapEvents>;

export const offlineRegionDefinition = fieldsOf<OfflineRegionDefinitionWire>(
  {
    bounds,
    mapStyleUrl: string,
    minZoom: double,
    maxZoom: double,
    includeIdeographs: boolean,
  },
  { name: 'a region definition {bounds, mapStyleUrl, minZoom, maxZoom, includeIdeographs}' },
);

/** A stored region, as the JSON texts of the offline replies hold it. */
export const offlineRegion = fieldsOf<OfflineRegionWire>(
  { id: integer, definition: offlineRegionDefinition, metadata: stringMapOf(anyValue) },
  { name: 'a region map {id, definition, metadata}' },
);

/** Error code of a download that failed. */
export const DOWNLOAD_FAILED = 'downloadFailed' satisfies ErrorCode;
/** Error code of a download that did not fit in the storage left. */
export const STORAGE_FULL = 'storageFull' satisfies ErrorCode;
/** Error code of a region id that names no stored region. */
export const REGION_NOT_FOUND = 'regionNotFound' satisfies ErrorCode;

/** Methods of the global channel. */
export const globalMethodSchemas = {
  downloadOfflineRegion: {
    summary: 'Downloads a region; replies with the JSON text of the stored region.',
    args: fieldsOf<GlobalMethods['downloadOfflineRegion']['args']>({
      accessToken: string,
      channelName: string,
      definition: offlineRegionDefinition,
      metadata: stringMapOf(anyValue),
    }),
    reply: jsonTextOf(offlineRegion),
    errors: [DOWNLOAD_FAILED, STORAGE_FULL],
    notes: [
      'In the region map of the reply "id" is a whole number (JSON cannot mark it an integer), "definition" is the definition as sent and "metadata" the metadata as sent.',
    ],
  },
  getListOfRegions: {
    summary: 'Lists the stored regions as the JSON text of a list of region maps.',
    args: fieldsOf<GlobalMethods['getListOfRegions']['args']>({ accessToken: string }),
    reply: jsonTextOf(listOf(offlineRegion)),
  },
  deleteOfflineRegion: {
    summary: 'Deletes a region by its id; the reply is not read.',
    args: fieldsOf<GlobalMethods['deleteOfflineRegion']['args']>({
      id: integer,
      accessToken: string,
    }),
    reply: ignored,
    errors: [REGION_NOT_FOUND],
  },
} as const satisfies SchemaTable<GlobalMethods>;

/** Events a host may invoke on a download's own channel. */
export const downloadEventSchemas = {
  'download#onProgress': {
    summary: 'Download progress: the completed fraction and the resource counts.',
    args: fieldsOf<DownloadEvents['download#onProgress']['args']>({
      progress: double,
      completedResourceCount: integer,
      requiredResourceCount: integer,
    }),
    reply: handled,
    addition: true,
  },
} as const satisfies SchemaTable<DownloadEvents>;

/** Error code of an asset the host cannot read, or a path that is no application path. */
export const ASSET_UNAVAILABLE = 'assetUnavailable' satisfies ErrorCode;

/** Methods of the asset channel. */
export const assetMethodSchemas = {
  'asset#load': {
    summary: "Reads one of the application's files by its path, under the host's asset base.",
    args: fieldsOf<AssetMethods['asset#load']['args']>({ key: string }),
    reply: bytes,
    errors: [ASSET_UNAVAILABLE, 'unknownMethod'],
    notes: [
      '"key" is a path such as `assets/symbols/custom-icon.png`; full addresses are refused, since the library fetches those itself. An unknown method name is answered with `unknownMethod`.',
    ],
    addition: true,
  },
} as const satisfies SchemaTable<AssetMethods>;

/** The schema of a per-map method or event, or of a global method, by name. */
export function schemaOf(
  table: Readonly<Record<string, MethodSchema>>,
  name: string,
): MethodSchema | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
