import type { AnnotationKind, DeclaredAnnotation } from './annotation_kinds.ts';
import {
  AnnotationNode,
  type AnnotationCallback,
  type AnnotationDragEvent,
  type AnnotationProps,
  type AnnotationTapEvent,
} from './annotation_node.ts';
import type { AnnotationBatches, ContentGroup, ContentHost, ContentNode } from './content_node.ts';
import type { MapContent } from './map_content.ts';

/** One annotation of a list component (`MapCircles`, ...). */
export interface AnnotationItem<O, D = unknown> {
  /** Tells the annotation apart from the others across renders, as a React key does. */
  key: string | number;
  /** How the annotation looks and where it is; replaces its options when changed. */
  options: O;
  /** The application's own value, handed back in the callbacks. */
  data?: D;
}

/** What a list component's callbacks receive: the item's key besides the annotation's event. */
export type AnnotationItemEvent<E> = E & {
  /** The key of the item whose annotation the event concerns. */
  key: string | number;
};

/** The props that all list components share. */
export interface AnnotationListProps<T, O, G, D = unknown> {
  /** The annotations; each item's key must be unique among them. */
  items: readonly AnnotationItem<O, D>[];
  /** Called when one of the annotations is tapped. */
  onTap?: (event: AnnotationItemEvent<AnnotationTapEvent<T, D>>) => void;
  /** Called when a drag of one of the (draggable) annotations starts. */
  onDragStart?: (event: AnnotationItemEvent<AnnotationDragEvent<T, G, D>>) => void;
  /** Called at each step of a drag, with the new geometry. */
  onDrag?: (event: AnnotationItemEvent<AnnotationDragEvent<T, G, D>>) => void;
  /** Called when a drag ends, with the final geometry. */
  onDragEnd?: (event: AnnotationItemEvent<AnnotationDragEvent<T, G, D>>) => void;
}

/** One item's annotation: the list's callbacks receive its key. */
class AnnotationItemNode<
  T extends DeclaredAnnotation<O>,
  O extends { geometry?: G },
  G,
> extends AnnotationNode<T, O, G> {
  /** Whether the node is in its list's queue for the next flush. */
  queued = false;

  constructor(
    kind: AnnotationKind<T, O, G>,
    item: AnnotationItem<O>,
    readonly list: AnnotationList<T, O, G>,
  ) {
    // The item itself serves as the props: the callbacks are the list's.
    super(kind, item);
    this.group = list;
  }

  get key(): string | number {
    return (this.props as AnnotationItem<O>).key;
  }

  protected override emit<K extends AnnotationCallback>(
    name: K,
    event: Parameters<NonNullable<AnnotationProps<T, O, G>[K]>>[0],
  ): void {
    const callback = this.list.props[name] as ((value: object) => void) | undefined;
    callback?.({ ...event, key: this.key });
  }
}

/**
 * The annotations of one list component: one node per item, kept by key, so that a list declares
 * as many annotations as children would, as one component. Many sibling components that render
 * nothing make React look through the siblings for each one it places, which grows with the
 * square of their number; a list is one component whatever its length, and one group of the
 * content, which keeps its own queue of changed nodes.
 */
export class AnnotationList<
  T extends DeclaredAnnotation<O>,
  O extends { geometry?: G },
  G,
> implements ContentGroup {
  private _nodes = new Map<string | number, AnnotationItemNode<T, O, G>>();
  /** The props of the latest render. */
  props: AnnotationListProps<T, O, G> = { items: [] };
  private _content: MapContent | null = null;
  private _queue: AnnotationItemNode<T, O, G>[] = [];

  constructor(private readonly _kind: AnnotationKind<T, O, G>) {}

  /** Takes the items of the latest render: mounts the new, unmounts the gone, marks the changed. */
  declare(content: MapContent, props: AnnotationListProps<T, O, G>): void {
    const previous = this.props;
    this.props = props;
    if (props.items === previous.items) return;
    const mounted = this._content !== null;
    const queued = this._queue.length;
    const nodes = new Map<string | number, AnnotationItemNode<T, O, G>>();
    for (const item of props.items) {
      if (nodes.has(item.key)) {
        content.reportFailure(
          { kind: this._kind.listComponent, id: String(item.key) },
          'declare',
          new Error(
            `${this._kind.listComponent}: the key ${JSON.stringify(item.key)} is given to more than one item; the later ones are left out`,
          ),
        );
        continue;
      }
      let node = this._nodes.get(item.key);
      if (node === undefined) {
        node = new AnnotationItemNode(this._kind, item, this);
        node.declared = mounted;
        if (mounted) this.enqueue(node);
      } else {
        this._nodes.delete(item.key);
        if (node.setProps(item) && mounted) this.enqueue(node);
      }
      nodes.set(item.key, node);
    }
    for (const node of this._nodes.values()) {
      node.declared = false;
      if (mounted) this.enqueue(node);
    }
    this._nodes = nodes;
    if (this._queue.length > queued) content.markGroupDirty(this);
  }

  mount(content: MapContent): void {
    this._content = content;
    for (const node of this._nodes.values()) {
      node.declared = true;
      this.enqueue(node);
    }
    content.mountGroup(this);
  }

  unmount(content: MapContent): void {
    this._content = null;
    for (const node of this._nodes.values()) {
      node.declared = false;
      this.enqueue(node);
    }
    content.unmountGroup(this);
  }

  enqueue(node: ContentNode): void {
    const item = node as AnnotationItemNode<T, O, G>;
    if (item.queued) return;
    item.queued = true;
    this._queue.push(item);
  }

  reconcile(host: ContentHost, batches: AnnotationBatches): void {
    const queue = this._queue;
    this._queue = [];
    for (const node of queue) {
      node.queued = false;
      node.reconcile(host, batches);
    }
  }

  forget(): void {
    for (const node of this._queue) node.forget();
    for (const node of this._nodes.values()) {
      node.forget();
      if (node.declared) this.enqueue(node);
    }
  }
}
