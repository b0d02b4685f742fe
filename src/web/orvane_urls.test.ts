// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { configureHost, rememberAccessToken, resetAccessTokenForTesting } from './host_settings';
import { redactToken, resolveOrvaneUrl, withAccessToken, withoutToken } from './orvane_urls';

const API = 'https://maps.example/api';

// The token and the settings are module state that outlives a test, so each test starts by
// clearing the token and setting both again. The slash after the base is there to be trimmed; the
// expected URLs have a single slash after it.
beforeEach(() => {
  resetAccessTokenForTesting();
  configureHost({ apiUrl: `${API}/` });
  rememberAccessToken('pk.T');
});

describe('orvane:// addresses', () => {
  // The font address is the one row that gets no token. Where the address has its own query, the
  // token is joined with & after fresh=1.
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
    expect(resolveOrvaneUrl(address)).toBe(url);
  });

  // The rows hold a parent step, plain or written as %2e%2e, an empty segment, an encoded slash,
  // and four segments without a known first word.
  test.each([
    'orvane://styles/../secrets',
    'orvane://styles//x',
    'orvane://a/b/c/d',
    'orvane://styles/%2e%2e/x',
    'orvane://styles/a%2Fb/x',
  ])('%s is refused', (address) => {
    // Matching the message keeps an unrelated error from passing as a refusal.
    expect(() => resolveOrvaneUrl(address)).toThrow(/orvane:\/\/ address/);
  });

  test('a given token wins over the one the host keeps, and none is added without any', () => {
    expect(resolveOrvaneUrl('orvane://styles/o/s', 'pk.other')).toBe(
      `${API}/styles/v1/o/s?access_token=pk.other`,
    );
    // Remembering an empty string would leave pk.T in place, so the reset is what brings back the
    // state without a token.
    resetAccessTokenForTesting();
    expect(resolveOrvaneUrl('orvane://styles/o/s')).toBe(`${API}/styles/v1/o/s`);
  });
});

describe('the access token in URLs', () => {
  test('only the map API gets the token, and a token already there stays', () => {
    expect(withAccessToken(`${API}/v4/t/1/2/3.mvt`)).toBe(
      `${API}/v4/t/1/2/3.mvt?access_token=pk.T`,
    );
    // Here the URL's own pk.mine wins over the kept pk.T, unlike the offline function of the same
    // name, which replaces the token.
    expect(withAccessToken(`${API}/v4/t.json?access_token=pk.mine`)).toBe(
      `${API}/v4/t.json?access_token=pk.mine`,
    );
    expect(withAccessToken('https://tiles.elsewhere/1/2/3.png')).toBe(
      'https://tiles.elsewhere/1/2/3.png',
    );
    // Being under the API base is not enough: fonts are fetched without a token.
    expect(withAccessToken(`${API}/fonts/v1/a.woff2`)).toBe(`${API}/fonts/v1/a.woff2`);
  });

  test('removing the token keeps the other parameters as written', () => {
    // The bare comma in the path and the %2C in the query must both come back unchanged.
    expect(withoutToken(`${API}/v4/a,b.json?x=%2C&access_token=pk.T&y=2`)).toBe(
      `${API}/v4/a,b.json?x=%2C&y=2`,
    );
    expect(redactToken(`${API}/v4/a.json?access_token=pk.secret`)).not.toContain('pk.secret');
  });

  test('the last non-empty token is kept', () => {
    // Neither the empty string nor a value of another type may clear or replace pk.T.
    rememberAccessToken('');
    rememberAccessToken(null);
    rememberAccessToken(42);
    expect(resolveOrvaneUrl('orvane://styles/o/s')).toContain('access_token=pk.T');
    rememberAccessToken('pk.newer');
    expect(resolveOrvaneUrl('orvane://styles/o/s')).toContain('access_token=pk.newer');
  });
});
