import type { Feature } from 'geojson';
import type { FilterSpecification } from 'maplibre-gl';
import { createElement, type ReactElement } from 'react';
import {
  KindKeepingMethodCodec,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  PlatformView,
  Point,
  StandardMessageCodec,
  StandardMethodCodec,
  platformViewRegistry,
  type MethodCall,
} from '../services/index.ts';
import { CameraPosition, type CameraUpdate } from './camera.ts';
import { VIEW_TYPE, mapChannelName } from './channel_names.ts';
import { toJsonText } from './json_text.ts';
import {
  LatLng,
  LatLngBounds,
  describeWireKind,
  readBool,
  readDouble,
  readList,
  readMap,
  readString,
  type LatLngQuad,
} from './location.ts';
import {
  decodeCameraIdle,
  decodeCameraMove,
  decodeFeatureDrag,
  decodeFeatureTap,
  decodeInfoWindowTap,
  decodeMapFailure,
  decodeMapClick,
  decodeTrackingMode,
  decodeUserLocation,
  eventArguments,
} from './map_event_decoders.ts';
import {
  OrvaneGlPlatform,
  _registerDefaultPlatform,
  type GeoJsonMap,
  type GestureRecognizerFactories,
  type LayerPropertyMap,
  type PlacedLayerOptions,
  type QueryFilter,
  type SourcePropertiesEncoding,
  type VectorLayerOptions,
} from './orvane_gl_platform_interface.ts';
import {
  creationParams as creationParamsKind,
  mapEventSchemas,
  mapMethodSchemas,
  schemaOf,
} from './protocol_schema.ts';
import { UnavailableView } from './unavailable_view.ts';
import { checkKinds, markDoubles } from './wire_kinds.ts';
import type {
  ArgsOf,
  LayerPropertiesWire,
  MapMethodName,
  MapMethods,
  PlacedLayerArgs,
  VectorLayerArgs,
} from './protocol.ts';

/** Thrown when a map operation runs before `initPlatform` opened the per-map channel. */
export class UninitializedChannelError extends Error {
  constructor() {
    super("Field '_channel' has not been initialized: call initPlatform(viewId) first");
    this.name = 'UninitializedChannelError';
  }
}

/** Each property value replaced by its JSON text, keys in the given order. */
function encodeLayerProperties(properties: LayerPropertyMap): LayerPropertiesWire {
  const encoded: LayerPropertiesWire = {};
  for (const [key, value] of Object.entries(properties)) {
    encoded[key] = toJsonText(value, `layer property "${key}"`);
  }
  return encoded;
}

function wholeMilliseconds(duration: number | null | undefined): number | null {
  if (duration == null) return null;
  if (!Number.isFinite(duration) || duration < 0) {
    throw new RangeError(`Invalid camera animation duration: ${duration} ms`);
  }
  return Math.trunc(duration);
}

/**
 * How the binding reads numbers from the native side.
 *
 * - `'strict'` (the default): replies and events are decoded with their number kinds kept, and
 *   an integer where a double is expected (an integer "zoom", an integer "latitude" from
 *   `toLatLng`, an integer "x" of a tap) or a double where an integer is fails with a
 *   `WireKindError` naming the method and the key.
 * - `'lenient'`: any number is taken where a double is expected, and any whole number where an
 *   integer is; for hosts whose channels cannot tell 11 from 11.0.
 */
export type NumberKinds = 'strict' | 'lenient';

/** Options of {@link MethodChannelOrvaneGl}. */
export interface MethodChannelOrvaneGlOptions {
  /** @defaultValue {@link MethodChannelOrvaneGl.defaultNumberKinds} */
  numberKinds?: NumberKinds;
}

/**
 * The platform binding that talks to a native map view over its per-map method channel.
 *
 * Each operation sends its request while it is being called (before its first wait), so requests
 * reach the native side in call order even when callers do not wait for them. Every number that
 * the protocol types as a double is sent as a float64, whole or not.
 */
export class MethodChannelOrvaneGl extends OrvaneGlPlatform {
  /**
   * The number reading of bindings made without an explicit choice (as the map view makes them).
   * An application whose host cannot tell the kinds apart sets it to `'lenient'`.
   */
  static defaultNumberKinds: NumberKinds = 'strict';

  /** How this binding reads numbers from the native side. */
  readonly numberKinds: NumberKinds;

  private _channelOrNull: MethodChannel | null = null;
  /** Set by `dispose`: the view is gone, and so is anybody to answer on its channel. */
  private _disposed = false;

  constructor(options: MethodChannelOrvaneGlOptions = {}) {
    super();
    this.numberKinds = options.numberKinds ?? MethodChannelOrvaneGl.defaultNumberKinds;
  }

  /** The per-map channel; throws {@link UninitializedChannelError} before `initPlatform`. */
  private get _channel(): MethodChannel {
    if (this._channelOrNull === null) throw new UninitializedChannelError();
    return this._channelOrNull;
  }

  /** Sends one per-map method with its argument map and waits for the raw reply. */
  private _invoke<Name extends MapMethodName>(
    method: Name,
    args: ArgsOf<MapMethods, Name>,
  ): Promise<unknown> {
    return this._send(this._channel, method, args);
  }

  /**
   * Sends a method with the doubles of its arguments marked; in strict mode the reply's kinds
   * are checked (and its numbers unwrapped) before it is decoded.
   *
   * Not an async function: one keeps its arguments until it resumes, and so a GeoJSON text
   * (21 MB for 100,000 circles) would stay alive until the reply, while the host parses it and
   * the renderer copies the features. The arguments are encoded during this call; what waits
   * for the reply holds only the method's name.
   */
  private _send<Name extends MapMethodName>(
    channel: MethodChannel,
    method: Name,
    args: ArgsOf<MapMethods, Name>,
  ): Promise<unknown> {
    // After the view has gone the host no longer listens, and the call would fail as "not
    // implemented"; it fails as the calls still running at the removal did, and is dropped alike.
    if (this._disposed) {
      return Promise.reject(
        new PlatformException({
          code: 'mapRemoved',
          message: `The map view was removed before "${method}" was called`,
        }),
      );
    }
    const strict = this.numberKinds === 'strict';
    let reply: Promise<unknown>;
    try {
      reply = channel.invokeMethod<unknown>(
        method,
        markDoubles(mapMethodSchemas[method].args, args),
      );
    } catch (error) {
      return Promise.reject(error);
    }
    return reply.then((value) =>
      strict ? checkKinds(mapMethodSchemas[method].reply, value, `${method} reply`, true) : value,
    );
  }

  override async initPlatform(id: number): Promise<void> {
    const codec = this.numberKinds === 'strict' ? KindKeepingMethodCodec : StandardMethodCodec;
    const channel = new MethodChannel(mapChannelName(id), codec);
    this._channelOrNull = channel;
    channel.setMethodCallHandler((call) => this._handleMethodCall(call));
    await channel.invokeMethod('map#waitForMap');
  }

  override buildView(
    creationParams: Readonly<Record<string, unknown>>,
    onPlatformViewCreated: (id: number) => void,
    gestureRecognizers: GestureRecognizerFactories,
    onUnavailable?: (error: MissingPluginException) => void,
  ): ReactElement {
    if (platformViewRegistry.hasFactory(VIEW_TYPE)) {
      return createElement(PlatformView, {
        viewType: VIEW_TYPE,
        creationParams: markDoubles(creationParamsKind, creationParams) as Record<string, unknown>,
        creationParamsCodec: StandardMessageCodec,
        onPlatformViewCreated,
        gestureRecognizers: gestureRecognizers ?? null,
      });
    }
    return createElement(UnavailableView, { viewType: VIEW_TYPE, onUnavailable });
  }

  /**
   * Handles one event from the native view: decodes its arguments and calls its callback list.
   * Malformed arguments and throwing callbacks fail the call (an error reply); an unknown method
   * is answered as not implemented.
   *
   * @internal
   */
  async _handleMethodCall(call: MethodCall): Promise<null> {
    const method = call.method;
    const schema = schemaOf(mapEventSchemas, method);
    // An unknown method stays as it came: the switch answers it as not implemented.
    const args =
      schema !== undefined && this.numberKinds === 'strict'
        ? checkKinds(schema.args, call.arguments, method, true)
        : call.arguments;
    switch (method) {
      case 'infoWindow#onTap': {
        const symbol = decodeInfoWindowTap(eventArguments(args, method));
        if (symbol !== null) this.infoWindowTappedCallbacks.call(symbol);
        break;
      }
      case 'feature#onTap':
        this.featureTappedCallbacks.call(decodeFeatureTap(eventArguments(args, method)));
        break;
      case 'feature#onDrag':
        this.featureDraggedCallbacks.call(decodeFeatureDrag(eventArguments(args, method)));
        break;
      case 'camera#onMoveStarted':
        this.cameraMoveStartedCallbacks.call();
        break;
      case 'camera#onMove':
        this.cameraMoveCallbacks.call(decodeCameraMove(eventArguments(args, method)));
        break;
      case 'camera#onIdle':
        this.cameraIdleCallbacks.call(decodeCameraIdle(eventArguments(args, method)));
        break;
      case 'map#onStyleLoaded':
        this.styleLoadedCallbacks.call();
        break;
      case 'map#onMapClick':
        this.mapClickCallbacks.call(decodeMapClick(eventArguments(args, method)));
        break;
      case 'map#onMapLongClick':
        this.mapLongClickCallbacks.call(decodeMapClick(eventArguments(args, method)));
        break;
      case 'map#onAttributionClick':
        this.attributionClickCallbacks.call();
        break;
      case 'map#onCameraTrackingChanged':
        this.cameraTrackingChangedCallbacks.call(decodeTrackingMode(eventArguments(args, method)));
        break;
      case 'map#onCameraTrackingDismissed':
        this.cameraTrackingDismissedCallbacks.call();
        break;
      case 'map#onIdle':
        this.mapIdleCallbacks.call();
        break;
      case 'map#onError':
        this.mapErrorCallbacks.call(decodeMapFailure(eventArguments(args, method)));
        break;
      case 'map#onUserLocationUpdated':
        this.userLocationUpdatedCallbacks.call(decodeUserLocation(eventArguments(args, method)));
        break;
      default:
        throw new MissingPluginException(`No handler for map event "${method}"`);
    }
    return null;
  }

  // Camera, query and option calls.

  override async updateMapOptions(
    optionsUpdate: Readonly<Record<string, unknown>>,
  ): Promise<CameraPosition | null> {
    const reply = await this._invoke('map#update', {
      options: optionsUpdate as ArgsOf<MapMethods, 'map#update'>['options'],
    });
    return CameraPosition.fromMap(reply);
  }

  override async moveCamera(cameraUpdate: CameraUpdate): Promise<boolean | null> {
    const reply = await this._invoke('camera#move', {
      cameraUpdate: cameraUpdate.toJson() as ArgsOf<MapMethods, 'camera#move'>['cameraUpdate'],
    });
    return reply === null ? null : readBool(reply, 'camera#move reply');
  }

  override async animateCamera(
    cameraUpdate: CameraUpdate,
    duration?: number | null,
  ): Promise<boolean | null> {
    const channel = this._channel;
    const args: ArgsOf<MapMethods, 'camera#animate'> = {
      cameraUpdate: cameraUpdate.toJson() as ArgsOf<MapMethods, 'camera#animate'>['cameraUpdate'],
      duration: wholeMilliseconds(duration),
    };
    const reply = await this._send(channel, 'camera#animate', args);
    return reply === null ? null : readBool(reply, 'camera#animate reply');
  }

  override async queryRenderedFeatures(
    point: Point,
    layerIds: readonly string[],
    filter: QueryFilter | null,
  ): Promise<Feature[]> {
    const reply = await this._invoke('map#queryRenderedFeatures', {
      x: point.x,
      y: point.y,
      layerIds: [...layerIds],
      filter:
        filter === null
          ? null
          : ([...filter] as ArgsOf<MapMethods, 'map#queryRenderedFeatures'>['filter']),
    });
    const features = readList(readMap(reply, 'queryRenderedFeatures reply').features, 'features');
    // The host sends each feature as GeoJSON text, which the renderer made from a GeoJSON feature.
    return features.map(
      (feature, index) => JSON.parse(readString(feature, `features[${index}]`)) as Feature,
    );
  }

  override async getVisibleRegion(): Promise<LatLngBounds> {
    const reply = readMap(
      await this._invoke('map#getVisibleRegion', null),
      'getVisibleRegion reply',
    );
    const southwest = LatLng._fromJson(reply.sw, 'sw');
    const northeast = LatLng._fromJson(reply.ne, 'ne');
    return new LatLngBounds({ southwest, northeast });
  }

  override async toScreenLocation(latLng: LatLng): Promise<Point> {
    const reply = readMap(
      await this._invoke('map#toScreenLocation', {
        latitude: latLng.latitude,
        longitude: latLng.longitude,
      }),
      'toScreenLocation reply',
    );
    return new Point(readDouble(reply.x, 'x'), readDouble(reply.y, 'y'));
  }

  override async toScreenLocationBatch(latLngs: Iterable<LatLng>): Promise<Point[]> {
    const positions: readonly LatLng[] = Array.isArray(latLngs) ? latLngs : [...latLngs];
    const coordinates = coordinateScratch(positions.length * 2);
    for (let index = 0; index < positions.length; index++) {
      const latLng = positions[index]!;
      coordinates[index * 2] = latLng.latitude;
      coordinates[index * 2 + 1] = latLng.longitude;
    }
    // The request is encoded during this call, which copies the coordinates out of the scratch.
    const reply = await this._invoke('map#toScreenLocationBatch', { coordinates });
    if (!(reply instanceof Float64Array)) {
      throw new TypeError(
        `Expected a Float64Array for "toScreenLocationBatch reply", got ${describeWireKind(reply)}`,
      );
    }
    if (reply.length % 2 !== 0) {
      throw new RangeError(
        `Missing element ${reply.length} of "toScreenLocationBatch reply": it has ${reply.length} values`,
      );
    }
    // The length is even, so every pair is complete.
    const count = reply.length / 2;
    const points = new Array<Point>(count);
    for (let i = 0; i < count; i++) points[i] = new Point(reply[2 * i]!, reply[2 * i + 1]!);
    return points;
  }

  override async toLatLng(point: Point): Promise<LatLng> {
    const reply = readMap(
      await this._invoke('map#toLatLng', { x: point.x, y: point.y }),
      'toLatLng reply',
    );
    const latitude = readDouble(reply.latitude, 'latitude');
    const longitude = readDouble(reply.longitude, 'longitude');
    return new LatLng(latitude, longitude);
  }

  override async getMetersPerPixelAtLatitude(latitude: number): Promise<number> {
    const reply = readMap(
      await this._invoke('map#getMetersPerPixelAtLatitude', { latitude }),
      'getMetersPerPixelAtLatitude reply',
    );
    return readDouble(reply.metersperpixel, 'metersperpixel');
  }

  override async setTelemetryEnabled(enabled: boolean): Promise<void> {
    await this._invoke('map#setTelemetryEnabled', { enabled });
  }

  override async getTelemetryEnabled(): Promise<boolean> {
    return readBool(
      await this._invoke('map#getTelemetryEnabled', null),
      'getTelemetryEnabled reply',
    );
  }

  // Source, layer and image calls.

  override async addSource(sourceId: string, properties: SourcePropertiesEncoding): Promise<void> {
    await this._invoke('style#addSource', {
      sourceId,
      properties: properties.toJson() as ArgsOf<MapMethods, 'style#addSource'>['properties'],
    });
  }

  override async removeSource(sourceId: string): Promise<void> {
    await this._invoke('style#removeSource', { sourceId });
  }

  override addGeoJsonSource(sourceId: string, geojson: GeoJsonMap): Promise<void> {
    return this._sendGeoJson('source#addGeoJson', sourceId, geojson);
  }

  override setGeoJsonSource(sourceId: string, geojson: GeoJsonMap): Promise<void> {
    return this._sendGeoJson('source#setGeoJson', sourceId, geojson);
  }

  /**
   * Sends a source's GeoJSON as text. Not an async function, for the reason `_send` is not:
   * the collection (for 100,000 circles some 25 MB of small objects) would stay alive until the
   * reply, and every collection of the page's heap in that time would mark it again.
   */
  private _sendGeoJson(
    method: 'source#addGeoJson' | 'source#setGeoJson',
    sourceId: string,
    geojson: GeoJsonMap,
  ): Promise<void> {
    try {
      const channel = this._channel;
      const reply = this._send(channel, method, {
        sourceId,
        geojson: toJsonText(geojson, 'geojson'),
      });
      return reply.then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  override async setFeatureForGeoJsonSource(
    sourceId: string,
    geojsonFeature: Feature,
  ): Promise<void> {
    const channel = this._channel;
    const args = { sourceId, geojsonFeature: toJsonText(geojsonFeature, 'geojsonFeature') };
    await this._send(channel, 'source#setFeature', args);
  }

  private async _addVectorLayer(
    method: 'symbolLayer#add' | 'lineLayer#add' | 'circleLayer#add' | 'fillLayer#add',
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void> {
    const channel = this._channel;
    const args: VectorLayerArgs = {
      sourceId,
      layerId,
      belowLayerId: options.belowLayerId ?? null,
      sourceLayer: options.sourceLayer ?? null,
      minzoom: options.minzoom ?? null,
      maxzoom: options.maxzoom ?? null,
      filter: toJsonText(options.filter ?? null, 'filter'),
      enableInteraction: options.enableInteraction,
      properties: encodeLayerProperties(properties),
    };
    await this._send(channel, method, args);
  }

  override addSymbolLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void> {
    return this._addVectorLayer('symbolLayer#add', sourceId, layerId, properties, options);
  }

  override addLineLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void> {
    return this._addVectorLayer('lineLayer#add', sourceId, layerId, properties, options);
  }

  override addCircleLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void> {
    return this._addVectorLayer('circleLayer#add', sourceId, layerId, properties, options);
  }

  override addFillLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: VectorLayerOptions,
  ): Promise<void> {
    return this._addVectorLayer('fillLayer#add', sourceId, layerId, properties, options);
  }

  private async _addPlacedLayer(
    method: 'rasterLayer#add' | 'hillshadeLayer#add',
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: PlacedLayerOptions,
  ): Promise<void> {
    const channel = this._channel;
    const args: PlacedLayerArgs = {
      sourceId,
      layerId,
      belowLayerId: options.belowLayerId ?? null,
      minzoom: options.minzoom ?? null,
      maxzoom: options.maxzoom ?? null,
      properties: encodeLayerProperties(properties),
    };
    await this._send(channel, method, args);
  }

  override addRasterLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: PlacedLayerOptions = {},
  ): Promise<void> {
    return this._addPlacedLayer('rasterLayer#add', sourceId, layerId, properties, options);
  }

  override addHillshadeLayer(
    sourceId: string,
    layerId: string,
    properties: LayerPropertyMap,
    options: PlacedLayerOptions = {},
  ): Promise<void> {
    return this._addPlacedLayer('hillshadeLayer#add', sourceId, layerId, properties, options);
  }

  override async removeLayer(layerId: string): Promise<void> {
    await this._invoke('style#removeLayer', { layerId });
  }

  override async setFilter(layerId: string, filter: FilterSpecification | null): Promise<void> {
    const channel = this._channel;
    const args = { layerId, filter: toJsonText(filter ?? null, 'filter') };
    await this._send(channel, 'style#setFilter', args);
  }

  override async addImage(name: string, bytes: Uint8Array, sdf = false): Promise<void> {
    await this._invoke('style#addImage', { name, bytes, length: bytes.length, sdf });
  }

  override async addImageSource(
    imageSourceId: string,
    bytes: Uint8Array,
    coordinates: LatLngQuad,
  ): Promise<void> {
    await this._invoke('style#addImageSource', {
      imageSourceId,
      bytes,
      length: bytes.length,
      coordinates: coordinates.toList() as ArgsOf<
        MapMethods,
        'style#addImageSource'
      >['coordinates'],
    });
  }

  override async addLayer(
    imageLayerId: string,
    imageSourceId: string,
    minzoom?: number | null,
    maxzoom?: number | null,
  ): Promise<void> {
    await this._invoke('style#addLayer', {
      imageLayerId,
      imageSourceId,
      minzoom: minzoom ?? null,
      maxzoom: maxzoom ?? null,
    });
  }

  override async addLayerBelow(
    imageLayerId: string,
    imageSourceId: string,
    belowLayerId: string,
    minzoom?: number | null,
    maxzoom?: number | null,
  ): Promise<void> {
    await this._invoke('style#addLayerBelow', {
      imageLayerId,
      imageSourceId,
      belowLayerId,
      minzoom: minzoom ?? null,
      maxzoom: maxzoom ?? null,
    });
  }

  /** Empties the callback lists and stops taking events from the native view. */
  override dispose(): void {
    super.dispose();
    this._disposed = true;
    this._channel.setMethodCallHandler(null);
  }
}

_registerDefaultPlatform(() => new MethodChannelOrvaneGl());

/** Room for the coordinates of one batch conversion, reused from call to call. */
let coordinateMemory = new Float64Array(0);

/**
 * `length` numbers of the shared coordinate scratch. A request copies them while it is encoded,
 * so every batch can reuse the same memory instead of allocating a buffer the garbage collector
 * must then account for.
 */
function coordinateScratch(length: number): Float64Array {
  if (coordinateMemory.length < length)
    coordinateMemory = new Float64Array(Math.max(length, 2 * coordinateMemory.length));
  return coordinateMemory.subarray(0, length);
}
