import type { Feature, GeoJSON } from 'geojson';
import type { FilterSpecification } from 'maplibre-gl';
import { ChangeNotifier } from '../services/index.ts';
import { MapErrorReporter, type MapErrorListener } from './map_errors.ts';
import type { LatLngQuad } from '../platform_interface/location.ts';
import type {
  OrvaneGlPlatform,
  VectorLayerOptions,
} from '../platform_interface/orvane_gl_platform_interface.ts';
import type { SourceProperties } from '../platform_interface/source_properties.ts';
import {
  CircleLayerProperties,
  FillLayerProperties,
  HillshadeLayerProperties,
  LineLayerProperties,
  RasterLayerProperties,
  SymbolLayerProperties,
  type LayerProperties,
} from './layer_properties.ts';

/**
 * A style filter expression, such as `['==', ['get', 'kind'], 'park']`: the renderer's filter
 * type, so an operator it does not know fails to compile.
 */
export type FilterExpression = FilterSpecification;

/** A GeoJSON document or feature as plain data, such as a `buildFeatureCollection` result. */
export type GeoJson = GeoJSON;

/** Where and how a vector layer (symbol, line, circle, fill) is added; every option optional. */
export interface LayerOptions {
  /** Insert the new layer below this layer; absent puts it on top. */
  belowLayerId?: string;
  /** The layer of a vector source to draw from. */
  sourceLayer?: string;
  /** Lowest zoom at which the layer shows. */
  minzoom?: number;
  /** Highest zoom at which the layer shows. */
  maxzoom?: number;
  /** Only features matching it are drawn. */
  filter?: FilterExpression;
  /**
   * Whether the map reports taps and drags on this layer's features.
   * @defaultValue true
   */
  enableInteraction?: boolean;
}

/** Where a raster or hillshade layer is added. */
export interface LayerPlacement {
  /** Insert the new layer below this layer; absent puts it on top. */
  belowLayerId?: string;
  /** The lowest zoom level at which it shows. */
  minzoom?: number;
  /** The highest zoom level at which it shows. */
  maxzoom?: number;
}

/** The zoom range of an image layer. */
export interface ZoomRange {
  /** The lowest zoom level at which it shows. */
  minzoom?: number;
  /** The highest zoom level at which it shows. */
  maxzoom?: number;
}

/**
 * The style operations of the map controller: GeoJSON data, sources, layers, filters and images.
 *
 * Each operation converts typed properties to their map form and makes one request to the map's
 * platform object; it sends that request during the call, so requests reach the map in call order
 * whether or not the caller waits. The controller keeps no record of what it added.
 *
 * The base of `OrvaneMapController`, which is the class applications use.
 */
export abstract class MapStyleController extends ChangeNotifier {
  /** The map view's platform object, which carries the map's channel. Never replaced. */
  protected readonly _platform: OrvaneGlPlatform;

  /**
   * Delivers the failures of requests that nobody waits for.
   * @internal
   */
  readonly _errors = new MapErrorReporter();

  protected constructor(platform: OrvaneGlPlatform) {
    super();
    this._platform = platform;
  }

  /**
   * Registers a listener for the failures that no caller waits for (a layer added with `addLayer`,
   * a circle's removal, a drag's redraw, an option update, ...), each with the operation's name.
   * Without any listener, and without the map view's `onError`, each such failure is written to
   * `console.error` once. Failures of calls cut short by the removal of the map are dropped.
   *
   * @returns the function that removes the listener
   */
  addErrorListener(listener: MapErrorListener): () => void {
    return this._errors.addListener(listener);
  }

  /** Adds a GeoJSON source holding `geojson` (for example a `buildFeatureCollection` result). */
  addGeoJsonSource(sourceId: string, geojson: GeoJson): Promise<void> {
    return this._platform.addGeoJsonSource(sourceId, geojson);
  }

  /** Replaces all data of a GeoJSON source. */
  setGeoJsonSource(sourceId: string, geojson: GeoJson): Promise<void> {
    return this._platform.setGeoJsonSource(sourceId, geojson);
  }

  /** Replaces the one feature of a GeoJSON source whose "id" equals the feature's "id". */
  setGeoJsonFeature(sourceId: string, geojsonFeature: Feature): Promise<void> {
    return this._platform.setFeatureForGeoJsonSource(sourceId, geojsonFeature);
  }

  /** Adds a source of any kind. */
  addSource(sourceId: string, properties: SourceProperties): Promise<void> {
    return this._platform.addSource(sourceId, properties);
  }

  /**
   * Adds a layer of any kind, choosing the typed operation from the kind of `properties`.
   *
   * The request is on its way when this returns, but its outcome is not waited for: a failure of
   * the layer goes to the map's error listeners (see `addErrorListener`). Raster and hillshade layers use only `belowLayerId`, `minzoom`, `maxzoom`.
   * Fails with "Unknown layer type ..." for properties of no known kind.
   */
  async addLayer(
    sourceId: string,
    layerId: string,
    properties: LayerProperties,
    options: LayerOptions = {},
  ): Promise<void> {
    const placement: LayerPlacement = {
      belowLayerId: options.belowLayerId,
      minzoom: options.minzoom,
      maxzoom: options.maxzoom,
    };
    let request: Promise<void>;
    if (properties instanceof FillLayerProperties) {
      request = this.addFillLayer(sourceId, layerId, properties, options);
    } else if (properties instanceof LineLayerProperties) {
      request = this.addLineLayer(sourceId, layerId, properties, options);
    } else if (properties instanceof CircleLayerProperties) {
      request = this.addCircleLayer(sourceId, layerId, properties, options);
    } else if (properties instanceof SymbolLayerProperties) {
      request = this.addSymbolLayer(sourceId, layerId, properties, options);
    } else if (properties instanceof RasterLayerProperties) {
      request = this.addRasterLayer(sourceId, layerId, properties, placement);
    } else if (properties instanceof HillshadeLayerProperties) {
      request = this.addHillshadeLayer(sourceId, layerId, properties, placement);
    } else {
      throw new Error(`Unknown layer type ${describeProperties(properties)}`);
    }
    request.catch(this._errors.reportFailureOf('addLayer'));
  }

  /** Adds a symbol layer drawing `sourceId`. */
  addSymbolLayer(
    sourceId: string,
    layerId: string,
    properties: SymbolLayerProperties,
    options: LayerOptions = {},
  ): Promise<void> {
    return this._platform.addSymbolLayer(
      sourceId,
      layerId,
      properties.toJson(),
      vectorLayerOptions(options),
    );
  }

  /** Adds a line layer drawing `sourceId`. */
  addLineLayer(
    sourceId: string,
    layerId: string,
    properties: LineLayerProperties,
    options: LayerOptions = {},
  ): Promise<void> {
    return this._platform.addLineLayer(
      sourceId,
      layerId,
      properties.toJson(),
      vectorLayerOptions(options),
    );
  }

  /** Adds a circle layer drawing `sourceId`. */
  addCircleLayer(
    sourceId: string,
    layerId: string,
    properties: CircleLayerProperties,
    options: LayerOptions = {},
  ): Promise<void> {
    return this._platform.addCircleLayer(
      sourceId,
      layerId,
      properties.toJson(),
      vectorLayerOptions(options),
    );
  }

  /** Adds a fill layer drawing `sourceId`. */
  addFillLayer(
    sourceId: string,
    layerId: string,
    properties: FillLayerProperties,
    options: LayerOptions = {},
  ): Promise<void> {
    return this._platform.addFillLayer(
      sourceId,
      layerId,
      properties.toJson(),
      vectorLayerOptions(options),
    );
  }

  /** Adds a raster layer drawing `sourceId`. */
  addRasterLayer(
    sourceId: string,
    layerId: string,
    properties: RasterLayerProperties,
    options: LayerPlacement = {},
  ): Promise<void> {
    return this._platform.addRasterLayer(sourceId, layerId, properties.toJson(), options);
  }

  /** Adds a hillshade layer drawing a raster-dem `sourceId`. */
  addHillshadeLayer(
    sourceId: string,
    layerId: string,
    properties: HillshadeLayerProperties,
    options: LayerPlacement = {},
  ): Promise<void> {
    return this._platform.addHillshadeLayer(sourceId, layerId, properties.toJson(), options);
  }

  /** Removes a style layer. */
  removeLayer(layerId: string): Promise<void> {
    return this._platform.removeLayer(layerId);
  }

  /** Removes a source. */
  removeSource(sourceId: string): Promise<void> {
    return this._platform.removeSource(sourceId);
  }

  /** Replaces a layer's filter expression. */
  setFilter(layerId: string, filter: FilterExpression): Promise<void> {
    return this._platform.setFilter(layerId, filter);
  }

  /**
   * Registers an encoded image (PNG, ...) under `name`, for icons and patterns.
   * @param sdf - whether the image is a signed-distance field that can be recoloured
   */
  addImage(name: string, bytes: Uint8Array, sdf = false): Promise<void> {
    return this._platform.addImage(name, bytes, sdf);
  }

  /** Adds an image source showing the encoded image on the four corners of `coordinates`. */
  addImageSource(imageSourceId: string, bytes: Uint8Array, coordinates: LatLngQuad): Promise<void> {
    return this._platform.addImageSource(imageSourceId, bytes, coordinates);
  }

  /** Adds a layer on top of the style that shows an image source. */
  addImageLayer(imageLayerId: string, imageSourceId: string, zoom: ZoomRange = {}): Promise<void> {
    return this._platform.addLayer(imageLayerId, imageSourceId, zoom.minzoom, zoom.maxzoom);
  }

  /** Adds a layer that shows an image source below the layer `belowLayerId`. */
  addImageLayerBelow(
    imageLayerId: string,
    imageSourceId: string,
    belowLayerId: string,
    zoom: ZoomRange = {},
  ): Promise<void> {
    return this._platform.addLayerBelow(
      imageLayerId,
      imageSourceId,
      belowLayerId,
      zoom.minzoom,
      zoom.maxzoom,
    );
  }
}

/** The vector layer options with the controller's default for `enableInteraction`. */
function vectorLayerOptions(options: LayerOptions): VectorLayerOptions {
  return { ...options, enableInteraction: options.enableInteraction ?? true };
}

function describeProperties(properties: object): string {
  const text = String(properties);
  return text === '[object Object]' ? `Instance of '${properties.constructor.name}'` : text;
}

/** For settled promise chains whose failure already reached the caller. */
export function ignoreFailure(): void {}
