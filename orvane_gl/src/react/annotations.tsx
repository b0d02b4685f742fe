import { useState } from 'react';
import { useCommitEffect } from './commit_effect.ts';
import { useMapContent } from './map_content.ts';
import type { Circle, CircleOptions } from '../platform_interface/circle.ts';
import type { Fill, FillOptions } from '../platform_interface/fill.ts';
import type { Line, LineOptions } from '../platform_interface/line.ts';
import type { Symbol, SymbolOptions } from '../platform_interface/symbol.ts';
import {
  circleKind,
  fillKind,
  lineKind,
  symbolKind,
  type AnnotationKind,
  type DeclaredAnnotation,
} from './annotation_kinds.ts';
import { AnnotationList, type AnnotationListProps } from './annotation_list.ts';
import { AnnotationNode, type AnnotationProps } from './annotation_node.ts';

/** The props of {@link MapSymbol}; `data` is also kept in the symbol's own `data`. */
export type MapSymbolProps<D = unknown> = AnnotationProps<
  Symbol,
  SymbolOptions,
  NonNullable<SymbolOptions['geometry']>,
  D
>;
/** The props of {@link MapLine}. */
export type MapLineProps<D = unknown> = AnnotationProps<
  Line,
  LineOptions,
  NonNullable<LineOptions['geometry']>,
  D
>;
/** The props of {@link MapCircle}. */
export type MapCircleProps<D = unknown> = AnnotationProps<
  Circle,
  CircleOptions,
  NonNullable<CircleOptions['geometry']>,
  D
>;
/** The props of {@link MapFill}. */
export type MapFillProps<D = unknown> = AnnotationProps<
  Fill,
  FillOptions,
  NonNullable<FillOptions['geometry']>,
  D
>;

/** Declares one annotation of a kind for as long as the component is mounted. */
function useDeclaredAnnotation<T extends DeclaredAnnotation<O>, O extends { geometry?: G }, G>(
  kind: AnnotationKind<T, O, G>,
  props: AnnotationProps<T, O, G>,
): null {
  const content = useMapContent(kind.component);
  const [node] = useState(() => new AnnotationNode(kind, props));
  useCommitEffect(() => {
    if (node.setProps(props) && node.declared) content.markDirty(node);
  });
  useCommitEffect(() => {
    content.mount(node);
    return () => content.unmount(node);
  }, [content, node]);
  return null;
}

/**
 * A symbol (icon and/or text) drawn by the map, for as long as the component is mounted inside an
 * `OrvaneMap`. Changed `options` replace the symbol's options with one update; the same options
 * again send nothing.
 *
 * @example
 * ```tsx
 * <MapSymbol options={new SymbolOptions({ geometry: place, iconImage: 'airport-15' })} />
 * ```
 */
export function MapSymbol<D = unknown>(props: MapSymbolProps<D>): null {
  return useDeclaredAnnotation(symbolKind, props as MapSymbolProps);
}

/** A line drawn by the map; see {@link MapSymbol} for how changes are sent. */
export function MapLine<D = unknown>(props: MapLineProps<D>): null {
  return useDeclaredAnnotation(lineKind, props as MapLineProps);
}

/**
 * A circle drawn by the map; see {@link MapSymbol} for how changes are sent. All circles that
 * mount in one commit are added with one source write.
 *
 * A draggable circle follows the pointer by itself; to keep its place in the application's state,
 * store the `geometry` of `onDrag` and declare it: the circle does not jump back.
 */
export function MapCircle<D = unknown>(props: MapCircleProps<D>): null {
  return useDeclaredAnnotation(circleKind, props as MapCircleProps);
}

/** A fill (polygon) drawn by the map; see {@link MapSymbol} for how changes are sent. */
export function MapFill<D = unknown>(props: MapFillProps<D>): null {
  return useDeclaredAnnotation(fillKind, props as MapFillProps);
}

/** The props of {@link MapSymbols}. */
export type MapSymbolsProps<D = unknown> = AnnotationListProps<
  Symbol,
  SymbolOptions,
  NonNullable<SymbolOptions['geometry']>,
  D
>;
/** The props of {@link MapLines}. */
export type MapLinesProps<D = unknown> = AnnotationListProps<
  Line,
  LineOptions,
  NonNullable<LineOptions['geometry']>,
  D
>;
/** The props of {@link MapCircles}. */
export type MapCirclesProps<D = unknown> = AnnotationListProps<
  Circle,
  CircleOptions,
  NonNullable<CircleOptions['geometry']>,
  D
>;
/** The props of {@link MapFills}. */
export type MapFillsProps<D = unknown> = AnnotationListProps<
  Fill,
  FillOptions,
  NonNullable<FillOptions['geometry']>,
  D
>;

/** Declares the annotations of a list for as long as the component is mounted. */
function useDeclaredAnnotationList<T extends DeclaredAnnotation<O>, O extends { geometry?: G }, G>(
  kind: AnnotationKind<T, O, G>,
  props: AnnotationListProps<T, O, G>,
): null {
  const content = useMapContent(kind.listComponent);
  const [list] = useState(() => new AnnotationList(kind));
  useCommitEffect(() => {
    list.declare(content, props);
  });
  useCommitEffect(() => {
    list.mount(content);
    return () => list.unmount(content);
  }, [content, list]);
  return null;
}

/**
 * Many symbols as one component: one per item, told apart by the items' keys, each sent as a
 * `MapSymbol` of the same options would be. For thousands of annotations this is the way to
 * declare them: as many sibling components, React's own work for mounting them grows with the
 * square of their number.
 *
 * @example
 * ```tsx
 * <MapSymbols
 *   items={airports.map((a) => ({ key: a.code, options: new SymbolOptions({ geometry: a.place, iconImage: 'airport-15' }), data: a }))}
 *   onTap={({ data }) => select(data)}
 * />
 * ```
 */
export function MapSymbols<D = unknown>(props: MapSymbolsProps<D>): null {
  return useDeclaredAnnotationList(symbolKind, props as MapSymbolsProps);
}

/** Many lines as one component; see {@link MapSymbols}. */
export function MapLines<D = unknown>(props: MapLinesProps<D>): null {
  return useDeclaredAnnotationList(lineKind, props as MapLinesProps);
}

/**
 * Many circles as one component; see {@link MapSymbols}. All circles of the items that appear in
 * one commit are added with one source write; a changed item sends one update.
 *
 * @example
 * ```tsx
 * <MapCircles
 *   items={stops.map((stop) => ({ key: stop.id, options: new CircleOptions({ geometry: stop.place, circleRadius: 4 }) }))}
 * />
 * ```
 */
export function MapCircles<D = unknown>(props: MapCirclesProps<D>): null {
  return useDeclaredAnnotationList(circleKind, props as MapCirclesProps);
}

/** Many fills as one component; see {@link MapSymbols}. */
export function MapFills<D = unknown>(props: MapFillsProps<D>): null {
  return useDeclaredAnnotationList(fillKind, props as MapFillsProps);
}
