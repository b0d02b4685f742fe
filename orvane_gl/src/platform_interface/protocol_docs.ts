/**
 * The channel protocol in words, beside its kinds (protocol_schema.ts): what each method and event
 * does, the notes a host needs beyond the kinds, and the error codes it answers with. Only the
 * protocol reference (docs/protocol.md) reads these texts, so an application never loads them.
 */
import { MapFailureCode } from './protocol.ts';
import type {
  AssetMethods,
  DownloadEvents,
  GlobalMethods,
  MapEvents,
  MapMethods,
} from './protocol.ts';
import {
  ASSET_UNAVAILABLE,
  DOWNLOAD_FAILED,
  INVALID_ARGUMENTS,
  MAP_REMOVED,
  REGION_NOT_FOUND,
  RENDERER_ERROR,
  STORAGE_FULL,
  STYLE_NOT_LOADED,
  STYLE_REPLACED,
  type ErrorCode,
} from './protocol_schema.ts';

/** One method or event in words. */
export interface MethodDocs {
  /** One line on what the method does. */
  readonly summary: string;
  /** Error codes of error replies beyond the ones every method of the channel may answer. */
  readonly errors?: readonly ErrorCode[];
  /** What a host must know beyond the kinds: encodings, orders, special values. */
  readonly notes?: readonly string[];
  /** Set on what this host adds to the protocol, which other hosts need not implement. */
  readonly addition?: true;
}

/** Words for exactly the methods of `Table`. */
type DocTable<Table> = { readonly [Name in keyof Table]: MethodDocs };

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
} as const satisfies Record<ErrorCode, string>;

/** The codes every per-map method may answer. */
export const EVERY_MAP_METHOD_ERRORS: readonly ErrorCode[] = [
  INVALID_ARGUMENTS,
  RENDERER_ERROR,
  MAP_REMOVED,
  STYLE_REPLACED,
];

/**
 * Shared by the four vector layer methods and by "style#setFilter", whose `filter` argument is
 * typed as a string, so the absence of a filter has to travel as text: the JSON text of null is
 * the four characters n, u, l, l. "map#queryRenderedFeatures" differs, taking the expression list
 * itself or a real null, and so carries its own wording instead of this note. The raster and
 * hillshade entries leave the note out because `PlacedLayerArgs` has no `filter` key. Keep the
 * text a complete sentence with its full stop: "style#setFilter" appends a second sentence, which
 * brings its own leading space, directly to the end of it.
 */
const FILTER_NOTE =
  'Without a filter, "filter" is the JSON text `null` (the four letters), never a null value.';

/**
 * Used by the six methods that take `LayerPropertiesWire`, where every value is a string holding
 * JSON. The quotation marks matter because a value is read back as JSON: the seven characters of
 * #ffffff are not valid JSON alone, while the nine characters including the quotes parse to the
 * colour string. A number needs no quotes, so 4 travels as one character. The "belowLayerId"
 * sentence fits all six, since `VectorLayerArgs` and `PlacedLayerArgs` both allow null there. It
 * would be wrong for "style#addLayerBelow", where that key is a plain string and no properties are
 * sent, so that entry does not use the note.
 */
const PROPERTIES_NOTE =
  '"properties" maps each style key to the JSON text of its value: the number 4 as the text `4`, the colour "#ffffff" as the text `"#ffffff"` with its quotation marks, an expression as the JSON text of its list. "belowLayerId" null puts the layer on top.';

/**
 * Codes shared by the methods that add a layer with a "belowLayerId": the raster, hillshade and
 * "style#addLayerBelow" entries use the list as it is, and the vector layers extend it.
 * 'unknownLayer' is here because of that key, which may name a layer the style does not have;
 * "style#addLayer" has no such key and therefore writes out its own list without the code. Codes
 * from `EVERY_MAP_METHOD_ERRORS` stay out, because `errors` holds what a method answers beyond
 * those. `satisfies` makes a misspelt code a type error here, while `as const` keeps the literal
 * types and makes the tuple readonly.
 */
const newLayerErrors = [
  STYLE_NOT_LOADED,
  'duplicateLayer',
  'unknownSource',
  'unknownLayer',
  'invalidLayer',
] as const satisfies readonly ErrorCode[];
/**
 * The spread copies the five shared codes in order and adds the filter code last, giving six. The
 * extra code belongs to the symbol, line, circle and fill methods because `VectorLayerArgs`
 * carries a `filter` and `PlacedLayerArgs` does not. A code added to `newLayerErrors` therefore
 * reaches seven methods: these four, raster, hillshade and "style#addLayerBelow"; one added here
 * reaches just the four. There is no `satisfies` on this line, but an unknown code would still
 * fail to compile where `mapMethodDocs` is checked against `DocTable<MapMethods>`. The four
 * entries refer to this same array, so a change to it shows in all of them.
 */
const vectorLayerErrors = [...newLayerErrors, 'invalidFilter'] as const;

/** What each method of a per-map channel does. */
export const mapMethodDocs = {
  'map#waitForMap': {
    summary: 'Resolves once the map can take calls.',
  },
  'map#update': {
    summary: 'Applies changed option entries; replies with the camera position, or null.',
    notes: [
      'The update is applied whole or not at all: a refused entry (an inline style that is not a valid style document, zoom limits the wrong way round) refuses the others with it, and the library sends them again with its next change.',
    ],
  },
  'camera#move': {
    summary: 'Moves the camera at once; replies whether it moved, or null.',
  },
  'camera#animate': {
    summary: 'Animates the camera; "duration" in whole milliseconds, null for the default.',
  },
  'map#queryRenderedFeatures': {
    summary: 'Features rendered at a screen point, each as GeoJSON text.',
    errors: [STYLE_NOT_LOADED, 'invalidFilter'],
    notes: [
      '"filter" is the expression itself (a list), or null; unlike the layer methods, not its JSON text. Layer ids the style does not have are skipped. Each element of "features" is the JSON text of one GeoJSON feature, topmost first.',
    ],
  },
  'map#getVisibleRegion': {
    summary: 'The visible box.',
  },
  'map#toScreenLocation': {
    summary: 'The screen point of a coordinate.',
  },
  'map#toScreenLocationBatch': {
    summary: 'Screen points of many coordinates: [lat0, lng0, …] → [x0, y0, …].',
  },
  'map#toLatLng': {
    summary: 'The coordinate under a screen point.',
  },
  'map#getMetersPerPixelAtLatitude': {
    summary: 'Ground resolution at a latitude.',
  },
  'map#setTelemetryEnabled': {
    summary: 'Switches telemetry.',
  },
  'map#getTelemetryEnabled': {
    summary: 'Whether telemetry is on.',
  },
  'style#addSource': {
    summary: "Adds a source from its style document's source object.",
    errors: [STYLE_NOT_LOADED, 'duplicateSource', 'invalidSource', 'invalidGeoJson'],
    notes: [
      '"properties" is a structured map (not JSON text), typed by its "type" (see the source properties below); a kind not listed is passed on as it is. Inline GeoJSON "data" is a map; a text "data" is a URL.',
    ],
  },
  'style#removeSource': {
    summary: 'Removes a source.',
    errors: [STYLE_NOT_LOADED, 'unknownSource', 'sourceInUse'],
  },
  'source#addGeoJson': {
    summary: 'Adds a GeoJSON source.',
    errors: [STYLE_NOT_LOADED, 'duplicateSource', 'invalidSource', 'invalidGeoJson'],
  },
  'source#setGeoJson': {
    summary: "Replaces a GeoJSON source's data.",
    errors: [STYLE_NOT_LOADED, 'unknownSource', 'invalidSource', 'invalidGeoJson'],
    notes: [
      "The features are drawn in the collection's order, each above the ones before it, and a tap reports the topmost; a host that updates its renderer by diff keeps that order.",
    ],
  },
  'source#setFeature': {
    summary: 'Replaces the one feature with the same "id".',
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
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'lineLayer#add': {
    summary: 'Adds a line layer.',
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'circleLayer#add': {
    summary: 'Adds a circle layer.',
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'fillLayer#add': {
    summary: 'Adds a fill layer.',
    errors: vectorLayerErrors,
    notes: [FILTER_NOTE, PROPERTIES_NOTE],
  },
  'rasterLayer#add': {
    summary: 'Adds a raster layer.',
    errors: newLayerErrors,
    notes: [PROPERTIES_NOTE],
  },
  'hillshadeLayer#add': {
    summary: 'Adds a hillshade layer.',
    errors: newLayerErrors,
    notes: [PROPERTIES_NOTE],
  },
  'style#removeLayer': {
    summary: 'Removes a layer.',
    errors: [STYLE_NOT_LOADED, 'unknownLayer'],
  },
  'style#setFilter': {
    summary: "Sets a layer's filter.",
    errors: [STYLE_NOT_LOADED, 'unknownLayer', 'invalidFilter'],
    notes: [FILTER_NOTE + ' The text `null` removes the filter.'],
  },
  'style#addImage': {
    summary: 'Registers an encoded image under a name; "length" is its byte count.',
    errors: [STYLE_NOT_LOADED, 'invalidImage'],
  },
  'style#addImageSource': {
    summary: 'Adds an image source placed on four corners.',
    errors: [STYLE_NOT_LOADED, 'duplicateSource', 'invalidSource', 'invalidImage'],
  },
  'style#addLayer': {
    summary: 'Adds a raster layer showing an image source, on top.',
    errors: [STYLE_NOT_LOADED, 'duplicateLayer', 'unknownSource', 'invalidLayer'],
  },
  'style#addLayerBelow': {
    summary: 'Adds a raster layer showing an image source, below another layer.',
    errors: newLayerErrors,
  },
} as const satisfies DocTable<MapMethods>;

/** What each event of a per-map channel reports; the library answers null. */
export const mapEventDocs = {
  'infoWindow#onTap': {
    summary: 'An info window was tapped; a null or absent symbol is ignored.',
  },
  'feature#onTap': {
    summary: 'A feature of an interactive layer was tapped; "id" is its own id, of any kind.',
  },
  'feature#onDrag': {
    summary: 'A draggable feature moved; "delta" is the change since the previous drag event.',
  },
  'camera#onMoveStarted': {
    summary: 'The camera started moving.',
  },
  'camera#onMove': {
    summary: 'The camera moved (while "trackCameraPosition" is on).',
  },
  'camera#onIdle': {
    summary: 'The camera came to rest.',
  },
  'map#onStyleLoaded': {
    summary: 'A style finished loading.',
  },
  'map#onMapClick': {
    summary: 'A click that hit no interactive feature.',
  },
  'map#onMapLongClick': {
    summary: 'A long press.',
  },
  'map#onAttributionClick': {
    summary: 'The attribution was clicked.',
  },
  'map#onCameraTrackingChanged': {
    summary: "The camera's location-tracking mode changed (0 to 3).",
  },
  'map#onCameraTrackingDismissed': {
    summary: 'A gesture ended location tracking.',
  },
  'map#onIdle': {
    summary: 'The map finished rendering and has nothing pending.',
  },
  'map#onError': {
    summary: 'A failure no call waits for left the map incomplete; "message" names cause and fix.',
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
  },
} as const satisfies DocTable<MapEvents>;

/** What each method of the global channel does. */
export const globalMethodDocs = {
  downloadOfflineRegion: {
    summary: 'Downloads a region; replies with the JSON text of the stored region.',
    errors: [DOWNLOAD_FAILED, STORAGE_FULL],
    notes: [
      'In the region map of the reply "id" is a whole number (JSON cannot mark it an integer), "definition" is the definition as sent and "metadata" the metadata as sent.',
    ],
  },
  getListOfRegions: {
    summary: 'Lists the stored regions as the JSON text of a list of region maps.',
  },
  deleteOfflineRegion: {
    summary: 'Deletes a region by its id; the reply is not read.',
    errors: [REGION_NOT_FOUND],
  },
} as const satisfies DocTable<GlobalMethods>;

/** What each event of a download's own channel reports. */
export const downloadEventDocs = {
  'download#onProgress': {
    summary: 'Download progress: the completed fraction and the resource counts.',
    addition: true,
  },
} as const satisfies DocTable<DownloadEvents>;

/** What each method of the asset channel does. */
export const assetMethodDocs = {
  'asset#load': {
    summary: "Reads one of the application's files by its path, under the host's asset base.",
    errors: [ASSET_UNAVAILABLE, 'unknownMethod'],
    notes: [
      '"key" is a path such as `assets/symbols/custom-icon.png`; full addresses are refused, since the library fetches those itself. An unknown method name is answered with `unknownMethod`.',
    ],
    addition: true,
  },
} as const satisfies DocTable<AssetMethods>;
