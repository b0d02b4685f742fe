/** Layer methods of the per-map channel: the six layer kinds, image layers, removal, filters. */
import type { LayerSpecification, SourceSpecification } from 'maplibre-gl';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import type { MapContext, MethodEntry, MethodTable } from './map_context.ts';
import { filterFrom, layerSpecFrom, type LayerKind } from './layer_specs.ts';
import { applyEdit, EditError, editError, requireLayer, requireSource } from './renderer_errors.ts';
import { declaredFontNames } from './renderer_expressions.ts';
import { afterLayerChange } from './source_update_loader.ts';
import { checkFilter, checkLayer } from './style_validation.ts';
import {
  argumentMap,
  optionalNumber,
  optionalString,
  requireBoolean,
  requireMap,
  requireString,
  type WireMap,
} from './wire_arguments.ts';

/**
 * What the layer checks need of a layer's source: its type, and its whole definition only for
 * a line gradient (which needs a GeoJSON source with `lineMetrics`). A GeoJSON source's whole
 * definition is a copy of all its features.
 */
function sourceSpecFor(
  map: MapContext['map'],
  sourceId: string,
  layer: LayerSpecification,
): SourceSpecification | undefined {
  const source = map.getSource(sourceId);
  if (source === undefined) return undefined;
  const gradient = layer.type === 'line' && layer.paint?.['line-gradient'] !== undefined;
  // For other layers the result holds nothing but `type`, despite its declared type. A check in
  // `checkLayer` that reads another source field would find it undefined unless the `gradient`
  // condition is widened to cover that case.
  return gradient
    ? (source.serialize() as SourceSpecification)
    : ({ type: source.type } as SourceSpecification);
}

/**
 * Adds a layer on top or below another layer, checking first what the renderer would only log
 * or would take and then fail on while drawing (a layer kind that cannot draw its source).
 */
export function placeLayer(
  context: MapContext,
  spec: LayerSpecification,
  belowLayerId: string | null,
): void {
  const { map } = context;
  // Tested up front because the renderer reports a duplicate id through its error event instead of
  // throwing, so `applyEdit` alone could not rely on an exception.
  if (map.getLayer(spec.id) !== undefined)
    throw editError(EditError.duplicateLayer, `The style already has a layer "${spec.id}"`);
  // Background layers have no `source`, and the renderer's types also let `source` be an inline
  // definition. Only a source given by id can be looked up on the map, so other layers skip these
  // checks.
  if ('source' in spec && typeof spec.source === 'string') {
    requireSource(map, spec.source);
    const source = sourceSpecFor(map, spec.source, spec);
    if (source !== undefined) checkLayer(context.validateFilter, spec, source);
  }
  if (belowLayerId !== null) requireLayer(map, belowLayerId);
  // A null `belowLayerId` becomes undefined, which makes the renderer append the layer on top of
  // the stack.
  applyEdit(map, EditError.invalidLayer, () => map.addLayer(spec, belowLayerId ?? undefined));
  // `addLayer` can reject a spec by firing an error event and returning normally. The layer's
  // absence afterwards is what turns such a refusal into a failed call.
  if (map.getLayer(spec.id) === undefined)
    throw editError(EditError.invalidLayer, `The renderer refused layer "${spec.id}"`);
  afterLayerChange(
    context,
    'source' in spec && typeof spec.source === 'string' ? spec.source : undefined,
  );
}

/**
 * Makes the entry for a kind drawn from features. Unlike `placedLayer`, its calls can carry a
 * source layer, a filter and the interaction switch.
 */
function vectorLayer(kind: LayerKind, method: MapMethodName): MethodEntry<MapMethodName> {
  return {
    needsStyle: true,
    handle(args, context) {
      const call = argumentMap(args, method);
      const id = requireString(call, 'layerId');
      // The filter must be sent even when there is none: the text `null` parses to null and leaves
      // `filter` out of the spec, while `["has","name"]` becomes an array and `{"a":1}` is
      // rejected. Font names are collected for symbol layers only.
      const spec = layerSpecFrom({
        id,
        kind,
        sourceId: requireString(call, 'sourceId'),
        sourceLayer: optionalString(call, 'sourceLayer'),
        minzoom: optionalNumber(call, 'minzoom'),
        maxzoom: optionalNumber(call, 'maxzoom'),
        filter: filterFrom(requireString(call, 'filter')),
        properties: requireMap(call, 'properties'),
        fontNames: kind === 'symbol' ? declaredFontNames(context.map) : [],
        spec: context.styleSpec,
      });
      placeLayer(context, spec, optionalString(call, 'belowLayerId'));
      // Recorded only once `placeLayer` has returned. Adding "roads" a second time throws at the
      // duplicate check, so the entry of the "roads" layer already on the map keeps its setting.
      if (requireBoolean(call, 'enableInteraction')) context.state.interactiveLayers.add(id);
      else context.state.interactiveLayers.delete(id);
      return null;
    },
  };
}

/**
 * Makes the entry for raster and hillshade layers, which have no features to filter or tap: the
 * source layer and filter are fixed to null, and `interactiveLayers` is left alone.
 */
function placedLayer(kind: LayerKind, method: MapMethodName): MethodEntry<MapMethodName> {
  return {
    needsStyle: true,
    handle(args, context) {
      const call = argumentMap(args, method);
      const spec = layerSpecFrom({
        id: requireString(call, 'layerId'),
        kind,
        sourceId: requireString(call, 'sourceId'),
        sourceLayer: null,
        minzoom: optionalNumber(call, 'minzoom'),
        maxzoom: optionalNumber(call, 'maxzoom'),
        filter: null,
        properties: requireMap(call, 'properties'),
        spec: context.styleSpec,
      });
      placeLayer(context, spec, optionalString(call, 'belowLayerId'));
      return null;
    },
  };
}

/**
 * Shared by the two image calls, which name their ids `imageLayerId` and `imageSourceId` and send
 * no style properties. A null `belowLayerId` puts the image on top.
 */
function imageLayer(call: WireMap, belowLayerId: string | null, context: MapContext): null {
  const spec = layerSpecFrom({
    id: requireString(call, 'imageLayerId'),
    kind: 'raster',
    sourceId: requireString(call, 'imageSourceId'),
    sourceLayer: null,
    minzoom: optionalNumber(call, 'minzoom'),
    maxzoom: optionalNumber(call, 'maxzoom'),
    filter: null,
    properties: {},
    spec: context.styleSpec,
  });
  placeLayer(context, spec, belowLayerId);
  return null;
}

/**
 * Each method name for the add calls is written twice: the key selects the entry, and the argument
 * goes to `argumentMap`. The factories accept any `MapMethodName`, so the compiler does not notice
 * when the two differ.
 */
export const layerMethods: MethodTable = {
  'symbolLayer#add': vectorLayer('symbol', 'symbolLayer#add'),
  'lineLayer#add': vectorLayer('line', 'lineLayer#add'),
  'circleLayer#add': vectorLayer('circle', 'circleLayer#add'),
  'fillLayer#add': vectorLayer('fill', 'fillLayer#add'),
  'rasterLayer#add': placedLayer('raster', 'rasterLayer#add'),
  'hillshadeLayer#add': placedLayer('hillshade', 'hillshadeLayer#add'),

  'style#removeLayer': {
    needsStyle: true,
    handle(args, context) {
      const layerId = requireString(argumentMap(args, 'style#removeLayer'), 'layerId');
      requireLayer(context.map, layerId);
      applyEdit(context.map, EditError.unknownLayer, () => context.map.removeLayer(layerId));
      // Runs after the removal, so a failed one keeps the layer interactive. Dropping the id also
      // keeps a later layer of the same name from inheriting the setting.
      context.state.interactiveLayers.delete(layerId);
      return null;
    },
  },

  'style#setFilter': {
    needsStyle: true,
    handle(args, context) {
      const call = argumentMap(args, 'style#setFilter');
      const layerId = requireString(call, 'layerId');
      const filter = filterFrom(requireString(call, 'filter'));
      // A null filter has nothing to validate; passed to `setFilter`, it clears the layer's
      // current filter.
      if (filter !== null) checkFilter(context.validateFilter, filter);
      requireLayer(context.map, layerId);
      applyEdit(context.map, EditError.invalidFilter, () => context.map.setFilter(layerId, filter));
      // The call carries only a layer id, so the source is read from the live layer.
      afterLayerChange(context, context.map.getLayer(layerId)?.source);
      return null;
    },
  },

  'style#addLayer': {
    needsStyle: true,
    handle: (args, context) => imageLayer(argumentMap(args, 'style#addLayer'), null, context),
  },

  'style#addLayerBelow': {
    needsStyle: true,
    handle(args, context) {
      const call = argumentMap(args, 'style#addLayerBelow');
      // Here the layer below is mandatory, whereas the other add calls treat it as optional.
      return imageLayer(call, requireString(call, 'belowLayerId'), context);
    },
  },
};
