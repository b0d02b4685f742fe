import type { JsonFormCheck } from './json_text.ts';
import type { LatLng } from './location.ts';

/** The geometry of an annotation's GeoJSON feature; coordinates are `[longitude, latitude]`. */
export type AnnotationGeometry =
  | {
      /** A symbol's or a circle's place. */
      type: 'Point';
      /** One position. */
      coordinates: number[];
    }
  | {
      /** A line's points. */
      type: 'LineString';
      /** The positions, in order. */
      coordinates: number[][];
    }
  | {
      /** A fill's rings. */
      type: 'Polygon';
      /** The outline, then any holes; each ring a list of positions. */
      coordinates: number[][][];
    };

/**
 * A GeoJSON Feature as annotations produce it: "type", "properties", "geometry", and, for an
 * annotation (not its bare options), a top-level "id".
 */
export interface AnnotationFeature {
  /** Always "Feature". */
  type: 'Feature';
  /** The annotation's options that its layer reads, by field name. */
  properties: Record<string, unknown>;
  /** Where the annotation is. */
  geometry: AnnotationGeometry;
  /** The annotation's id; absent for the features of bare options. */
  id?: string;
}

/** A map object that the library keeps and draws itself: a symbol, line, circle or fill. */
export interface Annotation {
  /** The annotation's id, fixed at creation. */
  readonly id: string;
  /**
   * The annotation as a GeoJSON feature carrying its id at the top level and in "properties".
   * @param check - when given, notes every value put into the feature (for the managers, which
   * encode the features they build at once)
   */
  toGeoJson(check?: JsonFormCheck): AnnotationFeature;
  /** Moves the annotation by `delta`, a difference of latitude and longitude. */
  translate(delta: LatLng): void;
}

/**
 * A GeoJSON feature of `properties` and `geometry`. With an `id` (an annotation's feature, not
 * its bare options'), the id is added last to "properties" and to the feature.
 * @internal
 */
export function makeFeature(
  properties: Record<string, unknown>,
  geometry: AnnotationGeometry,
  id: string | undefined,
  check: JsonFormCheck,
): AnnotationFeature {
  if (id === undefined) return { type: 'Feature', properties, geometry };
  properties.id = check.note(id);
  return { type: 'Feature', properties, geometry, id };
}

/**
 * Coordinate pairs of the vertices, in their order: `[longitude, latitude]` for GeoJSON, or
 * `[latitude, longitude]` (the options' own wire form) when `latitudeFirst`.
 * @internal
 */
export function coordinatePairs(
  vertices: readonly LatLng[],
  latitudeFirst: boolean,
  check: JsonFormCheck,
): number[][] {
  const pairs: number[][] = [];
  for (const vertex of vertices) pairs.push(coordinatePair(vertex, latitudeFirst, check));
  return pairs;
}

/** One vertex's coordinate pair; see {@link coordinatePairs}. @internal */
export function coordinatePair(
  vertex: LatLng,
  latitudeFirst: boolean,
  check: JsonFormCheck,
): number[] {
  return latitudeFirst
    ? check.pair(vertex.latitude, vertex.longitude)
    : check.pair(vertex.longitude, vertex.latitude);
}

/** A kind of annotation, as named in a map's annotation order and tap settings. */
export class AnnotationType {
  /** Symbols: icons and texts at a point. */
  static readonly symbol = new AnnotationType('symbol', 0);
  /** Lines through points. */
  static readonly line = new AnnotationType('line', 1);
  /** Circles around a point. */
  static readonly circle = new AnnotationType('circle', 2);
  /** Filled polygons. */
  static readonly fill = new AnnotationType('fill', 3);

  /** Every member, in index order. */
  static readonly values: readonly AnnotationType[] = [
    AnnotationType.symbol,
    AnnotationType.line,
    AnnotationType.circle,
    AnnotationType.fill,
  ];

  private constructor(
    /** The member's name, as its wire form spells it. */
    readonly name: string,
    /** The member's position, as its wire form numbers it. */
    readonly index: number,
  ) {}

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `AnnotationType.${this.name}`;
  }
}

/** The phase of a feature drag; the map names it by the member's `name`. */
export class DragEventType {
  /** The drag began. */
  static readonly start = new DragEventType('start', 0);
  /** The feature moved during a drag. */
  static readonly drag = new DragEventType('drag', 1);
  /** The drag ended. */
  static readonly end = new DragEventType('end', 2);

  /** Every member, in index order. */
  static readonly values: readonly DragEventType[] = [
    DragEventType.start,
    DragEventType.drag,
    DragEventType.end,
  ];

  private constructor(
    /** The member's name, as its wire form spells it. */
    readonly name: string,
    /** The member's position, as its wire form numbers it. */
    readonly index: number,
  ) {}

  /** The member named `name`; fails with a `RangeError` for any other text. */
  static byName(name: string): DragEventType {
    const member = DragEventType.values.find((value) => value.name === name);
    if (member === undefined)
      throw new RangeError(`No DragEventType named "${name}" (expected start, drag or end)`);
    return member;
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return `DragEventType.${this.name}`;
  }
}

/**
 * Checks at compile time that `keys` names every field of `F` (and nothing else), so an options
 * type's field order cannot silently miss a field.
 * @internal
 */
export function optionKeys<F>() {
  return <const K extends readonly (keyof F)[]>(
    keys: K & (Exclude<keyof F, K[number]> extends never ? unknown : never),
  ): K => keys;
}

/**
 * The present fields of `changes`, falling back to those of `base`, in key order: a field can be
 * set or replaced this way but never cleared.
 * @internal
 */
export function mergeOptionFields<F extends object>(
  keys: readonly (keyof F)[],
  base: Partial<F>,
  changes: Partial<F>,
): Partial<F> {
  const merged: Partial<F> = {};
  for (const key of keys) {
    const value = changes[key] ?? base[key];
    if (value != null) merged[key] = value;
  }
  return merged;
}

/** The error of an options value without geometry when its feature is asked for. */
export function missingGeometry(typeName: string): TypeError {
  return new TypeError(`${typeName} has no geometry: a feature needs one`);
}
