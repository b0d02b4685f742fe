import { useContext, useRef, useState } from 'react';
import { useCommitEffect } from './commit_effect.ts';
import { useMapContent } from './map_content.ts';
import type { FilterExpression } from '../map/controller_style.ts';
import {
  CircleLayerProperties,
  FillLayerProperties,
  HillshadeLayerProperties,
  LineLayerProperties,
  RasterLayerProperties,
  SymbolLayerProperties,
  type CircleLayerPropertiesFields,
  type FillLayerPropertiesFields,
  type HillshadeLayerPropertiesFields,
  type LayerProperties,
  type LineLayerPropertiesFields,
  type RasterLayerPropertiesFields,
  type SymbolLayerPropertiesFields,
} from '../map/layer_properties.ts';
import { SourceContext } from './map_context.ts';
import { shallowEqual } from './shallow_equal.ts';
import { LayerNode, type LayerFeatureTapEvent } from './style_nodes.ts';

/** What every layer component takes besides its layer properties. */
export interface LayerComponentProps {
  /** The layer id. */
  id: string;
  /** Only features matching it are drawn; a change is sent with one `setFilter`. */
  filter?: FilterExpression;
  /** Insert the layer below this layer; absent puts it on top. */
  belowLayerId?: string;
  /** The layer of a vector source to draw from. */
  sourceLayer?: string;
  /** The lowest zoom level at which it shows. */
  minzoom?: number;
  /** The highest zoom level at which it shows. */
  maxzoom?: number;
  /**
   * Whether the map reports taps and drags on the layer's features.
   * @defaultValue true
   */
  enableInteraction?: boolean;
  /** Called with each tapped feature of this layer (features need an id). */
  onFeatureTap?: (event: LayerFeatureTapEvent) => void;
}

/** The props of {@link SymbolLayer}: the layer options and the symbol layer properties. */
export type SymbolLayerProps = LayerComponentProps & SymbolLayerPropertiesFields;
/** The props of {@link LineLayer}. */
export type LineLayerProps = LayerComponentProps & LineLayerPropertiesFields;
/** The props of {@link CircleLayer}. */
export type CircleLayerProps = LayerComponentProps & CircleLayerPropertiesFields;
/** The props of {@link FillLayer}. */
export type FillLayerProps = LayerComponentProps & FillLayerPropertiesFields;
/** The props of {@link RasterLayer}. */
export type RasterLayerProps = Omit<
  LayerComponentProps,
  'filter' | 'sourceLayer' | 'enableInteraction' | 'onFeatureTap'
> &
  RasterLayerPropertiesFields;
/** The props of {@link HillshadeLayer}. */
export type HillshadeLayerProps = Omit<
  LayerComponentProps,
  'filter' | 'sourceLayer' | 'enableInteraction' | 'onFeatureTap'
> &
  HillshadeLayerPropertiesFields;

/** Declares one layer of the enclosing source for as long as the component is mounted. */
function useDeclaredLayer<F extends object>(
  kind: string,
  props: LayerComponentProps & F,
  build: (fields: F) => LayerProperties,
): null {
  const content = useMapContent(kind);
  const source = useContext(SourceContext);
  if (source === null) throw new Error(`${kind} must be rendered inside a source component`);
  const declare = () => {
    const {
      id,
      filter,
      belowLayerId,
      sourceLayer,
      minzoom,
      maxzoom,
      enableInteraction,
      onFeatureTap,
      ...fields
    } = props;
    return {
      id,
      properties: build(fields as unknown as F),
      filter,
      belowLayerId,
      sourceLayer,
      minzoom,
      maxzoom,
      enableInteraction,
      onFeatureTap,
    };
  };
  const [node] = useState(() => new LayerNode(kind, source, declare()));
  const declaredProps = useRef<object>(props);
  useCommitEffect(() => {
    if (shallowEqual(declaredProps.current, props)) return;
    declaredProps.current = props;
    node.redeclare(declare());
    if (node.declared) content.markDirty(node);
  });
  useCommitEffect(() => {
    content.mount(node);
    return () => content.unmount(node);
  }, [content, node]);
  return null;
}

/**
 * A symbol layer drawing the enclosing source. A changed `filter` alone is sent with one
 * `setFilter`; other changes remove the layer and add it again.
 */
export function SymbolLayer(props: SymbolLayerProps): null {
  return useDeclaredLayer('SymbolLayer', props, (f) => new SymbolLayerProperties(f));
}

/** A line layer drawing the enclosing source; see {@link SymbolLayer} for changes. */
export function LineLayer(props: LineLayerProps): null {
  return useDeclaredLayer('LineLayer', props, (f) => new LineLayerProperties(f));
}

/**
 * A circle layer drawing the enclosing source; see {@link SymbolLayer} for changes.
 *
 * @example
 * ```tsx
 * <CircleLayer id="dots" circleRadius={6} onFeatureTap={({ feature }) => select(feature)} />
 * ```
 */
export function CircleLayer(props: CircleLayerProps): null {
  return useDeclaredLayer('CircleLayer', props, (f) => new CircleLayerProperties(f));
}

/** A fill layer drawing the enclosing source; see {@link SymbolLayer} for changes. */
export function FillLayer(props: FillLayerProps): null {
  return useDeclaredLayer('FillLayer', props, (f) => new FillLayerProperties(f));
}

/** A raster layer drawing the enclosing raster or image source. */
export function RasterLayer(props: RasterLayerProps): null {
  return useDeclaredLayer('RasterLayer', props, (f) => new RasterLayerProperties(f));
}

/** A hillshade layer drawing the enclosing raster elevation source. */
export function HillshadeLayer(props: HillshadeLayerProps): null {
  return useDeclaredLayer('HillshadeLayer', props, (f) => new HillshadeLayerProperties(f));
}
