import type { GeoJSON } from 'geojson';
import type { Point } from '../services/index.ts';
import type { LatLng } from '../platform_interface/location.ts';
import {
  GeojsonSourceProperties,
  type SourceProperties,
} from '../platform_interface/source_properties.ts';
import type { OrvaneMapController } from '../map/controller.ts';
import type { FilterExpression } from '../map/controller_style.ts';
import {
  CircleLayerProperties,
  FillLayerProperties,
  HillshadeLayerProperties,
  LineLayerProperties,
  RasterLayerProperties,
  SymbolLayerProperties,
  type LayerProperties,
} from '../map/layer_properties.ts';
import {
  ContentNode,
  ContentRank,
  type AnnotationBatches,
  type ContentHost,
} from './content_node.ts';
import type { LayerPlace, StackedLayer } from './layer_stack.ts';
import { sameValue } from './same_value.ts';

/** A source as its component declares it. */
export interface SourceDeclaration {
  id: string;
  properties: SourceProperties;
}

interface AppliedSource {
  id: string;
  json: Record<string, unknown>;
}

/**
 * A declared source. A GeoJSON source whose data alone changed gets its data replaced; any other
 * change removes the source (with its layers) and adds it again, as the map offers no smaller
 * change for source properties.
 */
export class SourceNode extends ContentNode {
  readonly rank = ContentRank.source;
  /** The layers declared inside the source. */
  readonly layers = new Set<LayerNode>();
  private _applied: AppliedSource | undefined;

  constructor(
    readonly kind: string,
    public declaration: SourceDeclaration,
  ) {
    super();
  }

  /** Takes what the latest render declared. */
  redeclare(declaration: SourceDeclaration): void {
    this.declaration = declaration;
  }

  get componentId(): string {
    return this.declaration.id;
  }

  /** The id under which the source is on the map, if it is. */
  get appliedId(): string | undefined {
    return this._applied?.id;
  }

  forget(): void {
    this._applied = undefined;
  }

  reconcile(host: ContentHost): void {
    const controller = host.controller;
    const applied = this._applied;
    if (!this.declared) {
      if (applied !== undefined) {
        controller.removeSource(applied.id).catch(this._failure(host, 'removeSource'));
        this._applied = undefined;
      }
      return;
    }
    const { id, properties } = this.declaration;
    const json = properties.toJson();
    if (applied !== undefined) {
      if (applied.id === id && sameValue(json, applied.json)) return;
      const data = json['data'];
      if (
        applied.id === id &&
        properties instanceof GeojsonSourceProperties &&
        typeof data === 'object' &&
        data !== null &&
        sameValue({ ...json, data: null }, { ...applied.json, data: null })
      ) {
        controller
          .setGeoJsonSource(id, data as GeoJSON)
          .catch(this._failure(host, 'setGeoJsonSource'));
        this._applied = { id, json };
        return;
      }
      for (const layer of this.layers) layer.takeOff(host);
      controller.removeSource(applied.id).catch(this._failure(host, 'removeSource'));
    }
    controller.addSource(id, properties).catch(this._failure(host, 'addSource'));
    this._applied = { id, json };
  }

  private _failure(host: ContentHost, operation: string): (error: unknown) => void {
    return host.failureHandler(this.component, operation);
  }
}

/** What a layer component's `onFeatureTap` receives. */
export interface LayerFeatureTapEvent {
  /** The tapped feature's id. */
  id: unknown;
  /** The tapped feature as the map renders it (GeoJSON form). */
  feature: unknown;
  /** Where it happened, in the map view's screen coordinates. */
  point: Point;
  /** The coordinate under the point. */
  latLng: LatLng;
}

/** A layer as its component declares it. */
export interface LayerDeclaration {
  id: string;
  properties: LayerProperties;
  filter?: FilterExpression;
  belowLayerId?: string;
  sourceLayer?: string;
  minzoom?: number;
  maxzoom?: number;
  /** Only vector layers (symbol, line, circle, fill) take it. */
  enableInteraction?: boolean;
  onFeatureTap?: (event: LayerFeatureTapEvent) => void;
}

/** The parts of a layer declaration that are sent, in comparable form. */
interface AppliedLayer {
  id: string;
  sourceId: string;
  json: Record<string, unknown>;
  filter: FilterExpression | undefined;
  belowLayerId: string | undefined;
  sourceLayer: string | undefined;
  minzoom: number | undefined;
  maxzoom: number | undefined;
  enableInteraction: boolean | undefined;
}

/**
 * A declared layer inside a declared source. A changed filter alone is sent with `setFilter`;
 * any other change removes the layer and adds it again (the map has no request that changes a
 * layer's properties), at the place it had in the stack of declared layers.
 */
export class LayerNode extends ContentNode implements StackedLayer {
  readonly rank = ContentRank.layer;
  private _applied: AppliedLayer | undefined;
  /** The `belowLayerId` the layer's place in the stack was given for. */
  placedBelow: string | undefined;

  constructor(
    readonly kind: string,
    readonly source: SourceNode,
    public declaration: LayerDeclaration,
  ) {
    super();
  }

  /** Takes what the latest render declared. */
  redeclare(declaration: LayerDeclaration): void {
    this.declaration = declaration;
  }

  get componentId(): string {
    return this.declaration.id;
  }

  get id(): string {
    return this.declaration.id;
  }

  get belowLayerId(): string | undefined {
    return this.declaration.belowLayerId;
  }

  /** The id under which the layer is on the map, if it is. */
  get appliedId(): string | undefined {
    return this._applied?.id;
  }

  override onMount(): void {
    this.source.layers.add(this);
  }

  override onUnmount(): void {
    this.source.layers.delete(this);
  }

  forget(): void {
    this._applied = undefined;
  }

  /** Removes the layer because its source goes; it is added again after the source. */
  takeOff(host: ContentHost): void {
    if (this._applied === undefined) return;
    host.controller
      .removeLayer(this._applied.id)
      .catch(host.failureHandler(this.component, 'removeLayer'));
    this._applied = undefined;
    host.markDirty(this);
  }

  reconcile(host: ContentHost, _batches: AnnotationBatches): void {
    const controller = host.controller;
    const applied = this._applied;
    if (!this.declared) {
      host.unstackLayer(this);
      if (applied !== undefined) {
        controller
          .removeLayer(applied.id)
          .catch(host.failureHandler(this.component, 'removeLayer'));
        this._applied = undefined;
      }
      return;
    }
    const sourceId = this.source.appliedId;
    if (sourceId === undefined) return; // The source's own addition adds its layers after it.
    const next = this._snapshot(sourceId);
    if (applied !== undefined) {
      if (sameValue(next, applied)) return;
      if (
        next.filter !== undefined &&
        sameValue({ ...next, filter: 0 }, { ...applied, filter: 0 })
      ) {
        controller
          .setFilter(next.id, next.filter)
          .catch(host.failureHandler(this.component, 'setFilter'));
        this._applied = next;
        return;
      }
      controller.removeLayer(applied.id).catch(host.failureHandler(this.component, 'removeLayer'));
      this._applied = undefined;
    }
    // Added once every layer of the flush is known, so that it can go back to its place.
    host.queueLayer(this);
  }

  /** Adds the layer below `place.belowLayerId` (on top when undefined). */
  add(host: ContentHost, place: LayerPlace): void {
    const sourceId = this.source.appliedId;
    if (sourceId === undefined) return;
    const applied = this._snapshot(sourceId);
    this._applied = applied;
    this.placedBelow = this.declaration.belowLayerId;
    const report = host.failureHandler(this.component, 'addLayer');
    const generation = host.generation;
    addLayerOfKind(host.controller, sourceId, this.declaration, place).catch((error: unknown) => {
      // A layer the map refused is not on it: nothing may be placed below it, and a changed
      // declaration tries again.
      if (host.generation === generation && this._applied === applied) this._applied = undefined;
      report(error);
    });
  }

  private _snapshot(sourceId: string): AppliedLayer {
    const d = this.declaration;
    return {
      id: d.id,
      sourceId,
      json: d.properties.toJson(),
      filter: d.filter,
      belowLayerId: d.belowLayerId,
      sourceLayer: d.sourceLayer,
      minzoom: d.minzoom,
      maxzoom: d.maxzoom,
      enableInteraction: takesInteraction(d.properties) ? d.enableInteraction : undefined,
    };
  }
}

/** Whether a layer of these properties reports taps and drags (raster and hillshade do not). */
function takesInteraction(properties: LayerProperties): boolean {
  return !(
    properties instanceof RasterLayerProperties || properties instanceof HillshadeLayerProperties
  );
}

/** Adds a layer with the typed request of its kind, and waits for the map's answer. */
function addLayerOfKind(
  controller: OrvaneMapController,
  sourceId: string,
  d: LayerDeclaration,
  place: LayerPlace,
): Promise<void> {
  const options = {
    belowLayerId: place.belowLayerId,
    sourceLayer: d.sourceLayer,
    minzoom: d.minzoom,
    maxzoom: d.maxzoom,
    filter: d.filter,
    enableInteraction: d.enableInteraction,
  };
  const placement = { belowLayerId: place.belowLayerId, minzoom: d.minzoom, maxzoom: d.maxzoom };
  const p = d.properties;
  if (p instanceof SymbolLayerProperties)
    return controller.addSymbolLayer(sourceId, d.id, p, options);
  if (p instanceof LineLayerProperties) return controller.addLineLayer(sourceId, d.id, p, options);
  if (p instanceof CircleLayerProperties)
    return controller.addCircleLayer(sourceId, d.id, p, options);
  if (p instanceof FillLayerProperties) return controller.addFillLayer(sourceId, d.id, p, options);
  if (p instanceof RasterLayerProperties)
    return controller.addRasterLayer(sourceId, d.id, p, placement);
  if (p instanceof HillshadeLayerProperties) {
    return controller.addHillshadeLayer(sourceId, d.id, p, placement);
  }
  return Promise.reject(new Error(`Unknown layer type ${String(p)}`));
}

/** An image as its component declares it: encoded bytes, or the path of an image file. */
export interface ImageDeclaration {
  name: string;
  image: Uint8Array | string;
  sdf: boolean;
}

/**
 * A declared style image. A changed image is registered again under its name (the map replaces
 * it). Unmounting sends nothing: the map has no request that removes an image, and the image
 * goes with the next style.
 */
export class ImageNode extends ContentNode {
  readonly rank = ContentRank.image;
  readonly kind = 'MapImage';
  private _applied: ImageDeclaration | undefined;

  constructor(
    public declaration: ImageDeclaration,
    private readonly _load: (path: string) => Promise<Uint8Array>,
  ) {
    super();
  }

  /** Takes what the latest render declared. */
  redeclare(declaration: ImageDeclaration): void {
    this.declaration = declaration;
  }

  get componentId(): string {
    return this.declaration.name;
  }

  forget(): void {
    this._applied = undefined;
  }

  reconcile(host: ContentHost): void {
    if (!this.declared) {
      this._applied = undefined;
      return;
    }
    const next = this.declaration;
    if (this._applied !== undefined && sameValue(next, this._applied)) return;
    this._applied = next;
    const controller = host.controller;
    const generation = host.generation;
    const component = this.component;
    const fail = host.failureHandler(component, 'addImage');
    if (typeof next.image !== 'string') {
      // Sent during the flush, so the image is on its way before what uses it.
      controller.addImage(next.name, next.image, next.sdf).catch(fail);
      return;
    }
    this._load(next.image)
      .then((loaded) => {
        // A newer declaration or style has taken over meanwhile.
        if (this._applied !== next || host.generation !== generation) return;
        return controller.addImage(next.name, loaded, next.sdf);
      })
      .catch(fail);
  }
}
