import type { JsonFormCheck } from './json_text';
import type { LatLng } from './location';

/** The geometry of an annotation's GeoJSON feature; coordinates are `[longitude, latitude]`. */
export type AnnotationGeometry =
  | { type: 'Point'; coordinates: number[] }
  | { type: 'LineString'; coordinates: number[][] }
  | { type: 'Polygon'; coordinates: number[][][] };

/**
 * A GeoJSON Feature as annotations produce it: "type", "properties", "geometry", and, for an
 * annotation (not its bare options), a top-level "id".
 */
export interface AnnotationFeature {
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry: AnnotationGeometry;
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

/** Adds an annotation's id to its options' feature: in "properties" and at the top level. */
export function annotationFeature(
  id: string,
  feature: AnnotationFeature,
  check?: JsonFormCheck,
): AnnotationFeature {
  check?.note(id);
  feature.properties['id'] = id;
  feature.id = id;
  return feature;
}

/** A kind of annotation, as named in a map's annotation order and tap settings. */
export class AnnotationType {
  static readonly symbol = new AnnotationType('symbol', 0);
  static readonly line = new AnnotationType('line', 1);
  static readonly circle = new AnnotationType('circle', 2);
  static readonly fill = new AnnotationType('fill', 3);

  /** Every member, in index order. */
  static readonly values: readonly AnnotationType[] = [
    AnnotationType.symbol,
    AnnotationType.line,
    AnnotationType.circle,
    AnnotationType.fill,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `AnnotationType.${this.name}`;
  }
}

/** The phase of a feature drag; the map names it by the member's `name`. */
export class DragEventType {
  static readonly start = new DragEventType('start', 0);
  static readonly drag = new DragEventType('drag', 1);
  static readonly end = new DragEventType('end', 2);

  /** Every member, in index order. */
  static readonly values: readonly DragEventType[] = [
    DragEventType.start,
    DragEventType.drag,
    DragEventType.end,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The member named `name`; fails with a `RangeError` for any other text. */
  static byName(name: string): DragEventType {
    const member = DragEventType.values.find((value) => value.name === name);
    if (member === undefined)
      throw new RangeError(`No DragEventType named "${name}" (expected start, drag or end)`);
    return member;
  }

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

/**
 * The entries of an options value's present fields (all of them, or all but the geometry), in
 * field order, keyed by field name; `encode` gives the wire form of a value (it returns the
 * value itself for plain values), and `check`, when given, notes each wire form.
 *
 * The options constructors set exactly the present fields, in field order, and freeze the
 * value (their prototypes hold only methods, which `for…in` skips); so its own keys are read
 * rather than every field name probed, which keeps building thousands of features cheap.
 * @internal
 */
export function encodeOptionFields<F extends object>(
  options: Partial<F>,
  addGeometry: boolean,
  encode: (key: keyof F & string, value: NonNullable<F[keyof F]>) => unknown,
  check?: JsonFormCheck,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const key in options) {
    if (key === 'geometry' && !addGeometry) continue;
    const value = encode(key, options[key] as NonNullable<F[keyof F]>);
    check?.note(value);
    json[key] = value;
  }
  return json;
}

/** The error of an options value without geometry when its feature is asked for. */
export function missingGeometry(typeName: string): TypeError {
  return new TypeError(`${typeName} has no geometry: a feature needs one`);
}
