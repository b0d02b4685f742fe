/*
 * Checks that `absolutePaths` rewrites root-relative strings nested in a style's objects and
 * arrays, and leaves other values as they are.
 */
import { describe, expect, test } from 'vitest';
import { absolutePaths } from './routes.ts';

describe('absolutePaths', () => {
  const style = {
    sprite: '/orvane-gl-js/assets/sprites/basemap',
    sources: {
      open: { tiles: ['/v0.1/{z}/{x}/{y}.mvt'], attribution: '<a href="https://x">x</a>' },
    },
    'font-faces': { 'Open Sans Regular': [{ url: '/maps/fonts/v1/a.woff2' }] },
    layers: [{ id: 'water', paint: { 'fill-color': '#fff' } }],
  };

  // The second row has the API at the root, so the font path loses its "/maps" prefix; sprite and
  // tile paths follow the origin in both rows.
  test.each([
    ['http://h:1', 'http://h:1/maps', 'http://h:1/maps/fonts/v1/a.woff2'],
    ['http://h:1', 'http://h:1', 'http://h:1/fonts/v1/a.woff2'],
  ])('origin %s with the API at %s', (origin, apiBase, fontUrl) => {
    expect(absolutePaths(style, origin, apiBase)).toEqual({
      sprite: `${origin}/orvane-gl-js/assets/sprites/basemap`,
      sources: {
        open: {
          tiles: [`${origin}/v0.1/{z}/{x}/{y}.mvt`],
          attribution: '<a href="https://x">x</a>',
        },
      },
      'font-faces': { 'Open Sans Regular': [{ url: fontUrl }] },
      layers: [{ id: 'water', paint: { 'fill-color': '#fff' } }],
    });
  });

  test('protocol-relative and absolute URLs are left alone', () => {
    expect(absolutePaths(['//cdn/x', 'https://a/b'], 'http://h', 'http://h/maps')).toEqual([
      '//cdn/x',
      'https://a/b',
    ]);
  });
});
