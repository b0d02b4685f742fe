/**
 * The interactive features a keyboard can reach on a map, and where each one is on the screen:
 * the box its focus ring outlines and the point at which selecting it taps it.
 *
 * The renderer hands out a feature once per tile it is drawn in, each copy clipped to its tile,
 * so the copies of one feature are merged back into one target first. Everything here is plain
 * geometry on screen points (CSS px) and is independent of the renderer.
 */
import type { WireValue } from '../platform_interface/protocol.ts';

/** A geographic position as GeoJSON writes it: longitude, latitude. */
export type Position = readonly [number, number];

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The drawn geometry of a target, every part the renderer gave. */
export type TargetShape =
  | { readonly type: 'points'; readonly points: readonly Position[] }
  | { readonly type: 'lines'; readonly lines: readonly (readonly Position[])[] }
  | {
      readonly type: 'polygons';
      /** Each polygon is its outer ring followed by its holes. */
      readonly polygons: readonly (readonly (readonly Position[])[])[];
    };

/** One feature that the keyboard can reach. */
export interface KeyboardTarget {
  /** Tells the feature apart from every other one in view (its source and its id). */
  readonly key: string;
  /** The id a tap on the feature reports. */
  readonly id: WireValue;
  /** The kind of layer that draws it: "circle", "symbol", "line", "fill", ... */
  readonly kind: string;
  /** A name the feature carries for people ("name" or "textField"), if any. */
  readonly name: string | null;
  readonly shape: TargetShape;
  /** How far (CSS px) a point feature's drawing reaches around its point. */
  readonly pointRadius: number;
}

/** A target placed on the screen. */
export interface PlacedTarget {
  readonly target: KeyboardTarget;
  /** The part of the feature's drawing inside the view, for the focus ring. */
  readonly box: ScreenBox;
  /** A point inside the view where the feature is drawn; selecting the feature taps here. */
  readonly anchor: ScreenPoint;
}

/** What the renderer reports of one rendered feature; a subset of its queried features. */
export interface RenderedFeature {
  readonly source: string;
  readonly sourceLayer?: string;
  readonly properties: Record<string, unknown> | null;
  readonly geometry: { readonly type: string; readonly coordinates?: unknown };
  readonly layer: { readonly type: string; readonly paint?: unknown };
}

/** How far a symbol (or a point of an unknown kind) reaches around its point, in CSS px. */
const DEFAULT_POINT_RADIUS = 12;

/**
 * The targets among the rendered features: one per feature, with the parts of the copies the
 * renderer drew in several tiles joined. Features without an id stay separate.
 *
 * @param idOf - the id a tap on the feature reports
 */
export function targetsFrom<F extends RenderedFeature>(
  features: readonly F[],
  idOf: (feature: F) => WireValue,
): KeyboardTarget[] {
  const byKey = new Map<string, KeyboardTarget>();
  features.forEach((feature, index) => {
    const shape = shapeOf(feature.geometry);
    if (shape === null) return;
    const id = idOf(feature);
    const key =
      id === null
        ? `unnamed\u0000${index}`
        : `${feature.source}\u0000${feature.sourceLayer ?? ''}\u0000${JSON.stringify(id)}`;
    const known = byKey.get(key);
    if (known !== undefined) {
      byKey.set(key, { ...known, shape: joinShapes(known.shape, shape) });
      return;
    }
    byKey.set(key, {
      key,
      id,
      kind: feature.layer.type,
      name: nameOf(feature.properties),
      shape,
      pointRadius: pointRadiusOf(feature.layer),
    });
  });
  return [...byKey.values()];
}

/**
 * Where a target is on the screen; null when none of it lies in the view.
 *
 * @param project - a geographic position to a screen point (CSS px, from the view's top left)
 * @param width - the view's width in CSS px
 * @param height - the view's height in CSS px
 */
export function placeOnScreen(
  target: KeyboardTarget,
  project: (position: Position) => ScreenPoint,
  width: number,
  height: number,
): PlacedTarget | null {
  const view: ScreenBox = { left: 0, top: 0, right: width, bottom: height };
  const { shape } = target;
  if (shape.type === 'points') {
    const visible = shape.points.map(project).filter((point) => contains(view, point));
    const anchor = visible[0];
    if (anchor === undefined) return null;
    const box = clip(grow(boxAround(visible), target.pointRadius), view);
    return box === null ? null : { target, box, anchor };
  }
  const lines = shape.type === 'lines' ? shape.lines : shape.polygons.flat();
  const screenLines = lines.map((line) => line.map(project));
  const box = clip(grow(boxAround(screenLines.flat()), 2), view);
  if (box === null) return null;
  const anchor =
    shape.type === 'polygons'
      ? polygonAnchor(
          shape.polygons.map((polygon) => polygon.map((ring) => ring.map(project))),
          box,
          view,
        )
      : nearestSegmentMiddle(screenLines, centreOf(box), view);
  return anchor === null ? null : { target, box, anchor };
}

/** Top to bottom, then left to right, by the points where the targets are tapped. */
export function inReadingOrder(a: PlacedTarget, b: PlacedTarget): number {
  return a.anchor.y - b.anchor.y || a.anchor.x - b.anchor.x;
}

function shapeOf(geometry: RenderedFeature['geometry']): TargetShape | null {
  const coordinates = geometry.coordinates;
  switch (geometry.type) {
    case 'Point':
      return isPosition(coordinates) ? { type: 'points', points: [coordinates] } : null;
    case 'MultiPoint':
      return { type: 'points', points: positions(coordinates) };
    case 'LineString':
      return { type: 'lines', lines: [positions(coordinates)] };
    case 'MultiLineString':
      return { type: 'lines', lines: listOf(coordinates).map(positions) };
    case 'Polygon':
      return { type: 'polygons', polygons: [listOf(coordinates).map(positions)] };
    case 'MultiPolygon':
      return {
        type: 'polygons',
        polygons: listOf(coordinates).map((polygon) => listOf(polygon).map(positions)),
      };
    default:
      return null;
  }
}

function joinShapes(a: TargetShape, b: TargetShape): TargetShape {
  if (a.type === 'points' && b.type === 'points')
    return { type: 'points', points: [...a.points, ...b.points] };
  if (a.type === 'lines' && b.type === 'lines')
    return { type: 'lines', lines: [...a.lines, ...b.lines] };
  if (a.type === 'polygons' && b.type === 'polygons')
    return { type: 'polygons', polygons: [...a.polygons, ...b.polygons] };
  // One id drawn as two kinds of geometry: the first kind seen stands for it.
  return a;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isPosition(value: unknown): value is Position {
  return (
    Array.isArray(value) &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

function positions(value: unknown): Position[] {
  return listOf(value).filter(isPosition);
}

function nameOf(properties: Record<string, unknown> | null): string | null {
  for (const key of ['name', 'textField']) {
    const value = properties?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

function pointRadiusOf(layer: RenderedFeature['layer']): number {
  if (layer.type !== 'circle' || typeof layer.paint !== 'object' || layer.paint === null)
    return DEFAULT_POINT_RADIUS;
  const paint = layer.paint as Record<string, unknown>;
  const radius = paint['circle-radius'];
  const stroke = paint['circle-stroke-width'];
  if (typeof radius !== 'number' || !Number.isFinite(radius)) return DEFAULT_POINT_RADIUS;
  return radius + (typeof stroke === 'number' && Number.isFinite(stroke) ? stroke : 0);
}

function contains(box: ScreenBox, point: ScreenPoint): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

function boxAround(points: readonly ScreenPoint[]): ScreenBox {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

function grow(box: ScreenBox, by: number): ScreenBox {
  return {
    left: box.left - by,
    top: box.top - by,
    right: box.right + by,
    bottom: box.bottom + by,
  };
}

function clip(box: ScreenBox, view: ScreenBox): ScreenBox | null {
  const clipped = {
    left: Math.max(box.left, view.left),
    top: Math.max(box.top, view.top),
    right: Math.min(box.right, view.right),
    bottom: Math.min(box.bottom, view.bottom),
  };
  return clipped.left < clipped.right && clipped.top < clipped.bottom ? clipped : null;
}

function centreOf(box: ScreenBox): ScreenPoint {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

/**
 * The middle of the in-view part of the segment nearest `towards`: a point on the drawing that
 * lies in the view, even for a long segment whose own middle is far outside it.
 */
function nearestSegmentMiddle(
  lines: readonly (readonly ScreenPoint[])[],
  towards: ScreenPoint,
  view: ScreenBox,
): ScreenPoint | null {
  let best: ScreenPoint | null = null;
  let bestDistance = Infinity;
  for (const line of lines) {
    const only = line.length === 1 ? line[0] : undefined;
    if (only !== undefined && contains(view, only)) return only;
    for (let i = 1; i < line.length; i++) {
      const visible = clipSegment(line[i - 1]!, line[i]!, view);
      if (visible === null) continue;
      const middle = { x: (visible[0].x + visible[1].x) / 2, y: (visible[0].y + visible[1].y) / 2 };
      const distance = Math.hypot(middle.x - towards.x, middle.y - towards.y);
      if (distance < bestDistance) {
        best = middle;
        bestDistance = distance;
      }
    }
  }
  return best;
}

/** The part of the segment from `a` to `b` inside `view` (Liang–Barsky); null for none. */
function clipSegment(
  a: ScreenPoint,
  b: ScreenPoint,
  view: ScreenBox,
): [ScreenPoint, ScreenPoint] | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let from = 0;
  let to = 1;
  const edges: [number, number][] = [
    [-dx, a.x - view.left],
    [dx, view.right - a.x],
    [-dy, a.y - view.top],
    [dy, view.bottom - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) from = Math.max(from, t);
    else to = Math.min(to, t);
    if (from > to) return null;
  }
  const at = (t: number): ScreenPoint => ({ x: a.x + t * dx, y: a.y + t * dy });
  return [at(from), at(to)];
}

/**
 * A point inside a (multi)polygon and the view: the centre of its drawn box when that lies
 * inside it (not in a hole), otherwise the middle of one of its edges, where a tap still finds
 * it.
 */
function polygonAnchor(
  polygons: readonly (readonly (readonly ScreenPoint[])[])[],
  box: ScreenBox,
  view: ScreenBox,
): ScreenPoint | null {
  const centre = centreOf(box);
  if (polygons.some((rings) => insidePolygon(rings, centre))) return centre;
  return nearestSegmentMiddle(polygons.flat(), centre, view);
}

function insidePolygon(rings: readonly (readonly ScreenPoint[])[], point: ScreenPoint): boolean {
  // Even-odd over all rings: inside the outer ring and outside every hole.
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i]!;
      const b = ring[j]!;
      if (
        a.y > point.y !== b.y > point.y &&
        point.x < a.x + ((point.y - a.y) * (b.x - a.x)) / (b.y - a.y)
      )
        inside = !inside;
    }
  }
  return inside;
}
