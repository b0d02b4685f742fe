import type { AnnotationKind, DeclaredAnnotation } from './annotation_kinds.ts';
import {
  AnnotationNode,
  type AnnotationCallback,
  type AnnotationDragEvent,
  type AnnotationProps,
  type AnnotationTapEvent,
} from './annotation_node.ts';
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
export type AnnotationItemEvent<E> = E & { key: string | number };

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
  constructor(
    kind: AnnotationKind<T, O, G>,
    props: AnnotationProps<T, O, G>,
    private readonly _list: AnnotationList<T, O, G>,
    readonly key: string | number,
  ) {
    super(kind, props);
  }

  protected override emit<K extends AnnotationCallback>(
    name: K,
    event: Parameters<NonNullable<AnnotationProps<T, O, G>[K]>>[0],
  ): void {
    const callback = this._list.props[name] as ((value: object) => void) | undefined;
    callback?.({ ...event, key: this.key });
  }
}

/**
 * The annotations of one list component: one node per item, kept by key, so that a list declares
 * as many annotations as children would, as one component. Many sibling components that render
 * nothing make React look through the siblings for each one it places, which grows with the
 * square of their number; a list is one component whatever its length.
 */
export class AnnotationList<T extends DeclaredAnnotation<O>, O extends { geometry?: G }, G> {
  private _nodes = new Map<string | number, AnnotationItemNode<T, O, G>>();
  /** The props of the latest render. */
  props: AnnotationListProps<T, O, G> = { items: [] };
  private _content: MapContent | null = null;

  constructor(private readonly _kind: AnnotationKind<T, O, G>) {}

  /** Takes the items of the latest render: mounts the new, unmounts the gone, marks the changed. */
  declare(content: MapContent, props: AnnotationListProps<T, O, G>): void {
    const previous = this.props;
    this.props = props;
    if (props.items === previous.items) return;
    const mounted = this._content !== null;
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
        node = new AnnotationItemNode(this._kind, itemProps(item), this, item.key);
        if (mounted) content.mount(node);
      } else {
        this._nodes.delete(item.key);
        if (node.setProps(itemProps(item)) && mounted) content.markDirty(node);
      }
      nodes.set(item.key, node);
    }
    if (mounted) for (const node of this._nodes.values()) content.unmount(node);
    this._nodes = nodes;
  }

  mount(content: MapContent): void {
    this._content = content;
    for (const node of this._nodes.values()) content.mount(node);
  }

  unmount(content: MapContent): void {
    this._content = null;
    for (const node of this._nodes.values()) content.unmount(node);
  }
}

function itemProps<O>(item: AnnotationItem<O>): { options: O; data: unknown } {
  return { options: item.options, data: item.data };
}
