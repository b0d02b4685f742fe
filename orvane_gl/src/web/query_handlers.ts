/** Camera, query, conversion and telemetry methods of the per-map channel. */
import type { FilterSpecification } from 'maplibre-gl';
import type { MethodTable } from './map_context.ts';
import { animateCamera, moveCamera } from './camera_update.ts';
import { cameraPositionOf } from './camera_position.ts';
import { reportedFeatureId } from './feature_interaction.ts';
import { withDrawnProperties } from './drawn_properties.ts';
import { drawnFeatureFilter, loadDrawnFeatureFilter } from './drawn_feature_filter.ts';
import { toCssPixels, toDevicePixels } from './screen_units.ts';
import {
  checkFilter,
  checkInlineStyle,
  isInlineStyle,
  loadStyleDocumentValidator,
} from './style_validation.ts';
import { setTelemetryEnabled, telemetryEnabled } from './telemetry.ts';
import {
  argumentMap,
  checkLatLng,
  isWireMap,
  invalidArgument,
  kindOf,
  optionalNumber,
  requireBoolean,
  requireFloatArray,
  requireMap,
  requireLatLng,
  requireNumber,
  withinWorld,
} from './wire_arguments.ts';

/**
 * About 40,075,017 meters, the length of the equator; the meters-per-pixel handler scales it by
 * the cosine of the latitude.
 */
const EARTH_CIRCUMFERENCE_METERS = 2 * Math.PI * 6378137;
/**
 * The world is 512 * 2^zoom CSS pixels wide: 512 at zoom 0, 1024 at zoom 1. A 256-pixel tile size
 * here would double every reported ground distance.
 */
const RENDERER_TILE_SIZE = 512;

/**
 * Screen positions cross this channel in device pixels while the renderer works in CSS pixels, so
 * handlers convert on the way in and on the way out. Arguments are checked before the map is
 * touched.
 */
export const queryMethods: MethodTable = {
  'map#waitForMap': { handle: () => null },

  'map#update': {
    // Reads the arguments leniently: anything malformed gives undefined, which leaves the error to
    // the checks in `handle`. Only an inline style document causes a load.
    prepare(args) {
      const options = isWireMap(args) ? args['options'] : undefined;
      const styleString = isWireMap(options) ? options['styleString'] : undefined;
      return typeof styleString === 'string' && isInlineStyle(styleString)
        ? loadStyleDocumentValidator()
        : undefined;
    },
    handle(args, context) {
      const options = requireMap(argumentMap(args, 'map#update'), 'options');
      const styleString = options['styleString'];
      if (typeof styleString === 'string') checkInlineStyle(styleString);
      // Options are applied only after the style check, so an inline style that makes the check
      // throw leaves the map as it was.
      context.applyOptions(options);
      return cameraPositionOf(context.map);
    },
  },

  'camera#move': {
    handle(args, context) {
      return moveCamera(context.map, argumentMap(args, 'camera#move')['cameraUpdate']);
    },
  },

  'camera#animate': {
    handle(args, context) {
      const map = argumentMap(args, 'camera#animate');
      const duration = optionalNumber(map, 'duration');
      // A missing duration passes on as null and 0 is accepted; only values below zero are
      // refused.
      if (duration !== null && duration < 0)
        throw invalidArgument(`"duration" must not be negative, got ${duration}`);
      return animateCamera(context.map, map['cameraUpdate'], duration);
    },
  },

  'map#queryRenderedFeatures': {
    needsStyle: true,
    // Only a list starts the load. Feature states are not looked at here, so the code is loaded
    // even when `handle` then leaves the filter to the renderer.
    prepare(args) {
      // A filter may have to be evaluated on the drawn properties (see drawn_feature_filter.ts).
      return isWireMap(args) && Array.isArray(args['filter'])
        ? loadDrawnFeatureFilter()
        : undefined;
    },
    handle(args, { map, state, validateFilter }) {
      const call = argumentMap(args, 'map#queryRenderedFeatures');
      const x = toCssPixels(requireNumber(call, 'x'));
      const y = toCssPixels(requireNumber(call, 'y'));
      const layerIds = call['layerIds'];
      // Every call carries the key; null is taken as no list.
      if (
        layerIds !== null &&
        !(Array.isArray(layerIds) && layerIds.every((id) => typeof id === 'string'))
      ) {
        throw invalidArgument(
          `Expected a list of layer id strings for "layerIds", got ${kindOf(layerIds)}`,
        );
      }
      const filter = call['filter'];
      if (filter !== null && filter !== undefined && !Array.isArray(filter)) {
        throw invalidArgument(
          `Expected an expression list or null for "filter", got ${kindOf(filter)}`,
        );
      }
      // Runs before the layer lookup, so a bad filter is checked even when no named layer exists
      // and the answer would be empty.
      if (Array.isArray(filter)) checkFilter(validateFilter, filter);
      // Unknown layer ids make the renderer fail the whole query; the phone SDKs skip them.
      const layers = ((layerIds as string[] | null | undefined) ?? []).filter(
        (id) => map.getLayer(id) !== undefined,
      );
      // Tells "no list" from "nothing left of the list". ['gone'] shrinks to [], and without this
      // return the query below would omit `layers` and search the whole style. null or [] does
      // mean every layer.
      if (layers.length === 0 && (layerIds as string[] | null | undefined)?.length)
        return { features: [] };
      // Where the host set states, the tiles' data may hold older values than those drawn: the
      // filter is then evaluated on the drawn properties.
      const states = state.featureStates;
      // With named layers only their own sources matter; without them a state on any source
      // counts. A layer that has no source is looked up as ''.
      const stateful =
        states !== undefined &&
        (layers.length > 0
          ? layers.some((id) => states.holdsAny(map.getLayer(id)?.source ?? ''))
          : states.holdsAnyAtAll());
      // Non-null only when the filter must run here instead of in the renderer. The zoom is
      // floored, so 12.7 evaluates the filter at 12.
      const ownFilter =
        Array.isArray(filter) && stateful
          ? drawnFeatureFilter(filter as FilterSpecification, Math.floor(map.getZoom()))
          : null;
      // With `ownFilter` set, the renderer gets no filter: it would test the tiles' older values
      // and drop features whose drawn values match.
      const rendered = withDrawnProperties(
        states,
        map.queryRenderedFeatures([x, y], {
          ...(layers.length > 0 ? { layers } : {}),
          ...(Array.isArray(filter) && ownFilter === null
            ? { filter: filter as FilterSpecification }
            : {}),
        }),
      );
      // Filters after the drawn properties are in place, so a feature whose state changed a value
      // is judged by the new one.
      const features = ownFilter === null ? rendered : rendered.filter(ownFilter);
      return {
        features: features.map((feature) => {
          // Same id as taps report: the renderer turns string ids into 0.
          const json: { id?: unknown } = feature.toJSON();
          // With no id to report, the key is removed, so the caller doesn't mistake the renderer's
          // 0 for a real id.
          const id = reportedFeatureId(feature, state.geoJson.get(feature.source));
          if (id === null) delete json.id;
          else json.id = id;
          return JSON.stringify(json);
        }),
      };
    },
  },

  'map#getVisibleRegion': {
    handle(_args, { map }) {
      // On a rotated or tilted map this is the smallest box around the visible area, so its
      // corners can lie off screen. Each corner is sent latitude first.
      const bounds = map.getBounds();
      return {
        sw: [bounds.getSouth(), bounds.getWest()],
        ne: [bounds.getNorth(), bounds.getEast()],
      };
    },
  },

  'map#toScreenLocation': {
    handle(args, { map }) {
      const { lat, lng } = requireLatLng(argumentMap(args, 'map#toScreenLocation'), 'the position');
      // The renderer takes longitude first, the reverse of the wire order.
      const point = map.project([lng, lat]);
      return { x: toDevicePixels(point.x), y: toDevicePixels(point.y) };
    },
  },

  'map#toScreenLocationBatch': {
    handle(args, { map, renderer }) {
      const coordinates = requireFloatArray(
        argumentMap(args, 'map#toScreenLocationBatch'),
        'coordinates',
      );
      // An empty list passes and gives an empty result; three numbers fail, as the last latitude
      // would have no longitude.
      if (coordinates.length % 2 !== 0) {
        throw invalidArgument(
          `"coordinates" must hold latitude, longitude pairs; got ${coordinates.length} numbers`,
        );
      }
      const ratio = toDevicePixels(1);
      const points = new Float64Array(coordinates.length);
      // One LngLat for all points: the renderer takes a LngLat as it is, where it would make a
      // new one from each [lng, lat] array. Each position is checked first.
      const reused = new renderer.LngLat(0, 0);
      // Steps through pairs: i = 4 reads entries 4 and 5, the third pair, which an error calls
      // "position 2". One bad position fails the whole batch.
      for (let i = 0; i < coordinates.length; i += 2) {
        const latitude = coordinates[i] as number;
        const longitude = coordinates[i + 1] as number;
        // The description is made only for a position that fails.
        if (!withinWorld(latitude, longitude))
          checkLatLng(latitude, longitude, `position ${i / 2}`);
        // The shared object is overwritten in each round, so its coordinates hold only until the
        // next one; results are copied out as plain numbers.
        reused.lng = longitude;
        reused.lat = latitude;
        const point = map.project(reused);
        points[i] = point.x * ratio;
        points[i + 1] = point.y * ratio;
      }
      return points;
    },
  },

  'map#toLatLng': {
    handle(args, { map }) {
      const call = argumentMap(args, 'map#toLatLng');
      const position = map.unproject([
        toCssPixels(requireNumber(call, 'x')),
        toCssPixels(requireNumber(call, 'y')),
      ]);
      return { latitude: position.lat, longitude: position.lng };
    },
  },

  'map#getMetersPerPixelAtLatitude': {
    handle(args, { map }) {
      const latitude = requireNumber(
        argumentMap(args, 'map#getMetersPerPixelAtLatitude'),
        'latitude',
      );
      // Only the latitude matters here, so 0 fills in as a valid longitude.
      checkLatLng(latitude, 0, 'the position');
      // Example: at latitude 60 and zoom 0 the cosine is 0.5, so a CSS pixel covers about
      // 20,037,508 / 512 = 39,136 meters; with a pixel ratio of 2, a device pixel covers about
      // 19,568.
      const worldSize = RENDERER_TILE_SIZE * 2 ** map.getZoom();
      // Meters per CSS pixel, divided by the pixel ratio: a device pixel covers less ground.
      const perCssPixel =
        (Math.cos((latitude * Math.PI) / 180) * EARTH_CIRCUMFERENCE_METERS) / worldSize;
      return { metersperpixel: perCssPixel / toDevicePixels(1) };
    },
  },

  'map#setTelemetryEnabled': {
    handle(args) {
      setTelemetryEnabled(requireBoolean(argumentMap(args, 'map#setTelemetryEnabled'), 'enabled'));
      return null;
    },
  },

  'map#getTelemetryEnabled': { handle: () => telemetryEnabled() },
};
