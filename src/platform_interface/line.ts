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

/** The fields of {@link LineOptions}; every one is optional. */
export interface LineOptionsFields {
  lineJoin?: string;
  lineOpacity?: number;
  /** A colour text such as "#ff0000". */
  lineColor?: string;
  lineWidth?: number;
  lineGapWidth?: number;
  lineOffset?: number;
  lineBlur?: number;
  /** Name of an image of the style used as the line's pattern. */
  linePattern?: string;
  /** The vertices, in order. */
  geometry?: readonly LatLng[];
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

/** The wire form of one line field: the geometry as a list of `[latitude, longitude]` pairs. */
function encodeLineField(key: keyof LineOptionsFields, value: unknown): unknown {
  return key === 'geometry' ? (value as readonly LatLng[]).map((vertex) => vertex.toJson()) : value;
}

/**
 * How a line looks and which vertices it runs through. Immutable; an absent field is
 * `undefined` and leaves the style's own default in place.
 */
export class LineOptions implements LineOptionsFields {
  /** Options with every field absent. */
  static readonly defaultOptions = new LineOptions();

  declare readonly lineJoin?: string;
  declare readonly lineOpacity?: number;
  declare readonly lineColor?: string;
  declare readonly lineWidth?: number;
  declare readonly lineGapWidth?: number;
  declare readonly lineOffset?: number;
  declare readonly lineBlur?: number;
  declare readonly linePattern?: string;
  declare readonly geometry?: readonly LatLng[];
  declare readonly draggable?: boolean;

  constructor(fields: LineOptionsFields = {}) {
    Object.assign(this, mergeOptionFields(LINE_OPTION_KEYS, {}, fields));
    Object.freeze(this);
  }

  /** A copy in which every field present in `changes` replaces this value's field. */
  copyWith(changes: LineOptionsFields): LineOptions {
    return new LineOptions(mergeOptionFields(LINE_OPTION_KEYS, this, changes));
  }

  /**
   * The feature properties: one entry per present field in field order; the geometry (only
   * when `addGeometry`) as a list of `[latitude, longitude]` pairs.
   */
  toJson(addGeometry = true): Record<string, unknown> {
    return encodeOptionFields<LineOptionsFields>(this, addGeometry, encodeLineField);
  }

  /**
   * A GeoJSON LineString feature of these options; fails without a geometry.
   * @param check - when given, notes every value put into the feature
   */
  toGeoJson(check?: JsonFormCheck): AnnotationFeature {
    if (this.geometry === undefined) throw missingGeometry('LineOptions');
    const properties = encodeOptionFields<LineOptionsFields>(this, false, encodeLineField, check);
    const coordinates = this.geometry.map((vertex) => vertex.toGeoJsonCoordinates());
    check?.note(coordinates);
    return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } };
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

  toGeoJson(check?: JsonFormCheck): AnnotationFeature {
    return annotationFeature(this.id, this.options.toGeoJson(check), check);
  }

  /** Moves every vertex by `delta`; without geometry the options stay as they were (a copy). */
  translate(delta: LatLng): void {
    const geometry = this.options.geometry;
    this.options = this.options.copyWith(
      geometry === undefined ? {} : { geometry: geometry.map((vertex) => vertex.plus(delta)) },
    );
  }
}
