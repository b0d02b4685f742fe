import type { IncomingMessage, ServerResponse } from 'node:http';
import { OverloadedError, type QueueLimits } from './generator/load_gauge.ts';
import { TileGenerator } from './generator/tile_generator.ts';
import type { PreparationProgress } from './preparation/preparation_progress.ts';
import { pathSegments, TokenCheck } from './http/request_checks.ts';
import { requestContext } from './http/request_context.ts';
import { HttpError, sendError } from './http/responses.ts';
import {
  routeApi,
  routeSamples,
  SAMPLE_ROOTS,
  type HealthReport,
  type RouteEnv,
} from './routes.ts';
import { acceptedTokens, dataCacheDir, publicApiUrl } from './settings.ts';
import { TileService } from './tile_service.ts';

/** Options of one map server instance. */
export interface MapsServerOptions {
  /** Path the map API is mounted at ("" for the root, "/maps" in the development server). */
  mountPath?: string;
  /** Tokens accepted on API requests; default: `ORVANE_TOKENS` or the development token. */
  tokens?: Iterable<string>;
  /** Public base URL of the API, when clients reach it through a proxy. */
  publicUrl?: string;
  /** GeoJSON file of the seas (tests pass a small one); default: the 10 m seas. */
  seasPath?: string;
  /** Folder for derived data kept between runs. */
  cacheDir?: string;
  /**
   * Threads that make tiles (`ORVANE_TILE_WORKERS` for the stand-alone server).
   * @defaultValue one per core beside the main thread, at most 8
   */
  tileWorkers?: number;
  /**
   * Bounds of the tile queues; a tile request beyond them is answered 503 with Retry-After.
   * @defaultValue 2,048 jobs or an expected wait of 2 s
   */
  queueLimits?: QueueLimits;
  /** Upper bound of the encoded-tile cache, in bytes. @defaultValue 128 MiB */
  tileCacheBytes?: number;
  /** Folder with the demo's asset styles, to serve them with absolute URLs. */
  assetStylesDir?: string;
  /**
   * The map API the asset styles point at, when the application uses one on another origin
   * (`ORVANE_API_URL`). @defaultValue this server's API
   */
  assetStylesApiUrl?: string;
  /** Where failures are reported; never given a token. @defaultValue console.error */
  logError?: (message: string) => void;
}

/** The demo's asset styles, served with their origin-relative URLs made absolute. */
const ASSET_STYLE_PATHS: ReadonlySet<string> = new Set([
  '/assets/osmliberty.json',
  '/assets/style.json',
]);

/** `next` of a Connect-style middleware stack (Vite's). */
export type Next = (error?: unknown) => void;

/**
 * The map-resource server: styles, TileJSON, tiles, sprites, fonts and the demo's sample
 * resources. It is a request handler, so it runs inside Vite's servers or on its own.
 */
export class MapsServer {
  readonly tiles: TileService;
  readonly generator: TileGenerator;
  private readonly mountPath: string;
  private readonly tokens: TokenCheck;
  private readonly logError: (message: string) => void;

  constructor(private readonly options: MapsServerOptions = {}) {
    this.mountPath = (options.mountPath ?? '').replace(/\/+$/, '');
    this.tokens = new TokenCheck(options.tokens ?? acceptedTokens());
    this.generator = new TileGenerator({
      cacheDir: options.cacheDir ?? dataCacheDir(),
      ...(options.seasPath !== undefined ? { seasPath: options.seasPath } : {}),
      ...(options.tileWorkers !== undefined ? { tileWorkers: options.tileWorkers } : {}),
      ...(options.queueLimits !== undefined ? { queueLimits: options.queueLimits } : {}),
    });
    this.tiles = new TileService(this.generator, options.tileCacheBytes ?? 128 * 1024 * 1024);
    this.logError = options.logError ?? ((message) => console.error(message));
  }

  /** How far the preparation of the data has got; subscribe to show it. */
  get progress(): PreparationProgress {
    return this.generator.progress;
  }

  /** Starts loading and indexing the data in the background; resolves when it is done. */
  start(): Promise<void> {
    return this.generator.start();
  }

  async close(): Promise<void> {
    await this.generator.close();
  }

  /** Handles a request; calls `next` (or answers 404) when the path is not served here. */
  readonly handle = (request: IncomingMessage, response: ServerResponse, next?: Next): void => {
    this.dispatch(request, response).then(
      (handled) => {
        if (handled) return;
        if (next !== undefined) next();
        else sendError(response, 404, 'Not found');
      },
      (error: unknown) => this.fail(request, response, error),
    );
  };

  private async dispatch(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const context = requestContext(request);
    const { rawPath } = context;
    const underMount =
      this.mountPath === '' ||
      rawPath === this.mountPath ||
      rawPath.startsWith(`${this.mountPath}/`);
    const firstSegment = rawPath.split('/')[1] ?? '';
    const assetStyle = this.options.assetStylesDir !== undefined && ASSET_STYLE_PATHS.has(rawPath);
    if (!underMount && !SAMPLE_ROOTS.has(firstSegment) && !assetStyle) return false;
    // Only paths served here are checked, so the host server's own files are left alone.
    const segments = pathSegments(underMount ? rawPath.slice(this.mountPath.length) : rawPath);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new HttpError(405, `Method ${request.method} is not allowed`);
    }
    const env: RouteEnv = {
      request,
      response,
      context,
      apiBase: this.options.publicUrl ?? publicApiUrl() ?? `${context.origin}${this.mountPath}`,
      tokens: this.tokens,
      tiles: this.tiles,
      ...(this.options.assetStylesDir !== undefined
        ? { assetStylesDir: this.options.assetStylesDir }
        : {}),
      ...(this.options.assetStylesApiUrl !== undefined
        ? { assetStylesApiBase: this.options.assetStylesApiUrl.replace(/\/+$/, '') }
        : {}),
      health: () => this.health(),
    };
    if (underMount && (await routeApi(env, segments))) return true;
    if (await routeSamples(env, segments)) return true;
    // Everything under the mount or a sample folder is this server's: unknown paths are its 404s.
    if ((underMount && this.mountPath !== '') || SAMPLE_ROOTS.has(firstSegment)) {
      throw new HttpError(404, `No resource at ${rawPath}`);
    }
    return false;
  }

  /**
   * The preparation's progress while the data is prepared (503, asking to retry in a second),
   * with the tile counters once ready (200), or why it failed (500).
   */
  private health(): HealthReport {
    const report = this.progress.current;
    if (report.status === 'failed') return { status: 500, body: { ...report } };
    if (report.status === 'preparing' || !this.generator.ready) {
      void this.start();
      return { status: 503, headers: { 'Retry-After': '1' }, body: { ...report } };
    }
    return {
      status: 200,
      body: {
        ...report,
        indexMs: Math.round(this.generator.indexingTime ?? 0),
        ...this.tiles.stats(),
        ...this.generator.stats(),
      },
    };
  }

  private fail(request: IncomingMessage, response: ServerResponse, error: unknown): void {
    if (error instanceof HttpError) {
      sendError(response, error.status, error.message);
      return;
    }
    if (error instanceof OverloadedError) {
      // Shedding load: the client learns at once when to come back instead of waiting in line.
      response.setHeader('Retry-After', String(error.retryAfterSeconds));
      sendError(response, 503, error.message);
      return;
    }
    // The path is logged without its query, which may hold a token.
    const path = (request.url ?? '').split('?')[0];
    this.logError(`orvane maps: ${request.method} ${path} failed: ${String(error)}`);
    if (!response.headersSent) sendError(response, 500, 'The resource could not be made');
    else response.destroy();
  }
}
