/*
 * Drives the style operations of a controller obtained from `startMap` and checks what its host
 * receives: method names, order and encoded arguments. A test scripts the host with `reply` or
 * `fail` before making the call concerned, then reads `host.calls` or `host.lastArgs`. Where a
 * call is awaited up to the map's answer, the assertions follow directly. After `addLayer` or
 * calls made with `void`, `settle` comes first, because their promises say nothing about when the
 * host was reached.
 */
import type { Feature, FeatureCollection, Point } from 'geojson';
import { expect, test } from 'vitest';
import { LatLng, LatLngQuad } from '../platform_interface/location.ts';
import {
  CircleLayerProperties,
  FillLayerProperties,
  HillshadeLayerProperties,
  LayerProperties,
  LineLayerProperties,
  RasterLayerProperties,
  SymbolLayerProperties,
} from './layer_properties.ts';
import { argsOf, methods, settle, startMap } from './map_test_support.ts';

test('addLayer sends a line layer with its source layer and completes before the map answers', async () => {
  const { controller, host } = await startMap();
  let answer: (value: null) => void = () => {};
  // Holds the reply open: the promise stays pending until the test calls the captured `resolve`,
  // so an `addLayer` that waited for the map would hang at its `await`.
  host.reply('lineLayer#add', () => new Promise((resolve) => (answer = resolve)));
  await controller.addLayer(
    'contours',
    'contour-lines',
    new LineLayerProperties({ lineWidth: 2 }),
    {
      sourceLayer: 'contour',
    },
  );
  // Getting here already shows that `addLayer` did not wait, since `answer` has not run yet.
  await settle();
  expect(host.calls).toHaveLength(1);
  // Absent options arrive as null, but the filter is sent as JSON text, so a missing one becomes
  // the string 'null'. Property values are JSON text too: `lineWidth: 2` becomes '2' under
  // 'line-width'. The true for `enableInteraction` is the default filled in by
  // `vectorLayerOptions`.
  expect(argsOf(host.calls[0])).toEqual({
    sourceId: 'contours',
    layerId: 'contour-lines',
    belowLayerId: null,
    sourceLayer: 'contour',
    minzoom: null,
    maxzoom: null,
    filter: 'null',
    enableInteraction: true,
    properties: { 'line-width': '2' },
  });
  answer(null);
});

// One row for each `instanceof` branch of `addLayer`; the first column only fills the test title.
// Raster and hillshade go through the reduced placement object, so the shared assertion covers
// just the fields that all six kinds carry.
test.each([
  ['fill', new FillLayerProperties({ fillColor: '#ff0000' }), 'fillLayer#add'],
  ['line', new LineLayerProperties({ lineColor: '#ff0000' }), 'lineLayer#add'],
  ['circle', new CircleLayerProperties({ circleRadius: 4 }), 'circleLayer#add'],
  ['symbol', new SymbolLayerProperties({ iconImage: 'cafe' }), 'symbolLayer#add'],
  ['raster', new RasterLayerProperties({ rasterFadeDuration: 0 }), 'rasterLayer#add'],
  ['hillshade', new HillshadeLayerProperties({ hillshadeExaggeration: 0.5 }), 'hillshadeLayer#add'],
])('addLayer with %s properties sends its typed request', async (_, properties, method) => {
  const { controller, host } = await startMap();
  await controller.addLayer('source', 'layer', properties, { belowLayerId: 'water', minzoom: 3 });
  await settle();
  expect(methods(host.calls)).toEqual([method]);
  expect(argsOf(host.calls[0])).toMatchObject({ belowLayerId: 'water', minzoom: 3, maxzoom: null });
});

// The rejection is passed to the controller's error reporter under the name 'addLayer' instead of
// to the caller, so the returned promise still resolves although the request was made.
test('addLayer loses the failure of the layer it adds', async () => {
  const { controller, host } = await startMap();
  host.fail('circleLayer#add', { code: 'sourceNotFound' });
  await expect(
    controller.addLayer('missing', 'layer', new CircleLayerProperties({ circleRadius: 4 })),
  ).resolves.toBeUndefined();
  await settle();
  expect(methods(host.calls)).toEqual(['circleLayer#add']);
});

test('addLayer refuses properties of an unknown kind', async () => {
  // Extends the base class directly, so it matches none of the `instanceof` checks. Its name is
  // part of the expected message.
  class HeatmapLayerProperties extends LayerProperties {
    toJson(): Record<string, unknown> {
      return {};
    }
  }
  const { controller, host } = await startMap();
  await expect(controller.addLayer('source', 'heat', new HeatmapLayerProperties())).rejects.toThrow(
    "Unknown layer type Instance of 'HeatmapLayerProperties'",
  );
  // Gives a stray request time to show up; the throw comes before any platform call, so the list
  // stays empty.
  await settle();
  expect(host.calls).toEqual([]);
});

test('the typed layer operations wait for the map and report its failures', async () => {
  const { controller, host } = await startMap();
  host.fail('fillLayer#add', { code: 'layerExists', message: 'layer already exists' });
  // Unlike `addLayer`, the typed method returns the platform's own promise, so the host's error
  // code reaches the caller.
  await expect(
    controller.addFillLayer('parks', 'park-fill', new FillLayerProperties({ fillOpacity: 0.5 }), {
      belowLayerId: 'water',
      filter: ['==', 'kind', 'park'],
    }),
  ).rejects.toMatchObject({ code: 'layerExists' });
  expect(host.lastArgs('fillLayer#add')).toMatchObject({
    belowLayerId: 'water',
    filter: '["==","kind","park"]',
  });
});

test('addSymbolLayer with only a minimum zoom sends no maximum', async () => {
  const { controller, host } = await startMap();
  await controller.addSymbolLayer('s', 'l', new SymbolLayerProperties({}), { minzoom: 11 });
  expect(host.lastArgs('symbolLayer#add')).toMatchObject({ minzoom: 11, maxzoom: null });
});

test('images: addImage defaults to no signed-distance field; image layers pass their zooms', async () => {
  const { controller, host } = await startMap();
  const bytes = new Uint8Array([137, 80, 78, 71]);
  const quad = new LatLngQuad({
    topLeft: new LatLng(1, 0),
    topRight: new LatLng(1, 1),
    bottomRight: new LatLng(0, 1),
    bottomLeft: new LatLng(0, 0),
  });
  await controller.addImage('cat', bytes);
  await controller.addImageSource('radar', bytes, quad);
  await controller.addImageLayer('radar-layer', 'radar', { maxzoom: 9 });
  await controller.addImageLayerBelow('radar-below', 'radar', 'water');
  // `length` is the byte count of the image, here 4. The zoom left out of a range is sent as null.
  expect(host.calls.map((call) => [call.method, argsOf(call)])).toEqual([
    ['style#addImage', { name: 'cat', bytes, length: 4, sdf: false }],
    [
      'style#addImageSource',
      { imageSourceId: 'radar', bytes, length: 4, coordinates: quad.toList() },
    ],
    [
      'style#addLayer',
      { imageLayerId: 'radar-layer', imageSourceId: 'radar', minzoom: null, maxzoom: 9 },
    ],
    [
      'style#addLayerBelow',
      {
        imageLayerId: 'radar-below',
        imageSourceId: 'radar',
        belowLayerId: 'water',
        minzoom: null,
        maxzoom: null,
      },
    ],
  ]);
});

/**
 * GeoJSON puts longitude first, so this is latitude -33, longitude 151, the reverse of the
 * `LatLng` argument order.
 */
const point: Point = { type: 'Point', coordinates: [151, -33] };

test('requests reach the map in call order even when nobody waits', async () => {
  const { controller, host } = await startMap();
  const geojson: FeatureCollection = { type: 'FeatureCollection', features: [] };
  const feature: Feature = { type: 'Feature', id: 'x', properties: null, geometry: point };
  // None of the six calls is awaited; the order holds because each one sends its request during
  // the call itself.
  void controller.addGeoJsonSource('a', geojson);
  void controller.setGeoJsonSource('a', geojson);
  void controller.setGeoJsonFeature('a', feature);
  void controller.setFilter('layer', ['==', 'id', 2]);
  void controller.removeLayer('layer');
  void controller.removeSource('a');
  await settle();
  expect(methods(host.calls)).toEqual([
    'source#addGeoJson',
    'source#setGeoJson',
    'source#setFeature',
    'style#setFilter',
    'style#removeLayer',
    'style#removeSource',
  ]);
  // The feature travels as one JSON string, so the key order of the `feature` literal matters to
  // this comparison.
  expect(argsOf(host.calls[2])).toEqual({
    sourceId: 'a',
    geojsonFeature:
      '{"type":"Feature","id":"x","properties":null,"geometry":{"type":"Point","coordinates":[151,-33]}}',
  });
});
