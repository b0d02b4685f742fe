import type { Offset } from '../services/index.ts';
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

/** The fields of {@link SymbolOptions}; every one is optional. */
export interface SymbolOptionsFields {
  /** The symbol's "icon-size" style property. */
  iconSize?: number;
  /** Name of an image of the style, or an asset path. */
  iconImage?: string;
  /** The symbol's "icon-rotate" style property. */
  iconRotate?: number;
  /** The symbol's "icon-offset" style property. */
  iconOffset?: Offset;
  /** The symbol's "icon-anchor" style property. */
  iconAnchor?: string;
  /** The font stack of the text, in order of preference. */
  fontNames?: readonly string[];
  /** The symbol's "text-field" style property. */
  textField?: string;
  /** The symbol's "text-size" style property. */
  textSize?: number;
  /** The symbol's "text-max-width" style property. */
  textMaxWidth?: number;
  /** The symbol's "text-letter-spacing" style property. */
  textLetterSpacing?: number;
  /** The symbol's "text-justify" style property. */
  textJustify?: string;
  /** The symbol's "text-anchor" style property. */
  textAnchor?: string;
  /** The symbol's "text-rotate" style property. */
  textRotate?: number;
  /** The symbol's "text-transform" style property. */
  textTransform?: string;
  /** The symbol's "text-offset" style property. */
  textOffset?: Offset;
  /** The symbol's "icon-opacity" style property. */
  iconOpacity?: number;
  /** The symbol's "icon-color" style property. */
  iconColor?: string;
  /** The symbol's "icon-halo-color" style property. */
  iconHaloColor?: string;
  /** The symbol's "icon-halo-width" style property. */
  iconHaloWidth?: number;
  /** The symbol's "icon-halo-blur" style property. */
  iconHaloBlur?: number;
  /** The symbol's "text-opacity" style property. */
  textOpacity?: number;
  /** The symbol's "text-color" style property. */
  textColor?: string;
  /** The symbol's "text-halo-color" style property. */
  textHaloColor?: string;
  /** The symbol's "text-halo-width" style property. */
  textHaloWidth?: number;
  /** The symbol's "text-halo-blur" style property. */
  textHaloBlur?: number;
  /** Where the symbol is. */
  geometry?: LatLng;
  /** An integer. */
  zIndex?: number;
  /** Whether the symbol can be dragged (when the map allows dragging). */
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

/**
 * The feature properties of symbol options: one entry per present field, in field order (the
 * order of `SYMBOL_OPTION_KEYS`); offsets as `[dx, dy]`, and the geometry, only when
 * `addGeometry`, as `[latitude, longitude]`. Each value passes through `check`.
 *
 * Written field by field rather than as a loop over the keys: a loop stores under a varying
 * key, which is several times slower, and managers build thousands of these at once.
 */
function symbolProperties(
  options: SymbolOptionsFields,
  addGeometry: boolean,
  check: JsonFormCheck,
): Record<string, unknown> {
  const o = options;
  const p: Record<string, unknown> = {};
  if (o.iconSize !== undefined) p.iconSize = check.note(o.iconSize);
  if (o.iconImage !== undefined) p.iconImage = check.note(o.iconImage);
  if (o.iconRotate !== undefined) p.iconRotate = check.note(o.iconRotate);
  if (o.iconOffset !== undefined) p.iconOffset = check.pair(o.iconOffset.dx, o.iconOffset.dy);
  if (o.iconAnchor !== undefined) p.iconAnchor = check.note(o.iconAnchor);
  if (o.fontNames !== undefined) p.fontNames = check.list(o.fontNames);
  if (o.textField !== undefined) p.textField = check.note(o.textField);
  if (o.textSize !== undefined) p.textSize = check.note(o.textSize);
  if (o.textMaxWidth !== undefined) p.textMaxWidth = check.note(o.textMaxWidth);
  if (o.textLetterSpacing !== undefined) p.textLetterSpacing = check.note(o.textLetterSpacing);
  if (o.textJustify !== undefined) p.textJustify = check.note(o.textJustify);
  if (o.textAnchor !== undefined) p.textAnchor = check.note(o.textAnchor);
  if (o.textRotate !== undefined) p.textRotate = check.note(o.textRotate);
  if (o.textTransform !== undefined) p.textTransform = check.note(o.textTransform);
  if (o.textOffset !== undefined) p.textOffset = check.pair(o.textOffset.dx, o.textOffset.dy);
  if (o.iconOpacity !== undefined) p.iconOpacity = check.note(o.iconOpacity);
  if (o.iconColor !== undefined) p.iconColor = check.note(o.iconColor);
  if (o.iconHaloColor !== undefined) p.iconHaloColor = check.note(o.iconHaloColor);
  if (o.iconHaloWidth !== undefined) p.iconHaloWidth = check.note(o.iconHaloWidth);
  if (o.iconHaloBlur !== undefined) p.iconHaloBlur = check.note(o.iconHaloBlur);
  if (o.textOpacity !== undefined) p.textOpacity = check.note(o.textOpacity);
  if (o.textColor !== undefined) p.textColor = check.note(o.textColor);
  if (o.textHaloColor !== undefined) p.textHaloColor = check.note(o.textHaloColor);
  if (o.textHaloWidth !== undefined) p.textHaloWidth = check.note(o.textHaloWidth);
  if (o.textHaloBlur !== undefined) p.textHaloBlur = check.note(o.textHaloBlur);
  if (addGeometry && o.geometry !== undefined) p.geometry = coordinatePair(o.geometry, true, check);
  if (o.zIndex !== undefined) p.zIndex = check.note(o.zIndex);
  if (o.draggable !== undefined) p.draggable = check.note(o.draggable);
  return p;
}

/** The GeoJSON Point feature of symbol options, with the symbol's id when given. */
function symbolFeature(
  options: SymbolOptions,
  id: string | undefined,
  check: JsonFormCheck,
): AnnotationFeature {
  if (options.geometry === undefined) throw missingGeometry('SymbolOptions');
  const properties = symbolProperties(options, false, check);
  const coordinates = coordinatePair(options.geometry, false, check);
  return makeFeature(properties, { type: 'Point', coordinates }, id, check);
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

  /** The symbol's "icon-size" style property. */
  declare readonly iconSize?: number;
  declare readonly iconImage?: string;
  /** The symbol's "icon-rotate" style property. */
  declare readonly iconRotate?: number;
  /** The symbol's "icon-offset" style property. */
  declare readonly iconOffset?: Offset;
  /** The symbol's "icon-anchor" style property. */
  declare readonly iconAnchor?: string;
  /** The font stack of the text, in order of preference. */
  declare readonly fontNames?: readonly string[];
  /** The symbol's "text-field" style property. */
  declare readonly textField?: string;
  /** The symbol's "text-size" style property. */
  declare readonly textSize?: number;
  /** The symbol's "text-max-width" style property. */
  declare readonly textMaxWidth?: number;
  /** The symbol's "text-letter-spacing" style property. */
  declare readonly textLetterSpacing?: number;
  /** The symbol's "text-justify" style property. */
  declare readonly textJustify?: string;
  /** The symbol's "text-anchor" style property. */
  declare readonly textAnchor?: string;
  /** The symbol's "text-rotate" style property. */
  declare readonly textRotate?: number;
  /** The symbol's "text-transform" style property. */
  declare readonly textTransform?: string;
  /** The symbol's "text-offset" style property. */
  declare readonly textOffset?: Offset;
  /** The symbol's "icon-opacity" style property. */
  declare readonly iconOpacity?: number;
  /** The symbol's "icon-color" style property. */
  declare readonly iconColor?: string;
  /** The symbol's "icon-halo-color" style property. */
  declare readonly iconHaloColor?: string;
  /** The symbol's "icon-halo-width" style property. */
  declare readonly iconHaloWidth?: number;
  /** The symbol's "icon-halo-blur" style property. */
  declare readonly iconHaloBlur?: number;
  /** The symbol's "text-opacity" style property. */
  declare readonly textOpacity?: number;
  /** The symbol's "text-color" style property. */
  declare readonly textColor?: string;
  /** The symbol's "text-halo-color" style property. */
  declare readonly textHaloColor?: string;
  /** The symbol's "text-halo-width" style property. */
  declare readonly textHaloWidth?: number;
  /** The symbol's "text-halo-blur" style property. */
  declare readonly textHaloBlur?: number;
  /** Where the symbol is. */
  declare readonly geometry?: LatLng;
  declare readonly zIndex?: number;
  /** Whether the symbol can be dragged (when the map allows dragging). */
  declare readonly draggable?: boolean;

  constructor(fields: SymbolOptionsFields = {}) {
    // A value of this very type already holds only present fields, in field order.
    const complete = Object.getPrototypeOf(fields) === SymbolOptions.prototype;
    Object.assign(this, complete ? fields : mergeOptionFields(SYMBOL_OPTION_KEYS, {}, fields));
    Object.freeze(this);
  }

  /** A copy in which every field present in `changes` replaces this value's field. */
  copyWith(changes: SymbolOptionsFields): SymbolOptions {
    // Nothing to merge into the empty options: the copy is the changes' own fields.
    if (this === SymbolOptions.defaultOptions) return new SymbolOptions(changes);
    return new SymbolOptions(mergeOptionFields(SYMBOL_OPTION_KEYS, this, changes));
  }

  /**
   * The feature properties: one entry per present field in field order; offsets as `[dx, dy]`,
   * the geometry (only when `addGeometry`) as `[latitude, longitude]`.
   */
  toJson(addGeometry = true): Record<string, unknown> {
    return symbolProperties(this, addGeometry, new JsonFormCheck());
  }

  /**
   * A GeoJSON Point feature of these options; fails without a geometry.
   * @param check - when given, notes every value put into the feature
   */
  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return symbolFeature(this, undefined, check);
  }
}

/** A symbol on the map: an id, the caller's own data, and its current options. */
export class Symbol implements Annotation {
  readonly id: string;
  /**
   * The caller's data, handed back unchanged; the library never reads it. A declared `MapSymbol`
   * replaces it when its `data` changes.
   */
  data: Record<string, unknown> | undefined;
  /** The current options; replaced (never edited) by updates and drags. */
  options: SymbolOptions;

  constructor(id: string, options: SymbolOptions, data?: Record<string, unknown>) {
    this.id = id;
    this.data = data;
    this.options = options;
  }

  toGeoJson(check = new JsonFormCheck()): AnnotationFeature {
    return symbolFeature(this.options, this.id, check);
  }

  /** Moves the symbol's point by `delta`; fails when the symbol has no geometry. */
  translate(delta: LatLng): void {
    const geometry = this.options.geometry;
    if (geometry === undefined) throw missingGeometry(`Symbol ${this.id}`);
    this.options = this.options.copyWith({ geometry: geometry.plus(delta) });
  }
}
