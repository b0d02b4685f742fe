export {
  MapSymbol,
  MapLine,
  MapCircle,
  MapFill,
  MapSymbols,
  MapLines,
  MapCircles,
  MapFills,
} from './annotations.tsx';
export type {
  MapSymbolProps,
  MapLineProps,
  MapCircleProps,
  MapFillProps,
  MapSymbolsProps,
  MapLinesProps,
  MapCirclesProps,
  MapFillsProps,
} from './annotations.tsx';
export type {
  AnnotationItem,
  AnnotationItemEvent,
  AnnotationListProps,
} from './annotation_list.ts';
export type {
  AnnotationProps,
  AnnotationTapEvent,
  AnnotationDragEvent,
} from './annotation_node.ts';
export {
  GeojsonSource,
  VectorSource,
  RasterSource,
  RasterDemSource,
  ImageSource,
} from './sources.tsx';
export type {
  GeojsonSourceProps,
  VectorSourceProps,
  RasterSourceProps,
  RasterDemSourceProps,
  ImageSourceProps,
} from './sources.tsx';
export {
  SymbolLayer,
  LineLayer,
  CircleLayer,
  FillLayer,
  RasterLayer,
  HillshadeLayer,
} from './layers.tsx';
export type {
  LayerComponentProps,
  SymbolLayerProps,
  LineLayerProps,
  CircleLayerProps,
  FillLayerProps,
  RasterLayerProps,
  HillshadeLayerProps,
} from './layers.tsx';
export type { LayerFeatureTapEvent } from './style_nodes.ts';
export { MapImage, type MapImageProps } from './map_image.tsx';
export { useOrvaneMap, useCameraPosition, useMapEvent } from './hooks.ts';
export type { MapEventMap, MapEventName } from './map_events.ts';
