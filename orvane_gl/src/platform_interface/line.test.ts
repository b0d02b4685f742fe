/*
 * Checks how line options are written, merged and moved. Properties list the present fields in
 * declared order with latitude-first vertices, while the GeoJSON geometry puts longitude first.
 * Line.translate builds new options through copyWith, so fields other than the geometry have to
 * survive a move.
 */
import { describe, expect, test } from 'vitest';
import { LatLng } from './location.ts';
import { Line, LineOptions } from './line.ts';

const vertices = [
  new LatLng(-33.86711, 151.1947171),
  new LatLng(-33.86711, 151.1947171 + 0.01),
  new LatLng(-32, 150),
];

describe('LineOptions', () => {
  const options = new LineOptions({
    draggable: true,
    geometry: vertices,
    lineWidth: 14,
    lineColor: '#ff0000',
    lineJoin: 'round',
  });

  test('toJson keeps the field order, vertices latitude first', () => {
    // The options were given with draggable first, so this order can only come from the declared
    // field list.
    expect(Object.keys(options.toJson())).toEqual([
      'lineJoin',
      'lineColor',
      'lineWidth',
      'geometry',
      'draggable',
    ]);
    expect(options.toJson()['geometry']).toEqual(vertices.map((v) => [v.latitude, v.longitude]));
    expect(options.toJson(false)).not.toHaveProperty('geometry');
  });

  test('toGeoJson is a LineString of longitude-first pairs', () => {
    expect(options.toGeoJson().geometry).toEqual({
      type: 'LineString',
      coordinates: vertices.map((v) => [v.longitude, v.latitude]),
    });
    expect(() => LineOptions.defaultOptions.toGeoJson()).toThrow(/no geometry/);
  });

  test('copyWith never clears', () => {
    const merged = options.copyWith(new LineOptions({ lineWidth: 2, linePattern: 'cat' }));
    expect(merged.toJson(false)).toEqual({
      lineJoin: 'round',
      lineColor: '#ff0000',
      lineWidth: 2,
      linePattern: 'cat',
      draggable: true,
    });
    // The vertex array is carried over by reference, not copied, so later edits to the caller's
    // array would show in both options.
    expect(merged.geometry).toBe(vertices);
  });
});

describe('Line', () => {
  test('translate moves every vertex in order, wrapping at the antimeridian', () => {
    const line = new Line(
      'l',
      new LineOptions({ geometry: [new LatLng(0, 179.5), new LatLng(89.5, 0)], lineWidth: 3 }),
    );
    line.translate(new LatLng(1, 1));
    // Longitude 179.5 + 1 is 180.5 and wraps to -179.5, while latitude 89.5 + 1 is 90.5 and stops
    // at the pole.
    expect(line.options.geometry?.map((v) => v.toJson())).toEqual([
      [1, -179.5],
      [90, 1],
    ]);
    expect(line.options.lineWidth).toBe(3);
  });

  test('translate without geometry leaves equal options', () => {
    const before = new LineOptions({ lineColor: '#00ff00' });
    const line = new Line('l', before);
    line.translate(new LatLng(1, 1));
    // Equality rather than identity, because translate calls copyWith with no changes here and
    // that makes a new object.
    expect(line.options).toEqual(before);
  });

  test('its feature carries the id twice', () => {
    const feature = new Line('line-1', new LineOptions({ geometry: vertices })).toGeoJson();
    expect(feature.id).toBe('line-1');
    // The vertices go into the feature's geometry only, so the id is the sole property left.
    expect(feature.properties).toEqual({ id: 'line-1' });
  });
});
