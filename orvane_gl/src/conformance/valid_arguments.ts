/**
 * Valid arguments for every per-map method the suite calls, with doubles marked, and the wrong
 * values it puts in their place to check that a host refuses them.
 */
import { Float64, float64 as F } from '../services/float64.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import type { WireKind } from '../platform_interface/wire_kinds.ts';

/** A 1×1 opaque PNG. */
export const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (char) => char.charCodeAt(0),
);

/** A GeoJSON collection of points, as JSON text. */
export function pointsText(points: { id: string; lat: number; lng: number }[]): string {
  // GeoJSON puts longitude first, so the pair is swapped here. The id is written twice: as the
  // feature's own id and as a property, where a filter such as ["get", "id"] can read it.
  return JSON.stringify({
    type: 'FeatureCollection',
    features: points.map(({ id, lat, lng }) => ({
      type: 'Feature',
      id,
      properties: { id, draggable: true },
      geometry: { type: 'Point', coordinates: [lng, lat] },
    })),
  });
}

/**
 * The shared shape of the circle, symbol, line and fill layers. The filter and the property values
 * are JSON texts, not values: 'null' is the text of a null filter, and a string value needs its
 * own quotes inside, as in '"conformance-image"'.
 */
const vectorLayer = (sourceId: string, layerId: string, properties: Record<string, string>) => ({
  sourceId,
  layerId,
  belowLayerId: null,
  sourceLayer: null,
  minzoom: F(0),
  maxzoom: F(22),
  filter: 'null',
  enableInteraction: true,
  properties,
});

/**
 * Valid arguments of a method, its ids made unique with `tag`, on the source and layers that
 * `styleFixture` adds first.
 */
export function validArguments(
  method: MapMethodName,
  tag: string,
  center: { lat: number; lng: number },
): Record<string, unknown> | null {
  // Corners run clockwise from the north-west: with a center of (10, 20) they are (10.01, 19.99),
  // (10.01, 20.01), (9.99, 20.01) and (9.99, 19.99). Each pair is latitude first, unlike the
  // GeoJSON texts in this module.
  const quad = [
    [F(center.lat + 0.01), F(center.lng - 0.01)],
    [F(center.lat + 0.01), F(center.lng + 0.01)],
    [F(center.lat - 0.01), F(center.lng + 0.01)],
    [F(center.lat - 0.01), F(center.lng - 0.01)],
  ];
  // There is no default branch: under strict null checks, a method name added to the type without
  // a case here fails to compile, as the return type has no undefined.
  switch (method) {
    case 'map#waitForMap':
    case 'map#getVisibleRegion':
    case 'map#getTelemetryEnabled':
      return null;
    case 'map#update':
      return { options: { compassEnabled: true, minMaxZoomPreference: [F(1), F(20)] } };
    case 'camera#move':
      return { cameraUpdate: ['newLatLngZoom', [F(center.lat), F(center.lng)], F(12)] };
    case 'camera#animate':
      // The zoom is marked as a double while the duration is a plain whole number, so the two go
      // out as different number kinds.
      return { cameraUpdate: ['zoomTo', F(12)], duration: 1 };
    case 'map#queryRenderedFeatures':
      return { x: F(10), y: F(10), layerIds: [], filter: null };
    case 'map#toScreenLocation':
      return { latitude: F(center.lat), longitude: F(center.lng) };
    case 'map#toScreenLocationBatch':
      // A flat list of latitude and longitude pairs: these four numbers are two points, here the
      // same one twice.
      return { coordinates: Float64Array.of(center.lat, center.lng, center.lat, center.lng) };
    case 'map#toLatLng':
      return { x: F(20), y: F(30) };
    case 'map#getMetersPerPixelAtLatitude':
      return { latitude: F(center.lat) };
    case 'map#setTelemetryEnabled':
      return { enabled: false };
    case 'style#addSource':
      return {
        sourceId: `conformance-added-${tag}`,
        properties: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      };
    case 'style#removeSource':
      // Nothing in this function adds that source. A caller has to add one under the same tag
      // first, as the style cases do with "valid".
      return { sourceId: `conformance-removable-${tag}` };
    case 'source#addGeoJson':
      return { sourceId: `conformance-geojson-${tag}`, geojson: pointsText([]) };
    case 'source#setGeoJson':
      return {
        sourceId: 'conformance-points',
        geojson: pointsText([{ id: 'p1', lat: center.lat, lng: center.lng }]),
      };
    case 'source#setFeature':
      // One feature as JSON text with the id "p1", which the fixture's source already holds, so
      // the call replaces a feature that is there.
      return {
        sourceId: 'conformance-points',
        geojsonFeature: JSON.stringify({
          type: 'Feature',
          id: 'p1',
          properties: { id: 'p1', draggable: true },
          geometry: { type: 'Point', coordinates: [center.lng, center.lat] },
        }),
      };
    case 'circleLayer#add':
      return vectorLayer('conformance-points', `conformance-circles-${tag}`, {
        'circle-radius': '6',
      });
    case 'symbolLayer#add':
      return vectorLayer('conformance-points', `conformance-symbols-${tag}`, {
        'icon-image': '"conformance-image"',
      });
    case 'lineLayer#add':
      return vectorLayer('conformance-points', `conformance-lines-${tag}`, { 'line-width': '2' });
    case 'fillLayer#add':
      return vectorLayer('conformance-points', `conformance-fills-${tag}`, {
        'fill-opacity': '0.5',
      });
    // Only the layer id carries the tag; the source ids are fixed. Zooms are null here, where the
    // vector layers send doubles, so both forms of these keys get used.
    case 'rasterLayer#add':
    case 'hillshadeLayer#add':
      // On the sources the style cases add when the host names a raster tileset.
      return {
        sourceId: method === 'rasterLayer#add' ? 'conformance-raster' : 'conformance-raster-dem',
        layerId: `conformance-${method === 'rasterLayer#add' ? 'raster' : 'hillshade'}-${tag}`,
        belowLayerId: null,
        minzoom: null,
        maxzoom: null,
        properties: {},
      };
    case 'style#removeLayer':
      return { layerId: `conformance-removable-layer-${tag}` };
    case 'style#setFilter':
      // The filter is JSON text and matches the fixture's one point through its "id" property.
      return { layerId: 'conformance-circles', filter: '["==", ["get", "id"], "p1"]' };
    case 'style#addImage':
      // The length repeats the byte count of the same array, so the two have to change together.
      return {
        name: `conformance-image-${tag}`,
        bytes: TINY_PNG,
        length: TINY_PNG.length,
        sdf: false,
      };
    case 'style#addImageSource':
      return {
        imageSourceId: `conformance-image-source-${tag}`,
        bytes: TINY_PNG,
        length: TINY_PNG.length,
        coordinates: quad,
      };
    case 'style#addLayer':
      return {
        imageLayerId: `conformance-image-layer-${tag}`,
        imageSourceId: 'conformance-image-source',
        minzoom: F(0),
        maxzoom: F(22),
      };
    // Differs from style#addLayer in its null zooms and in naming the fixture's circle layer as
    // the one to go below.
    case 'style#addLayerBelow':
      return {
        imageLayerId: `conformance-image-layer-below-${tag}`,
        imageSourceId: 'conformance-image-source',
        belowLayerId: 'conformance-circles',
        minzoom: null,
        maxzoom: null,
      };
  }
}

/**
 * A value of another kind than `kind`, or undefined when every value is acceptable there.
 * Nullable keys get a wrong non-null value.
 */
export function wrongValueFor(kind: WireKind): unknown {
  // A nullable kind is unwrapped first, so a nullable boolean gets 'true' just as a plain one
  // does. Text kinds need a number, because the default 'not-a-value' would be a proper string
  // there. The text 'true' shows up a host that converts strings to booleans instead of refusing
  // them.
  switch (kind.kind) {
    case 'any':
    case 'none':
      return undefined;
    case 'nullable':
      return wrongValueFor(kind.of);
    case 'string':
    case 'jsonText':
      return new Float64(1);
    case 'boolean':
      return 'true';
    default:
      return 'not-a-value';
  }
}

/** Whether a missing key must be refused: keys that may be null may also be read as null. */
export function mustBePresent(kind: WireKind): boolean {
  // Nullable kinds differ between the two helpers: a wrong non-null value has to be refused there,
  // while a missing key need not be.
  return kind.kind !== 'nullable' && kind.kind !== 'any' && kind.kind !== 'none';
}
