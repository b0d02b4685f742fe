/**
 * Builds the renderer's layer objects from the layer calls' arguments: the property map of JSON
 * texts is parsed and split into layout and paint properties as the style reference's
 * reference defines them.
 */
import type { FilterSpecification, LayerSpecification } from 'maplibre-gl';
import { quietArrayReads } from './array_property_reads.ts';
import { adaptForRenderer } from './renderer_expressions.ts';
import { isLayoutProperty, type StyleSpec } from './style_reference.ts';
import { invalidArgument, kindOf, type WireMap } from './wire_arguments.ts';

/** The layer kinds the channel can add. */
export type LayerKind = 'symbol' | 'line' | 'circle' | 'fill' | 'raster' | 'hillshade';

/** Parses one property's JSON text. */
function propertyValue(key: string, text: unknown): unknown {
  if (typeof text !== 'string')
    throw invalidArgument(`Expected the JSON text of "${key}", got ${kindOf(text)}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidArgument(`The value of "${key}" is not JSON text: ${text}`);
  }
}

/** Splits a property map of JSON texts into layout and paint objects; null values are left out. */
export function layerProperties(
  kind: LayerKind,
  properties: WireMap,
  spec: StyleSpec,
  fontNames: readonly string[] = [],
): { layout: Record<string, unknown>; paint: Record<string, unknown> } {
  const layout: Record<string, unknown> = {};
  const paint: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(properties)) {
    const value = propertyValue(key, text);
    if (value === null) continue;
    (isLayoutProperty(spec, kind, key) ? layout : paint)[key] = value;
  }
  adaptForRenderer(kind, layout, paint, fontNames, spec);
  quietArrayReads(spec, kind, layout, paint);
  return { layout, paint };
}

/** Parses a filter's JSON text; the text null means no filter. */
export function filterFrom(text: string): FilterSpecification | null {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw invalidArgument(`"filter" is not JSON text: ${text}`);
  }
  if (value === null) return null;
  if (!Array.isArray(value) && typeof value !== 'boolean') {
    throw invalidArgument(`Expected a filter expression, got ${kindOf(value)}`);
  }
  return value as FilterSpecification;
}

export interface LayerPlacement {
  id: string;
  kind: LayerKind;
  sourceId: string;
  sourceLayer: string | null;
  minzoom: number | null;
  maxzoom: number | null;
  filter: FilterSpecification | null;
  properties: WireMap;
  /** The font names the map's style declares, for symbol layers that read their fonts. */
  fontNames?: readonly string[];
  /** The style reference: layout keys and property defaults. */
  spec: StyleSpec;
}

/** The renderer's layer object for a placement. */
export function layerSpecFrom(placement: LayerPlacement): LayerSpecification {
  const { layout, paint } = layerProperties(
    placement.kind,
    placement.properties,
    placement.spec,
    placement.fontNames,
  );
  const spec: Record<string, unknown> = {
    id: placement.id,
    type: placement.kind,
    source: placement.sourceId,
    layout,
    paint,
  };
  if (placement.sourceLayer !== null) spec['source-layer'] = placement.sourceLayer;
  if (placement.minzoom !== null) spec['minzoom'] = placement.minzoom;
  if (placement.maxzoom !== null) spec['maxzoom'] = placement.maxzoom;
  if (placement.filter !== null) spec['filter'] = placement.filter;
  return spec as unknown as LayerSpecification;
}
