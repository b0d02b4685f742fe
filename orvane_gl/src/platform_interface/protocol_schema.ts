/**
 * The channel protocol as data: for every method and event of both channels, its argument keys
 * in order with their kinds, its reply kind and the error codes a host answers with.
 *
 * The tables are typed against the types of protocol.ts (a method or key that one has and the
 * other lacks does not compile), and they drive the binding's marking of doubles, its strict
 * decoding, the fake host, the host conformance suite and docs/protocol.md.
 */
import type {
  CameraPositionWire,
  ClickEventArgs,
  DownloadEvents,
  GlobalMethods,
  MapEvents,
  MapMethods,
  MapOptionsWire,
  OfflineRegionDefinitionWire,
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
  listOf,
  mapOf,
  none,
  nullable,
  string,
  stringMapOf,
  tuple,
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
  readonly errors?: readonly string[];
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
export const latLngPair = tuple(double, double);
const bounds = tuple(latLngPair, latLngPair);
const quad = tuple(latLngPair, latLngPair, latLngPair, latLngPair);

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

/** Error code of arguments that are missing or of the wrong kind. */
export const INVALID_ARGUMENTS = 'invalidArguments';
/** Error code of a call that needs the style when the style failed to load. */
export const STYLE_NOT_LOADED = 'styleNotLoaded';
/** Error code of a style edit the renderer refused. */
export const RENDERER_ERROR = 'rendererError';

const styleEdit = [STYLE_NOT_LOADED, RENDERER_ERROR] as const;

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
    errors: [STYLE_NOT_LOADED],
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
      properties: stringMapOf(anyValue),
    }),
    reply: ignored,
    errors: styleEdit,
  },
  'style#removeSource': {
    summary: 'Removes a source.',
    args: fieldsOf<MapMethods['style#removeSource']['args']>({ sourceId: string }),
    reply: ignored,
    errors: styleEdit,
  },
  'source#addGeoJson': {
    summary: 'Adds a GeoJSON source.',
    args: fieldsOf<MapMethods['source#addGeoJson']['args']>({
      sourceId: string,
      geojson: jsonText,
    }),
    reply: ignored,
    errors: styleEdit,
  },
  'source#setGeoJson': {
    summary: "Replaces a GeoJSON source's data.",
    args: fieldsOf<MapMethods['source#setGeoJson']['args']>({
      sourceId: string,
      geojson: jsonText,
    }),
    reply: ignored,
    errors: styleEdit,
  },
  'source#setFeature': {
    summary: 'Replaces the one feature with the same "id".',
    args: fieldsOf<MapMethods['source#setFeature']['args']>({
      sourceId: string,
      geojsonFeature: jsonText,
    }),
    reply: ignored,
    errors: styleEdit,
  },
  'symbolLayer#add': {
    summary: 'Adds a symbol layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: styleEdit,
  },
  'lineLayer#add': {
    summary: 'Adds a line layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: styleEdit,
  },
  'circleLayer#add': {
    summary: 'Adds a circle layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: styleEdit,
  },
  'fillLayer#add': {
    summary: 'Adds a fill layer.',
    args: vectorLayerArgs,
    reply: ignored,
    errors: styleEdit,
  },
  'rasterLayer#add': {
    summary: 'Adds a raster layer.',
    args: placedLayerArgs,
    reply: ignored,
    errors: styleEdit,
  },
  'hillshadeLayer#add': {
    summary: 'Adds a hillshade layer.',
    args: placedLayerArgs,
    reply: ignored,
    errors: styleEdit,
  },
  'style#removeLayer': {
    summary: 'Removes a layer.',
    args: fieldsOf<MapMethods['style#removeLayer']['args']>({ layerId: string }),
    reply: ignored,
    errors: styleEdit,
  },
  'style#setFilter': {
    summary: "Sets a layer's filter.",
    args: fieldsOf<MapMethods['style#setFilter']['args']>({ layerId: string, filter: jsonText }),
    reply: ignored,
    errors: styleEdit,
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
    errors: styleEdit,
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
    errors: styleEdit,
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
    errors: styleEdit,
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
    errors: styleEdit,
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

/** Error code of a download that failed. */
export const DOWNLOAD_FAILED = 'downloadFailed';
/** Error code of a download that did not fit in the storage left. */
export const STORAGE_FULL = 'storageFull';
/** Error code of a region id that names no stored region. */
export const REGION_NOT_FOUND = 'regionNotFound';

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
    reply: jsonText,
    errors: [DOWNLOAD_FAILED, STORAGE_FULL],
  },
  getListOfRegions: {
    summary: 'Lists the stored regions as the JSON text of a list of region maps.',
    args: fieldsOf<GlobalMethods['getListOfRegions']['args']>({ accessToken: string }),
    reply: jsonText,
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
  },
} as const satisfies SchemaTable<DownloadEvents>;

/** The schema of a per-map method or event, or of a global method, by name. */
export function schemaOf(
  table: Readonly<Record<string, MethodSchema>>,
  name: string,
): MethodSchema | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
