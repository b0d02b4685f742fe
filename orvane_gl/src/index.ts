/**
 * `orvane_gl`: the map view, its controller and the value types a map application uses.
 *
 * Render an {@link OrvaneMap}, take the {@link OrvaneMapController} it hands to `onMapCreated`,
 * and drive the map with it: camera commands, annotations, sources, layers and images. Offline
 * regions are process-wide calls. A map needs a native map view host: in a browser, call
 * `registerWebHost` from `orvane_gl/web` once before rendering. The channel plumbing for authors
 * of other hosts is in `orvane_gl/platform`, a scripted fake host for unit tests in
 * `orvane_gl/testing`.
 *
 * @packageDocumentation
 */
'use client';

export { Color } from './services/color.ts';
export { Point, Offset } from './services/geometry.ts';
export { FormatException } from './services/format_exception.ts';
export { PlatformException, MissingPluginException } from './services/platform_exception.ts';
export type { PlatformError } from './services/platform_exception.ts';
export {
  GestureRecognizer,
  EagerGestureRecognizer,
  ScaleGestureRecognizer,
  PanGestureRecognizer,
  VerticalDragGestureRecognizer,
  HorizontalDragGestureRecognizer,
  TapGestureRecognizer,
  LongPressGestureRecognizer,
  Factory,
  type GestureKind,
} from './services/gesture_recognizers.ts';

export { CameraPosition, CameraUpdate, type CameraPadding } from './platform_interface/camera.ts';
export {
  LatLng,
  LatLngBounds,
  LatLngQuad,
  UserLocation,
  UserHeading,
} from './platform_interface/location.ts';
export {
  MyLocationTrackingMode,
  MyLocationRenderMode,
  CameraTargetBounds,
  MinMaxZoomPreference,
} from './platform_interface/ui.ts';
export {
  Symbol,
  Symbol as SymbolAnnotation,
  SymbolOptions,
  type SymbolOptionsFields,
} from './platform_interface/symbol.ts';
export { Line, LineOptions, type LineOptionsFields } from './platform_interface/line.ts';
export { Circle, CircleOptions, type CircleOptionsFields } from './platform_interface/circle.ts';
export { Fill, FillOptions, type FillOptionsFields } from './platform_interface/fill.ts';
export {
  AnnotationType,
  DragEventType,
  type Annotation,
  type AnnotationFeature,
  type AnnotationGeometry,
} from './platform_interface/annotation.ts';
export {
  SourceProperties,
  GeojsonSourceProperties,
  VectorSourceProperties,
  RasterSourceProperties,
  RasterDemSourceProperties,
  ImageSourceProperties,
  type GeojsonSourceFields,
  type VectorSourceFields,
  type RasterSourceFields,
  type RasterDemSourceFields,
  type ImageSourceFields,
} from './platform_interface/source_properties.ts';
export { ArgumentCallbacks } from './platform_interface/callbacks.ts';
export type { JsonFormCheck } from './platform_interface/json_text.ts';
export { UninitializedChannelError } from './platform_interface/method_channel_orvane_gl.ts';
export type {
  FeatureId,
  FeatureTapEvent,
  FeatureDragEvent,
  MapClickEvent,
  GestureRecognizerFactories,
  QueryFilter,
} from './platform_interface/orvane_gl_platform_interface.ts';

export * from './map/index.ts';
export * from './react/index.ts';
export { VERSION } from './services/library_instance.ts';
