import { describe, expect, test } from 'vitest';
import { redactToken, resolveOrvaneUrl, withAccessToken, withoutToken } from './orvane_urls.ts';

const API = 'https://maps.example/api';
const WITH_TOKEN = { apiUrl: API, accessToken: 'pk.T' };

describe('orvane:// addresses', () => {
  test.each([
    ['orvane://styles/orvane/streets-v11', `${API}/styles/v1/orvane/streets-v11?access_token=pk.T`],
    [
      'orvane://sprites/orvane/dark-v10@2x.png',
      `${API}/styles/v1/orvane/dark-v10/sprite@2x.png?access_token=pk.T`,
    ],
    [
      'orvane://sprites/orvane/dark-v10.json',
      `${API}/styles/v1/orvane/dark-v10/sprite.json?access_token=pk.T`,
    ],
    [
      'orvane://orvane.basemap,orvane.contours',
      `${API}/v4/orvane.basemap,orvane.contours.json?access_token=pk.T`,
    ],
    ['orvane://fonts/open-sans.woff2', `${API}/fonts/v1/open-sans.woff2`],
    [
      'orvane://styles/me/my%20style?fresh=1',
      `${API}/styles/v1/me/my%20style?fresh=1&access_token=pk.T`,
    ],
  ])('%s resolves to %s', (address, url) => {
    expect(resolveOrvaneUrl(address, WITH_TOKEN)).toBe(url);
  });

  // Segments are checked after decoding, so %2e%2e counts as .. and a%2Fb as a segment holding a
  // slash. The address a/b/c/d has well-formed segments but fits no form; the pattern below
  // matches both error messages.
  test.each([
    'orvane://styles/../secrets',
    'orvane://styles//x',
    'orvane://a/b/c/d',
    'orvane://styles/%2e%2e/x',
    'orvane://styles/a%2Fb/x',
  ])('%s is refused', (address) => {
    expect(() => resolveOrvaneUrl(address, WITH_TOKEN)).toThrow(/orvane:\/\/ address/);
  });

  test('without a token none is added', () => {
    expect(resolveOrvaneUrl('orvane://styles/o/s', { apiUrl: API, accessToken: null })).toBe(
      `${API}/styles/v1/o/s`,
    );
  });
});

describe('the access token in URLs', () => {
  test('only the map API gets the token, and a token already there stays', () => {
    expect(withAccessToken(`${API}/v4/t/1/2/3.mvt`, WITH_TOKEN)).toBe(
      `${API}/v4/t/1/2/3.mvt?access_token=pk.T`,
    );
    expect(withAccessToken(`${API}/v4/t.json?access_token=pk.mine`, WITH_TOKEN)).toBe(
      `${API}/v4/t.json?access_token=pk.mine`,
    );
    expect(withAccessToken('https://tiles.elsewhere/1/2/3.png', WITH_TOKEN)).toBe(
      'https://tiles.elsewhere/1/2/3.png',
    );
    // Fonts sit under the API base but outside /styles/ and /v4/, the two prefixes that take a
    // token.
    expect(withAccessToken(`${API}/fonts/v1/a.woff2`, WITH_TOKEN)).toBe(`${API}/fonts/v1/a.woff2`);
  });

  // Names are compared decoded and whole, so access%5Ftoken and a bare access_token go while
  // my_access_token stays. The rest must survive as text: parsing through URL would turn {z} into
  // %7Bz%7D.
  test.each([
    [`${API}/v4/a,b.json?x=%2C&access_token=pk.T&y=2`, `${API}/v4/a,b.json?x=%2C&y=2`],
    ['http://h/maps/a?access_token=T', 'http://h/maps/a'],
    ['http://h/maps/a?access_token=T&y=2#top', 'http://h/maps/a?y=2#top'],
    ['http://h/maps/a?access%5Ftoken=T', 'http://h/maps/a'],
    ['http://h/maps/a?access_token', 'http://h/maps/a'],
    ['http://h/maps/a?my_access_token=T', 'http://h/maps/a?my_access_token=T'],
    ['http://h/v4/t/{z}/{x}/{y}.mvt?access_token=T', 'http://h/v4/t/{z}/{x}/{y}.mvt'],
    ['http://h/maps/a', 'http://h/maps/a'],
  ])('without its token, %s is %s', (url, kept) => {
    expect(withoutToken(url)).toBe(kept);
  });

  test('messages show no token', () => {
    expect(redactToken(`${API}/v4/a.json?access_token=pk.secret`)).not.toContain('pk.secret');
  });
});

describe('orvane:// addresses with a map folder', () => {
  // File names are appended straight to the folder URL, hence its closing slash. The token is set
  // so that one added to a folder URL would show.
  const FOLDER = { apiUrl: API, accessToken: 'pk.T', mapFolderUrl: 'https://cdn.example/map/' };

  // The owner is dropped, and sprites lose the style name too. Both tileset forms name the same
  // archive because a .json ending is stripped first.
  test.each([
    ['orvane://styles/orvane/streets-v11', 'https://cdn.example/map/streets-v11.json'],
    ['orvane://sprites/orvane/dark-v10@2x.png', 'https://cdn.example/map/sprites/sprite@2x.png'],
    ['orvane://sprites/orvane/dark-v10.json', 'https://cdn.example/map/sprites/sprite.json'],
    ['orvane://sprites/orvane/dark-v10', 'https://cdn.example/map/sprites/sprite'],
    ['orvane://fonts/open-sans.woff2', 'https://cdn.example/map/fonts/open-sans.woff2'],
    [
      'orvane://orvane.orvane-streets-v8',
      'pmtiles://https://cdn.example/map/tiles/orvane.orvane-streets-v8.pmtiles',
    ],
    [
      'orvane://orvane.orvane-streets-v8.json',
      'pmtiles://https://cdn.example/map/tiles/orvane.orvane-streets-v8.pmtiles',
    ],
  ])('%s reads the file %s, with no token', (address, url) => {
    expect(resolveOrvaneUrl(address, FOLDER)).toBe(url);
  });

  test.each([
    ['orvane://orvane.a,orvane.b', 'cannot combine orvane.a, orvane.b'],
    ['orvane://styles/orvane/..', 'Malformed orvane:// address'],
    ['orvane://styles/a/b/c', 'Unknown orvane:// address'],
  ])('%s is refused: %s', (address, message) => {
    expect(() => resolveOrvaneUrl(address, FOLDER)).toThrow(message);
  });
});
