import type { Feature } from 'geojson';
import type { ExpressionSpecification } from 'maplibre-gl';
import type { Point } from '../services/index.ts';
import type { Annotation, AnnotationFeature } from '../platform_interface/annotation.ts';
import type { Circle } from '../platform_interface/circle.ts';
import type { Fill } from '../platform_interface/fill.ts';
import type { Line } from '../platform_interface/line.ts';
import type { LatLng } from '../platform_interface/location.ts';
import { JsonFormCheck } from '../platform_interface/json_text.ts';
import type { Symbol } from '../platform_interface/symbol.ts';
import type { OrvaneMapController } from './controller.ts';
import type { FeatureDrag } from './controller_annotations.ts';
import { FeatureTexts } from './feature_texts.ts';
import { ignoreFailure } from './controller_style.ts';
import {
  CircleLayerProperties,
  FillLayerProperties,
  LineLayerProperties,
  SymbolLayerProperties,
  type LayerProperties,
} from './layer_properties.ts';
import { getRandomString, removeFrom } from './util.ts';
import { GeojsonSourceProperties } from '../platform_interface/source_properties.ts';

/** A GeoJSON FeatureCollection map. */
export type FeatureCollection<F extends object = Record<string, unknown>> = {
  /** Always "FeatureCollection". */
  type: 'FeatureCollection';
  /** The features, in drawing order. */
  features: F[];
};

/** Wraps features in a GeoJSON FeatureCollection map. */
export function buildFeatureCollection<F extends object>(features: F[]): FeatureCollection<F> {
  return { type: 'FeatureCollection', features };
}

/**
 * The FeatureCollection of the annotations' features, checked value by value while it is
 * built: a manager encodes it at once, and the vouched-for collection is then not walked a
 * second time (for 10,000 symbols that walk costs a good part of the encoding itself).
 */
export function annotationFeatureCollection(
  annotations: readonly Annotation[],
): FeatureCollection<AnnotationFeature> {
  const check = new JsonFormCheck();
  const features = new Array<AnnotationFeature>(annotations.length);
  for (let i = 0; i < annotations.length; i++) features[i] = annotations[i]!.toGeoJson(check);
  const collection = buildFeatureCollection(features);
  check.vouchFor(collection);
  return collection;
}

/** How a manager is set up by the controller. */
export interface AnnotationManagerOptions<T> {
  /** Called with the annotation whose feature was tapped. */
  onTap?: (annotation: T) => void;
  /** Whether the map reports taps and drags on the manager's layers. */
  enableInteraction: boolean;
}

/**
 * Keeps the annotations of one kind for one map and draws them with ordinary style machinery.
 *
 * Layer i is a GeoJSON source and a style layer that share the id `<manager id>_<i>`; the layer's
 * paint and layout values read each feature's properties, and the features are the annotations'
 * GeoJSON forms. After every change the manager rewrites the affected sources. It turns feature
 * taps into annotation taps and feature drags into annotation moves. A manager lives from one
 * style load to the next; the controller then replaces it with a new one.
 *
 * Source rewrites are not queued against each other; every rewrite sends the full current content
 * of every affected source at once, so the last request sent carries the latest state and a
 * single-feature replacement sent later always finds its feature. Layer rebuilds are queued (see
 * `_rebuildLayers`).
 */
export abstract class AnnotationManager<T extends Annotation> {
  /** The map's controller; every request goes through it. */
  readonly controller: OrvaneMapController;
  /** Called when one of the manager's features is tapped. */
  readonly onTap: ((annotation: T) => void) | undefined;
  /** The manager's base id: ten random letters and digits, drawn once. */
  readonly id: string;
  /** Whether the map reports taps and drags on this manager's layers. */
  readonly enableInteraction: boolean;

  private readonly _idToAnnotation = new Map<string, T>();
  private readonly _idToLayerIndex = new Map<string, number>();
  /** The features and texts of a single-layer manager, once an update rewrote its source. */
  private readonly _featureTexts = new FeatureTexts();
  /** The latest layer rebuild, settled either way; the next one starts after it. */
  private _lastRebuild: Promise<void> = Promise.resolve();
  /** Rebuilds started or waiting whose turn has not yet ended. */
  private _rebuildsRunning = 0;

  protected constructor(controller: OrvaneMapController, options: AnnotationManagerOptions<T>) {
    this.controller = controller;
    this.onTap = options.onTap;
    this.enableInteraction = options.enableInteraction;
    this.id = getRandomString();
  }

  /** One `LayerProperties` per layer; the number of layers is its length. */
  abstract get allLayerProperties(): readonly LayerProperties[];

  /** The annotation kind, as failures name it: "symbol", "line", "circle" or "fill". */
  abstract readonly kind: string;

  /** Which layer an annotation goes to; absent for managers with a single layer. */
  abstract readonly selectLayer: ((annotation: T) => number) | undefined;

  /**
   * Asks the map for the manager's sources and layers, without waiting, and starts listening to
   * feature taps and drags. Called once by each concrete manager at the end of its construction,
   * when its layer properties are complete.
   */
  protected _initialize(): void {
    const errors = this.controller._errors;
    this.allLayerProperties.forEach((properties, i) => {
      const layerId = this._makeLayerId(i);
      this.controller
        .addSource(layerId, annotationSource())
        .catch(errors.reportFailureOf(`${this.kind}Manager.addSource`));
      this.controller
        .addLayer(layerId, layerId, properties, { enableInteraction: this.enableInteraction })
        .catch(errors.reportFailureOf(`${this.kind}Manager.addLayer`));
    });
    if (this.onTap !== undefined) this.controller.onFeatureTapped.push(this._onFeatureTapped);
    this.controller.onFeatureDrag.push(this._onDrag);
  }

  /**
   * Stops listening to feature taps and drags: the controller calls it when a new style replaces
   * this manager, whose sources and layers went with the old style.
   * @internal
   */
  _detach(): void {
    removeFrom(this.controller.onFeatureTapped, this._onFeatureTapped);
    removeFrom(this.controller.onFeatureDrag, this._onDrag);
  }

  /** The id of layer `index` and of its source. */
  protected _makeLayerId(index: number): string {
    return `${this.id}_${index}`;
  }

  /** All stored annotations, in insertion order. */
  get annotations(): Set<T> {
    return new Set(this._idToAnnotation.values());
  }

  /** The stored annotation with that id, if any. */
  byId(id: string): T | undefined {
    return this._idToAnnotation.get(id);
  }

  /** Stores the annotation (replacing one with the same id) and redraws. */
  async add(annotation: T): Promise<void> {
    this._idToAnnotation.set(annotation.id, annotation);
    await this._setAll();
  }

  /** Stores every annotation, then redraws once. */
  async addAll(annotations: Iterable<T>): Promise<void> {
    for (const annotation of annotations) this._idToAnnotation.set(annotation.id, annotation);
    await this._setAll();
  }

  /** Drops the annotation with the same id (if stored) and redraws. */
  async remove(annotation: T): Promise<void> {
    this._forget(annotation.id);
    await this._setAll();
  }

  /** Drops each annotation, then redraws once. */
  async removeAll(annotations: Iterable<T>): Promise<void> {
    for (const annotation of annotations) this._forget(annotation.id);
    await this._setAll();
  }

  private _forget(id: string): void {
    this._idToAnnotation.delete(id);
    this._featureTexts.forget(id);
  }

  /**
   * Stores or replaces the annotation and redraws it: when it stays in the layer where it was last
   * drawn, only its own feature is replaced; otherwise every source is rewritten. The feature is
   * checked for its JSON form before anything is sent, as in a rewrite.
   */
  async set(annotation: T): Promise<void> {
    // A removed annotation keeps its last layer index, but its feature is gone from the source:
    // only one that is still held can be replaced as a single feature.
    const held = this._idToAnnotation.has(annotation.id);
    this._idToAnnotation.set(annotation.id, annotation);
    // The annotations of a single-layer manager all stay in its one layer.
    const oldIndex = this.selectLayer === undefined ? 0 : this._idToLayerIndex.get(annotation.id);
    const newIndex = this.selectLayer === undefined ? 0 : this.selectLayer(annotation);
    if (held && oldIndex === newIndex) {
      await this.controller.setGeoJsonFeature(this._makeLayerId(newIndex), featureMap(annotation));
    } else {
      await this._setAll(true);
    }
  }

  /**
   * Stores or replaces each annotation, then redraws once: one rewrite of each source, whatever
   * the number of annotations (the map compares the new features with the ones it has).
   */
  async setAll(annotations: Iterable<T>): Promise<void> {
    for (const annotation of annotations) this._idToAnnotation.set(annotation.id, annotation);
    await this._setAll(true);
  }

  /**
   * Rewrites every source from the stored annotations, in layer order. A single-layer manager
   * keeps its features' texts from the first rewrite for an update (`keepTexts`) on, and then writes
   * again only the features of annotations that changed.
   */
  protected async _setAll(keepTexts = false): Promise<void> {
    // The collections are built and sent by functions that return before the replies come: an
    // async function keeps its locals until it resumes, and these would keep every collection
    // (for 100,000 circles some 25 MB of small objects) alive while the host parses its text
    // and the renderer copies the features.
    if (this.selectLayer === undefined) await this._rewriteSingleLayer(keepTexts);
    else await this._rewriteLayers(this.selectLayer);
  }

  /** Sends the single layer's collection, from the kept texts once an update made them. */
  private _rewriteSingleLayer(keepTexts: boolean): Promise<void> {
    const annotations = [...this._idToAnnotation.values()];
    const kept =
      keepTexts || !this._featureTexts.isEmpty ? this._featureTexts.collection(annotations) : null;
    const collection = kept ?? annotationFeatureCollection(annotations);
    return this.controller.setGeoJsonSource(this._makeLayerId(0), collection);
  }

  /** Sorts the annotations into their layers and sends every layer's collection. */
  private _rewriteLayers(selectLayer: (annotation: T) => number): Promise<unknown> {
    const buckets: T[][] = this.allLayerProperties.map(() => []);
    for (const annotation of this._idToAnnotation.values()) {
      const index = selectLayer(annotation);
      this._idToLayerIndex.set(annotation.id, index);
      const bucket = buckets[index];
      if (bucket === undefined) throw new RangeError(`Layer index ${index} is out of range`);
      bucket.push(annotation);
    }
    // Every layer's request is sent during this call, in layer order, before any reply: a
    // single-feature `set` that follows (an update right after an add) then reaches each source
    // after the rewrite that put its feature there, since the channel keeps the order of requests.
    // All collections are built (and checked) first, so a bad value fails the call before any
    // request leaves; the requests follow synchronously, so nothing runs between the check and
    // the encoding.
    const collections = buckets.map((bucket) => annotationFeatureCollection(bucket));
    return Promise.all(
      collections.map((collection, i) =>
        this.controller.setGeoJsonSource(this._makeLayerId(i), collection),
      ),
    );
  }

  /**
   * Removes and re-adds every layer with the layer properties current when this rebuild starts;
   * the sources stay. Rebuilds run one after another: two at once would both remove the layer,
   * and the second removal would fail. A failed rebuild fails its own call only.
   */
  protected _rebuildLayers(): Promise<void> {
    // With none running, the rebuild starts at once, so its first request is sent during the call.
    const rebuild =
      this._rebuildsRunning === 0
        ? this._rebuildLayersNow()
        : this._lastRebuild.then(() => this._rebuildLayersNow());
    this._rebuildsRunning++;
    this._lastRebuild = rebuild.catch(ignoreFailure).finally(() => this._rebuildsRunning--);
    return rebuild;
  }

  private async _rebuildLayersNow(): Promise<void> {
    for (const [i, properties] of this.allLayerProperties.entries()) {
      const layerId = this._makeLayerId(i);
      await this.controller.removeLayer(layerId);
      await this.controller.addLayer(layerId, layerId, properties, {
        enableInteraction: this.enableInteraction,
      });
    }
  }

  private readonly _onFeatureTapped = (id: unknown, _point: Point, _coordinates: LatLng): void => {
    const annotation = this._idToAnnotation.get(id as string);
    if (annotation !== undefined) this.onTap?.(annotation);
  };

  private readonly _onDrag = (id: unknown, drag: FeatureDrag): void => {
    const annotation = this._idToAnnotation.get(id as string);
    if (annotation === undefined) return;
    annotation.translate(drag.delta);
    this.set(annotation).catch(this.controller._errors.reportFailureOf(`${this.kind}Manager.drag`));
  };
}

/** The annotation's GeoJSON feature as a plain map. */
function featureMap(annotation: Annotation): Feature {
  return annotation.toGeoJson();
}

/** Reads one feature property: `["get", name]`. */
function get(name: string): ExpressionSpecification {
  return ['get', name];
}

/**
 * Reads one feature property through the feature's state first:
 * `["coalesce", ["feature-state", name], ["get", name]]`. The map can then draw a new value of
 * the property by setting the feature's state, without new data (which would re-tile the source);
 * it keeps the state equal to the data. Only paint properties that take a feature state use it.
 */
function stateFirst(name: string): ExpressionSpecification {
  return ['coalesce', ['feature-state', name], ['get', name]];
}

/**
 * An empty annotation source. Every annotation feature carries its id in "properties" as well,
 * and the source names features by it: the map keeps only numeric top-level ids, and only a
 * named feature can carry a state.
 */
function annotationSource(): GeojsonSourceProperties {
  return new GeojsonSourceProperties({ data: buildFeatureCollection([]), promoteId: 'id' });
}

/** Fonts used for symbols that name none. */
const DEFAULT_FONTS = ['Open Sans Regular', 'Arial Unicode MS Regular'];

/** Draws symbols in one symbol layer. */
export class SymbolManager extends AnnotationManager<Symbol> {
  readonly kind = 'symbol';
  /** Whether icons may overlap other symbols; changed with `setIconAllowOverlap`. */
  iconAllowOverlap = false;
  /** Whether texts may overlap other symbols; changed with `setTextAllowOverlap`. */
  textAllowOverlap = false;
  /** Always false: other symbols are not placed over icons. */
  readonly iconIgnorePlacement = false;
  /** Always false: other symbols are not placed over texts. */
  readonly textIgnorePlacement = false;
  readonly selectLayer = undefined;

  constructor(controller: OrvaneMapController, options: AnnotationManagerOptions<Symbol>) {
    super(controller, options);
    this._initialize();
  }

  get allLayerProperties(): readonly LayerProperties[] {
    return [
      new SymbolLayerProperties({
        iconSize: get('iconSize'),
        iconImage: get('iconImage'),
        iconRotate: get('iconRotate'),
        iconOffset: get('iconOffset'),
        iconAnchor: get('iconAnchor'),
        iconOpacity: stateFirst('iconOpacity'),
        iconColor: stateFirst('iconColor'),
        iconHaloColor: stateFirst('iconHaloColor'),
        iconHaloWidth: stateFirst('iconHaloWidth'),
        iconHaloBlur: stateFirst('iconHaloBlur'),
        textField: get('textField'),
        textSize: get('textSize'),
        textMaxWidth: get('textMaxWidth'),
        textLetterSpacing: get('textLetterSpacing'),
        textJustify: get('textJustify'),
        textAnchor: get('textAnchor'),
        textRotate: get('textRotate'),
        textTransform: get('textTransform'),
        textOffset: get('textOffset'),
        textOpacity: stateFirst('textOpacity'),
        textColor: stateFirst('textColor'),
        textHaloColor: stateFirst('textHaloColor'),
        textHaloWidth: stateFirst('textHaloWidth'),
        textHaloBlur: stateFirst('textHaloBlur'),
        textFont: ['case', ['has', 'fontNames'], get('fontNames'), ['literal', DEFAULT_FONTS]],
        symbolSortKey: get('zIndex'),
        iconAllowOverlap: this.iconAllowOverlap,
        textAllowOverlap: this.textAllowOverlap,
        iconIgnorePlacement: this.iconIgnorePlacement,
        textIgnorePlacement: this.textIgnorePlacement,
      }),
    ];
  }

  /** Lets icons overlap (or not) and re-adds the layer with the new setting. */
  async setIconAllowOverlap(value: boolean): Promise<void> {
    this.iconAllowOverlap = value;
    await this._rebuildLayers();
  }

  /** Lets texts overlap (or not) and re-adds the layer with the new setting. */
  async setTextAllowOverlap(value: boolean): Promise<void> {
    this.textAllowOverlap = value;
    await this._rebuildLayers();
  }
}

const LINE_LAYER = new LineLayerProperties({
  lineOpacity: stateFirst('lineOpacity'),
  lineColor: stateFirst('lineColor'),
  lineWidth: stateFirst('lineWidth'),
  lineGapWidth: stateFirst('lineGapWidth'),
  lineOffset: stateFirst('lineOffset'),
  lineBlur: stateFirst('lineBlur'),
  lineJoin: get('lineJoin'),
});

/** Draws lines: plain lines in layer 0, patterned lines in layer 1. */
export class LineManager extends AnnotationManager<Line> {
  readonly kind = 'line';
  readonly selectLayer = (line: Line): number => (line.options.linePattern === undefined ? 0 : 1);

  constructor(controller: OrvaneMapController, options: AnnotationManagerOptions<Line>) {
    super(controller, options);
    this._initialize();
  }

  get allLayerProperties(): readonly LayerProperties[] {
    return [
      LINE_LAYER,
      LINE_LAYER.copyWith(new LineLayerProperties({ linePattern: get('linePattern') })),
    ];
  }
}

/** Draws circles in one circle layer. */
export class CircleManager extends AnnotationManager<Circle> {
  readonly kind = 'circle';
  readonly selectLayer = undefined;

  constructor(controller: OrvaneMapController, options: AnnotationManagerOptions<Circle>) {
    super(controller, options);
    this._initialize();
  }

  get allLayerProperties(): readonly LayerProperties[] {
    return [
      new CircleLayerProperties({
        circleRadius: stateFirst('circleRadius'),
        circleColor: stateFirst('circleColor'),
        circleBlur: stateFirst('circleBlur'),
        circleOpacity: stateFirst('circleOpacity'),
        circleStrokeWidth: stateFirst('circleStrokeWidth'),
        circleStrokeColor: stateFirst('circleStrokeColor'),
        circleStrokeOpacity: stateFirst('circleStrokeOpacity'),
      }),
    ];
  }
}

/** Draws fills: plain fills in layer 0, patterned fills in layer 1. */
export class FillManager extends AnnotationManager<Fill> {
  readonly kind = 'fill';
  readonly selectLayer = (fill: Fill): number => (fill.options.fillPattern === undefined ? 0 : 1);

  constructor(controller: OrvaneMapController, options: AnnotationManagerOptions<Fill>) {
    super(controller, options);
    this._initialize();
  }

  get allLayerProperties(): readonly LayerProperties[] {
    const plain = {
      fillOpacity: stateFirst('fillOpacity'),
      fillColor: stateFirst('fillColor'),
      fillOutlineColor: stateFirst('fillOutlineColor'),
    };
    return [
      new FillLayerProperties(plain),
      new FillLayerProperties({ ...plain, fillPattern: get('fillPattern') }),
    ];
  }
}
