/** Source methods of the per-map channel: add, remove, GeoJSON data and single features. */
import type { GeoJSONSource } from 'maplibre-gl';
import type { MapContext, MethodTable } from './map_context.ts';
import { parseGeoJson, replaceFeature, resendsFeaturesOf } from './geojson_data.ts';
import { validateGeoJson, validateGeoJsonFeature } from './geojson_validation.ts';
import {
  applyFeature,
  applyGeoJson,
  loadSourceUpdatesFor,
  patchGeoJsonText,
  rememberText,
  wholeDataGiven,
} from './source_update_loader.ts';
import { applyEdit, EditError, editError, requireSource } from './renderer_errors.ts';
import { sourceSpecFrom } from './source_specs.ts';
import { argumentMap, requireMap, requireString } from './wire_arguments.ts';

/**
 * Gives the data methods a source they can edit. The type parameter of `getSource` checks nothing
 * at run time, so the `type` test is what keeps a vector or raster source from reaching calls that
 * only a GeoJSON source has.
 */
function geoJsonSourceOf(context: MapContext, sourceId: string): GeoJSONSource {
  requireSource(context.map, sourceId);
  const source = context.map.getSource<GeoJSONSource>(sourceId);
  if (source === undefined || source.type !== 'geojson') {
    throw editError(EditError.invalidSource, `Source "${sourceId}" is not a GeoJSON source`);
  }
  return source;
}

/**
 * Runs before the add so that a taken id is reported as `duplicateSource`, not under the
 * `invalidSource` code the add itself is given.
 */
function requireNewSource(context: MapContext, sourceId: string): void {
  if (context.map.getSource(sourceId) !== undefined) {
    throw editError(EditError.duplicateSource, `The style already has a source "${sourceId}"`);
  }
}

export const sourceMethods: MethodTable = {
  'style#addSource': {
    needsStyle: true,
    handle(args, context) {
      const call = argumentMap(args, 'style#addSource');
      const sourceId = requireString(call, 'sourceId');
      const spec = sourceSpecFrom(requireMap(call, 'properties'));
      requireNewSource(context, sourceId);
      applyEdit(context.map, EditError.invalidSource, () => context.map.addSource(sourceId, spec));
      if (spec.type === 'geojson' && typeof spec.data === 'object') {
        context.state.geoJson.set(sourceId, spec.data as never);
      }
      return null;
    },
  },

  'style#removeSource': {
    needsStyle: true,
    handle(args, context) {
      const sourceId = requireString(argumentMap(args, 'style#removeSource'), 'sourceId');
      requireSource(context.map, sourceId);
      applyEdit(context.map, EditError.sourceInUse, () => context.map.removeSource(sourceId));
      context.state.geoJson.delete(sourceId);
      context.state.featureStates?.forgetSource(sourceId);
      const url = context.state.imageSourceUrls.get(sourceId);
      if (url !== undefined) {
        URL.revokeObjectURL(url);
        context.state.imageSourceUrls.delete(sourceId);
      }
      return null;
    },
  },

  'source#addGeoJson': {
    needsStyle: true,
    handle(args, context) {
      const call = argumentMap(args, 'source#addGeoJson');
      const sourceId = requireString(call, 'sourceId');
      const text = requireString(call, 'geojson');
      const data = parseGeoJson(text, '"geojson"');
      validateGeoJson(data, '"geojson"');
      requireNewSource(context, sourceId);
      applyEdit(context.map, EditError.invalidSource, () =>
        context.map.addSource(sourceId, { type: 'geojson', data: data as never }),
      );
      context.state.geoJson.set(sourceId, data);
      return null;
    },
  },

  'source#setGeoJson': {
    needsStyle: true,
    prepare: loadSourceUpdatesFor,
    handle(args, context) {
      const call = argumentMap(args, 'source#setGeoJson');
      const sourceId = requireString(call, 'sourceId');
      const text = requireString(call, 'geojson');
      const previous = context.state.geoJson.get(sourceId);
      // A resent collection with a feature or two changed is read at the cost of those.
      let data = previous === undefined ? null : patchGeoJsonText(previous, text);
      if (data === null) {
        data = parseGeoJson(text, '"geojson"');
        validateGeoJson(data, '"geojson"');
        // The text is kept to read the next resend by its changed stretch, which needs as many
        // features. A fill's or an add's text would only be held (as much memory again as the
        // features: 21 MB for 100,000 circles), so only a resend of as many features keeps it.
        if (previous !== undefined && resendsFeaturesOf(previous, data)) rememberText(data, text);
      }
      const source = geoJsonSourceOf(context, sourceId);
      applyGeoJson(context, sourceId, source, previous, data);
      context.state.geoJson.set(sourceId, data);
      return null;
    },
  },

  'source#setFeature': {
    needsStyle: true,
    prepare: loadSourceUpdatesFor,
    handle(args, context) {
      const call = argumentMap(args, 'source#setFeature');
      const sourceId = requireString(call, 'sourceId');
      const feature = parseGeoJson(requireString(call, 'geojsonFeature'), '"geojsonFeature"');
      validateGeoJsonFeature(feature, '"geojsonFeature"');
      const source = geoJsonSourceOf(context, sourceId);
      const current = context.state.geoJson.get(sourceId);
      if (current === undefined) {
        throw editError(
          EditError.invalidSource,
          `Source "${sourceId}" loads its data from a URL; it has no features to replace`,
        );
      }
      let next = applyFeature(context, sourceId, source, current, feature);
      if (next === null) {
        next = replaceFeature(current, feature, sourceId);
        // The renderer's promise only tells when its worker has the data; it never rejects (a
        // worker failure reaches the map's "error" event), so nothing waits for it.
        void source.setData(next as never);
        wholeDataGiven(context, sourceId, source, next);
      }
      context.state.geoJson.set(sourceId, next);
      return null;
    },
  },
};
