/*
 * Checks how origin-relative paths in an asset style are rewritten, first on parsed values with
 * `absolutePaths`, then on a file's text with `assetStyleForApi`. One sample style serves both.
 */
import { describe, expect, test } from 'vitest';
import { absolutePaths, assetStyleForApi } from './routes.ts';

describe('absolutePaths', () => {
  // Holds a path for each destination: sample resources, the "/maps" mount and a page of the site.
  // The attribution link and the colour must come through unchanged.
  const style = {
    sprite: '/orvane-gl-js/assets/sprites/basemap',
    sources: {
      open: { tiles: ['/v0.1/{z}/{x}/{y}.mvt'], attribution: '<a href="https://x">x</a>' },
      paper: { tiles: ['/watercolor/{z}/{x}/{y}.jpg'] },
    },
    'font-faces': { 'Open Sans Regular': [{ url: '/maps/fonts/v1/a.woff2' }] },
    layers: [{ id: 'water', paint: { 'fill-color': '#fff' } }],
    metadata: { page: '/about.html' },
  };

  test.each([
    ['http://h:1', 'http://h:1/maps'],
    ['http://h:1', 'http://h:1'],
    ['http://app:1', 'http://maps.example.com:8787'],
  ])('origin %s with the API at %s', (origin, apiBase) => {
    expect(absolutePaths(style, { origin, apiBase })).toEqual({
      sprite: `${apiBase}/orvane-gl-js/assets/sprites/basemap`,
      sources: {
        open: {
          tiles: [`${apiBase}/v0.1/{z}/{x}/{y}.mvt`],
          attribution: '<a href="https://x">x</a>',
        },
        paper: { tiles: [`${apiBase}/watercolor/{z}/{x}/{y}.jpg`] },
      },
      'font-faces': { 'Open Sans Regular': [{ url: `${apiBase}/fonts/v1/a.woff2` }] },
      layers: [{ id: 'water', paint: { 'fill-color': '#fff' } }],
      metadata: { page: `${origin}/about.html` },
    });
  });

  test('protocol-relative and absolute URLs are left alone', () => {
    expect(
      absolutePaths(['//cdn/x', 'https://a/b'], { origin: 'http://h', apiBase: 'http://h/maps' }),
    ).toEqual(['//cdn/x', 'https://a/b']);
  });

  test('for a build, only the server paths change and the text stays a formatted document', () => {
    const text = assetStyleForApi(JSON.stringify(style), 'https://maps.example.com');
    expect(text.endsWith('}\n')).toBe(true);
    // No origin is given for a build, so "/about.html" stays relative.
    expect(JSON.parse(text)).toMatchObject({
      sprite: 'https://maps.example.com/orvane-gl-js/assets/sprites/basemap',
      sources: { open: { tiles: ['https://maps.example.com/v0.1/{z}/{x}/{y}.mvt'] } },
      metadata: { page: '/about.html' },
    });
  });
});
