import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/**
 * Settings shared by the bundled map server and the build of the demo application.
 *
 * The development token is the default of both `ACCESS_TOKEN` (what the demo sends) and
 * `ORVANE_TOKENS` (what the server accepts), so a fresh checkout works without configuration.
 * Deployments set their own values in the environment.
 */
export const DEVELOPMENT_ACCESS_TOKEN = 'pk.orvane-development';

/** The tokens the server accepts: `ORVANE_TOKENS` as a comma-separated list, or the default. */
export function acceptedTokens(env: NodeJS.ProcessEnv = process.env): ReadonlySet<string> {
  const configured = (env.ORVANE_TOKENS ?? '')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token.length > 0);
  return new Set(configured.length > 0 ? configured : [DEVELOPMENT_ACCESS_TOKEN]);
}

/** The access token built into the demo application. */
export function buildAccessToken(env: NodeJS.ProcessEnv = process.env): string {
  return env.ACCESS_TOKEN !== undefined && env.ACCESS_TOKEN !== ''
    ? env.ACCESS_TOKEN
    : DEVELOPMENT_ACCESS_TOKEN;
}

/** The map API base built into the demo; empty means the bundled server on the same origin. */
export function buildApiUrl(env: NodeJS.ProcessEnv = process.env): string {
  return (env.ORVANE_API_URL ?? '').replace(/\/+$/, '');
}

/** Where the development server mounts the bundled map API. */
export const MAPS_MOUNT_PATH = '/maps';

/** Port of the stand-alone map server (`npm run maps-server`). */
export function serverPort(env: NodeJS.ProcessEnv = process.env): number {
  const configured = (env.PORT ?? '').trim();
  if (configured === '') return 8787;
  const port = /^\d+$/.test(configured) ? Number(configured) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${env.PORT}"`);
  }
  return port;
}

/** Most tile worker threads `ORVANE_TILE_WORKERS` may ask for: far past any machine's cores. */
const MAX_TILE_WORKERS = 256;

/**
 * Threads that make tiles (`ORVANE_TILE_WORKERS`), or undefined for the default, which follows
 * the machine's cores.
 */
export function tileWorkerCount(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const configured = (env.ORVANE_TILE_WORKERS ?? '').trim();
  if (configured === '') return undefined;
  const count = /^\d+$/.test(configured) ? Number(configured) : NaN;
  if (!(count >= 1 && count <= MAX_TILE_WORKERS)) {
    throw new Error(
      `ORVANE_TILE_WORKERS must be an integer from 1 to ${MAX_TILE_WORKERS}, got "${env.ORVANE_TILE_WORKERS}"`,
    );
  }
  return count;
}

/**
 * The public address of the map API, when it differs from what requests show (behind a proxy
 * or CDN). Served styles and TileJSON point at this base; unset, they use the request's origin.
 */
export function publicApiUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = (env.ORVANE_PUBLIC_URL ?? '').replace(/\/+$/, '');
  return configured === '' ? undefined : configured;
}

/** Folder for data derived from the npm data packages, rebuilt when missing. */
export function dataCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return (
    (env.ORVANE_CACHE_DIR || undefined) ??
    fileURLToPath(new URL('../node_modules/.cache/orvane-maps', import.meta.url))
  );
}

/**
 * Makes sure the cache folder exists and can be written, so that an unusable `ORVANE_CACHE_DIR`
 * stops the server at start rather than failing every tile later. Resolves with the folder.
 */
export async function checkedCacheDir(folder: string): Promise<string> {
  try {
    await mkdir(folder, { recursive: true });
    await access(folder, constants.W_OK);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`ORVANE_CACHE_DIR "${folder}" is not a writable folder (${reason})`, {
      cause: error,
    });
  }
  return folder;
}
