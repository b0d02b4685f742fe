/**
 * Gathers the names that the map modules offer to users of the library and holds no logic of its
 * own. The package's root index re-exports this list with `export *`, so adding, renaming or
 * removing a name here changes the public API. Names marked `type` exist for the compiler alone
 * and leave nothing in the JavaScript, so a class that callers construct or test with `instanceof`
 * must be exported without that mark.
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
export { OrvaneMap, type OrvaneMapProps } from './orvane_map';
export type { OrvaneMapOptionParameters } from './orvane_map_options';
export {
  OrvaneMapController,
  type OrvaneMapControllerParameters,
  type OnMapClickCallback,
  type OnUserLocationUpdated,
} from './controller';
export {
  MissingAnnotationManagerError,
  type FeatureDrag,
  type FeatureTapListener,
  type FeatureDragListener,
} from './controller_annotations';
export type { FilterExpression, LayerOptions, LayerPlacement, ZoomRange } from './controller_style';
export {
  AnnotationManager,
  SymbolManager,
  LineManager,
  CircleManager,
  FillManager,
  buildFeatureCollection,
  type AnnotationManagerOptions,
  type FeatureCollection,
} from './annotation_manager';
export { OfflineRegionDefinition, OfflineRegion } from './offline_region';
export {
  downloadOfflineRegion,
  getListOfRegions,
  deleteOfflineRegion,
  type OfflineDownloadProgress,
} from './global';
export { getRandomString } from './util';
