/*
 * Checks how the arguments of an offline region are accepted or refused, with no store or network
 * involved. Each case starts from one valid definition and overrides just the fields under test,
 * so a refusal can be put down to those fields. Refused values go through a helper that hands back
 * the thrown exception, whose code and message are then compared.
 */
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../../services/index.ts';
import { MAX_REGION_TILES, parseRegionDefinition } from './region_definition.ts';

/**
 * Overrides are spread last, so a key passed as undefined still replaces the default.
 */
function definition(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bounds: [
      [-36.87838, 174.73205],
      [-36.82838, 174.79745],
    ],
    mapStyleUrl: 'orvane://styles/orvane/streets-v11',
    minZoom: 13,
    maxZoom: 16,
    includeIdeographs: false,
    ...overrides,
  };
}

function refusal(value: unknown): PlatformException {
  try {
    parseRegionDefinition(value);
  } catch (error) {
    // Other errors, such as a TypeError from reading a malformed value, are rethrown so that they
    // fail the test instead of counting as a refusal.
    if (error instanceof PlatformException) return error;
    throw error;
  }
  throw new Error('The definition was accepted');
}

describe('region definitions', () => {
  test('a good definition is read with its box and kept wire map', () => {
    // The undefined flag falls through to the parser's default, as a left-out key would.
    const parsed = parseRegionDefinition(definition({ includeIdeographs: undefined }));
    expect(parsed.bounds).toEqual({
      south: -36.87838,
      west: 174.73205,
      north: -36.82838,
      east: 174.79745,
    });
    expect(parsed.includeIdeographs).toBe(false);
    expect(parsed.wire.mapStyleUrl).toBe('orvane://styles/orvane/streets-v11');
  });

  test.each([
    [
      'min zoom above max zoom',
      { minZoom: 9, maxZoom: 8 },
      /minimum zoom \(9\) is above the maximum zoom \(8\)/,
    ],
    [
      'south above north',
      {
        bounds: [
          [10.0, 0.0],
          [5.0, 1.0],
        ],
      },
      /south \(10\) lies north of their north \(5\)/,
    ],
    ['a non-numeric zoom', { minZoom: '3' }, /finite number for "minZoom", got "3"/],
    ['an infinite zoom', { maxZoom: Infinity }, /finite number for "maxZoom"/],
    ['a negative zoom', { minZoom: -1 }, /below 0/],
    ['no style', { mapStyleUrl: '' }, /style string for "mapStyleUrl"/],
    [
      'a latitude out of range',
      {
        bounds: [
          [-95.0, 0.0],
          [5.0, 1.0],
        ],
      },
      /latitude in \[-90, 90\]/,
    ],
    ['a single corner', { bounds: [[1.0, 2.0]] }, /south-west and north-east/],
    ['a string flag', { includeIdeographs: 'yes' }, /boolean for "includeIdeographs"/],
    [
      'more tiles than the limit',
      { minZoom: 0, maxZoom: 24 },
      new RegExp(`more than the limit of ${MAX_REGION_TILES}`),
    ],
  ])('refuses %s with a clear error', (_name, overrides, message) => {
    const error = refusal(definition(overrides));
    expect(error.code).toBe('invalidArguments');
    expect(error.message).toMatch(message);
  });

  test('the whole world up to zoom 8 is within the limit, up to zoom 9 it is not', () => {
    const world = {
      bounds: [
        [-85.0, -180.0],
        [85.0, 179.9],
      ],
      minZoom: 0,
    };
    // Zooms 0 to 8 add up to 1 + 4 + ... + 65536 = 87381 tiles, under 100000; zoom 9 adds 262144
    // more, which makes 349525.
    expect(() => parseRegionDefinition(definition({ ...world, maxZoom: 8 }))).not.toThrow();
    expect(refusal(definition({ ...world, maxZoom: 9 })).message).toMatch(/covers 349525 tiles/);
  });
});
