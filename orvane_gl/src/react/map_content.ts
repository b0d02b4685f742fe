import type { Point } from '../services/index.ts';
import type { LatLng } from '../platform_interface/location.ts';
import type { OrvaneMapController } from '../map/controller.ts';
import type { FeatureDrag } from '../map/controller_annotations.ts';
import type { MapErrorComponent } from '../map/map_errors.ts';
import { removeFrom } from '../map/util.ts';
import { circleKind, fillKind, lineKind, symbolKind } from './annotation_kinds.ts';
import { AnnotationBatchSet, AnnotationOwners } from './annotation_batches.ts';
import {
  ContentRank,
  type ContentGroup,
  type ContentHost,
  type ContentNode,
} from './content_node.ts';
import type { ViewLifecycle } from './content_slot.ts';
import { LayerStack } from './layer_stack.ts';
import { LayerNode } from './style_nodes.ts';
import { useMapContext } from './map_context.ts';

const RANKS = [ContentRank.image, ContentRank.source, ContentRank.layer, ContentRank.annotation];

/**
 * The declared content of one `OrvaneMap`, and the reconciler that keeps the map in line with it.
 *
 * Components mount, change and unmount their nodes during React's commit; each marks its node
 * dirty, and one flush in the microtask after the commit reconciles every dirty node. So
 * everything that mounts in one commit goes out together (one batch per annotation kind), a
 * StrictMode mount, unmount and mount of the same node comes to one addition, and a render that
 * declares nothing new sends nothing. Removals go first, then images, sources, layers and
 * annotations, so what content refers to exists before it. Nothing is sent before the map's
 * style has loaded; each style load starts from an empty style and applies everything again.
 */
export class MapContent implements ContentHost, ViewLifecycle {
  generation = 0;
  requestEpoch = 0;
  private _controller: OrvaneMapController | null = null;
  private _styleLoaded = false;
  private readonly _declared = new Set<ContentNode>();
  /** The declared layers, which feature taps are matched against. */
  private readonly _layers = new Set<LayerNode>();
  private _dirty = new Set<ContentNode>();
  /** The mounted groups of nodes (list components), and those with nodes to reconcile. */
  private readonly _groups = new Set<ContentGroup>();
  private _dirtyGroups = new Set<ContentGroup>();
  private _flushScheduled = false;
  private readonly _owners = new AnnotationOwners();
  private _unsubscribe: (() => void) | undefined;
  /** The declared layers in their drawing order. */
  private readonly _stack = new LayerStack<LayerNode>();
  /** The layers to add in the running flush. */
  private _layerAdds: LayerNode[] = [];
  /** Layers whose `belowLayerId` names a declared layer that is not on the map yet. */
  private readonly _waitingLayers = new Set<LayerNode>();
  /** While held (the map view is being unmounted), nothing is sent. */
  private _held = false;

  /** The attached controller. Only used while attached: in a flush, or after a generation check. */
  get controller(): OrvaneMapController {
    if (this._controller === null) throw new Error('The map content has no controller');
    return this._controller;
  }

  mount(node: ContentNode): void {
    node.declared = true;
    this._declared.add(node);
    if (node instanceof LayerNode) this._layers.add(node);
    node.onMount();
    this.markDirty(node);
  }

  unmount(node: ContentNode): void {
    node.declared = false;
    this._declared.delete(node);
    if (node instanceof LayerNode) this._layers.delete(node);
    node.onUnmount();
    this.markDirty(node);
  }

  markDirty(node: ContentNode): void {
    if (node.group !== undefined) {
      node.group.enqueue(node);
      this.markGroupDirty(node.group);
      return;
    }
    this._dirty.add(node);
    this._flushSoon();
  }

  /** A group's nodes are declared from now on (their declared flags set and queued by it). */
  mountGroup(group: ContentGroup): void {
    this._groups.add(group);
    this.markGroupDirty(group);
  }

  /** A group's nodes are no longer declared (their flags cleared and queued by it). */
  unmountGroup(group: ContentGroup): void {
    this._groups.delete(group);
    this.markGroupDirty(group);
  }

  /** The group has nodes to reconcile in the next flush. */
  markGroupDirty(group: ContentGroup): void {
    this._dirtyGroups.add(group);
    this._flushSoon();
  }

  reportFailure(component: MapErrorComponent, operation: string, error: unknown): void {
    if (this._controller !== null) this._controller._errors.report({ operation, error, component });
    // Before the map takes calls there are no error listeners yet; a fault of the declaration
    // itself must not go unseen.
    else console.error(`orvane_gl: ${component.kind} failed (${operation})`, error);
  }

  failureHandler(component: MapErrorComponent, operation: string): (error: unknown) => void {
    const epoch = this.requestEpoch;
    return (error) => {
      if (this.requestEpoch === epoch) this.reportFailure(component, operation, error);
    };
  }

  queueLayer(node: LayerNode): void {
    this._layerAdds.push(node);
  }

  unstackLayer(node: LayerNode): void {
    this._stack.remove(node);
    this._waitingLayers.delete(node);
  }

  /**
   * The map view is being unmounted (its own cleanup runs before its children's): what the
   * children's unmounting asks for is not sent to the view that goes with them.
   */
  hold(): void {
    this._held = true;
  }

  /** The map view is mounted (again, under StrictMode): what was held back goes out. */
  resume(): void {
    this._held = false;
    if (this._dirty.size > 0 || this._dirtyGroups.size > 0) this._flushSoon();
  }

  /**
   * The map view has asked for a new style: whatever is sent to the old style now is replaced
   * with it, and what is sent before the new style has loaded may meet no style, or one that the
   * style load then fills again. Nothing goes out until the new style has loaded (which applies
   * everything again), and failures of what was sent before are superseded.
   */
  styleRequested(): void {
    ++this.requestEpoch;
    this._styleLoaded = false;
  }

  /** The map refused the style request and keeps its style: the content goes on with it. */
  styleKept(): void {
    this._styleLoaded = true;
    this._flushSoon();
  }

  /** The map takes calls: declared content goes out once the style has loaded. */
  attach(controller: OrvaneMapController): void {
    this._controller = controller;
    this._unsubscribe = this._subscribe(controller);
    if (this._styleLoaded) this._flushSoon();
  }

  /**
   * A style has loaded: nothing declared is on the map any more. The flush comes in a later
   * microtask, after the controller has made the new style's annotation managers.
   */
  styleLoaded(): void {
    this.generation++;
    this.requestEpoch++;
    this._styleLoaded = true;
    this._owners.clear();
    for (const node of this._dirty) node.forget();
    for (const node of this._declared) {
      node.forget();
      this._dirty.add(node);
    }
    for (const group of this._dirtyGroups) group.forget();
    for (const group of this._groups) {
      group.forget();
      this._dirtyGroups.add(group);
    }
    this._flushSoon();
  }

  /** The map is gone. */
  detach(): void {
    this.generation++;
    this.requestEpoch++;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._controller = null;
    this._styleLoaded = false;
  }

  private _flushSoon(): void {
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    queueMicrotask(this._flush);
  }

  private readonly _flush = (): void => {
    this._flushScheduled = false;
    if (this._controller === null || !this._styleLoaded || this._held) return;
    if (this._dirty.size === 0 && this._dirtyGroups.size === 0) return;
    const dirty = this._dirty;
    this._dirty = new Set();
    const dirtyGroups = this._dirtyGroups;
    this._dirtyGroups = new Set();
    const removals: ContentNode[][] = RANKS.map(() => []);
    const declared: ContentNode[][] = RANKS.map(() => []);
    for (const node of dirty) (node.declared ? declared : removals)[node.rank]!.push(node);
    const batches = new AnnotationBatchSet();
    for (let rank = RANKS.length - 1; rank >= 0; rank--) {
      for (const node of removals[rank]!) node.reconcile(this, batches);
    }
    for (const nodes of declared) {
      for (const node of nodes) node.reconcile(this, batches);
      if (nodes === declared[ContentRank.layer]) this._addLayers();
    }
    // The groups hold annotations, which come last.
    for (const group of dirtyGroups) group.reconcile(this, batches);
    batches.send(this, this._owners);
  };

  /**
   * Adds the flush's layers at their places, from the top of the stack down, so that each is
   * added below the nearest declared layer above it that is already there; a layer whose
   * `belowLayerId` names a declared layer declared after it is so added after that one.
   */
  private _addLayers(): void {
    const adds = this._layerAdds;
    this._layerAdds = [];
    if (adds.length === 0) return;
    for (const node of adds) {
      // A new `belowLayerId` gives the layer a new place.
      if (node.placedBelow !== node.belowLayerId) this._stack.remove(node);
      this._waitingLayers.delete(node);
    }
    const declaredIds = new Set([...this._layers].map((layer) => layer.id));
    const isDeclared = (id: string) => declaredIds.has(id);
    const waiting = new Set(this._stack.place(adds, isDeclared));
    for (const node of waiting) this._waitingLayers.add(node);
    const queued = new Set(adds);
    const stacked = this._stack.layers;
    const added: string[] = [];
    for (let i = stacked.length - 1; i >= 0; i--) {
      const node = stacked[i]!;
      if (!queued.has(node) || waiting.has(node)) continue;
      node.add(this, this._stack.placeOf(node, isDeclared));
      added.push(node.id);
    }
    // A layer waiting for one of these to be on the map can now go below it.
    for (const node of this._waitingLayers) {
      if (added.includes(node.belowLayerId!)) {
        this._waitingLayers.delete(node);
        this.markDirty(node);
      }
    }
  }

  private _subscribe(controller: OrvaneMapController): () => void {
    const onDrag = (id: unknown, drag: FeatureDrag): void => {
      const node = typeof id === 'string' ? this._owners.get(id) : undefined;
      if (node === undefined) return;
      // The annotation managers move the annotation in their own listener; read it after them.
      queueMicrotask(() => node.dragged(drag.eventType, drag.point));
    };
    const onFeatureTap = (id: unknown, point: Point, latLng: LatLng): void => {
      this._tapLayers(controller, id, point, latLng);
    };
    const onAnnotationTap = (annotation: { id: string }): void => {
      this._owners.get(annotation.id)?.tapped();
    };
    const tapLists = [symbolKind, lineKind, circleKind, fillKind].map((kind) =>
      kind.tapped(controller),
    );
    controller.onFeatureDrag.push(onDrag);
    controller.onFeatureTapped.push(onFeatureTap);
    for (const list of tapLists) list.add(onAnnotationTap);
    return () => {
      removeFrom(controller.onFeatureDrag, onDrag);
      removeFrom(controller.onFeatureTapped, onFeatureTap);
      for (const list of tapLists) list.remove(onAnnotationTap);
    };
  }

  /** Finds out which declared layers with a tap handler hold the tapped feature. */
  private _tapLayers(
    controller: OrvaneMapController,
    id: unknown,
    point: Point,
    latLng: LatLng,
  ): void {
    if (id === null || id === undefined) return;
    for (const node of this._layers) {
      const onFeatureTap = node.declaration.onFeatureTap;
      const layerId = node.appliedId;
      if (onFeatureTap === undefined || layerId === undefined) continue;
      controller
        .queryRenderedFeatures(point, [layerId])
        .then((features) => {
          const feature = features.find((candidate) => String(featureId(candidate)) === String(id));
          if (feature !== undefined) onFeatureTap({ id, feature, point, latLng });
        })
        .catch((error: unknown) =>
          this.reportFailure(node.component, 'queryRenderedFeatures', error),
        );
    }
  }
}

function featureId(feature: unknown): unknown {
  return typeof feature === 'object' && feature !== null
    ? (feature as Record<string, unknown>)['id']
    : undefined;
}

/**
 * The declared content of the enclosing `OrvaneMap`, made when the first declared component asks
 * for it; fails for a component rendered outside a map.
 */
export function useMapContent(component: string): MapContent {
  return useMapContext(component).content.get(makeMapContent);
}

const makeMapContent = (): MapContent => new MapContent();
