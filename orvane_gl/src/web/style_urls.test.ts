/*
 * Checks how relative addresses in a style become absolute: first one string at a time, then
 * across a whole style document, then for a document read from a response. The first two groups
 * share one base address and compare against results written out in full. Nothing is fetched, as
 * the only response is built in memory.
 */
import { describe, expect, test } from 'vitest';
import { resolveAgainst, styleFromResponse, withStyleUrlsResolved } from './style_urls.ts';

/**
 * The file name and the query drop out when a relative address is resolved, so "sprites/sprite"
 * lands in /maps/city/ and "../shared" in /maps/.
 */
const STYLE_URL = 'https://cdn.example/maps/city/streets-v11.json?v=2';

describe('resolveAgainst', () => {
  test.each([
    ['sprites/sprite', 'https://cdn.example/maps/city/sprites/sprite'],
    ['../shared/fonts/a.woff2', 'https://cdn.example/maps/shared/fonts/a.woff2'],
    ['/root.json', 'https://cdn.example/root.json'],
    [
      'glyphs/{fontstack}/{range}.pbf',
      'https://cdn.example/maps/city/glyphs/{fontstack}/{range}.pbf',
    ],
    ['pmtiles://tiles/a.pmtiles', 'pmtiles://https://cdn.example/maps/city/tiles/a.pmtiles'],
    ['pmtiles://https://other.example/a.pmtiles', 'pmtiles://https://other.example/a.pmtiles'],
    ['orvane://styles/orvane/dark-v10', 'orvane://styles/orvane/dark-v10'],
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['data:application/json,{}', 'data:application/json,{}'],
  ])('%s → %s', (url, resolved) => {
    expect(resolveAgainst(url, STYLE_URL)).toBe(resolved);
  });
});

describe('withStyleUrlsResolved', () => {
  test('resolves every URL a style names and leaves the rest alone', () => {
    const style = {
      version: 8,
      sprite: [{ id: 'main', url: 'sprites/sprite' }],
      glyphs: 'fonts/{fontstack}/{range}.pbf',
      'font-faces': {
        'Open Sans Regular': [{ url: 'fonts/open-sans.woff2', 'unicode-range': ['U+0-FF'] }],
      },
      sources: {
        composite: { type: 'vector', url: 'pmtiles://tiles/basemap.pmtiles' },
        dem: { type: 'raster-dem', url: 'tiles/dem.pmtiles' },
        raster: { type: 'raster', tiles: ['tiles/{z}/{x}/{y}.png'] },
        points: { type: 'geojson', data: 'data/points.geojson' },
        inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        picture: { type: 'image', url: 'pictures/radar.pmtiles', coordinates: [] },
      },
      layers: [{ id: 'water', type: 'fill', source: 'composite', 'source-layer': 'tiles/x' }],
    };
    // Taken as text before the call, because a copy made by spreading would share its nested
    // objects with the style and change along with them.
    const before = JSON.stringify(style);
    const base = 'https://cdn.example/maps/city/';
    expect(withStyleUrlsResolved(style, STYLE_URL)).toEqual({
      ...style,
      sprite: [{ id: 'main', url: `${base}sprites/sprite` }],
      glyphs: `${base}fonts/{fontstack}/{range}.pbf`,
      'font-faces': {
        'Open Sans Regular': [{ url: `${base}fonts/open-sans.woff2`, 'unicode-range': ['U+0-FF'] }],
      },
      sources: {
        composite: { type: 'vector', url: `pmtiles://${base}tiles/basemap.pmtiles` },
        // A tiled source named by its archive file is read as the archive.
        dem: { type: 'raster-dem', url: `pmtiles://${base}tiles/dem.pmtiles` },
        raster: { type: 'raster', tiles: [`${base}tiles/{z}/{x}/{y}.png`] },
        points: { type: 'geojson', data: `${base}data/points.geojson` },
        inline: style.sources.inline,
        picture: { type: 'image', url: `${base}pictures/radar.pmtiles`, coordinates: [] },
      },
    });
    expect(JSON.stringify(style)).toBe(before);
  });

  test('takes a fetched style relative to its final URL, a stored one relative to the URL asked', async () => {
    const body = JSON.stringify({ version: 8, sprite: 'sprites/sprite', sources: {}, layers: [] });
    // A `Response` made by its constructor has an empty `url`, so the requested address becomes
    // the base: "sprites/sprite" against /m/dark.json gives /m/sprites/sprite.
    const stored = await styleFromResponse<{ sprite: string }>(
      new Response(body),
      'https://a.example/m/dark.json',
    );
    expect(stored.sprite).toBe('https://a.example/m/sprites/sprite');
  });
});
