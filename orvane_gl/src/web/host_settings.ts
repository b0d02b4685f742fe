/**
 * Process-wide settings of the native map view host: where the map API and the application
 * assets live, and the one access token the host keeps.
 *
 * Like a phone's map SDK, the host holds a single token for the process: the last non-empty token
 * it was given (by a map's creation parameters or by a global call) serves every map and request
 * made without one. The token is never logged.
 */
import type { MapApiAccess } from './orvane_urls.ts';

/** Where the browser host finds the map API, the application's files and the renderer's worker. */
export interface WebHostOptions {
  /**
   * Base of the map API that `orvane://` resolves against, absolute or relative to the page.
   * @defaultValue `${location.origin}/maps`
   */
  apiUrl?: string;
  /**
   * Base URL under which `assets/...` paths are fetched, absolute or relative to the page.
   * @defaultValue the folder of the page's base address (`document.baseURI`)
   */
  assetBaseUrl?: string;
  /**
   * Address of the renderer's worker script, `maplibre-gl/dist/maplibre-gl-worker.mjs`, as the
   * application serves it. Vite and webpack 5 need nothing here: they find the script through the
   * default's reference and serve it with the build. With esbuild and other tools that leave
   * `new URL(..., import.meta.url)` alone, copy the script and name its address.
   * @defaultValue the script as the bundler emits it; where nothing rewrites the reference, the
   * address `../../../maplibre-gl/dist/maplibre-gl-worker.mjs` taken from the library's module
   */
  workerUrl?: string;
  /**
   * Base URL of an exported map folder (`orvane_maps_server export`), absolute or relative to
   * the page. When set, `orvane://` styles, sprites, fonts and tilesets are read from the
   * folder's files and PMTiles archives on any static host instead of from the map API.
   * @defaultValue none: `orvane://` addresses the map API at `apiUrl`
   */
  mapFolderUrl?: string;
}

interface HostSettings {
  apiUrl: string;
  assetBaseUrl: string;
  workerUrl: string;
  mapFolderUrl: string | null;
}

/**
 * The renderer's worker when no address is given. Written as `new URL('<path>', import.meta.url)`
 * on purpose: Vite (its build and its development server) and webpack 5 recognise exactly this
 * form, find the file, serve or emit it with the application and put its address here. So the
 * address never depends on the page's path, and under those bundlers it needs no configuration.
 *
 * The path leads from this module (`<package>/dist/web/`) to the renderer package installed
 * beside this one, as npm, yarn and pnpm install a peer dependency. A package name alone would
 * not do: Vite's development server keeps such a reference relative to its pre-bundled copy of
 * this module, where no renderer is.
 */
function defaultWorkerUrl(): string {
  return new URL('../../../maplibre-gl/dist/maplibre-gl-worker.mjs', import.meta.url).href;
}

let settings: HostSettings | null = null;
let accessToken: string | null = null;

/** The folder of the page's base address: where an application's own files are served from. */
function applicationRoot(): string {
  return new URL('.', document.baseURI).href;
}

function defaultSettings(): HostSettings {
  const assetBase = applicationRoot();
  return {
    apiUrl: `${location.origin}/maps`,
    assetBaseUrl: assetBase,
    workerUrl: defaultWorkerUrl(),
    mapFolderUrl: null,
  };
}

/**
 * Applies the options of `registerWebHost`; options left out keep their defaults. A value that
 * is not an http(s) address (or, for the worker, a blob or data address) fails at once, naming
 * the option and the value, rather than as a failed request long after.
 */
export function configureHost(options: WebHostOptions = {}): void {
  const defaults = defaultSettings();
  const apiUrl = checkedUrl('apiUrl', options.apiUrl, WEB_SCHEMES) ?? defaults.apiUrl;
  const assetBase = withTrailingSlash(
    checkedUrl('assetBaseUrl', options.assetBaseUrl, WEB_SCHEMES) ?? defaults.assetBaseUrl,
  );
  const workerUrl =
    checkedUrl('workerUrl', options.workerUrl, WORKER_SCHEMES) ?? defaults.workerUrl;
  const folder = checkedUrl('mapFolderUrl', options.mapFolderUrl, WEB_SCHEMES);
  settings = {
    apiUrl: trimTrailingSlashes(apiUrl),
    assetBaseUrl: assetBase,
    workerUrl,
    mapFolderUrl: folder === undefined ? null : withTrailingSlash(folder),
  };
}

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
const WORKER_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'blob:', 'data:']);

/** The absolute form of an option's address, or undefined when the option is left out. */
function checkedUrl(
  option: keyof WebHostOptions,
  value: unknown,
  schemes: ReadonlySet<string>,
): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new TypeError(
      `registerWebHost: "${option}" must be a non-empty URL string, got ${JSON.stringify(value) ?? String(value)}`,
    );
  }
  let url: URL;
  try {
    url = new URL(value, document.baseURI);
  } catch {
    throw new TypeError(`registerWebHost: "${option}" is not a valid URL: "${value}"`);
  }
  if (!schemes.has(url.protocol)) {
    throw new TypeError(
      `registerWebHost: "${option}" must be an ${[...schemes].map((s) => s.slice(0, -1)).join(', ')} URL, got "${value}"`,
    );
  }
  return url.href;
}

/** Address of the renderer's worker script. */
export function workerUrl(): string {
  settings ??= defaultSettings();
  return settings.workerUrl;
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

/** Absolute URL of the exported map folder that stands in for the map API, or null. */
export function mapFolderUrl(): string | null {
  // Unset until the host is configured with one; the defaults need no page for this.
  return settings?.mapFolderUrl ?? null;
}

/** The map API as the host addresses it now: its base, the token the host keeps, the folder. */
export function hostMapApi(): MapApiAccess {
  const folder = mapFolderUrl();
  return {
    apiUrl: apiBaseUrl(),
    accessToken: currentAccessToken(),
    ...(folder !== null ? { mapFolderUrl: folder } : {}),
  };
}

/** Forgets the token; for tests that need a fresh process state. */
export function resetAccessTokenForTesting(): void {
  accessToken = null;
}

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
