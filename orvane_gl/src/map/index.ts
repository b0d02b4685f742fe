/**
 * Gathers the map folder's public names in one place, so that importers need not know which module
 * defines what. Names exported as types vanish when compiled, while classes, functions and field
 * tables are also there at run time. A module's export does not become public by itself:
 * FeatureTexts, for example, is exported by its own module but not from here. A new class,
 * function or type meant for users has to be added to the matching list, and removing or renaming
 * an entry breaks the code that imports it.
 */
export {};
export {
  LayerProperties,
  SymbolLayerProperties,
  LineLayerProperties,
  CircleLayerProperties,
  FillLayerProperties,
  RasterLayerProperties,
  HillshadeLayerProperties,
  SYMBOL_LAYER_FIELDS,
  LINE_LAYER_FIELDS,
  CIRCLE_LAYER_FIELDS,
  FILL_LAYER_FIELDS,
  RASTER_LAYER_FIELDS,
  HILLSHADE_LAYER_FIELDS,
} from './layer_properties.ts';
export type {
  LayerFields,
  StyleKeyOf,
  StyleLayerParts,
  StyleLayerProperties,
  LayerPropertyValue,
  SymbolLayerPropertiesFields,
  LineLayerPropertiesFields,
  CircleLayerPropertiesFields,
  FillLayerPropertiesFields,
  RasterLayerPropertiesFields,
  HillshadeLayerPropertiesFields,
} from './layer_properties.ts';
export { OrvaneColorConversion } from './color_tools.ts';
export { OrvaneMap, type OrvaneMapProps } from './orvane_map.tsx';
export type { MapError, MapErrorComponent, MapErrorListener } from './map_errors.ts';
export type { OrvaneMapOptionParameters } from './orvane_map_options.ts';
export {
  OrvaneMapController,
  type OrvaneMapControllerParameters,
  type OnMapClickCallback,
  type OnUserLocationUpdated,
} from './controller.ts';
export {
  MissingAnnotationManagerError,
  type FeatureDrag,
  type FeatureTapListener,
  type FeatureDragListener,
} from './controller_annotations.ts';
export type {
  FilterExpression,
  GeoJson,
  LayerOptions,
  LayerPlacement,
  ZoomRange,
} from './controller_style.ts';
export {
  AnnotationManager,
  SymbolManager,
  LineManager,
  CircleManager,
  FillManager,
  buildFeatureCollection,
  type AnnotationManagerOptions,
  type FeatureCollection,
} from './annotation_manager.ts';
export { OfflineRegionDefinition, OfflineRegion } from './offline_region.ts';
export {
  downloadOfflineRegion,
  getListOfRegions,
  deleteOfflineRegion,
  type OfflineDownloadProgress,
} from './global.ts';
