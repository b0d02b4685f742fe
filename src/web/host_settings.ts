/**
 * Process-wide settings of the native map view host: where the map API and the application
 * assets live, and the one access token the host keeps.
 *
 * Like a phone's map SDK, the host holds a single token for the process: the last non-empty token
 * it was given (by a map's creation parameters or by a global call) serves every map and request
 * made without one. The token is never logged.
 */
import type { MapApiAccess } from './orvane_urls';

export interface WebHostOptions {
  /** Base of the map API that `orvane://` resolves against; defaults to `${location.origin}/maps`. */
  apiUrl?: string;
  /** Base URL under which `assets/...` paths are fetched; defaults to the application's root. */
  assetBaseUrl?: string;
}

interface HostSettings {
  apiUrl: string;
  assetBaseUrl: string;
}

let settings: HostSettings | null = null;
let accessToken: string | null = null;

/**
 * The application's root: Vite's base path on the page's origin. Not the page's own URL, which
 * names a document or a navigation route rather than the folder the assets live in.
 */
function applicationRoot(): string {
  return new URL(import.meta.env.BASE_URL || '/', location.origin).href;
}

function defaultSettings(): HostSettings {
  return { apiUrl: `${location.origin}/maps`, assetBaseUrl: applicationRoot() };
}

/** Applies the options of `registerWebHost`; options left out keep their defaults. */
export function configureHost(options: WebHostOptions = {}): void {
  const defaults = defaultSettings();
  settings = {
    apiUrl: trimTrailingSlashes(nonEmpty(options.apiUrl) ?? defaults.apiUrl),
    assetBaseUrl: withTrailingSlash(
      new URL(nonEmpty(options.assetBaseUrl) ?? defaults.assetBaseUrl, applicationRoot()).href,
    ),
  };
}

/** Absolute base URL of the map API, without a trailing slash. */
export function apiBaseUrl(): string {
  settings ??= defaultSettings();
  return trimTrailingSlashes(new URL(settings.apiUrl, document.baseURI).href);
}

/** Absolute base URL of the application assets, with a trailing slash. */
export function assetBaseUrl(): string {
  settings ??= defaultSettings();
  return withTrailingSlash(settings.assetBaseUrl);
}

/**
 * Remembers a token given by a map or a global call. Empty and non-string values are ignored, so
 * a map created without a token keeps the one given before.
 */
export function rememberAccessToken(token: unknown): void {
  if (typeof token === 'string' && token.trim() !== '') accessToken = token;
}

/** The token that serves requests made without one, or null when none was ever given. */
export function currentAccessToken(): string | null {
  return accessToken;
}

/** The map API as the host addresses it now: its base and the token the host keeps. */
export function hostMapApi(): MapApiAccess {
  return { apiUrl: apiBaseUrl(), accessToken: currentAccessToken() };
}

/** Forgets the token; for tests that need a fresh process state. */
export function resetAccessTokenForTesting(): void {
  accessToken = null;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
