/**
 * Downloads one offline region: the style, everything the style names, and every tile of its
 * tiled sources that the region's box and zooms need, into the offline store.
 *
 * The region is created incomplete, so it is not listed while it downloads. It is marked complete
 * only once every resource is stored. On any failure the download stops, waits for its running
 * requests, and deletes the region with every resource no other region uses, so a failed download
 * leaves nothing behind.
 */
import { PlatformException } from '../../services/index.ts';
import { invalidArgument, isWireMap, type WireMap } from '../wire_arguments.ts';
import { MAX_REGION_TILES, type RegionDefinition } from './region_definition.ts';
import { RegionGoneError, type OfflineStore, type RegionRecord } from './offline_store.ts';
import { storageKey, withoutAccessTokens } from './resource_keys.ts';
import type { ResourceUrls } from './resource_urls.ts';
import { sourceTileCount, sourceTileUrls } from './source_tiles.ts';
import {
  styleResources,
  tiledSource,
  type TiledSource,
  type TileJsonSource,
} from './style_resources.ts';
import { runWithConcurrency } from './task_pool.ts';
import { fetchForRegion } from './archive_download.ts';
import { withArchiveSources, withStyleUrlsResolved } from '../style_urls.ts';
import { messageOf } from '../error_message.ts';

/** Error code of a download whose resource could not be fetched. */
export const DOWNLOAD_FAILED = 'downloadFailed';
/** Error code of a download the browser's storage had no room for. */
export const STORAGE_FULL = 'storageFull';

/** How many resources one download fetches at once. */
export const DOWNLOAD_CONCURRENCY = 8;

/** The operations of the store a download uses. */
export type RegionStore = Pick<
  OfflineStore,
  'createRegion' | 'putResource' | 'completeRegion' | 'deleteRegion'
>;

export interface RegionDownload {
  definition: RegionDefinition;
  metadata: Record<string, unknown>;
  urls: ResourceUrls;
  store: RegionStore;
  fetch: typeof globalThis.fetch;
  /** Reads a style kept in the documents directory (a style string starting with "/"). */
  readDocument?: (path: string) => Promise<string>;
  /** The page session that owns the download while it runs. */
  session?: string;
  /** Called as resources complete, with the counts done and required so far. */
  onProgress?: (completed: number, required: number) => void;
  concurrency?: number;
  /** Largest number of tile requests; the default is the region tile limit. */
  tileLimit?: number;
}

/** Fields the TileJSON gives a source, as the renderer takes them. */
const TILEJSON_FIELDS = ['tiles', 'minzoom', 'maxzoom', 'bounds', 'scheme', 'tileSize'];

const JSON_TYPES = /json|text/i;

class Downloader {
  completed = 0;
  required = 0;
  private readonly stored = new Set<string>();

  constructor(
    private readonly job: RegionDownload,
    private readonly regionId: number,
  ) {}

  /** Fetches one resource and stores it under its key; returns its body. */
  async fetchAndStore(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const address = resolvedOrFailed(() => this.job.urls.authorized(url));
    const key = storageKey(address);
    let response: Response;
    try {
      response = await fetchForRegion(this.job.fetch, address, signal);
    } catch (error) {
      if (signal?.aborted === true) throw signal.reason;
      throw downloadFailed(`Could not fetch ${key}: ${messageOf(error)}`);
    }
    if (!response.ok) throw downloadFailed(`Fetching ${key} answered HTTP ${response.status}`);
    const contentType = response.headers.get('content-type') ?? '';
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection can break after the headers, while the body is read.
      if (signal?.aborted === true) throw signal.reason;
      throw downloadFailed(`Could not read ${key}: ${messageOf(error)}`);
    }
    if (JSON_TYPES.test(contentType) || key.endsWith('.json')) body = this.withoutToken(body);
    if (!this.stored.has(key)) {
      await this.job.store.putResource(this.regionId, key, body, contentType).catch((error) => {
        throw storageError(error);
      });
      this.stored.add(key);
    }
    this.completed += 1;
    return body;
  }

  /** A JSON body that mentions the token is stored with every token parameter removed. */
  private withoutToken(body: Uint8Array): Uint8Array {
    const token = this.job.urls.accessToken;
    const text = new TextDecoder().decode(body);
    if (token === '' || (!text.includes(token) && !text.includes(encodeURIComponent(token)))) {
      return body;
    }
    try {
      return new TextEncoder().encode(JSON.stringify(withoutAccessTokens(JSON.parse(text))));
    } catch {
      return new TextEncoder().encode(text.split(token).join(''));
    }
  }

  async loadStyle(): Promise<unknown> {
    const style = this.job.definition.mapStyleUrl.trim();
    if (style.startsWith('{')) return parseJson(style, 'the inline style');
    if (style.startsWith('/') && !style.startsWith('//')) {
      if (this.job.readDocument === undefined)
        throw invalidArgument(`Cannot read the style file ${style}`);
      return parseJson(await this.job.readDocument(style), `the style file ${style}`);
    }
    const body = await this.fetchAndStore(style);
    const document = parseJson(new TextDecoder().decode(body), 'the style');
    // A style in a folder of files names them relative to itself.
    return withStyleUrlsResolved(
      document,
      resolvedOrFailed(() => this.job.urls.resolve(style)),
    );
  }

  async loadTileJson(source: TileJsonSource, signal: AbortSignal): Promise<TiledSource | null> {
    const body = await this.fetchAndStore(source.url, signal);
    const tileJson = parseJson(new TextDecoder().decode(body), `the TileJSON of "${source.name}"`);
    const picked = Object.fromEntries(
      TILEJSON_FIELDS.filter((field) => isWireMap(tileJson) && field in tileJson).map((field) => [
        field,
        (tileJson as WireMap)[field],
      ]),
    );
    return tiledSource(source.name, { ...source.overrides, ...picked });
  }

  reportProgress(): void {
    this.job.onProgress?.(this.completed, this.required);
  }
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw downloadFailed(`${what} is not JSON: ${messageOf(error)}`);
  }
}

function downloadFailed(message: string): PlatformException {
  return new PlatformException({ code: DOWNLOAD_FAILED, message });
}

/** Runs a URL resolution; an address of no known form fails the download as a failed fetch does. */
function resolvedOrFailed(resolve: () => string): string {
  try {
    return resolve();
  } catch (error) {
    throw downloadFailed(messageOf(error));
  }
}

function storageError(error: unknown): PlatformException {
  if (error instanceof RegionGoneError) {
    return downloadFailed(`Offline region ${error.regionId} was deleted while it downloaded`);
  }
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') {
    return new PlatformException({
      code: STORAGE_FULL,
      message: 'The browser has no storage left for this offline region',
    });
  }
  return new PlatformException({
    code: DOWNLOAD_FAILED,
    message: `Could not store: ${messageOf(error)}`,
  });
}

/** Progress is reported at most this often (ms), and always for the last resource. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * Downloads a region and returns its stored record once everything is stored.
 *
 * @throws PlatformException "invalidArguments" when the sources need more tiles than the limit,
 *   "downloadFailed" when a resource cannot be fetched, "storageFull" when storage runs out
 */
export async function downloadRegion(job: RegionDownload): Promise<RegionRecord> {
  const regionId = await job.store.createRegion(
    { ...job.definition.wire },
    job.metadata,
    job.session,
  );
  const downloader = new Downloader(job, regionId);
  const concurrency = job.concurrency ?? DOWNLOAD_CONCURRENCY;
  try {
    const style = withArchiveSources(await downloader.loadStyle());
    const resources = styleResources(style, job.definition.includeIdeographs);
    const sources = [...resources.tiledSources];
    downloader.required = downloader.completed + resources.tileJsonSources.length;
    await runWithConcurrency(resources.tileJsonSources, concurrency, async (source, signal) => {
      const tiled = await downloader.loadTileJson(source, signal);
      if (tiled !== null) sources.push(tiled);
    });

    const cover = job.definition;
    const tileRequests = sources.reduce((sum, source) => sum + sourceTileCount(source, cover), 0);
    const limit = job.tileLimit ?? MAX_REGION_TILES;
    if (tileRequests > limit) {
      throw invalidArgument(
        `The region needs ${tileRequests} tiles, more than the limit of ${limit}`,
      );
    }
    const files = resources.files.map((file) => resolvedOrFailed(() => job.urls.resolve(file)));
    const queued = new Set<string>();
    const uniqueUrls = function* (): Generator<string> {
      for (const url of [...files, ...sources.flatMap((s) => [...sourceTileUrls(s, cover)])]) {
        const key = storageKey(url);
        if (!queued.has(key)) {
          queued.add(key);
          yield url;
        }
      }
    };
    const urls = [...uniqueUrls()];
    downloader.required = downloader.completed + urls.length;
    downloader.reportProgress();
    let reportedAt = Date.now();
    await runWithConcurrency(urls, concurrency, async (url, signal) => {
      await downloader.fetchAndStore(url, signal);
      if (
        downloader.completed === downloader.required ||
        Date.now() - reportedAt >= PROGRESS_INTERVAL_MS
      ) {
        reportedAt = Date.now();
        downloader.reportProgress();
      }
    });
    return await job.store.completeRegion(regionId).catch((error: unknown) => {
      throw storageError(error);
    });
  } catch (error) {
    // The failure is what the caller must hear about; a failed clean-up leaves an incomplete
    // region, which is never listed and is swept when the store next opens.
    await job.store.deleteRegion(regionId, { onlyComplete: false }).catch(() => false);
    throw error;
  }
}
