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

/** The fields of {@link LineOptions}; every one is optional. */
export interface LineOptionsFields {
  /** The line's "line-join" style property. */
  lineJoin?: string;
  /** The line's "line-opacity" style property. */
  lineOpacity?: number;
  /** A colour text such as "#ff0000". */
  lineColor?: string;
  /** The line's "line-width" style property. */
  lineWidth?: number;
  /** The line's "line-gap-width" style property. */
  lineGapWidth?: number;
  /** The line's "line-offset" style property. */
  lineOffset?: number;
  /** The line's "line-blur" style property. */
  lineBlur?: number;
  /** Name of an image of the style used as the line's pattern. */
  linePattern?: string;
  /** The vertices, in order. */
  geometry?: readonly LatLng[];
  /** Whether the line can be dragged (when the map allows dragging). */
  draggable?: boolean;
}

/** The field order of the line feature properties. */
const LINE_OPTION_KEYS = optionKeys<LineOptionsFields>()([
  'lineJoin',
  'lineOpacity',
  'lineColor',
  'lineWidth',
  'lineGapWidth',
  'lineOffset',
  'lineBlur',
  'linePattern',
  'geometry',
  'draggable',
]);

/**
 * The feature properties of line options: one entry per present field, in field order; the
 * geometry, only when `addGeometry`, as a list of `[latitude, longitude]` pairs. Each value
 * passes through `check`. Written field by field for speed (see `symbolProperties`).
 */
function lineProperties(
  options: LineOptionsFields,
  addGeometry: boolean,
  check: JsonFormCheck,
): Record<string, unknown> {
  const o = options;
  const p: Record<string, unknown> = {};
  if (o.lineJoin !== undefined) p.lineJoin = check.note(o.lineJoin);
  if (o.lineOpacity !== undefined) p.lineOpacity = check.note(o.lineOpacity);
  if (o.lineColor !== undefined) p.lineColor = check.note(o.lineColor);
  if (o.lineWidth !== undefined) p.lineWidth = check.note(o.lineWidth);
  if (o.lineGapWidth !== undefined) p.lineGapWidth = check.note(o.lineGapWidth);
  if (o.lineOffset !== undefined) p.lineOffset = check.note(o.lineOffset);
  if (o.lineBlur !== undefined) p.lineBlur = check.note(o.lineBlur);
  if (o.linePattern !== undefined) p.linePattern = check.note(o.linePattern);
  if (addGeometry && o.geometry !== undefined)
    p.geometry = coordinatePairs(o.geometry, true, check);
  if (o.draggable !== undefined) p.draggable = check.note(o.draggable);
  return p;
}

/** The GeoJSON LineString feature of line options, with the line's id when given. */
function lineFeature(
  options: LineOptions,
  id: string | undefined,
  check: JsonFormCheck,
): AnnotationFeature {
  if (options.geometry === undefined) throw missingGeometry('LineOptions');
  const properties = lineProperties(options, false, check);
  const coordinates = coordinatePairs(options.geometry, false, check);
  return makeFeature(properties, { type: 'LineString', coordinates }, id, check);
}

/**
 * How a line looks and which vertices it runs through. Immutable; an absent field is
 * `undefined` and leaves the style's own default in place.
 */
export class LineOptions implements LineOptionsFields {
  /** Options with every field absent. */
  static readonly defaultOptions = new LineOptions();

  /** The line's "line-join" style property. */
  declare readonly lineJoin?: string;
  /** The line's "line-opacity" style property. */
  declare readonly lineOpacity?: number;
  declare readonly lineColor?: string;
  /** The line's "line-width" style property. */
  declare readonly lineWidth?: number;
  /** The line's "line-gap-width" style property. */
  declare readonly lineGapWidth?: number;
  /** The line's "line-offset" style property. */
  declare readonly lineOffset?: number;
  /** The line's "line-blur" style property. */
  declare readonly lineBlur?: number;
  declare readonly linePattern?: string;
  declare readonly geometry?: readonly LatLng[];
  /** Whether the line can be dragged (when the map allows dragging). */
  declare readonly draggable?: boolean;

  constructor(fields: LineOptionsFields = {}) {
    // A value of this very type already holds only present fields, in field order.
    const complete = Object.getPrototypeOf(fields) === LineOptions.prototype;
    Object.assign(this, complete ? fields : mergeOptionFields(LINE_OPTION_KEYS, {}, fields));
    Object.freeze(this);
  }

  /** A copy in which every field present in `changes` replaces this value's field. */
  copyWith(changes: LineOptionsFields): LineOptions {
    // Nothing to merge into the empty options: the copy is the changes' own fields.
    if (this === LineOptions.defaultOptions) return new LineOptions(changes);
    return new LineOptions(mergeOptionFields(LINE_OPTION_KEYS, this, changes));
  }

  /**
   * The feature properties: one entry per present field in field order; the geometry (only
   * when `addGeometry`) as a list of `[latitude, longitude]` pairs.
   */
  toJson(addGeometry = true): Record<string, unknown> {
    return lineProperties(this, addGeometry, new JsonFormCheck());
  }

  /**
   * A GeoJSON LineString feature of these options; fails without a geometry.
   * @param check - when given, notes every value put into the feature
   */
  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return lineFeature(this, undefined, check);
  }
}

/** A line on the map: an id and its current options. */
export class Line implements Annotation {
  readonly id: string;
  /** The current options; replaced (never edited) by updates and drags. */
  options: LineOptions;

  constructor(id: string, options: LineOptions) {
    this.id = id;
    this.options = options;
  }

  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return lineFeature(this.options, this.id, check);
  }

  /** Moves every vertex by `delta`; without geometry the options stay as they were (a copy). */
  translate(delta: LatLng): void {
    const geometry = this.options.geometry;
    this.options = this.options.copyWith(
      geometry === undefined ? {} : { geometry: geometry.map((vertex) => vertex.plus(delta)) },
    );
  }
}
