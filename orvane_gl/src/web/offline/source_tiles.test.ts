/*
 * Checks which tiles of a source a region needs and how their URLs are written. A region and a
 * source first give one tile range per zoom; the URL generator then walks those ranges and fills
 * the source's templates, and the count must agree with what it yields.
 */
import { describe, expect, test } from 'vitest';
import { sourceTileCount, sourceTileRanges, sourceTileUrls, tileUrl } from './source_tiles.ts';
import type { TiledSource } from './style_resources.ts';

const auckland = {
  bounds: { south: -36.87838, west: 174.73205, north: -36.82838, east: 174.79745 },
  minZoom: 13,
  maxZoom: 16,
};

function source(overrides: Partial<TiledSource> = {}): TiledSource {
  return {
    name: 'basemap',
    tiles: ['http://h/v4/basemap/{z}/{x}/{y}.mvt'],
    minzoom: 0,
    maxzoom: 22,
    scheme: 'xyz',
    tileSize: 512,
    bounds: null,
    ...overrides,
  };
}

describe('source tiles', () => {
  // A 256-pixel source is offset by log2(512 / 256) = 1, so camera zooms 13 to 16 become 14 to 17.
  // With `maxzoom` 10 both ends clamp to 10, leaving a single range; with `minzoom` 17 the deepest
  // wanted zoom, 16, falls short and nothing is returned.
  test.each([
    ['512-pixel tiles at the camera zooms', {}, [13, 14, 15, 16]],
    ['256-pixel tiles one zoom deeper', { tileSize: 256 }, [14, 15, 16, 17]],
    ['a shallow tileset only up to its deepest zoom, which is overzoomed', { maxzoom: 10 }, [10]],
    ['a tileset that starts inside the range from its first zoom', { minzoom: 15 }, [15, 16]],
    ['a tileset that starts below the range not at all', { minzoom: 17 }, []],
    [
      'a tileset bounded elsewhere not at all',
      { bounds: { west: 0, south: 0, east: 10, north: 10 } },
      [],
    ],
  ])('downloads %s', (_name, overrides, zooms) => {
    expect(sourceTileRanges(source(overrides), auckland).map((range) => range.z)).toEqual(zooms);
  });

  test('fractional camera zooms need the tiles below the minimum and up to the rounded maximum', () => {
    const zooms = sourceTileRanges(source(), { ...auckland, minZoom: 13.7, maxZoom: 14.6 }).map(
      (r) => r.z,
    );
    expect(zooms).toEqual([13, 14, 15]);
  });

  test('URL templates are filled as the renderer fills them', () => {
    // x + y = 7 is odd, so the second of two templates is picked. TMS counts rows from the south:
    // 2^3 - 2 - 1 = 5. The quadkey joins the bits of x (101) and twice those of y (010) into 121,
    // and the prefix is the hex digits 5 and 2.
    const tile = { z: 3, x: 5, y: 2 };
    expect(tileUrl(['http://a/{z}/{x}/{y}.png', 'http://b/{z}/{x}/{y}.png'], tile, 'xyz')).toBe(
      'http://b/3/5/2.png',
    );
    expect(tileUrl(['http://a/{z}/{x}/{y}.png'], tile, 'tms')).toBe('http://a/3/5/5.png');
    expect(tileUrl(['http://a/{quadkey}/{prefix}'], tile, 'xyz')).toBe('http://a/121/52');
    expect(tileUrl(['http://a/{z}/{x}/{y}{ratio}.png'], tile, 'xyz', '@2x')).toBe(
      'http://a/3/5/2@2x.png',
    );
  });

  test('a template with a pixel ratio is downloaded at both ratios', () => {
    // `maxzoom` 13 confines the region to one zoom, where four tiles at two ratios give eight
    // URLs.
    const raster = source({ tiles: ['http://h/{z}/{x}/{y}{ratio}.png'], maxzoom: 13 });
    const urls = [...sourceTileUrls(raster, auckland)];
    expect(urls).toHaveLength(sourceTileCount(raster, auckland));
    expect(urls).toEqual([
      'http://h/13/8072/4998.png',
      'http://h/13/8072/4998@2x.png',
      ...urls.slice(2),
    ]);
    expect(urls).toHaveLength(8);
  });
});
