import type { Annotation, AnnotationFeature } from './annotation';
import {
  annotationFeature,
  encodeOptionFields,
  mergeOptionFields,
  missingGeometry,
  optionKeys,
} from './annotation';
import type { JsonFormCheck } from './json_text';
import type { LatLng } from './location';

/** The fields of {@link CircleOptions}; every one is optional. */
export interface CircleOptionsFields {
  circleRadius?: number;
  /** A colour text such as "#ff0000". */
  circleColor?: string;
  circleBlur?: number;
  circleOpacity?: number;
  circleStrokeWidth?: number;
  circleStrokeColor?: string;
  circleStrokeOpacity?: number;
  /** The centre. */
  geometry?: LatLng;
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

/** The wire form of one circle field: the geometry as `[latitude, longitude]`. */
function encodeCircleField(key: keyof CircleOptionsFields, value: unknown): unknown {
  return key === 'geometry' ? (value as LatLng).toJson() : value;
}

/**
 * How a circle looks and where its centre is. Immutable; an absent field is `undefined` and
 * leaves the style's own default in place.
 */
export class CircleOptions implements CircleOptionsFields {
  /** Options with every field absent. */
  static readonly defaultOptions = new CircleOptions();

  declare readonly circleRadius?: number;
  declare readonly circleColor?: string;
  declare readonly circleBlur?: number;
  declare readonly circleOpacity?: number;
  declare readonly circleStrokeWidth?: number;
  declare readonly circleStrokeColor?: string;
  declare readonly circleStrokeOpacity?: number;
  declare readonly geometry?: LatLng;
  declare readonly draggable?: boolean;

  constructor(fields: CircleOptionsFields = {}) {
    Object.assign(this, mergeOptionFields(CIRCLE_OPTION_KEYS, {}, fields));
    Object.freeze(this);
  }

  /** A copy in which every field present in `changes` replaces this value's field. */
  copyWith(changes: CircleOptionsFields): CircleOptions {
    return new CircleOptions(mergeOptionFields(CIRCLE_OPTION_KEYS, this, changes));
  }

  /**
   * The feature properties: one entry per present field in field order; the geometry (only
   * when `addGeometry`) as `[latitude, longitude]`.
   */
  toJson(addGeometry = true): Record<string, unknown> {
    return encodeOptionFields<CircleOptionsFields>(this, addGeometry, encodeCircleField);
  }

  /**
   * A GeoJSON Point feature of these options; fails without a geometry.
   * @param check - when given, notes every value put into the feature
   */
  toGeoJson(check?: JsonFormCheck): AnnotationFeature {
    if (this.geometry === undefined) throw missingGeometry('CircleOptions');
    const properties = encodeOptionFields<CircleOptionsFields>(
      this,
      false,
      encodeCircleField,
      check,
    );
    const coordinates = this.geometry.toGeoJsonCoordinates();
    check?.note(coordinates);
    return { type: 'Feature', properties, geometry: { type: 'Point', coordinates } };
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

  toGeoJson(check?: JsonFormCheck): AnnotationFeature {
    return annotationFeature(this.id, this.options.toGeoJson(check), check);
  }

  /** Moves the centre by `delta`; fails when the circle has no geometry. */
  translate(delta: LatLng): void {
    const geometry = this.options.geometry;
    if (geometry === undefined) throw missingGeometry(`Circle ${this.id}`);
    this.options = this.options.copyWith({ geometry: geometry.plus(delta) });
  }
}
