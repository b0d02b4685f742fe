import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useCommitEffect } from './commit_effect.ts';
import { useMapContent } from './map_content.ts';
import {
  GeojsonSourceProperties,
  ImageSourceProperties,
  RasterDemSourceProperties,
  RasterSourceProperties,
  VectorSourceProperties,
  type GeojsonSourceFields,
  type ImageSourceFields,
  type RasterDemSourceFields,
  type RasterSourceFields,
  type SourceProperties,
  type VectorSourceFields,
} from '../platform_interface/source_properties.ts';
import { SourceContext } from './map_context.ts';
import { SourceNode } from './style_nodes.ts';
import { shallowEqual } from './shallow_equal.ts';

/** What every source component takes besides its source properties. */
interface SourceComponentProps {
  /** The source id; its layers draw from it. */
  id: string;
  /** The source's layers: `SymbolLayer`, `LineLayer`, `CircleLayer`, `FillLayer`, ... */
  children?: ReactNode;
}

/** The props of {@link GeojsonSource}: the id, the data and the GeoJSON source properties. */
export interface GeojsonSourceProps
  extends SourceComponentProps, Omit<GeojsonSourceFields, 'data'> {
  /** A GeoJSON document (a FeatureCollection map), or the URL of one. */
  data: GeojsonSourceFields['data'];
}
/** The props of {@link VectorSource}. */
export interface VectorSourceProps extends SourceComponentProps, VectorSourceFields {}
/** The props of {@link RasterSource}. */
export interface RasterSourceProps extends SourceComponentProps, RasterSourceFields {}
/** The props of {@link RasterDemSource}. */
export interface RasterDemSourceProps extends SourceComponentProps, RasterDemSourceFields {}
/** The props of {@link ImageSource}. */
export interface ImageSourceProps extends SourceComponentProps, ImageSourceFields {}

/** Declares one source for as long as the component is mounted, and gives it to its layers. */
function DeclaredSource<F extends object>({
  kind,
  id,
  fields,
  build,
  children,
}: {
  kind: string;
  id: string;
  fields: F;
  build: (fields: F) => SourceProperties;
  children: ReactNode;
}): ReactElement {
  const content = useMapContent(kind);
  const [node] = useState(() => new SourceNode(kind, { id, properties: build(fields) }));
  const declaredFields = useRef(fields);
  useCommitEffect(() => {
    if (node.declaration.id === id && shallowEqual(declaredFields.current, fields)) return;
    declaredFields.current = fields;
    node.redeclare({ id, properties: build(fields) });
    if (node.declared) content.markDirty(node);
  });
  useCommitEffect(() => {
    content.mount(node);
    return () => content.unmount(node);
  }, [content, node]);
  return <SourceContext.Provider value={node}>{children}</SourceContext.Provider>;
}

/**
 * A GeoJSON source. New `data` (compared by value) is sent with one `setGeoJsonSource`; other
 * changed properties remove the source and its layers and add them again.
 *
 * @example
 * ```tsx
 * <GeojsonSource id="places" data={collection}>
 *   <CircleLayer id="places-dots" circleRadius={6} circleColor="#3366cc" />
 * </GeojsonSource>
 * ```
 */
export function GeojsonSource({ id, children, ...fields }: GeojsonSourceProps): ReactElement {
  return (
    <DeclaredSource
      kind="GeojsonSource"
      id={id}
      fields={fields}
      build={(f) => new GeojsonSourceProperties(f)}
    >
      {children}
    </DeclaredSource>
  );
}

/** A vector tile source; a change of its properties adds it (and its layers) again. */
export function VectorSource({ id, children, ...fields }: VectorSourceProps): ReactElement {
  return (
    <DeclaredSource
      kind="VectorSource"
      id={id}
      fields={fields}
      build={(f) => new VectorSourceProperties(f)}
    >
      {children}
    </DeclaredSource>
  );
}

/** A raster tile source; a change of its properties adds it (and its layers) again. */
export function RasterSource({ id, children, ...fields }: RasterSourceProps): ReactElement {
  return (
    <DeclaredSource
      kind="RasterSource"
      id={id}
      fields={fields}
      build={(f) => new RasterSourceProperties(f)}
    >
      {children}
    </DeclaredSource>
  );
}

/** A raster elevation source, for `HillshadeLayer`s. */
export function RasterDemSource({ id, children, ...fields }: RasterDemSourceProps): ReactElement {
  return (
    <DeclaredSource
      kind="RasterDemSource"
      id={id}
      fields={fields}
      build={(f) => new RasterDemSourceProperties(f)}
    >
      {children}
    </DeclaredSource>
  );
}

/** An image source: an image file placed on four corner coordinates, for `RasterLayer`s. */
export function ImageSource({ id, children, ...fields }: ImageSourceProps): ReactElement {
  return (
    <DeclaredSource
      kind="ImageSource"
      id={id}
      fields={fields}
      build={(f) => new ImageSourceProperties(f)}
    >
      {children}
    </DeclaredSource>
  );
}
