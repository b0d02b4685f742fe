/*
 * Checks how the rings of a fill are written, merged and moved. The tests share one outline and
 * one hole, and most expected coordinates are computed from those same vertices, so they pin the
 * order of pairs and rings rather than fixed numbers. Feature properties carry latitude first,
 * while the GeoJSON geometry carries longitude first. Moving runs through translateFillOptions,
 * whose result Fill.translate stores in place of its old options.
 */
import { describe, expect, test } from 'vitest';
import { Fill, FillOptions, translateFillOptions } from './fill.ts';
import { LatLng } from './location.ts';

const outline = [
  new LatLng(-33.7, 151.2),
  new LatLng(-33.7, 151.3),
  new LatLng(-33.8, 151.3),
  new LatLng(-33.7, 151.2),
];
const hole = [new LatLng(-33.72, 151.22), new LatLng(-33.72, 151.25), new LatLng(-33.75, 151.22)];

describe('FillOptions', () => {
  const options = new FillOptions({
    geometry: [outline, hole],
    fillColor: '#ff0000',
    draggable: true,
  });

  test('toJson writes rings of latitude-first pairs', () => {
    expect(options.toJson()).toEqual({
      fillColor: '#ff0000',
      geometry: [outline, hole].map((ring) => ring.map((v) => [v.latitude, v.longitude])),
      draggable: true,
    });
  });

  test('toGeoJson is a Polygon of longitude-first rings', () => {
    expect(options.toGeoJson().geometry).toEqual({
      type: 'Polygon',
      coordinates: [outline, hole].map((ring) => ring.map((v) => [v.longitude, v.latitude])),
    });
  });

  test('copyWith never clears', () => {
    const merged = options.copyWith(new FillOptions({ fillOutlineColor: '#000000' }));
    // Comparing key arrays is order-sensitive: fillOutlineColor was added last, yet it lands right
    // after fillColor because the merge follows the declared field order.
    expect(Object.keys(merged.toJson())).toEqual([
      'fillColor',
      'fillOutlineColor',
      'geometry',
      'draggable',
    ]);
  });
});

describe('translating fills', () => {
  test('every vertex of every ring moves, in order', () => {
    const options = new FillOptions({ geometry: [outline, hole], fillOpacity: 0.5 });
    const moved = translateFillOptions(options, new LatLng(0.5, 28.8));
    const expected = [outline, hole].map((ring) =>
      ring.map((v) => v.plus(new LatLng(0.5, 28.8)).toJson()),
    );
    expect(moved.geometry?.map((ring) => ring.map((v) => v.toJson()))).toEqual(expected);
    // The expected rings above come from plus itself, so this pins the wrap on its own: 151.3 +
    // 28.8 is 180.1, which becomes -179.9.
    expect(moved.geometry?.[0][1].longitude).toBeCloseTo(-179.9, 9);
    expect(moved.fillOpacity).toBe(0.5);
  });

  test('options without geometry are returned themselves', () => {
    const options = new FillOptions({ fillColor: '#ffffff' });
    expect(translateFillOptions(options, new LatLng(1, 1))).toBe(options);
    const fill = new Fill('f', options);
    fill.translate(new LatLng(1, 1));
    // Identity, not mere equality: without geometry there is nothing to move, so translate stores
    // the same frozen object back.
    expect(fill.options).toBe(options);
  });

  test('its feature carries the id twice', () => {
    const feature = new Fill('fill-7', new FillOptions({ geometry: [outline] })).toGeoJson();
    expect([feature.id, feature.properties['id']]).toEqual(['fill-7', 'fill-7']);
  });
});
