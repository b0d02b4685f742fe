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
