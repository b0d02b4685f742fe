export { CameraPosition, CameraUpdate } from './camera.ts';
export type { CameraPadding } from './camera.ts';
export { LatLng, LatLngBounds, LatLngQuad, UserLocation, UserHeading } from './location.ts';
export {
  MyLocationTrackingMode,
  MyLocationRenderMode,
  CameraTargetBounds,
  MinMaxZoomPreference,
} from './ui.ts';
export { Symbol, SymbolOptions } from './symbol.ts';
export type { SymbolOptionsFields } from './symbol.ts';
export { Line, LineOptions } from './line.ts';
export type { LineOptionsFields } from './line.ts';
export { Circle, CircleOptions } from './circle.ts';
export type { CircleOptionsFields } from './circle.ts';
export { Fill, FillOptions, translateFillOptions } from './fill.ts';
export type { FillOptionsFields } from './fill.ts';
export { AnnotationType, DragEventType } from './annotation.ts';
export type { Annotation, AnnotationFeature, AnnotationGeometry } from './annotation.ts';
export {
  SourceProperties,
  GeojsonSourceProperties,
  VectorSourceProperties,
  RasterSourceProperties,
  RasterDemSourceProperties,
  ImageSourceProperties,
} from './source_properties.ts';
export type {
  GeojsonSourceFields,
  VectorSourceFields,
  RasterSourceFields,
  RasterDemSourceFields,
  ImageSourceFields,
} from './source_properties.ts';
export {
  CHANNEL_NAMESPACE,
  VIEW_TYPE,
  GLOBAL_CHANNEL,
  MAP_CHANNEL_PREFIX,
  DOWNLOAD_CHANNEL_PREFIX,
  mapChannelName,
} from './channel_names.ts';
export { ArgumentCallbacks } from './callbacks.ts';
export { OrvaneGlPlatform } from './orvane_gl_platform_interface.ts';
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
} from './orvane_gl_platform_interface.ts';
export { MethodChannelOrvaneGl, UninitializedChannelError } from './method_channel_orvane_gl.ts';
