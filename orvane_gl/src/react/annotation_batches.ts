/**
 * The annotation batches of a flush: one removal request and one batch of additions per kind, the
 * refused batches taken apart, and the index of the landed annotations for taps and drags.
 */
import { toJsonText } from '../platform_interface/json_text.ts';
import { getRandomStrings } from '../map/util.ts';
import type { AnnotationKind, DeclaredAnnotation } from './annotation_kinds.ts';
import type { AnnotationNode } from './annotation_node.ts';
import type { AnnotationBatches, BatchedAnnotation, ContentHost } from './content_node.ts';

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
