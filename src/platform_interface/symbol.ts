import type { Offset } from '../services';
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

/** The fields of {@link SymbolOptions}; every one is optional. */
export interface SymbolOptionsFields {
  iconSize?: number;
  /** Name of an image of the style, or an asset path. */
  iconImage?: string;
  iconRotate?: number;
  iconOffset?: Offset;
  iconAnchor?: string;
  fontNames?: readonly string[];
  textField?: string;
  textSize?: number;
  textMaxWidth?: number;
  textLetterSpacing?: number;
  textJustify?: string;
  textAnchor?: string;
  textRotate?: number;
  textTransform?: string;
  textOffset?: Offset;
  iconOpacity?: number;
  iconColor?: string;
  iconHaloColor?: string;
  iconHaloWidth?: number;
  iconHaloBlur?: number;
  textOpacity?: number;
  textColor?: string;
  textHaloColor?: string;
  textHaloWidth?: number;
  textHaloBlur?: number;
  geometry?: LatLng;
  /** An integer. */
  zIndex?: number;
  draggable?: boolean;
}

/** The field order of the symbol feature properties. */
const SYMBOL_OPTION_KEYS = optionKeys<SymbolOptionsFields>()([
  'iconSize',
  'iconImage',
  'iconRotate',
  'iconOffset',
  'iconAnchor',
  'fontNames',
  'textField',
  'textSize',
  'textMaxWidth',
  'textLetterSpacing',
  'textJustify',
  'textAnchor',
  'textRotate',
  'textTransform',
  'textOffset',
  'iconOpacity',
  'iconColor',
  'iconHaloColor',
  'iconHaloWidth',
  'iconHaloBlur',
  'textOpacity',
  'textColor',
  'textHaloColor',
  'textHaloWidth',
  'textHaloBlur',
  'geometry',
  'zIndex',
  'draggable',
]);

/** A screen offset's wire form: `[dx, dy]`, or null without an offset. */
function _offsetToJson(offset: Offset | null | undefined): number[] | null {
  return offset == null ? null : [offset.dx, offset.dy];
}

/** The wire form of one symbol field: offsets as `[dx, dy]`, the geometry as `[lat, lng]`. */
function encodeSymbolField(key: keyof SymbolOptionsFields, value: unknown): unknown {
  if (key === 'iconOffset' || key === 'textOffset') return _offsetToJson(value as Offset);
  if (key === 'geometry') return (value as LatLng).toJson();
  return value;
}

/**
 * How a symbol looks and where it is: an icon and/or a text at a point. Immutable; an absent
 * field is `undefined` and leaves the style's own default in place.
 *
 * @example
 * ```ts
 * new SymbolOptions({ iconImage: 'airport-15', geometry: new LatLng(-33.86, 151.2) });
 * ```
 */
export class SymbolOptions implements SymbolOptionsFields {
  /** Options with every field absent. */
  static readonly defaultOptions = new SymbolOptions();

  declare readonly iconSize?: number;
  declare readonly iconImage?: string;
  declare readonly iconRotate?: number;
  declare readonly iconOffset?: Offset;
  declare readonly iconAnchor?: string;
  declare readonly fontNames?: readonly string[];
  declare readonly textField?: string;
  declare readonly textSize?: number;
  declare readonly textMaxWidth?: number;
  declare readonly textLetterSpacing?: number;
  declare readonly textJustify?: string;
  declare readonly textAnchor?: string;
  declare readonly textRotate?: number;
  declare readonly textTransform?: string;
  declare readonly textOffset?: Offset;
  declare readonly iconOpacity?: number;
  declare readonly iconColor?: string;
  declare readonly iconHaloColor?: string;
  declare readonly iconHaloWidth?: number;
  declare readonly iconHaloBlur?: number;
  declare readonly textOpacity?: number;
  declare readonly textColor?: string;
  declare readonly textHaloColor?: string;
  declare readonly textHaloWidth?: number;
  declare readonly textHaloBlur?: number;
  declare readonly geometry?: LatLng;
  declare readonly zIndex?: number;
  declare readonly draggable?: boolean;

  constructor(fields: SymbolOptionsFields = {}) {
    Object.assign(this, mergeOptionFields(SYMBOL_OPTION_KEYS, {}, fields));
    Object.freeze(this);
  }

  /** A copy in which every field present in `changes` replaces this value's field. */
  copyWith(changes: SymbolOptionsFields): SymbolOptions {
    return new SymbolOptions(mergeOptionFields(SYMBOL_OPTION_KEYS, this, changes));
  }

  /**
   * The feature properties: one entry per present field in field order; offsets as `[dx, dy]`,
   * the geometry (only when `addGeometry`) as `[latitude, longitude]`.
   */
  toJson(addGeometry = true): Record<string, unknown> {
    return encodeOptionFields<SymbolOptionsFields>(this, addGeometry, encodeSymbolField);
  }

  /**
   * A GeoJSON Point feature of these options; fails without a geometry.
   * @param check - when given, notes every value put into the feature
   */
  toGeoJson(check?: JsonFormCheck): AnnotationFeature {
    if (this.geometry === undefined) throw missingGeometry('SymbolOptions');
    const properties = encodeOptionFields<SymbolOptionsFields>(
      this,
      false,
      encodeSymbolField,
      check,
    );
    const coordinates = this.geometry.toGeoJsonCoordinates();
    check?.note(coordinates);
    return { type: 'Feature', properties, geometry: { type: 'Point', coordinates } };
  }
}

/** A symbol on the map: an id, the caller's own data, and its current options. */
export class Symbol implements Annotation {
  readonly id: string;
  /** The caller's data, handed back unchanged; the library never reads it. */
  readonly data: Record<string, unknown> | undefined;
  /** The current options; replaced (never edited) by updates and drags. */
  options: SymbolOptions;

  constructor(id: string, options: SymbolOptions, data?: Record<string, unknown>) {
    this.id = id;
    this.data = data;
    this.options = options;
  }

  toGeoJson(check?: JsonFormCheck): AnnotationFeature {
    return annotationFeature(this.id, this.options.toGeoJson(check), check);
  }

  /** Moves the symbol's point by `delta`; fails when the symbol has no geometry. */
  translate(delta: LatLng): void {
    const geometry = this.options.geometry;
    if (geometry === undefined) throw missingGeometry(`Symbol ${this.id}`);
    this.options = this.options.copyWith({ geometry: geometry.plus(delta) });
  }
}
