import type { Point } from '../services/index.ts';
import { DragEventType } from '../platform_interface/annotation.ts';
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
