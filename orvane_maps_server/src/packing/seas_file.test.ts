/*
 * Checks that the seas codec gives back the coordinates it was given, refuses damaged files and
 * unsuitable input by name, and serves a map server as well as GeoJSON does. The codec tests share
 * one small hand-made collection, encoded in memory. The last test writes both forms to disk and
 * compares the tiles that two servers, run one after the other, make from them.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import type { GeoJSON, Position } from 'geojson';
import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { MapsServer } from '../maps_server.ts';
import { writeSmallSeas } from '../testing/small_world.ts';
import { decodeSeas, encodeSeas, SEAS_FILE_EXTENSION } from './seas_file.ts';

const square = (lon: number, lat: number, size: number): Position[] => [
  [lon, lat],
  [lon + size, lat],
  [lon + size, lat + size],
  [lon, lat + size],
  [lon, lat],
];

/**
 * The values strain the difference encoding: -180 becomes -18000000 and, zigzagged, 35999999, a
 * varint of four bytes, while a step of 0.00002 becomes 2, then 4, in one byte.
 */
const ocean: GeoJSON = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [square(-180, -85, 170), square(150.12345, -35, 2)],
      },
    },
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[square(-10.5, 60.00001, 0.00002)], [square(179.99999, -0.00001, 0.00001)]],
      },
    },
  ],
};

describe('the packed seas file', () => {
  test('keeps every polygon, ring and position exactly', () => {
    const decoded = decodeSeas(encodeSeas(ocean));
    // Features and properties are not stored, so the Polygon and the two-part MultiPolygon come
    // back as three polygons of one MultiPolygon, in their first order.
    expect(decoded).toEqual({
      type: 'GeometryCollection',
      geometries: [
        {
          type: 'MultiPolygon',
          coordinates: [
            [square(-180, -85, 170), square(150.12345, -35, 2)],
            [square(-10.5, 60.00001, 0.00002)],
            [square(179.99999, -0.00001, 0.00001)],
          ],
        },
      ],
    });
  });

  test('a file that is not a seas file is refused with its fault', () => {
    const good = encodeSeas(ocean);
    const raw = Buffer.from(good.buffer, good.byteOffset, good.byteLength);
    const plain = gunzipSync(raw);
    // Byte 5 of the unzipped data is the format, right after the five letters of the magic.
    // Cutting three bytes leaves the last position with its longitude difference but no latitude.
    const cases: [string, Uint8Array, RegExp][] = [
      ['another header', gzipSync(Buffer.from('{"type":"Polygon"}')), /header is missing/],
      [
        'another format',
        gzipSync(Buffer.concat([plain.subarray(0, 5), Buffer.from([9]), plain.subarray(6)])),
        /Unknown seas file format 9/,
      ],
      ['cut short', gzipSync(plain.subarray(0, plain.length - 3)), /ends early at byte/],
      [
        'trailing bytes',
        gzipSync(Buffer.concat([plain, Buffer.from([0])])),
        /1 bytes after its polygons/,
      ],
    ];
    for (const [, bytes, message] of cases) expect(() => decodeSeas(bytes)).toThrow(message);
  });

  test.each([
    [
      'a sixth decimal',
      { type: 'Polygon', coordinates: [square(1.000001, 0, 1)] },
      /more than five decimals/,
    ],
    [
      'lines',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
      /must be polygons, got a LineString/,
    ],
  ] as [string, GeoJSON, RegExp][])('seas with %s are not packed', (_, seas, message) => {
    // 1.000001 scales to 100000.1 and rounds to 100000, which divides back to 1, not the input, so
    // encoding throws instead of rounding silently.
    expect(() => encodeSeas(seas)).toThrow(message);
  });

  test('a server on the packed seas makes the same tiles as on the GeoJSON', async () => {
    const geojsonPath = await writeSmallSeas();
    const packedPath = geojsonPath.replace(/\.geojson$/, SEAS_FILE_EXTENSION);
    await writeFile(packedPath, encodeSeas(JSON.parse(await readFile(geojsonPath, 'utf8'))));
    const tiles: string[] = [];
    // The GeoJSON run must come first, since the comparison below takes the first three entries as
    // the expected ones.
    for (const seasPath of [geojsonPath, packedPath]) {
      const maps = new MapsServer({ seasPath, logError: () => {} });
      try {
        await maps.start();
        for (const [z, x, y] of [
          [0, 0, 0],
          [5, 29, 19],
          [8, 235, 153],
        ] as const) {
          const body = await maps.tiles.tile(['basemap'], { z, x, y });
          tiles.push(`${seasPath === packedPath}/${z}/${x}/${y} ${String(body.etag)}`);
        }
      } finally {
        await maps.close();
      }
    }
    // Only the leading true or false tells the runs apart; with it levelled, tile addresses and
    // etags must match in order.
    expect(tiles.slice(3).map((tile) => tile.replace(/^true/, 'false'))).toEqual(tiles.slice(0, 3));
  }, 120_000);
});
