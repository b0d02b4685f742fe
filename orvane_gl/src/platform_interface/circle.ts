import type { Annotation, AnnotationFeature } from './annotation.ts';
import {
  coordinatePair,
  makeFeature,
  mergeOptionFields,
  missingGeometry,
  optionKeys,
} from './annotation.ts';
import { JsonFormCheck } from './json_text.ts';
import type { LatLng } from './location.ts';

/** The fields of {@link CircleOptions}; every one is optional. */
export interface CircleOptionsFields {
  /** The circle's "circle-radius" style property. */
  circleRadius?: number;
  /** A colour text such as "#ff0000". */
  circleColor?: string;
  /** The circle's "circle-blur" style property. */
  circleBlur?: number;
  /** The circle's "circle-opacity" style property. */
  circleOpacity?: number;
  /** The circle's "circle-stroke-width" style property. */
  circleStrokeWidth?: number;
  /** The circle's "circle-stroke-color" style property. */
  circleStrokeColor?: string;
  /** The circle's "circle-stroke-opacity" style property. */
  circleStrokeOpacity?: number;
  /** The centre. */
  geometry?: LatLng;
  /** Whether the circle can be dragged (when the map allows dragging). */
  draggable?: boolean;
}

/** The field order of the circle feature properties. */
const CIRCLE_OPTION_KEYS = optionKeys<CircleOptionsFields>()([
  'circleRadius',
  'circleColor',
  'circleBlur',
  'circleOpacity',
  'circleStrokeWidth',
  'circleStrokeColor',
  'circleStrokeOpacity',
  'geometry',
  'draggable',
]);

/**
 * The feature properties of circle options: one entry per present field, in field order; the
 * geometry, only when `addGeometry`, as `[latitude, longitude]`. Each value passes through
 * `check`. Written field by field for speed (see `symbolProperties`).
 */
function circleProperties(
  options: CircleOptionsFields,
  addGeometry: boolean,
  check: JsonFormCheck,
): Record<string, unknown> {
  const o = options;
  const p: Record<string, unknown> = {};
  if (o.circleRadius !== undefined) p.circleRadius = check.note(o.circleRadius);
  if (o.circleColor !== undefined) p.circleColor = check.note(o.circleColor);
  if (o.circleBlur !== undefined) p.circleBlur = check.note(o.circleBlur);
  if (o.circleOpacity !== undefined) p.circleOpacity = check.note(o.circleOpacity);
  if (o.circleStrokeWidth !== undefined) p.circleStrokeWidth = check.note(o.circleStrokeWidth);
  if (o.circleStrokeColor !== undefined) p.circleStrokeColor = check.note(o.circleStrokeColor);
  if (o.circleStrokeOpacity !== undefined)
    p.circleStrokeOpacity = check.note(o.circleStrokeOpacity);
  if (addGeometry && o.geometry !== undefined) p.geometry = coordinatePair(o.geometry, true, check);
  if (o.draggable !== undefined) p.draggable = check.note(o.draggable);
  return p;
}

/** The GeoJSON Point feature of circle options, with the circle's id when given. */
function circleFeature(
  options: CircleOptions,
  id: string | undefined,
  check: JsonFormCheck,
): AnnotationFeature {
  if (options.geometry === undefined) throw missingGeometry('CircleOptions');
  const properties = circleProperties(options, false, check);
  const coordinates = coordinatePair(options.geometry, false, check);
  return makeFeature(properties, { type: 'Point', coordinates }, id, check);
}

/**
 * How a circle looks and where its centre is. Immutable; an absent field is `undefined` and
 * leaves the style's own default in place.
 */
export class CircleOptions implements CircleOptionsFields {
  /** Options with every field absent. */
  static readonly defaultOptions = new CircleOptions();

  /** The circle's "circle-radius" style property. */
  declare readonly circleRadius?: number;
  declare readonly circleColor?: string;
  /** The circle's "circle-blur" style property. */
  declare readonly circleBlur?: number;
  /** The circle's "circle-opacity" style property. */
  declare readonly circleOpacity?: number;
  /** The circle's "circle-stroke-width" style property. */
  declare readonly circleStrokeWidth?: number;
  /** The circle's "circle-stroke-color" style property. */
  declare readonly circleStrokeColor?: string;
  /** The circle's "circle-stroke-opacity" style property. */
  declare readonly circleStrokeOpacity?: number;
  declare readonly geometry?: LatLng;
  /** Whether the circle can be dragged (when the map allows dragging). */
  declare readonly draggable?: boolean;

  constructor(fields: CircleOptionsFields = {}) {
    // A value of this very type already holds only present fields, in field order.
    const complete = Object.getPrototypeOf(fields) === CircleOptions.prototype;
    Object.assign(this, complete ? fields : mergeOptionFields(CIRCLE_OPTION_KEYS, {}, fields));
    Object.freeze(this);
  }

  /** A copy in which every field present in `changes` replaces this value's field. */
  copyWith(changes: CircleOptionsFields): CircleOptions {
    // Nothing to merge into the empty options: the copy is the changes' own fields.
    if (this === CircleOptions.defaultOptions) return new CircleOptions(changes);
    return new CircleOptions(mergeOptionFields(CIRCLE_OPTION_KEYS, this, changes));
  }

  /**
   * The feature properties: one entry per present field in field order; the geometry (only
   * when `addGeometry`) as `[latitude, longitude]`.
   */
  toJson(addGeometry = true): Record<string, unknown> {
    return circleProperties(this, addGeometry, new JsonFormCheck());
  }

  /**
   * A GeoJSON Point feature of these options; fails without a geometry.
   * @param check - when given, notes every value put into the feature
   */
  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return circleFeature(this, undefined, check);
  }
}

/** A circle on the map: an id and its current options. */
export class Circle implements Annotation {
  readonly id: string;
  /** The current options; replaced (never edited) by updates and drags. */
  options: CircleOptions;

  constructor(id: string, options: CircleOptions) {
    this.id = id;
    this.options = options;
  }

  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return circleFeature(this.options, this.id, check);
  }

  /** Moves the centre by `delta`; fails when the circle has no geometry. */
  translate(delta: LatLng): void {
    const geometry = this.options.geometry;
    if (geometry === undefined) throw missingGeometry(`Circle ${this.id}`);
    this.options = this.options.copyWith({ geometry: geometry.plus(delta) });
  }
}
