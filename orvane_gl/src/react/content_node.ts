import type { OrvaneMapController } from '../map/controller.ts';
import type { MapErrorComponent } from '../map/map_errors.ts';
import type { LayerNode } from './style_nodes.ts';

/** The order in which declared content reaches the map: what others refer to comes first. */
export const ContentRank = { image: 0, source: 1, layer: 2, annotation: 3 } as const;
export type ContentRank = (typeof ContentRank)[keyof typeof ContentRank];

/** What a node may ask of the content it belongs to while it reconciles. */
export interface ContentHost {
  readonly controller: OrvaneMapController;
  /** Changes with each style load; a request's result from an older style is stale. */
  readonly generation: number;
  /**
   * Changes with each style load and each new style asked for: a failure of a request sent
   * before is superseded, as the new style gets everything again.
   */
  readonly requestEpoch: number;
  /** Reconcile the node again, in the next flush. */
  markDirty(node: ContentNode): void;
  /** Hands a failure of a component's request to the map's error listeners. */
  reportFailure(component: MapErrorComponent, operation: string, error: unknown): void;
  /**
   * What a request sent now does with its failure: reports it, unless a style load (or a style
   * on its way) has superseded the request meanwhile; the new style gets everything again.
   */
  failureHandler(component: MapErrorComponent, operation: string): (error: unknown) => void;
  /** Adds the layer in this flush, at its place among the declared layers. */
  queueLayer(node: LayerNode): void;
  /** The layer was unmounted: it has no place among the declared layers any more. */
  unstackLayer(node: LayerNode): void;
}

/**
 * One declared piece of map content (an annotation, source, layer or image): what the latest
 * render declared, what has been applied to the map's current style, and the step that brings the
 * second in line with the first.
 */
export abstract class ContentNode {
  /** The component's name, as failures name it. */
  abstract readonly kind: string;
  abstract readonly rank: ContentRank;
  /** Whether the component is mounted. */
  declared = false;
  /** The group that reconciles the node, for the nodes of a list component. */
  group: ContentGroup | undefined;

  /** The component's id for failures: a source or layer id, an image name, an annotation id. */
  abstract get componentId(): string | undefined;

  /** The map's style was replaced: nothing of this node is on the map any more. */
  abstract forget(): void;

  /** Sends what brings the map in line with the declaration (nothing when it already is). */
  abstract reconcile(host: ContentHost, batches: AnnotationBatches): void;

  /** The component as failures name it. */
  get component(): MapErrorComponent {
    return { kind: this.kind, id: this.componentId };
  }

  /** Called when the component mounts (again). */
  onMount(): void {}

  /** Called when the component unmounts. */
  onUnmount(): void {}
}

/**
 * Many nodes that one component declares (the items of a list component): the group, not the
 * content, keeps track of which of them are mounted and which changed, so a list of tens of
 * thousands costs the content one entry.
 */
export interface ContentGroup {
  /** Reconcile the node again, with the group, in the next flush. */
  enqueue(node: ContentNode): void;
  /** Reconciles the group's changed nodes. */
  reconcile(host: ContentHost, batches: AnnotationBatches): void;
  /** The map's style was replaced: every node forgets what it applied and is reconciled again. */
  forget(): void;
}

/** Collects the annotation additions and removals of one flush, to send one batch per kind. */
export interface AnnotationBatches {
  /** Adds the node's annotation in this flush's batch of its kind. */
  queueAdd(node: BatchedAnnotation): void;
  /** Removes the node's annotation in this flush's batch of its kind. */
  queueRemove(node: BatchedAnnotation, annotation: object): void;
}

/** An annotation node as a batch sees it. */
export interface BatchedAnnotation {
  /** The kind's driver; batches are per kind. */
  readonly annotationKind: object;
}
