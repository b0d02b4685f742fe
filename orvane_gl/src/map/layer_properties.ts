/**
 * Style-layer property sets. Each property holds a plain value (number, string, boolean, list)
 * or a style expression (a nested list whose first element names the operator), stored and
 * emitted unchanged; `toJson()` keys them by their style key ("icon-size") and leaves out the
 * properties that are not set.
 */

import type {
  CircleLayerSpecification,
  FillLayerSpecification,
  HillshadeLayerSpecification,
  LineLayerSpecification,
  RasterLayerSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';

/**
 * A layer property's value: a plain value, a style expression such as `['get', 'point_count']`,
 * or null/undefined for "not set". The library sends it unchanged; each property's own type (the
 * renderer's style type of its style key) says what the map accepts.
 */
export type LayerPropertyValue = unknown;

/** The style key of a camel-case field name, as a type: `iconHaloWidth` is "icon-halo-width". */
export type StyleKeyOf<Field extends string> = Field extends `${infer Head}${infer Rest}`
  ? `${Head extends Lowercase<Head> ? Head : `-${Lowercase<Head>}`}${StyleKeyOf<Rest>}`
  : Field;

/** What a layer kind of the renderer's style reference has: paint and layout properties. */
export interface StyleLayerParts {
  /** The paint properties, by style key. */
  paint?: object;
  /** The layout properties, by style key. */
  layout?: object;
}

/** The paint and layout properties of a layer kind of the renderer's style reference. */
export type StyleLayerProperties<Layer extends StyleLayerParts> = NonNullable<Layer['paint']> &
  NonNullable<Layer['layout']>;

/**
 * The fields of a layer property class: each field's value is what the renderer's
 * style types accept for its style key (a value of the key's type or an expression), or null.
 *
 * @typeParam Layer - the renderer's type of the layer kind (`CircleLayerSpecification`)
 * @typeParam Field - the camel-case names of the class's fields
 */
export type LayerFields<Layer extends StyleLayerParts, Field extends string> = {
  readonly [F in Field]?: StyleKeyOf<F> extends keyof StyleLayerProperties<Layer>
    ? StyleLayerProperties<Layer>[StyleKeyOf<F>] | null
    : never;
};

/** The style key of a property field: `iconHaloWidth` is "icon-halo-width". */
function styleKeyOf(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The set properties of `properties`, in field order, keyed by style key. */
function layerJson<F extends string>(
  fields: readonly F[],
  properties: { readonly [field in F]?: unknown },
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const field of fields) {
    const value = properties[field];
    if (value != null) json[styleKeyOf(field)] = value;
  }
  return json;
}

/** The set properties of `fields`, keeping only the known field names. */
function setProperties<F extends string, Given extends { readonly [field in F]?: unknown }>(
  fields: readonly F[],
  given: Given,
): Partial<Given> {
  const kept: Partial<Given> = {};
  for (const field of fields) {
    const value = given[field];
    if (value != null) kept[field] = value;
  }
  return kept;
}

/** The properties of one style layer, turned into the style's property map by `toJson()`. */
export abstract class LayerProperties {
  /** The set properties keyed by style key, in a fixed order; unset ones are left out. */
  abstract toJson(): Record<string, unknown>;
}

/** The fields of {@link SymbolLayerProperties}, in the order `toJson()` emits their style keys. */
export const SYMBOL_LAYER_FIELDS = [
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
  'symbolSortKey',
  'iconAllowOverlap',
  'iconIgnorePlacement',
  'iconSize',
  'iconImage',
  'iconRotate',
  'iconOffset',
  'iconAnchor',
  'textField',
  'textFont',
  'textSize',
  'textMaxWidth',
  'textLetterSpacing',
  'textJustify',
  'textAnchor',
  'textRotate',
  'textTransform',
  'textOffset',
  'textAllowOverlap',
  'textIgnorePlacement',
] as const;

/** The properties of {@link SymbolLayerProperties}; each is optional. */
export type SymbolLayerPropertiesFields = LayerFields<
  SymbolLayerSpecification,
  (typeof SYMBOL_LAYER_FIELDS)[number]
>;

/** The properties of a symbol layer: icons and texts. */
export class SymbolLayerProperties extends LayerProperties implements SymbolLayerPropertiesFields {
  /** "icon-opacity" */
  declare readonly iconOpacity?: SymbolLayerPropertiesFields['iconOpacity'];
  /** "icon-color" */
  declare readonly iconColor?: SymbolLayerPropertiesFields['iconColor'];
  /** "icon-halo-color" */
  declare readonly iconHaloColor?: SymbolLayerPropertiesFields['iconHaloColor'];
  /** "icon-halo-width" */
  declare readonly iconHaloWidth?: SymbolLayerPropertiesFields['iconHaloWidth'];
  /** "icon-halo-blur" */
  declare readonly iconHaloBlur?: SymbolLayerPropertiesFields['iconHaloBlur'];
  /** "text-opacity" */
  declare readonly textOpacity?: SymbolLayerPropertiesFields['textOpacity'];
  /** "text-color" */
  declare readonly textColor?: SymbolLayerPropertiesFields['textColor'];
  /** "text-halo-color" */
  declare readonly textHaloColor?: SymbolLayerPropertiesFields['textHaloColor'];
  /** "text-halo-width" */
  declare readonly textHaloWidth?: SymbolLayerPropertiesFields['textHaloWidth'];
  /** "text-halo-blur" */
  declare readonly textHaloBlur?: SymbolLayerPropertiesFields['textHaloBlur'];
  /** "symbol-sort-key" */
  declare readonly symbolSortKey?: SymbolLayerPropertiesFields['symbolSortKey'];
  /** "icon-allow-overlap" */
  declare readonly iconAllowOverlap?: SymbolLayerPropertiesFields['iconAllowOverlap'];
  /** "icon-ignore-placement" */
  declare readonly iconIgnorePlacement?: SymbolLayerPropertiesFields['iconIgnorePlacement'];
  /** "icon-size" */
  declare readonly iconSize?: SymbolLayerPropertiesFields['iconSize'];
  /** "icon-image" */
  declare readonly iconImage?: SymbolLayerPropertiesFields['iconImage'];
  /** "icon-rotate" */
  declare readonly iconRotate?: SymbolLayerPropertiesFields['iconRotate'];
  /** "icon-offset" */
  declare readonly iconOffset?: SymbolLayerPropertiesFields['iconOffset'];
  /** "icon-anchor" */
  declare readonly iconAnchor?: SymbolLayerPropertiesFields['iconAnchor'];
  /** "text-field" */
  declare readonly textField?: SymbolLayerPropertiesFields['textField'];
  /** "text-font" */
  declare readonly textFont?: SymbolLayerPropertiesFields['textFont'];
  /** "text-size" */
  declare readonly textSize?: SymbolLayerPropertiesFields['textSize'];
  /** "text-max-width" */
  declare readonly textMaxWidth?: SymbolLayerPropertiesFields['textMaxWidth'];
  /** "text-letter-spacing" */
  declare readonly textLetterSpacing?: SymbolLayerPropertiesFields['textLetterSpacing'];
  /** "text-justify" */
  declare readonly textJustify?: SymbolLayerPropertiesFields['textJustify'];
  /** "text-anchor" */
  declare readonly textAnchor?: SymbolLayerPropertiesFields['textAnchor'];
  /** "text-rotate" */
  declare readonly textRotate?: SymbolLayerPropertiesFields['textRotate'];
  /** "text-transform" */
  declare readonly textTransform?: SymbolLayerPropertiesFields['textTransform'];
  /** "text-offset" */
  declare readonly textOffset?: SymbolLayerPropertiesFields['textOffset'];
  /** "text-allow-overlap" */
  declare readonly textAllowOverlap?: SymbolLayerPropertiesFields['textAllowOverlap'];
  /** "text-ignore-placement" */
  declare readonly textIgnorePlacement?: SymbolLayerPropertiesFields['textIgnorePlacement'];

  constructor(properties: SymbolLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(SYMBOL_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(SYMBOL_LAYER_FIELDS, this);
  }
}

/** The fields of {@link LineLayerProperties}, in the order `toJson()` emits their style keys. */
export const LINE_LAYER_FIELDS = [
  'lineOpacity',
  'lineColor',
  'lineWidth',
  'lineGapWidth',
  'lineOffset',
  'lineBlur',
  'linePattern',
  'lineCap',
  'lineJoin',
] as const;

/** The properties of {@link LineLayerProperties}; each is optional. */
export type LineLayerPropertiesFields = LayerFields<
  LineLayerSpecification,
  (typeof LINE_LAYER_FIELDS)[number]
>;

/** The properties of a line layer. */
export class LineLayerProperties extends LayerProperties implements LineLayerPropertiesFields {
  /** "line-opacity" */
  declare readonly lineOpacity?: LineLayerPropertiesFields['lineOpacity'];
  /** "line-color" */
  declare readonly lineColor?: LineLayerPropertiesFields['lineColor'];
  /** "line-width" */
  declare readonly lineWidth?: LineLayerPropertiesFields['lineWidth'];
  /** "line-gap-width" */
  declare readonly lineGapWidth?: LineLayerPropertiesFields['lineGapWidth'];
  /** "line-offset" */
  declare readonly lineOffset?: LineLayerPropertiesFields['lineOffset'];
  /** "line-blur" */
  declare readonly lineBlur?: LineLayerPropertiesFields['lineBlur'];
  /** "line-pattern" */
  declare readonly linePattern?: LineLayerPropertiesFields['linePattern'];
  /** "line-cap" */
  declare readonly lineCap?: LineLayerPropertiesFields['lineCap'];
  /** "line-join" */
  declare readonly lineJoin?: LineLayerPropertiesFields['lineJoin'];

  constructor(properties: LineLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(LINE_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  /** A copy in which each property set in `other` replaces this object's property. */
  copyWith(other: LineLayerPropertiesFields): LineLayerProperties {
    return new LineLayerProperties({
      ...setProperties(LINE_LAYER_FIELDS, this),
      ...setProperties(LINE_LAYER_FIELDS, other),
    });
  }

  override toJson(): Record<string, unknown> {
    return layerJson(LINE_LAYER_FIELDS, this);
  }
}

/** The fields of {@link CircleLayerProperties}, in the order `toJson()` emits their style keys. */
export const CIRCLE_LAYER_FIELDS = [
  'circleRadius',
  'circleColor',
  'circleBlur',
  'circleOpacity',
  'circleStrokeWidth',
  'circleStrokeColor',
  'circleStrokeOpacity',
] as const;

/** The properties of {@link CircleLayerProperties}; each is optional. */
export type CircleLayerPropertiesFields = LayerFields<
  CircleLayerSpecification,
  (typeof CIRCLE_LAYER_FIELDS)[number]
>;

/** The properties of a circle layer. */
export class CircleLayerProperties extends LayerProperties implements CircleLayerPropertiesFields {
  /** "circle-radius" */
  declare readonly circleRadius?: CircleLayerPropertiesFields['circleRadius'];
  /** "circle-color" */
  declare readonly circleColor?: CircleLayerPropertiesFields['circleColor'];
  /** "circle-blur" */
  declare readonly circleBlur?: CircleLayerPropertiesFields['circleBlur'];
  /** "circle-opacity" */
  declare readonly circleOpacity?: CircleLayerPropertiesFields['circleOpacity'];
  /** "circle-stroke-width" */
  declare readonly circleStrokeWidth?: CircleLayerPropertiesFields['circleStrokeWidth'];
  /** "circle-stroke-color" */
  declare readonly circleStrokeColor?: CircleLayerPropertiesFields['circleStrokeColor'];
  /** "circle-stroke-opacity" */
  declare readonly circleStrokeOpacity?: CircleLayerPropertiesFields['circleStrokeOpacity'];

  constructor(properties: CircleLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(CIRCLE_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(CIRCLE_LAYER_FIELDS, this);
  }
}

/** The fields of {@link FillLayerProperties}, in the order `toJson()` emits their style keys. */
export const FILL_LAYER_FIELDS = [
  'fillOpacity',
  'fillColor',
  'fillOutlineColor',
  'fillPattern',
] as const;

/** The properties of {@link FillLayerProperties}; each is optional. */
export type FillLayerPropertiesFields = LayerFields<
  FillLayerSpecification,
  (typeof FILL_LAYER_FIELDS)[number]
>;

/** The properties of a fill layer. */
export class FillLayerProperties extends LayerProperties implements FillLayerPropertiesFields {
  /** "fill-opacity" */
  declare readonly fillOpacity?: FillLayerPropertiesFields['fillOpacity'];
  /** "fill-color" */
  declare readonly fillColor?: FillLayerPropertiesFields['fillColor'];
  /** "fill-outline-color" */
  declare readonly fillOutlineColor?: FillLayerPropertiesFields['fillOutlineColor'];
  /** "fill-pattern" */
  declare readonly fillPattern?: FillLayerPropertiesFields['fillPattern'];

  constructor(properties: FillLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(FILL_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(FILL_LAYER_FIELDS, this);
  }
}

/** The fields of {@link RasterLayerProperties}, in the order `toJson()` emits their style keys. */
export const RASTER_LAYER_FIELDS = ['rasterFadeDuration'] as const;

/** The properties of {@link RasterLayerProperties}; each is optional. */
export type RasterLayerPropertiesFields = LayerFields<
  RasterLayerSpecification,
  (typeof RASTER_LAYER_FIELDS)[number]
>;

/** The properties of a raster layer. */
export class RasterLayerProperties extends LayerProperties implements RasterLayerPropertiesFields {
  /** "raster-fade-duration" */
  declare readonly rasterFadeDuration?: RasterLayerPropertiesFields['rasterFadeDuration'];

  constructor(properties: RasterLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(RASTER_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(RASTER_LAYER_FIELDS, this);
  }
}

/** The fields of {@link HillshadeLayerProperties}, in the order `toJson()` emits their style keys. */
export const HILLSHADE_LAYER_FIELDS = ['hillshadeExaggeration', 'hillshadeShadowColor'] as const;

/** The properties of {@link HillshadeLayerProperties}; each is optional. */
export type HillshadeLayerPropertiesFields = LayerFields<
  HillshadeLayerSpecification,
  (typeof HILLSHADE_LAYER_FIELDS)[number]
>;

/** The properties of a hillshade layer. */
export class HillshadeLayerProperties
  extends LayerProperties
  implements HillshadeLayerPropertiesFields
{
  /** "hillshade-exaggeration" */
  declare readonly hillshadeExaggeration?: HillshadeLayerPropertiesFields['hillshadeExaggeration'];
  /** "hillshade-shadow-color" */
  declare readonly hillshadeShadowColor?: HillshadeLayerPropertiesFields['hillshadeShadowColor'];

  constructor(properties: HillshadeLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(HILLSHADE_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(HILLSHADE_LAYER_FIELDS, this);
  }
}
