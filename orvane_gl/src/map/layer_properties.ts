/**
 * Style-layer property sets. Each property holds a plain value (number, string, boolean, list)
 * or a style expression (a nested list whose first element names the operator), stored and
 * emitted unchanged; `toJson()` keys them by their style key ("icon-size") and leaves out the
 * properties that are not set.
 */

/**
 * A layer property's value: a plain value, a style expression such as `['get', 'point_count']`,
 * or null/undefined for "not set". Nothing validates it.
 */
export type LayerPropertyValue = unknown;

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
function setProperties<F extends string>(
  fields: readonly F[],
  given: { readonly [field in F]?: unknown },
): { [field in F]?: unknown } {
  const kept: { [field in F]?: unknown } = {};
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

const SYMBOL_LAYER_FIELDS = [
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
export type SymbolLayerPropertiesFields = {
  readonly [field in (typeof SYMBOL_LAYER_FIELDS)[number]]?: LayerPropertyValue;
};

/** The properties of a symbol layer: icons and texts. */
export class SymbolLayerProperties extends LayerProperties implements SymbolLayerPropertiesFields {
  /** "icon-opacity" */
  declare readonly iconOpacity?: LayerPropertyValue;
  /** "icon-color" */
  declare readonly iconColor?: LayerPropertyValue;
  /** "icon-halo-color" */
  declare readonly iconHaloColor?: LayerPropertyValue;
  /** "icon-halo-width" */
  declare readonly iconHaloWidth?: LayerPropertyValue;
  /** "icon-halo-blur" */
  declare readonly iconHaloBlur?: LayerPropertyValue;
  /** "text-opacity" */
  declare readonly textOpacity?: LayerPropertyValue;
  /** "text-color" */
  declare readonly textColor?: LayerPropertyValue;
  /** "text-halo-color" */
  declare readonly textHaloColor?: LayerPropertyValue;
  /** "text-halo-width" */
  declare readonly textHaloWidth?: LayerPropertyValue;
  /** "text-halo-blur" */
  declare readonly textHaloBlur?: LayerPropertyValue;
  /** "symbol-sort-key" */
  declare readonly symbolSortKey?: LayerPropertyValue;
  /** "icon-allow-overlap" */
  declare readonly iconAllowOverlap?: LayerPropertyValue;
  /** "icon-ignore-placement" */
  declare readonly iconIgnorePlacement?: LayerPropertyValue;
  /** "icon-size" */
  declare readonly iconSize?: LayerPropertyValue;
  /** "icon-image" */
  declare readonly iconImage?: LayerPropertyValue;
  /** "icon-rotate" */
  declare readonly iconRotate?: LayerPropertyValue;
  /** "icon-offset" */
  declare readonly iconOffset?: LayerPropertyValue;
  /** "icon-anchor" */
  declare readonly iconAnchor?: LayerPropertyValue;
  /** "text-field" */
  declare readonly textField?: LayerPropertyValue;
  /** "text-font" */
  declare readonly textFont?: LayerPropertyValue;
  /** "text-size" */
  declare readonly textSize?: LayerPropertyValue;
  /** "text-max-width" */
  declare readonly textMaxWidth?: LayerPropertyValue;
  /** "text-letter-spacing" */
  declare readonly textLetterSpacing?: LayerPropertyValue;
  /** "text-justify" */
  declare readonly textJustify?: LayerPropertyValue;
  /** "text-anchor" */
  declare readonly textAnchor?: LayerPropertyValue;
  /** "text-rotate" */
  declare readonly textRotate?: LayerPropertyValue;
  /** "text-transform" */
  declare readonly textTransform?: LayerPropertyValue;
  /** "text-offset" */
  declare readonly textOffset?: LayerPropertyValue;
  /** "text-allow-overlap" */
  declare readonly textAllowOverlap?: LayerPropertyValue;
  /** "text-ignore-placement" */
  declare readonly textIgnorePlacement?: LayerPropertyValue;

  constructor(properties: SymbolLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(SYMBOL_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(SYMBOL_LAYER_FIELDS, this);
  }
}

const LINE_LAYER_FIELDS = [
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
export type LineLayerPropertiesFields = {
  readonly [field in (typeof LINE_LAYER_FIELDS)[number]]?: LayerPropertyValue;
};

/** The properties of a line layer. */
export class LineLayerProperties extends LayerProperties implements LineLayerPropertiesFields {
  /** "line-opacity" */
  declare readonly lineOpacity?: LayerPropertyValue;
  /** "line-color" */
  declare readonly lineColor?: LayerPropertyValue;
  /** "line-width" */
  declare readonly lineWidth?: LayerPropertyValue;
  /** "line-gap-width" */
  declare readonly lineGapWidth?: LayerPropertyValue;
  /** "line-offset" */
  declare readonly lineOffset?: LayerPropertyValue;
  /** "line-blur" */
  declare readonly lineBlur?: LayerPropertyValue;
  /** "line-pattern" */
  declare readonly linePattern?: LayerPropertyValue;
  /** "line-cap" */
  declare readonly lineCap?: LayerPropertyValue;
  /** "line-join" */
  declare readonly lineJoin?: LayerPropertyValue;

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

const CIRCLE_LAYER_FIELDS = [
  'circleRadius',
  'circleColor',
  'circleBlur',
  'circleOpacity',
  'circleStrokeWidth',
  'circleStrokeColor',
  'circleStrokeOpacity',
] as const;

/** The properties of {@link CircleLayerProperties}; each is optional. */
export type CircleLayerPropertiesFields = {
  readonly [field in (typeof CIRCLE_LAYER_FIELDS)[number]]?: LayerPropertyValue;
};

/** The properties of a circle layer. */
export class CircleLayerProperties extends LayerProperties implements CircleLayerPropertiesFields {
  /** "circle-radius" */
  declare readonly circleRadius?: LayerPropertyValue;
  /** "circle-color" */
  declare readonly circleColor?: LayerPropertyValue;
  /** "circle-blur" */
  declare readonly circleBlur?: LayerPropertyValue;
  /** "circle-opacity" */
  declare readonly circleOpacity?: LayerPropertyValue;
  /** "circle-stroke-width" */
  declare readonly circleStrokeWidth?: LayerPropertyValue;
  /** "circle-stroke-color" */
  declare readonly circleStrokeColor?: LayerPropertyValue;
  /** "circle-stroke-opacity" */
  declare readonly circleStrokeOpacity?: LayerPropertyValue;

  constructor(properties: CircleLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(CIRCLE_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(CIRCLE_LAYER_FIELDS, this);
  }
}

const FILL_LAYER_FIELDS = ['fillOpacity', 'fillColor', 'fillOutlineColor', 'fillPattern'] as const;

/** The properties of {@link FillLayerProperties}; each is optional. */
export type FillLayerPropertiesFields = {
  readonly [field in (typeof FILL_LAYER_FIELDS)[number]]?: LayerPropertyValue;
};

/** The properties of a fill layer. */
export class FillLayerProperties extends LayerProperties implements FillLayerPropertiesFields {
  /** "fill-opacity" */
  declare readonly fillOpacity?: LayerPropertyValue;
  /** "fill-color" */
  declare readonly fillColor?: LayerPropertyValue;
  /** "fill-outline-color" */
  declare readonly fillOutlineColor?: LayerPropertyValue;
  /** "fill-pattern" */
  declare readonly fillPattern?: LayerPropertyValue;

  constructor(properties: FillLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(FILL_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(FILL_LAYER_FIELDS, this);
  }
}

const RASTER_LAYER_FIELDS = ['rasterFadeDuration'] as const;

/** The properties of {@link RasterLayerProperties}; each is optional. */
export type RasterLayerPropertiesFields = {
  readonly [field in (typeof RASTER_LAYER_FIELDS)[number]]?: LayerPropertyValue;
};

/** The properties of a raster layer. */
export class RasterLayerProperties extends LayerProperties implements RasterLayerPropertiesFields {
  /** "raster-fade-duration" */
  declare readonly rasterFadeDuration?: LayerPropertyValue;

  constructor(properties: RasterLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(RASTER_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(RASTER_LAYER_FIELDS, this);
  }
}

const HILLSHADE_LAYER_FIELDS = ['hillshadeExaggeration', 'hillshadeShadowColor'] as const;

/** The properties of {@link HillshadeLayerProperties}; each is optional. */
export type HillshadeLayerPropertiesFields = {
  readonly [field in (typeof HILLSHADE_LAYER_FIELDS)[number]]?: LayerPropertyValue;
};

/** The properties of a hillshade layer. */
export class HillshadeLayerProperties
  extends LayerProperties
  implements HillshadeLayerPropertiesFields
{
  /** "hillshade-exaggeration" */
  declare readonly hillshadeExaggeration?: LayerPropertyValue;
  /** "hillshade-shadow-color" */
  declare readonly hillshadeShadowColor?: LayerPropertyValue;

  constructor(properties: HillshadeLayerPropertiesFields = {}) {
    super();
    Object.assign(this, setProperties(HILLSHADE_LAYER_FIELDS, properties));
    Object.freeze(this);
  }

  override toJson(): Record<string, unknown> {
    return layerJson(HILLSHADE_LAYER_FIELDS, this);
  }
}
