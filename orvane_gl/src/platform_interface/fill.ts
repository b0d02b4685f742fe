import type { Annotation, AnnotationFeature } from './annotation.ts';
import {
  coordinatePairs,
  makeFeature,
  mergeOptionFields,
  missingGeometry,
  optionKeys,
} from './annotation.ts';
import { JsonFormCheck } from './json_text.ts';
import type { LatLng } from './location.ts';

/** The fields of {@link FillOptions}; every one is optional. */
export interface FillOptionsFields {
  /** The fill's "fill-opacity" style property. */
  fillOpacity?: number;
  /** A colour text such as "#ff0000". */
  fillColor?: string;
  /** The fill's "fill-outline-color" style property. */
  fillOutlineColor?: string;
  /** Name of an image of the style used as the fill's pattern. */
  fillPattern?: string;
  /** The rings: the first is the outline, further rings are holes. */
  geometry?: readonly (readonly LatLng[])[];
  /** Whether the fill can be dragged (when the map allows dragging). */
  draggable?: boolean;
}

/** The field order of the fill feature properties. */
const FILL_OPTION_KEYS = optionKeys<FillOptionsFields>()([
  'fillOpacity',
  'fillColor',
  'fillOutlineColor',
  'fillPattern',
  'geometry',
  'draggable',
]);

/** The rings' coordinate pairs, ring by ring; see `coordinatePairs`. */
function ringCoordinates(
  rings: readonly (readonly LatLng[])[],
  latitudeFirst: boolean,
  check: JsonFormCheck,
): number[][][] {
  const coordinates: number[][][] = [];
  for (const ring of rings) coordinates.push(coordinatePairs(ring, latitudeFirst, check));
  return coordinates;
}

/**
 * The feature properties of fill options: one entry per present field, in field order; the
 * geometry, only when `addGeometry`, as a list of rings of `[latitude, longitude]` pairs. Each
 * value passes through `check`. Written field by field for speed (see `symbolProperties`).
 */
function fillProperties(
  options: FillOptionsFields,
  addGeometry: boolean,
  check: JsonFormCheck,
): Record<string, unknown> {
  const o = options;
  const p: Record<string, unknown> = {};
  if (o.fillOpacity !== undefined) p.fillOpacity = check.note(o.fillOpacity);
  if (o.fillColor !== undefined) p.fillColor = check.note(o.fillColor);
  if (o.fillOutlineColor !== undefined) p.fillOutlineColor = check.note(o.fillOutlineColor);
  if (o.fillPattern !== undefined) p.fillPattern = check.note(o.fillPattern);
  if (addGeometry && o.geometry !== undefined)
    p.geometry = ringCoordinates(o.geometry, true, check);
  if (o.draggable !== undefined) p.draggable = check.note(o.draggable);
  return p;
}

/** The GeoJSON Polygon feature of fill options, with the fill's id when given. */
function fillFeature(
  options: FillOptions,
  id: string | undefined,
  check: JsonFormCheck,
): AnnotationFeature {
  if (options.geometry === undefined) throw missingGeometry('FillOptions');
  const properties = fillProperties(options, false, check);
  const coordinates = ringCoordinates(options.geometry, false, check);
  return makeFeature(properties, { type: 'Polygon', coordinates }, id, check);
}

/**
 * How a fill (polygon) looks and which rings bound it. Immutable; an absent field is
 * `undefined` and leaves the style's own default in place.
 */
export class FillOptions implements FillOptionsFields {
  /** Options with every field absent. */
  static readonly defaultOptions = new FillOptions();

  /** The fill's "fill-opacity" style property. */
  declare readonly fillOpacity?: number;
  declare readonly fillColor?: string;
  /** The fill's "fill-outline-color" style property. */
  declare readonly fillOutlineColor?: string;
  declare readonly fillPattern?: string;
  declare readonly geometry?: readonly (readonly LatLng[])[];
  /** Whether the fill can be dragged (when the map allows dragging). */
  declare readonly draggable?: boolean;

  constructor(fields: FillOptionsFields = {}) {
    // A value of this very type already holds only present fields, in field order.
    const complete = Object.getPrototypeOf(fields) === FillOptions.prototype;
    Object.assign(this, complete ? fields : mergeOptionFields(FILL_OPTION_KEYS, {}, fields));
    Object.freeze(this);
  }

  /** A copy in which every field present in `changes` replaces this value's field. */
  copyWith(changes: FillOptionsFields): FillOptions {
    // Nothing to merge into the empty options: the copy is the changes' own fields.
    if (this === FillOptions.defaultOptions) return new FillOptions(changes);
    return new FillOptions(mergeOptionFields(FILL_OPTION_KEYS, this, changes));
  }

  /**
   * The feature properties: one entry per present field in field order; the geometry (only
   * when `addGeometry`) as a list of rings of `[latitude, longitude]` pairs.
   */
  toJson(addGeometry = true): Record<string, unknown> {
    return fillProperties(this, addGeometry, new JsonFormCheck());
  }

  /**
   * A GeoJSON Polygon feature of these options; fails without a geometry.
   * @param check - when given, notes every value put into the feature
   */
  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return fillFeature(this, undefined, check);
  }
}

/**
 * Fill options with every vertex of every ring moved by `delta`, rings and vertices in their
 * order. Options without geometry are returned themselves.
 */
export function translateFillOptions(options: FillOptions, delta: LatLng): FillOptions {
  const geometry = options.geometry;
  if (geometry === undefined) return options;
  return options.copyWith({
    geometry: geometry.map((ring) => ring.map((vertex) => vertex.plus(delta))),
  });
}

/** A fill on the map: an id and its current options. */
export class Fill implements Annotation {
  readonly id: string;
  /** The current options; replaced (never edited) by updates and drags. */
  options: FillOptions;

  constructor(id: string, options: FillOptions) {
    this.id = id;
    this.options = options;
  }

  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return fillFeature(this.options, this.id, check);
  }

  /** Moves every vertex of every ring by `delta`. */
  translate(delta: LatLng): void {
    this.options = translateFillOptions(this.options, delta);
  }
}
