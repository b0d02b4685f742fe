import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TileKind } from './generator/messages.ts';
import { parseTileCoordinates, type TokenCheck } from './http/request_checks.ts';
import type { RequestContext } from './http/request_context.ts';
import {
  allowOtherOrigins,
  CacheLifetime,
  HttpError,
  sendBody,
  sendJson,
} from './http/responses.ts';
import { at } from './indexing.ts';
import { readFontFile } from './resources/fonts.ts';
import { earthquakes, placeholderPng, radarGif } from './resources/samples.ts';
import { sprite } from './resources/sprites.ts';
import { buildStyle } from './resources/styles.ts';
import { MAPS_MOUNT_PATH } from './settings.ts';
import { resolveTilesets, tileJson } from './resources/tilesets.ts';
import type { TileService } from './tile_service.ts';

/** The answer of `/health`: its status code, extra headers and JSON body. */
export interface HealthReport {
  status: number;
  headers?: Record<string, string>;
  body: Record<string, unknown>;
}

/** What every route may use. */
export interface RouteEnv {
  request: IncomingMessage;
  response: ServerResponse;
  context: RequestContext;
  /** Base URL of the map API as the client should address it, e.g. "http://h:1/maps". */
  apiBase: string;
  tokens: TokenCheck;
  tiles: TileService;
  /** Folder of the demo's asset styles, served with their paths made absolute. */
  assetStylesDir?: string;
  /** The map API the asset styles name, when it is not this server (default: `apiBase`). */
  assetStylesApiBase?: string;
  /** Report for `/health`. */
  health: () => HealthReport;
}

/**
 * Has the request's token checked and returns it as a query string, so that URLs inside styles and
 * TileJSON carry the token the client came with. Callers that need only the check ignore the
 * result.
 */
function tokenQuery(env: RouteEnv): string {
  const token = env.context.query.get('access_token');
  env.tokens.require(token);
  return `?access_token=${encodeURIComponent(token ?? '')}`;
}

/** Splits "name.ext" and checks the extension. */
function splitExtension(segment: string, allowed: readonly string[]): [string, string] {
  // The last dot counts because tileset ids contain dots themselves:
  // "orvane.orvane-streets-v8.json" splits into "orvane.orvane-streets-v8" and "json".
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? '' : segment.slice(dot + 1);
  // Zero or less covers both a missing dot (-1) and an empty name such as ".json".
  if (dot <= 0 || !allowed.includes(ext)) {
    throw new HttpError(404, `Unknown file type of "${segment}"`);
  }
  return [segment.slice(0, dot), ext];
}

async function sendSprite(env: RouteEnv, file: string, maxAge: number): Promise<void> {
  const match = /^sprite(@2x)?\.(json|png)$/.exec(file);
  if (match === null) throw new HttpError(404, `No sprite file "${file}"`);
  const sheet = await sprite(match[1] === undefined ? 1 : 2);
  if (match[2] === 'json') {
    sendJson(env.request, env.response, sheet.index, { maxAge });
  } else {
    sendBody(env.request, env.response, { bytes: sheet.png, contentType: 'image/png' }, { maxAge });
  }
}

async function sendTile(env: RouteEnv, kinds: TileKind[], z: string, x: string, y: string) {
  // Within this function `at` is the tile position and hides the imported index helper of the same
  // name.
  const at = parseTileCoordinates(z, x, y);
  const body = await env.tiles.tile(kinds, at);
  sendBody(env.request, env.response, body, { maxAge: CacheLifetime.immutableData });
}

/** Routes of the map API (under its base). Returns false when the path is not one of them. */
export async function routeApi(env: RouteEnv, segments: string[]): Promise<boolean> {
  const [first, ...rest] = segments;
  const { request, response } = env;
  if (first === 'health' && rest.length === 0) {
    const { status, body, headers } = env.health();
    response.statusCode = status;
    for (const [name, value] of Object.entries(headers ?? {})) response.setHeader(name, value);
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.setHeader('Cache-Control', 'no-store');
    // The demo polls it from its own origin when the server runs on another.
    allowOtherOrigins(response);
    response.end(JSON.stringify(body));
    return true;
  }
  if (first === 'styles') {
    // v1/{owner}/{style}, or v1/{owner}/{style}/{sprite file}
    const [version, owner, styleId, file, ...extra] = rest;
    if (version !== 'v1' || owner === undefined || styleId === undefined || extra.length > 0) {
      return false;
    }
    const query = tokenQuery(env);
    if (file === undefined) {
      const style = buildStyle(owner, styleId, { apiBase: env.apiBase, tokenQuery: query });
      sendJson(request, response, style, { maxAge: CacheLifetime.documents, privateCache: true });
    } else {
      buildStyle(owner, styleId, { apiBase: env.apiBase, tokenQuery: query }); // 404 if unknown
      await sendSprite(env, file, CacheLifetime.documents);
    }
    return true;
  }
  if (first === 'v4') {
    // {ids}.json, or {ids}/{z}/{x}/{y}.{format}
    const [name, z, x, file, ...extra] = rest;
    if (name === undefined) return false;
    if (z === undefined) {
      const query = tokenQuery(env);
      const [ids] = splitExtension(name, ['json']);
      const document = tileJson(resolveTilesets(ids), env.apiBase, query);
      sendJson(request, response, document, {
        maxAge: CacheLifetime.documents,
        privateCache: true,
      });
      return true;
    }
    if (x === undefined || file === undefined || extra.length > 0) return false;
    tokenQuery(env);
    const tilesets = resolveTilesets(name);
    const [y, ext] = splitExtension(file, ['mvt', 'png', 'jpg', 'pbf']);
    const format = ext === 'pbf' ? 'mvt' : ext;
    if (tilesets[0].format !== format) {
      throw new HttpError(
        404,
        `Tileset "${name}" has no .${ext} tiles (it has .${tilesets[0].format})`,
      );
    }
    await sendTile(
      env,
      tilesets.map((t) => t.kind),
      z,
      x,
      y,
    );
    return true;
  }
  if (first === 'fonts') {
    const [version, file, ...extra] = rest;
    if (version !== 'v1' || file === undefined || extra.length > 0) return false;
    const bytes = await readFontFile(file);
    if (bytes === null) throw new HttpError(404, `Font file "${file}" does not exist`);
    sendBody(
      request,
      response,
      { bytes, contentType: 'font/woff2' },
      {
        maxAge: CacheLifetime.immutableData,
      },
    );
    return true;
  }
  return false;
}

let earthquakeBytes: Uint8Array | null = null;
let radarBytes: Uint8Array | null = null;
/**
 * Holds the promise, not the bytes, so that requests arriving while the image is being made wait
 * for the same one.
 */
let placeholderBytes: Promise<Uint8Array> | null = null;

/** The demo's sample resources, which need no token. Returns false for other paths. */
export async function routeSamples(env: RouteEnv, segments: string[]): Promise<boolean> {
  const { request, response } = env;
  const path = segments.join('/');
  const maxAge = CacheLifetime.immutableData;
  if (path === 'orvane-gl-js/assets/earthquakes.geojson') {
    earthquakeBytes ??= new TextEncoder().encode(JSON.stringify(earthquakes()));
    sendBody(
      request,
      response,
      { bytes: earthquakeBytes, contentType: 'application/geo+json' },
      {
        maxAge,
      },
    );
    return true;
  }
  if (path === 'orvane-gl-js/assets/radar.gif') {
    radarBytes ??= radarGif();
    sendBody(request, response, { bytes: radarBytes, contentType: 'image/gif' }, { maxAge });
    return true;
  }
  if (segments.length === 4 && path.startsWith('orvane-gl-js/assets/sprites/')) {
    const name = at(segments, 3);
    if (!name.startsWith('basemap')) throw new HttpError(404, `No sprite "${name}"`);
    await sendSprite(env, name.replace(/^basemap/, 'sprite'), maxAge);
    return true;
  }
  if (path === '50') {
    placeholderBytes ??= placeholderPng();
    sendBody(
      request,
      response,
      { bytes: await placeholderBytes, contentType: 'image/png' },
      {
        maxAge,
      },
    );
    return true;
  }
  if (segments[0] === 'watercolor' || segments[0] === 'v0.1') {
    // {folder}/{z}/{x}/{y}.{format}
    const [folder, z, x, file, ...extra] = segments;
    if (z === undefined || x === undefined || file === undefined || extra.length > 0) return false;
    const [y] = splitExtension(file, [folder === 'watercolor' ? 'jpg' : 'mvt']);
    // The open vector tiles carry the whole basemap, "water" layer included.
    await sendTile(env, [folder === 'watercolor' ? 'watercolor' : 'basemap'], z, x, y);
    return true;
  }
  if (
    env.assetStylesDir !== undefined &&
    segments.length === 2 &&
    segments[0] === 'assets' &&
    (segments[1] === 'osmliberty.json' || segments[1] === 'style.json')
  ) {
    let text: string;
    try {
      text = await readFile(join(env.assetStylesDir, segments[1]), 'utf8');
    } catch {
      return false;
    }
    const style = absolutePaths(JSON.parse(text) as unknown, {
      apiBase: env.assetStylesApiBase ?? env.apiBase,
      origin: env.context.origin,
    });
    sendBody(
      request,
      response,
      {
        bytes: new TextEncoder().encode(JSON.stringify(style)),
        contentType: 'application/json; charset=utf-8',
      },
      { maxAge: CacheLifetime.none },
    );
    return true;
  }
  return false;
}

/** First path segments of the sample resources, served outside the API mount as well. */
export const SAMPLE_ROOTS: ReadonlySet<string> = new Set([
  'orvane-gl-js',
  'watercolor',
  'v0.1',
  '50',
]);

/** Where the origin-relative paths of an asset style go. */
export interface AssetStyleBases {
  /** The map API the style's server paths go to, e.g. "http://h:1/maps". */
  apiBase: string;
  /** The origin that any other origin-relative path is made absolute for; unset, kept as is. */
  origin?: string;
}

/**
 * The asset styles name this server by origin-relative paths ("/v0.1/…", "/maps/fonts/…"),
 * which a renderer cannot load (sprite URLs must be absolute) and which would reach the page's
 * origin when the map API is elsewhere. Every path of this server goes to the API base (paths
 * under the development mount "/maps" lose it, the sample resources are served under the API
 * too), so the style follows the server wherever it runs.
 */
export function absolutePaths(value: unknown, bases: AssetStyleBases): unknown {
  if (typeof value === 'string') {
    if (!value.startsWith('/') || value.startsWith('//')) return value;
    if (value.startsWith(`${MAPS_MOUNT_PATH}/`)) {
      return `${bases.apiBase}${value.slice(MAPS_MOUNT_PATH.length)}`;
    }
    if (SAMPLE_ROOTS.has(value.split('/')[1] ?? '')) return `${bases.apiBase}${value}`;
    return bases.origin === undefined ? value : `${bases.origin}${value}`;
  }
  if (Array.isArray(value)) return value.map((item) => absolutePaths(item, bases));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, absolutePaths(item, bases)]),
    );
  }
  return value;
}

/**
 * An asset style file's text with its server paths pointing at the map API `apiBase`, for a
 * build of the demo whose map API runs on another origin.
 */
export function assetStyleForApi(text: string, apiBase: string): string {
  return `${JSON.stringify(absolutePaths(JSON.parse(text) as unknown, { apiBase }), null, 2)}\n`;
}
