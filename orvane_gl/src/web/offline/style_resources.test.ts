/*
 * Checks what is collected from a style document given as plain JSON. Sprites, fonts, glyph ranges
 * and single-file sources end up in one flat list of URLs, while tiled sources are kept apart by
 * whether their tile templates are already in the style or still have to be fetched.
 */
import { describe, expect, test } from 'vitest';
import { styleResources } from './style_resources.ts';

/**
 * `font` is untyped so that the same layer can carry a plain stack, a `literal` expression or a
 * computed one.
 */
const symbol = (font: unknown) => ({
  id: 'l',
  type: 'symbol',
  source: 's',
  layout: { 'text-font': font },
});

describe('style resources', () => {
  test('a sprite list gives both ratios of every sheet, keeping queries last', () => {
    const { files } = styleResources(
      {
        sprite: [
          { id: 'a', url: 'http://h/a?v=1' },
          { id: 'b', url: 'http://h/b' },
        ],
        layers: [],
      },
      false,
    );
    expect(files).toEqual([
      'http://h/a.json?v=1',
      'http://h/a.png?v=1',
      'http://h/a@2x.json?v=1',
      'http://h/a@2x.png?v=1',
      'http://h/b.json',
      'http://h/b.png',
      'http://h/b@2x.json',
      'http://h/b@2x.png',
    ]);
  });

  // A face is either a list of entries with a `url` or a bare URL string; both forms must yield
  // files.
  const fontFaces = {
    Regular: [{ url: 'http://h/regular-latin.woff2' }, { url: 'http://h/regular-greek.woff2' }],
    Bold: 'http://h/bold.woff2',
  };
  // `['get', 'font']` is also a list of strings, so it is told from a stack by its head: `get` is
  // lower case and not a declared font. No name can then be ruled out, and every file is taken.
  test.each([
    [
      'the fonts the layers name',
      [symbol(['Regular'])],
      ['http://h/regular-latin.woff2', 'http://h/regular-greek.woff2'],
    ],
    ['a literal stack', [symbol(['literal', ['Bold']])], ['http://h/bold.woff2']],
    [
      'every font when a stack is computed',
      [symbol(['get', 'font'])],
      ['http://h/regular-latin.woff2', 'http://h/regular-greek.woff2', 'http://h/bold.woff2'],
    ],
    ['no font without symbol layers', [{ id: 'bg', type: 'background' }], []],
  ])('downloads %s', (_name, layers, expected) => {
    expect(styleResources({ 'font-faces': fontFaces, layers }, false).files).toEqual(expected);
  });

  // 65536 code points in steps of 256 make the 256 files of one stack. The stack is joined with a
  // comma before encoding, hence `%2C`. Range 19968 starts at 0x4E00, inside the ideograph blocks.
  test('glyph ranges cover every stack, with the ideograph ranges only when asked for', () => {
    const style = {
      glyphs: 'http://h/fonts/{fontstack}/{range}.pbf',
      layers: [symbol(['A', 'B'])],
    };
    const without = styleResources(style, false).files;
    const withIdeographs = styleResources(style, true).files;
    expect(withIdeographs).toHaveLength(256);
    expect(withIdeographs[0]).toBe('http://h/fonts/A%2CB/0-255.pbf');
    expect(without).not.toContain('http://h/fonts/A%2CB/19968-20223.pbf');
    expect(withIdeographs).toContain('http://h/fonts/A%2CB/19968-20223.pbf');
    expect(without.length).toBeLessThan(withIdeographs.length);
  });

  // Source `a` has a `url`, so its tiles stay unknown until that is read. Source `d` holds its
  // data inline and adds nothing to download.
  test('sources are sorted into TileJSON, inline tiles and single files', () => {
    const resources = styleResources(
      {
        sources: {
          a: { type: 'vector', url: 'orvane://a' },
          b: { type: 'raster', tiles: ['http://h/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 9 },
          c: { type: 'geojson', data: 'http://h/quakes.geojson' },
          d: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
          e: { type: 'image', url: 'http://h/radar.gif', coordinates: [] },
        },
        layers: [],
      },
      false,
    );
    expect(resources.tileJsonSources.map((s) => s.name)).toEqual(['a']);
    expect(resources.tiledSources).toEqual([
      expect.objectContaining({ name: 'b', tileSize: 256, maxzoom: 9, minzoom: 0, scheme: 'xyz' }),
    ]);
    expect(resources.files).toEqual(['http://h/quakes.geojson', 'http://h/radar.gif']);
  });
});
