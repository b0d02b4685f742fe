/*
 * Checks how the API's font declarations are merged into a style, and that without an access token
 * the API is not asked at all. The merge tests need only plain objects. The token test replaces
 * page globals, which the hook puts back afterwards.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { StyleSpecification } from 'maplibre-gl';
import { resetAccessTokenForTesting } from './host_settings.ts';
import { fontFacesOfApi, withFontFaces } from './style_fonts.ts';

const known = {
  'Open Sans Regular': [{ url: 'https://api/fonts/v1/open-sans-400.woff2' }],
  'DIN Offc Pro Medium': [{ url: 'https://api/fonts/v1/roboto-condensed-500.woff2' }],
};

test('stacks a style lacks get the API declarations; its own declarations win', () => {
  const style: StyleSpecification = {
    version: 8,
    sources: {},
    layers: [],
    'font-faces': { 'Open Sans Regular': 'https://own/open-sans.woff2' },
  };
  expect(withFontFaces(style, known)['font-faces']).toEqual({
    'Open Sans Regular': 'https://own/open-sans.woff2',
    'DIN Offc Pro Medium': known['DIN Offc Pro Medium'],
  });
  // The merge must build a copy and leave the caller's style as it was.
  expect(style['font-faces']).toEqual({ 'Open Sans Regular': 'https://own/open-sans.woff2' });
});

test('a style that declares everything is returned as it is', () => {
  const style: StyleSpecification = {
    version: 8,
    sources: {},
    layers: [],
    'font-faces': { ...known },
  };
  // toBe compares identity: with nothing missing, no copy is made.
  expect(withFontFaces(style, known)).toBe(style);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

test('while no access token is known the API style is not asked for its fonts', async () => {
  // The early return in fontFacesOfApi needs a null token as well as an empty cache.
  resetAccessTokenForTesting();
  vi.stubGlobal('location', new URL('http://app.test/'));
  vi.stubGlobal('document', { baseURI: 'http://app.test/' });
  const fetch = vi.fn(async () => new Response('{}'));
  vi.stubGlobal('fetch', fetch);
  await expect(fontFacesOfApi()).resolves.toEqual({});
  expect(fetch).not.toHaveBeenCalled();
});
