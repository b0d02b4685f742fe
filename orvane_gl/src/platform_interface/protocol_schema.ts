/**
 * The channel protocol as data: for every method and event of the channels, its argument keys in
 * order with their kinds, and its reply kind.
 *
 * The tables are typed against the types of protocol.ts (a method or key that one has and the
 * other lacks does not compile), and they drive the binding's marking of doubles, its strict
 * decoding, the fake host, the host conformance suite and docs/protocol.md. What a method does,
 * its notes and its error codes are in protocol_docs.ts: the binding loads these tables with
 * every map, and the texts are only read to write the reference.
 */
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
  /** The argument map's kind (a map kind, keys in sending order), or `none`. */
  readonly args: WireKind;
  /** The kind of a success reply. */
  readonly reply: WireKind;
}

/**
 * Pulls the `args` type out of one protocol.ts entry. For an entry declared with `args: null` the
 * result is `null`, which `SchemaTable` uses to tell methods without arguments from those with an
 * argument map.
 */
type ArgsShape<Entry> = Entry extends { args: infer A } ? A : never;

/** A table with exactly the methods of `Table`, each with exactly its argument keys. */
type SchemaTable<Table> = {
  /**
   * Because the tables are checked with `satisfies`, a method missing from a table and one unknown
   * to protocol.ts are both compile errors, while the table keeps its own precise type. A method
   * whose arguments are null must use `none`. For the others this type asks for no more than some
   * `WireKind`; their key names are checked where the map is built, through the type argument of
   * `fieldsOf`, so leaving that argument out would lose the check.
   */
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

/**
 * Shared by the creation parameters, the reply of `map#update` and the camera events, so a key
 * changed here changes all of them. The `name` makes it a shape that the reference lists once
 * under "Value shapes"; it has to differ from the names of other shapes, because the renderer
 * collects them by name. All numbers are doubles: a zoom of 11 goes out as 11.0.
 */
export const cameraPosition = fieldsOf<CameraPositionWire>(
  { bearing: double, target: latLngPair, tilt: double, zoom: double },
  { name: 'a camera position {bearing, target, tilt, zoom}' },
);

/**
 * Commands differ in length and nesting, for example `["zoomIn"]` against `["newLatLngZoom", [lat,
 * lng], zoom]`, so no fixed tuple fits them. What they share is that every number is a double.
 * Both camera methods use this constant as a shorthand property, which makes its name the wire key
 * `cameraUpdate`.
 */
const cameraUpdate = doubleTree('a camera command');

/**
 * Kept apart from `mapOptionsUpdate` so that the list of optional keys can be derived from it: an
 * option added here may be absent from an update without a second edit. Absent and null mean
 * different things. An entry left out is not part of the update, while an unset limit is sent
 * inside its list: `cameraTargetBounds` as `[null]`, or `minMaxZoomPreference` as `[null, 14.0]`
 * for an upper limit alone. The two location modes are integers, unlike the zoom limits.
 */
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
  /**
   * These `unknown` members serve to check the key names; the value kinds come from the object
   * passed below. The shape is written out here instead of being imported from protocol.ts, so a
   * new creation parameter has to be added in both places of this declaration.
   */
  initialCameraPosition: unknown;
  /**
   * Uses the same kind as `map#update`, so the creation options may be a subset of the entries as
   * well.
   */
  options: unknown;
  /**
   * Nullable but not optional: without a token the key is still sent, with null as its value.
   */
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

/**
 * A map from property name to JSON text. Each value is encoded on its own, so a string property
 * keeps its JSON quotes inside the text, and a number in it has the JSON form, outside the
 * distinction between double and integer.
 */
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

/**
 * Shared by the symbol, line, circle and fill layer methods, so a key added here is added to all
 * four. Compared with `placedLayerArgs` it also has `sourceLayer`, `filter` and
 * `enableInteraction`. The nullable entries are not optional: a layer without zoom limits still
 * carries `minzoom` and `maxzoom`, both null. The order of the keys is the sending order.
 */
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

/**
 * Shared by `rasterLayer#add` and `hillshadeLayer#add`. The image layers do not use it:
 * `style#addLayer` and `style#addLayerBelow` name their keys `imageLayerId` and `imageSourceId`
 * and carry no `properties`.
 */
const placedLayerArgs = fieldsOf<PlacedLayerArgs>({
  sourceId: string,
  layerId: string,
  belowLayerId: nullable(string),
  minzoom: nullable(double),
  maxzoom: nullable(double),
  properties: layerProperties,
});

/**
 * The reply kind of calls made for their effect. It puts no demand on the value, so hosts may
 * answer such a call differently and still match the schema, even under strict decoding. A reply
 * whose value matters needs a real kind, as `map#getTelemetryEnabled` has with `boolean`.
 */
const ignored = anyValue;

/** An error code of the protocol (protocol_docs.ts says when a host answers each). */
export type ErrorCode =
  | 'invalidArguments'
  | 'mapRemoved'
  | 'rendererError'
  | 'styleNotLoaded'
  | 'styleReplaced'
  | 'unknownSource'
  | 'unknownLayer'
  | 'unknownFeature'
  | 'duplicateSource'
  | 'duplicateLayer'
  | 'invalidSource'
  | 'invalidLayer'
  | 'invalidFilter'
  | 'invalidImage'
  | 'invalidGeoJson'
  | 'sourceInUse'
  | 'downloadFailed'
  | 'storageFull'
  | 'regionNotFound'
  | 'assetUnavailable'
  | 'unknownMethod';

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

/** Methods the library invokes on a per-map channel. */
export const mapMethodSchemas = {
  'map#waitForMap': {
    args: none,
    reply: ignored,
  },
  'map#update': {
    args: fieldsOf<MapMethods['map#update']['args']>({ options: mapOptionsUpdate }),
    reply: nullable(cameraPosition),
  },
  'camera#move': {
    args: fieldsOf<MapMethods['camera#move']['args']>({ cameraUpdate }),
    reply: nullable(boolean),
  },
  'camera#animate': {
    args: fieldsOf<MapMethods['camera#animate']['args']>({
      cameraUpdate,
      duration: nullable(integer),
    }),
    reply: nullable(boolean),
  },
  'map#queryRenderedFeatures': {
    args: fieldsOf<MapMethods['map#queryRenderedFeatures']['args']>({
      x: double,
      y: double,
      layerIds: listOf(string),
      filter: nullable(anyValue),
    }),
    reply: fieldsOf<MapMethods['map#queryRenderedFeatures']['reply']>({
      features: listOf(jsonText),
    }),
  },
  'map#getVisibleRegion': {
    args: none,
    reply: fieldsOf<MapMethods['map#getVisibleRegion']['reply']>({
      sw: latLngPair,
      ne: latLngPair,
    }),
  },
  'map#toScreenLocation': {
    args: fieldsOf<MapMethods['map#toScreenLocation']['args']>({
      latitude: double,
      longitude: double,
    }),
    reply: fieldsOf<MapMethods['map#toScreenLocation']['reply']>({ x: anyNumber, y: anyNumber }),
  },
  'map#toScreenLocationBatch': {
    args: fieldsOf<MapMethods['map#toScreenLocationBatch']['args']>({
      coordinates: float64Array,
    }),
    reply: float64Array,
  },
  'map#toLatLng': {
    args: fieldsOf<MapMethods['map#toLatLng']['args']>({ x: double, y: double }),
    reply: fieldsOf<MapMethods['map#toLatLng']['reply']>({ latitude: double, longitude: double }),
  },
  'map#getMetersPerPixelAtLatitude': {
    args: fieldsOf<MapMethods['map#getMetersPerPixelAtLatitude']['args']>({ latitude: double }),
    reply: fieldsOf<MapMethods['map#getMetersPerPixelAtLatitude']['reply']>({
      metersperpixel: double,
    }),
  },
  'map#setTelemetryEnabled': {
    args: fieldsOf<MapMethods['map#setTelemetryEnabled']['args']>({ enabled: boolean }),
    reply: ignored,
  },
  'map#getTelemetryEnabled': {
    args: none,
    reply: boolean,
  },
  'style#addSource': {
    args: fieldsOf<MapMethods['style#addSource']['args']>({
      sourceId: string,
      properties: sourceProperties,
    }),
    reply: ignored,
  },
  'style#removeSource': {
    args: fieldsOf<MapMethods['style#removeSource']['args']>({ sourceId: string }),
    reply: ignored,
  },
  'source#addGeoJson': {
    args: fieldsOf<MapMethods['source#addGeoJson']['args']>({
      sourceId: string,
      geojson: jsonText,
    }),
    reply: ignored,
  },
  'source#setGeoJson': {
    args: fieldsOf<MapMethods['source#setGeoJson']['args']>({
      sourceId: string,
      geojson: jsonText,
    }),
    reply: ignored,
  },
  'source#setFeature': {
    args: fieldsOf<MapMethods['source#setFeature']['args']>({
      sourceId: string,
      geojsonFeature: jsonText,
    }),
    reply: ignored,
  },
  'symbolLayer#add': {
    args: vectorLayerArgs,
    reply: ignored,
  },
  'lineLayer#add': {
    args: vectorLayerArgs,
    reply: ignored,
  },
  'circleLayer#add': {
    args: vectorLayerArgs,
    reply: ignored,
  },
  'fillLayer#add': {
    args: vectorLayerArgs,
    reply: ignored,
  },
  'rasterLayer#add': {
    args: placedLayerArgs,
    reply: ignored,
  },
  'hillshadeLayer#add': {
    args: placedLayerArgs,
    reply: ignored,
  },
  'style#removeLayer': {
    args: fieldsOf<MapMethods['style#removeLayer']['args']>({ layerId: string }),
    reply: ignored,
  },
  'style#setFilter': {
    args: fieldsOf<MapMethods['style#setFilter']['args']>({ layerId: string, filter: jsonText }),
    reply: ignored,
  },
  'style#addImage': {
    args: fieldsOf<MapMethods['style#addImage']['args']>({
      name: string,
      bytes,
      length: integer,
      sdf: boolean,
    }),
    reply: ignored,
  },
  'style#addImageSource': {
    args: fieldsOf<MapMethods['style#addImageSource']['args']>({
      imageSourceId: string,
      bytes,
      length: integer,
      coordinates: quad,
    }),
    reply: ignored,
  },
  'style#addLayer': {
    args: fieldsOf<MapMethods['style#addLayer']['args']>({
      imageLayerId: string,
      imageSourceId: string,
      minzoom: nullable(double),
      maxzoom: nullable(double),
    }),
    reply: ignored,
  },
  'style#addLayerBelow': {
    args: fieldsOf<MapMethods['style#addLayerBelow']['args']>({
      imageLayerId: string,
      imageSourceId: string,
      belowLayerId: string,
      minzoom: nullable(double),
      maxzoom: nullable(double),
    }),
    reply: ignored,
  },
} as const satisfies SchemaTable<MapMethods>;

/**
 * Used for both the click and the long press, so the two events cannot differ in their keys. The
 * longitude comes before the latitude here, the opposite of `latLngPair`; since these are named
 * keys and not list positions, a reader has to go by key.
 */
const click = fieldsOf<ClickEventArgs>({ x: double, y: double, lng: double, lat: double });

/**
 * A position and a timestamp are required; the five measurements between them may be null when
 * there is no value. Null does not mean absent: no key is marked optional, so a location without a
 * speed still carries `speed` as null. The timestamp is an integer, so under strict decoding a
 * host that sends it as a double is refused.
 */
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

/**
 * Each reading may be null on its own, and the event that carries this map also allows null for
 * the heading as a whole. So "no heading" has its own form, separate from a heading map whose
 * readings are all null but which still has its timestamp.
 */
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

/**
 * The reply kind of events, where the library is the side that answers. It answers null on
 * success; failures travel as error replies, outside this kind, so an event schema needs no reply
 * shape of its own.
 */
const handled = nullable(anyValue);

/** Events the host invokes on a per-map channel; the library answers null. */
export const mapEventSchemas = {
  'infoWindow#onTap': {
    args: fieldsOf<MapEvents['infoWindow#onTap']['args']>(
      { symbol: nullable(string) },
      { optional: ['symbol'] },
    ),
    reply: handled,
  },
  'feature#onTap': {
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
  'camera#onMoveStarted': { args: none, reply: handled },
  'camera#onMove': {
    args: fieldsOf<MapEvents['camera#onMove']['args']>({ position: cameraPosition }),
    reply: handled,
  },
  'camera#onIdle': {
    args: fieldsOf<MapEvents['camera#onIdle']['args']>(
      { position: nullable(cameraPosition) },
      { optional: ['position'] },
    ),
    reply: handled,
  },
  'map#onStyleLoaded': { args: none, reply: handled },
  'map#onMapClick': {
    args: click,
    reply: handled,
  },
  'map#onMapLongClick': { args: click, reply: handled },
  'map#onAttributionClick': { args: none, reply: handled },
  'map#onCameraTrackingChanged': {
    args: fieldsOf<MapEvents['map#onCameraTrackingChanged']['args']>({ mode: integer }),
    reply: handled,
  },
  'map#onCameraTrackingDismissed': {
    args: none,
    reply: handled,
  },
  'map#onIdle': {
    args: none,
    reply: handled,
  },
  'map#onError': {
    args: fieldsOf<MapEvents['map#onError']['args']>({ code: string, message: string }),
    reply: handled,
  },
  'map#onUserLocationUpdated': {
    args: fieldsOf<MapEvents['map#onUserLocationUpdated']['args']>({
      userLocation,
      heading: nullable(userHeading),
    }),
    reply: handled,
  },
} as const satisfies SchemaTable<MapEvents>;

/**
 * Sent as `definition` in `downloadOfflineRegion`. The zoom limits are doubles even when whole, so
 * a range of 10 to 14 goes out as 10.0 and 14.0. That holds for this argument map; the stored
 * region comes back as JSON text, where 10 and 10.0 cannot be told apart. Unlike the map options,
 * no key may be absent.
 */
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
    args: fieldsOf<GlobalMethods['downloadOfflineRegion']['args']>({
      accessToken: string,
      channelName: string,
      definition: offlineRegionDefinition,
      metadata: stringMapOf(anyValue),
    }),
    reply: jsonTextOf(offlineRegion),
  },
  getListOfRegions: {
    args: fieldsOf<GlobalMethods['getListOfRegions']['args']>({ accessToken: string }),
    reply: jsonTextOf(listOf(offlineRegion)),
  },
  deleteOfflineRegion: {
    args: fieldsOf<GlobalMethods['deleteOfflineRegion']['args']>({
      id: integer,
      accessToken: string,
    }),
    reply: ignored,
  },
} as const satisfies SchemaTable<GlobalMethods>;

/** Events a host may invoke on a download's own channel. */
export const downloadEventSchemas = {
  'download#onProgress': {
    args: fieldsOf<DownloadEvents['download#onProgress']['args']>({
      progress: double,
      completedResourceCount: integer,
      requiredResourceCount: integer,
    }),
    reply: handled,
  },
} as const satisfies SchemaTable<DownloadEvents>;

/** Error code of an asset the host cannot read, or a path that is no application path. */
export const ASSET_UNAVAILABLE = 'assetUnavailable' satisfies ErrorCode;

/** Methods of the asset channel. */
export const assetMethodSchemas = {
  'asset#load': {
    args: fieldsOf<AssetMethods['asset#load']['args']>({ key: string }),
    reply: bytes,
  },
} as const satisfies SchemaTable<AssetMethods>;

/** The schema of a per-map method or event, or of a global method, by name. */
export function schemaOf(
  table: Readonly<Record<string, MethodSchema>>,
  name: string,
): MethodSchema | undefined {
  // The own-property test matters because names can come from a channel message. A plain
  // `table[name]` would return inherited members of `Object.prototype` for a name such as
  // `toString` or `constructor`, and the caller would take a function for a schema. With the test,
  // such names give `undefined`, like any other unknown method. The lookup is exact and
  // case-sensitive, and it searches just the table passed in: `camera#onMove` is found in
  // `mapEventSchemas` but not in `mapMethodSchemas`.
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
