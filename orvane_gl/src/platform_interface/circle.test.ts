/*
 * Follows one set of circle options through its outputs and changes: plain properties, GeoJSON
 * feature, merged copy and moved circle. The options are immutable, so all tests can share them;
 * translating replaces the circle's own reference and leaves the shared value alone.
 */
import { describe, expect, test } from 'vitest';
import { Circle, CircleOptions } from './circle.ts';
import { LatLng } from './location.ts';

describe('CircleOptions and Circle', () => {
  // The fields are given out of order on purpose, so the key order checked below must come from
  // the class.
  const options = new CircleOptions({
    geometry: new LatLng(-33.5, 151.5),
    circleStrokeColor: '#ffffff',
    circleRadius: 8,
    circleColor: '#ff0000',
  });

  test('toJson keeps the field order', () => {
    expect(options.toJson()).toEqual({
      circleRadius: 8,
      circleColor: '#ff0000',
      circleStrokeColor: '#ffffff',
      geometry: [-33.5, 151.5],
    });
    expect(Object.keys(options.toJson())).toEqual([
      'circleRadius',
      'circleColor',
      'circleStrokeColor',
      'geometry',
    ]);
  });

  // The feature puts longitude first, [151.5, -33.5], the reverse of the pair that toJson writes.
  test('the feature is a Point with the id twice', () => {
    expect(new Circle('c1', options).toGeoJson()).toEqual({
      type: 'Feature',
      properties: {
        circleRadius: 8,
        circleColor: '#ff0000',
        circleStrokeColor: '#ffffff',
        id: 'c1',
      },
      geometry: { type: 'Point', coordinates: [151.5, -33.5] },
      id: 'c1',
    });
  });

  // Only the radius is present in the changes, so the colours survive. Passing false leaves the
  // geometry out of the result.
  test('copyWith never clears', () => {
    expect(options.copyWith(new CircleOptions({ circleRadius: 20 })).toJson(false)).toEqual({
      circleRadius: 20,
      circleColor: '#ff0000',
      circleStrokeColor: '#ffffff',
    });
  });

  test('translate moves the centre and fails without one', () => {
    const circle = new Circle('c', options);
    circle.translate(new LatLng(-60, 30));
    // Latitude -33.5 - 60 = -93.5 is clamped to -90; longitude 151.5 + 30 = 181.5 wraps to -178.5.
    expect(circle.options.geometry?.toJson()).toEqual([-90, -178.5]);
    expect(circle.options.circleRadius).toBe(8);
    expect(() => new Circle('d', CircleOptions.defaultOptions).translate(new LatLng(1, 1))).toThrow(
      /no geometry/,
    );
  });
});
