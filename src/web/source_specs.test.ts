/*
 * Sends inline GeoJSON through the standard message codec, as the host would receive it, and
 * checks that sourceSpecFrom returns the same content built from plain objects.
 */
import { describe, expect, test } from 'vitest';
import { StandardMessageCodec } from '../services';
import { sourceSpecFrom } from './source_specs';
import type { WireMap } from './wire_arguments';

/** The property map as the host receives it: encoded and decoded by the standard codec. */
function overTheWire(properties: Record<string, unknown>): WireMap {
  const codec = StandardMessageCodec;
  return codec.decodeMessage(codec.encodeMessage(properties)) as WireMap;
}

describe('sourceSpecFrom', () => {
  test('gives inline GeoJSON data to the renderer as ordinary objects', () => {
    const data = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          id: 0,
          properties: { id: 0 },
          geometry: { type: 'Point', coordinates: [151.2, -33.9] },
        },
      ],
    };
    const spec = sourceSpecFrom(overTheWire({ type: 'geojson', data })) as { data: unknown };
    expect(spec.data).toEqual(data);
    const collection = spec.data as { features: { properties: object; geometry: object }[] };
    for (const value of [
      collection,
      collection.features[0],
      collection.features[0].properties,
      collection.features[0].geometry,
    ]) {
      // The toEqual check above does not compare object types, so a class instance or a
      // null-prototype object with the same fields would pass it. Comparing prototypes at each
      // nesting level catches that.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    }
  });
});
