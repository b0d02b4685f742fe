export { CameraPosition, CameraUpdate } from './camera';
export type { CameraPadding } from './camera';
export { LatLng, LatLngBounds, LatLngQuad, UserLocation, UserHeading } from './location';
export {
  MyLocationTrackingMode,
  MyLocationRenderMode,
  CameraTargetBounds,
  MinMaxZoomPreference,
} from './ui';
export { Symbol, SymbolOptions } from './symbol';
export type { SymbolOptionsFields } from './symbol';
export { Line, LineOptions } from './line';
export type { LineOptionsFields } from './line';
export { Circle, CircleOptions } from './circle';
export type { CircleOptionsFields } from './circle';
export { Fill, FillOptions, translateFillOptions } from './fill';
export type { FillOptionsFields } from './fill';
export { AnnotationType, DragEventType } from './annotation';
export type { Annotation, AnnotationFeature, AnnotationGeometry } from './annotation';
export {
  SourceProperties,
  GeojsonSourceProperties,
  VectorSourceProperties,
  RasterSourceProperties,
  RasterDemSourceProperties,
  ImageSourceProperties,
} from './source_properties';
export type {
  GeojsonSourceFields,
  VectorSourceFields,
  RasterSourceFields,
  RasterDemSourceFields,
  ImageSourceFields,
} from './source_properties';
export {
  CHANNEL_NAMESPACE,
  VIEW_TYPE,
  GLOBAL_CHANNEL,
  MAP_CHANNEL_PREFIX,
  DOWNLOAD_CHANNEL_PREFIX,
  mapChannelName,
} from './channel_names';
export { ArgumentCallbacks } from './callbacks';
export { OrvaneGlPlatform } from './orvane_gl_platform_interface';
export type {
  FeatureTapEvent,
  FeatureDragEvent,
  MapClickEvent,
  VectorLayerOptions,
  PlacedLayerOptions,
  LayerPropertyMap,
  GeoJsonMap,
  GestureRecognizerFactories,
  SourcePropertiesEncoding,
} from './orvane_gl_platform_interface';
export { MethodChannelOrvaneGl, UninitializedChannelError } from './method_channel_orvane_gl';
