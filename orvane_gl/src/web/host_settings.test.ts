// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import {
  configureHost,
  hostMapApi,
  rememberAccessToken,
  resetAccessTokenForTesting,
} from './host_settings.ts';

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
  rememberAccessToken(42);
  expect(hostMapApi().accessToken).toBe('pk.T');
  rememberAccessToken('pk.newer');
  expect(hostMapApi().accessToken).toBe('pk.newer');
});
