import type { Point } from '../services/index.ts';
import { DragEventType } from '../platform_interface/annotation.ts';
import { toJsonText } from '../platform_interface/json_text.ts';
import { getRandomStrings } from '../map/util.ts';
import type { AnnotationKind, DeclaredAnnotation } from './annotation_kinds.ts';
import {
  ContentNode,
  ContentRank,
  type AnnotationBatches,
  type BatchedAnnotation,
  type ContentHost,
} from './content_node.ts';
import { sameValue } from './same_value.ts';

/** What an annotation component's `onTap` receives. */
export interface AnnotationTapEvent<T, D = unknown> {
  /** The tapped annotation, as the controller keeps it. */
  annotation: T;
  /** The component's `data`. */
  data: D | undefined;
}

/** What an annotation component's drag callbacks receive. */
export interface AnnotationDragEvent<T, G, D = unknown> extends AnnotationTapEvent<T, D> {
  /** The annotation's geometry after this drag step: where the pointer has taken it. */
  geometry: G;
  /** The pointer's screen point. */
  point: Point;
}

/** The props that all annotation components share. */
export interface AnnotationProps<T, O, G, D = unknown> {
  /** How the annotation looks and where it is; replaces the annotation's options when changed. */
  options: O;
  /** The application's own value, handed back in the callbacks. */
  data?: D;
  /** Called when the annotation is tapped. */
  onTap?: (event: AnnotationTapEvent<T, D>) => void;
  /** Called when a drag of the (draggable) annotation starts. */
  onDragStart?: (event: AnnotationDragEvent<T, G, D>) => void;
  /** Called at each step of a drag, with the new geometry. */
  onDrag?: (event: AnnotationDragEvent<T, G, D>) => void;
  /** Called when a drag ends, with the final geometry. */
  onDragEnd?: (event: AnnotationDragEvent<T, G, D>) => void;
}

type Status = 'absent' | 'adding' | 'present' | 'failed';

/** The callbacks of an annotation component. */
export type AnnotationCallback = 'onTap' | 'onDragStart' | 'onDrag' | 'onDragEnd';

/**
 * A declared annotation. Its options are compared by value with the options last applied, so a
 * render that declares the same options sends nothing; a changed declaration sends one update.
 *
 * Geometry and drags: a drag moves the annotation on the map first (the manager follows the
 * pointer); the application then typically stores the reported geometry and declares it. Those
 * echoes (also late ones, of earlier drag steps) are recognised and never sent back, so the
 * annotation does not jump back. A declared geometry that did not change keeps the dragged place.
 */
export class AnnotationNode<T extends DeclaredAnnotation<O>, O extends { geometry?: G }, G>
  extends ContentNode
  implements BatchedAnnotation
{
  props: AnnotationProps<T, O, G>;
  annotation: T | undefined;
  private _status: Status = 'absent';
  /** The declared options last applied (or refused, when failed). */
  private _applied: O | undefined;
  /** Geometries reported by drags since the declaration last caught up with the map. */
  private _dragEchoes: G[] | undefined;

  constructor(
    readonly annotationKind: AnnotationKind<T, O, G>,
    props: AnnotationProps<T, O, G>,
  ) {
    super();
    this.props = props;
  }

  // Read from the prototype: a list holds tens of thousands of these nodes.
  get rank(): ContentRank {
    return ContentRank.annotation;
  }

  get kind(): string {
    return this.annotationKind.component;
  }

  get componentId(): string | undefined {
    return this.annotation?.id;
  }

  /** Takes the latest props; answers whether the map may need a change. */
  setProps(props: AnnotationProps<T, O, G>): boolean {
    const changed = props.options !== this.props.options;
    // The annotation's own data is what the controller's tap listeners see: no request needed.
    if (props.data !== this.props.data && this.annotation !== undefined) {
      this.annotationKind.setData(this.annotation, props.data);
    }
    this.props = props;
    return changed;
  }

  forget(): void {
    this._status = 'absent';
    this.annotation = undefined;
    this._applied = undefined;
    this._dragEchoes = undefined;
  }

  reconcile(host: ContentHost, batches: AnnotationBatches): void {
    const options = this.props.options;
    switch (this._status) {
      case 'adding':
        return; // The batch's end reconciles again.
      case 'failed':
        if (this.declared && sameValue(options, this._applied)) return;
        this._status = 'absent';
        if (this.declared) batches.queueAdd(this);
        return;
      case 'absent':
        if (this.declared) batches.queueAdd(this);
        return;
      case 'present':
        if (!this.declared) {
          batches.queueRemove(this, this.annotation!);
          this.forget();
          return;
        }
        this._update(host);
    }
  }

  /** The annotation (with the new id `id`) to add in this flush's batch; marks the node as adding. */
  startAdding(id: string): T {
    this._status = 'adding';
    this._applied = this.props.options;
    return this.annotationKind.create(id, this.props.options, this.props.data);
  }

  /** The batch added the annotation; answers whether the node must reconcile again. */
  added(annotation: T): boolean {
    this._status = 'present';
    this.annotation = annotation;
    // The data may have changed while the batch was on its way.
    this.annotationKind.setData(annotation, this.props.data);
    return !this.declared || this.props.options !== this._applied;
  }

  /** The batch lost to a new style: it is added again with whatever style the map keeps. */
  superseded(host: ContentHost): void {
    this._status = 'absent';
    this.annotation = undefined;
    host.markDirty(this);
  }

  /** The map refused the annotation; it is tried again when its options change. */
  refused(): void {
    this._status = 'failed';
    this.annotation = undefined;
  }

  private _update(host: ContentHost): void {
    const next = this.props.options;
    const previous = this._applied!;
    if (next === previous || sameValue(next, previous)) {
      this._applied = next;
      return;
    }
    const annotation = this.annotation!;
    const current = annotation.options;
    const geometryChanged =
      !sameValue(next.geometry, previous.geometry) &&
      !(this._dragEchoes?.some((echo) => sameValue(echo, next.geometry)) ?? false);
    if (geometryChanged || sameValue(next.geometry, current.geometry)) this._dragEchoes = undefined;
    const target = geometryChanged
      ? next
      : this.annotationKind.withGeometry(next, current.geometry);
    this._applied = next;
    if (sameValue(target, current)) return;
    this.annotationKind
      .update(host.controller, annotation, target)
      .catch(host.failureHandler(this.component, `update${this._kindName()}`));
  }

  /** A drag step moved the annotation (the manager has already redrawn it). */
  dragged(eventType: DragEventType, point: Point): void {
    const annotation = this.annotation;
    const geometry = annotation?.options.geometry;
    if (annotation === undefined || geometry === undefined) return;
    if (eventType === DragEventType.start || this._dragEchoes === undefined) this._dragEchoes = [];
    this._dragEchoes.push(geometry);
    const event: AnnotationDragEvent<T, G> = { annotation, data: this.props.data, geometry, point };
    if (eventType === DragEventType.start) this.emit('onDragStart', event);
    else if (eventType === DragEventType.end) this.emit('onDragEnd', event);
    // Every step moves the annotation, the first and the last as well.
    this.emit('onDrag', event);
  }

  tapped(): void {
    const annotation = this.annotation;
    if (annotation !== undefined) this.emit('onTap', { annotation, data: this.props.data });
  }

  /** Calls the component's callback `name` with `event`. */
  protected emit<K extends AnnotationCallback>(
    name: K,
    event: Parameters<NonNullable<AnnotationProps<T, O, G>[K]>>[0],
  ): void {
    (this.props[name] as ((value: typeof event) => void) | undefined)?.(event);
  }

  /** "Circle" for `MapCircle`: the controller operations' naming. */
  private _kindName(): string {
    return this.kind.slice(3);
  }
}

type AnyAnnotationNode = AnnotationNode<
  DeclaredAnnotation<object>,
  { geometry?: unknown },
  unknown
>;
type AnyKind = AnnotationKind<DeclaredAnnotation<object>, { geometry?: unknown }, unknown>;

/**
 * The annotation additions and removals of one flush, per kind: each kind's removals go in one
 * request, its additions in one batch (one source write per layer), whatever their number.
 */
export class AnnotationBatchSet implements AnnotationBatches {
  private readonly _adds = new Map<AnyKind, AnyAnnotationNode[]>();
  private readonly _removes = new Map<AnyKind, DeclaredAnnotation<object>[]>();

  queueAdd(node: BatchedAnnotation): void {
    const annotationNode = node as AnyAnnotationNode;
    listIn(this._adds, annotationNode.annotationKind).push(annotationNode);
  }

  queueRemove(node: BatchedAnnotation, annotation: object): void {
    const kind = (node as AnyAnnotationNode).annotationKind;
    listIn(this._removes, kind).push(annotation as DeclaredAnnotation<object>);
  }

  /** Sends the batches: per kind, the removals first. */
  send(host: ContentHost, owners: AnnotationOwners): void {
    const controller = host.controller;
    for (const [kind, annotations] of this._removes) {
      for (const annotation of annotations) owners.delete(annotation.id);
      kind
        .removeAll(controller, annotations)
        .catch(
          host.failureHandler(
            { kind: kind.component, id: undefined },
            `remove${kind.component.slice(3)}s`,
          ),
        );
    }
    for (const [kind, nodes] of this._adds) {
      // The batch catches the map's refusals itself; anything else is still reported.
      addBatch(host, owners, kind, nodes).catch(
        host.failureHandler(
          { kind: kind.component, id: undefined },
          `add${kind.component.slice(3)}s`,
        ),
      );
    }
  }
}

/**
 * The declared annotations of the current style by annotation id, for taps and drags. Added
 * nodes are only noted as they land (tens of thousands in one batch) and indexed by id at the
 * first lookup after; a node answers for an id only while its annotation has that id.
 */
export class AnnotationOwners {
  private readonly _byId = new Map<string, AnyAnnotationNode>();
  private _unindexed: AnyAnnotationNode[] = [];

  /** The node whose annotation has the id `id` now. */
  get(id: string): AnyAnnotationNode | undefined {
    if (this._unindexed.length > 0) {
      for (const node of this._unindexed) {
        const annotation = node.annotation;
        if (annotation !== undefined) this._byId.set(annotation.id, node);
      }
      this._unindexed = [];
    }
    const node = this._byId.get(id);
    return node?.annotation?.id === id ? node : undefined;
  }

  /** The node's annotation has landed on the map. */
  add(node: AnyAnnotationNode): void {
    this._unindexed.push(node);
  }

  /** The annotation with the id `id` goes. */
  delete(id: string): void {
    this._byId.delete(id);
  }

  clear(): void {
    this._byId.clear();
    this._unindexed = [];
  }
}

/**
 * Adds one kind's batch. When the map refuses it (one bad option fails the whole source write),
 * the batch is taken out again, each annotation is checked on its own, the refused ones are
 * reported with their component, and the others are added in a second batch.
 */
async function addBatch(
  host: ContentHost,
  owners: AnnotationOwners,
  kind: AnyKind,
  nodes: AnyAnnotationNode[],
): Promise<void> {
  const generation = host.generation;
  const epoch = host.requestEpoch;
  const manager = kind.manager(host.controller);
  // The ids are drawn for the whole batch at once, as the controller's own batch adds draw them.
  const ids = getRandomStrings(nodes.length);
  const annotations = nodes.map((node, i) => node.startAdding(ids[i]!));
  if (manager === undefined) {
    for (const node of nodes) node.refused();
    host.reportFailure(nodes[0]!.component, `add${kind.component.slice(3)}s`, missingManager(kind));
    return;
  }
  try {
    await manager.addAll(annotations);
  } catch (error) {
    if (host.generation !== generation) return;
    if (host.requestEpoch !== epoch) {
      // A new style is on its way, which gets the batch again; the manager keeps none of it.
      await manager.removeAll(annotations).catch(() => undefined);
      for (const node of nodes) node.superseded(host);
      return;
    }
    await retryOneByOne(host, owners, kind, nodes, annotations, error);
    return;
  }
  if (host.generation !== generation) return;
  host.controller.notifyListeners();
  settleAdded(host, owners, nodes, annotations);
}

async function retryOneByOne(
  host: ContentHost,
  owners: AnnotationOwners,
  kind: AnyKind,
  nodes: AnyAnnotationNode[],
  annotations: DeclaredAnnotation<object>[],
  batchError: unknown,
): Promise<void> {
  const manager = kind.manager(host.controller)!;
  const generation = host.generation;
  const epoch = host.requestEpoch;
  const operation = `add${kind.component.slice(3)}s`;
  const accepted: AnyAnnotationNode[] = [];
  const acceptedAnnotations: DeclaredAnnotation<object>[] = [];
  nodes.forEach((node, i) => {
    const annotation = annotations[i]!;
    try {
      // The same check as the encoding of the source write: one that fails names the bad value.
      toJsonText(annotation.toGeoJson(), `The ${kind.component}'s feature`);
      accepted.push(node);
      acceptedAnnotations.push(annotation);
    } catch (error) {
      node.refused();
      host.reportFailure(node.component, operation, error);
    }
  });
  try {
    // Takes the whole batch out, so the manager keeps no annotation the map cannot draw.
    await manager.removeAll(annotations);
    if (accepted.length === 0 || host.generation !== generation) return;
    if (accepted.length === nodes.length) throw batchError;
    await manager.addAll(acceptedAnnotations);
  } catch (error) {
    if (host.generation !== generation) return;
    if (host.requestEpoch !== epoch) {
      for (const node of accepted) node.superseded(host);
      return;
    }
    for (const node of accepted) node.refused();
    host.reportFailure({ kind: kind.component, id: undefined }, operation, error);
    return;
  }
  if (host.generation !== generation) return;
  host.controller.notifyListeners();
  settleAdded(host, owners, accepted, acceptedAnnotations);
}

function settleAdded(
  host: ContentHost,
  owners: AnnotationOwners,
  nodes: AnyAnnotationNode[],
  annotations: DeclaredAnnotation<object>[],
): void {
  nodes.forEach((node, i) => {
    if (node.added(annotations[i]!)) host.markDirty(node);
    owners.add(node);
  });
}

function missingManager(kind: AnyKind): Error {
  const name = kind.component.slice(3).toLowerCase();
  return new Error(
    `The map has no ${name} manager: ${kind.component} needs "${name}" in the map view's annotationOrder`,
  );
}

function listIn<K, V>(map: Map<K, V[]>, key: K): V[] {
  let list = map.get(key);
  if (list === undefined) {
    list = [];
    map.set(key, list);
  }
  return list;
}
