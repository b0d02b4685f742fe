// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import {
  configureHost,
  hostMapApi,
  rememberAccessToken,
  resetAccessTokenForTesting,
  workerUrl,
  type WebHostOptions,
} from './host_settings.ts';

// Token and settings live in the module and outlast a test. Configuring replaces the settings as a
// whole, so an asset or worker address set by one test falls back to its default in the next.
beforeEach(() => {
  resetAccessTokenForTesting();
  configureHost({ apiUrl: 'https://maps.example/api/' });
});

test('the map API is addressed without a trailing slash and with no token until one is given', () => {
  expect(hostMapApi()).toEqual({ apiUrl: 'https://maps.example/api', accessToken: null });
});

test('the last non-empty token is kept', () => {
  rememberAccessToken('pk.T');
  rememberAccessToken('');
  rememberAccessToken(null);
  // None of the three calls above may clear or replace the token: empty, null and non-string
  // values are ignored.
  rememberAccessToken(42);
  expect(hostMapApi().accessToken).toBe('pk.T');
  rememberAccessToken('pk.newer');
  expect(hostMapApi().accessToken).toBe('pk.newer');
});

describe('malformed options fail at once, naming the option and the value', () => {
  test.each([
    [
      'apiUrl',
      'ftp://maps.example/api',
      /"apiUrl" must be an http, https URL, got "ftp:\/\/maps\.example\/api"/,
    ],
    ['apiUrl', 'http://[bad', /"apiUrl" is not a valid URL: "http:\/\/\[bad"/],
    ['apiUrl', '', /"apiUrl" must be a non-empty URL string, got ""/],
    [
      'assetBaseUrl',
      'javascript:alert(1)',
      /"assetBaseUrl" must be an http, https URL, got "javascript:alert\(1\)"/,
    ],
    [
      'workerUrl',
      'file:///worker.mjs',
      /"workerUrl" must be an http, https, blob, data URL, got "file:\/\/\/worker\.mjs"/,
    ],
    ['workerUrl', 42, /"workerUrl" must be a non-empty URL string, got 42/],
  ])('%s = %j', (option, value, message) => {
    // The cast lets wrongly typed values such as 42 past the compiler, as an untyped caller could
    // pass them.
    expect(() => configureHost({ [option]: value } as WebHostOptions)).toThrow(message);
  });

  test('a refused option leaves the earlier settings in force', () => {
    configureHost({ apiUrl: 'https://first.example/api' });
    // The options are all checked before the settings are assigned, so a throw leaves the previous
    // object in place.
    expect(() => configureHost({ apiUrl: 'ftp://x' })).toThrow();
    expect(hostMapApi().apiUrl).toBe('https://first.example/api');
  });
});

test('relative addresses resolve against the page', () => {
  configureHost({ apiUrl: '/tiles/api/', assetBaseUrl: 'static' });
  // `/tiles/api/` is made absolute against the page first and then loses its trailing slash.
  expect(hostMapApi().apiUrl).toBe(new URL('/tiles/api', location.href).href);
  // A blob address is accepted for the worker alone; the other options take http and https.
  configureHost({ workerUrl: 'blob:https://app.example/1234' });
  expect(workerUrl()).toBe('blob:https://app.example/1234');
});

test("the default worker is the installed renderer package's script, on any route", () => {
  // This test sits beside the module, so the same path leads from here to the same file.
  const expected = new URL('../../../maplibre-gl/dist/maplibre-gl-worker.mjs', import.meta.url)
    .href;
  // Each route moves the base that relative options resolve against. Configuring again after the
  // move recomputes the defaults there, and the worker's address must still come out the same, as
  // it is taken from the module's own address.
  for (const route of ['/', '/deep/nested', '/deep/nested/']) {
    history.pushState(null, '', route);
    configureHost({ assetBaseUrl: 'static' });
    expect(workerUrl()).toBe(expected);
  }
});
