export {};
export {
  LayerProperties,
  SymbolLayerProperties,
  LineLayerProperties,
  CircleLayerProperties,
  FillLayerProperties,
  RasterLayerProperties,
  HillshadeLayerProperties,
} from './layer_properties';
export type {
  LayerPropertyValue,
  SymbolLayerPropertiesFields,
  LineLayerPropertiesFields,
  CircleLayerPropertiesFields,
  FillLayerPropertiesFields,
  RasterLayerPropertiesFields,
  HillshadeLayerPropertiesFields,
} from './layer_properties';
export { OrvaneColorConversion } from './color_tools';
