/*
 * Checks which numbers of a host message arrive as doubles and which stay integers. The table
 * cases go through `received`, which marks the value, encodes it with the standard codec and
 * decodes the bytes with the kind-keeping one. An expected `F(...)` stands for a double, a bare
 * number for an integer. The last test also calls the marking directly, for values it must hand
 * back as they are.
 */
import { describe, expect, test } from 'vitest';
import {
  Float64,
  KindKeepingMethodCodec,
  MethodCall,
  StandardMethodCodec,
  float64 as F,
} from '../services/index.ts';
import { markDoubleFields } from './wire_doubles.ts';

/** What a kind-aware library decodes from the host's message. */
function received(value: unknown): unknown {
  const bytes = StandardMethodCodec.encodeMethodCall(new MethodCall('m', markDoubleFields(value)));
  return KindKeepingMethodCodec.decodeMethodCall(bytes).arguments;
}

describe('the doubles the host sends', () => {
  // The key decides, not the value: in the location report 48 under `position` becomes `F(48)`,
  // while `timestamp` in the same map stays a bare integer.
  test.each<[string, unknown, unknown]>([
    [
      'a tap with whole coordinates and a numeric id',
      { id: 7, x: 10, y: 20, lng: 2, lat: 48 },
      { id: 7, x: F(10), y: F(20), lng: F(2), lat: F(48) },
    ],
    [
      'a camera position of an idle event',
      { position: { bearing: 0, target: [48, 2], tilt: 0, zoom: 11 } },
      { position: { bearing: F(0), target: [F(48), F(2)], tilt: F(0), zoom: F(11) } },
    ],
    [
      'a location report, its timestamp an integer',
      {
        userLocation: {
          position: [48, 2],
          altitude: 35,
          bearing: null,
          speed: 0,
          horizontalAccuracy: 5,
          verticalAccuracy: null,
          timestamp: 1700000000000,
        },
        heading: null,
      },
      {
        userLocation: {
          position: [F(48), F(2)],
          altitude: F(35),
          bearing: null,
          speed: F(0),
          horizontalAccuracy: F(5),
          verticalAccuracy: null,
          timestamp: 1700000000000,
        },
        heading: null,
      },
    ],
    ['a tracking mode', { mode: 2 }, { mode: 2 }],
    [
      'the visible region and the ground resolution',
      { sw: [10, 20], ne: [11, 21], metersperpixel: 2 },
      { sw: [F(10), F(20)], ne: [F(11), F(21)], metersperpixel: F(2) },
    ],
    [
      'download progress with its counts',
      { progress: 1, completedResourceCount: 4, requiredResourceCount: 4 },
      { progress: F(1), completedResourceCount: 4, requiredResourceCount: 4 },
    ],
  ])('%s', (_name, sent, expected) => {
    expect(received(sent)).toEqual(expected);
  });

  test('typed arrays, texts and feature lists pass unchanged', () => {
    const points = Float64Array.of(1, 2);
    // `toBe` asks for the same object: a typed array fails both `Array.isArray` and the plain map
    // check, so it is returned without a copy.
    expect(markDoubleFields(points)).toBe(points);
    expect(received({ features: ['{"x":1}'] })).toEqual({ features: ['{"x":1}'] });
    expect(markDoubleFields(null)).toBeNull();
    // A number already wrapped is an object with its own prototype, so it is not wrapped twice.
    expect(markDoubleFields({ zoom: new Float64(3) })).toEqual({ zoom: new Float64(3) });
  });
});
