/**
 * Downloads one offline region: the style, everything the style names, and every tile of its
 * tiled sources that the region's box and zooms need, into the offline store.
 *
 * The region is created incomplete, so it is not listed while it downloads. It is marked complete
 * only once every resource is stored. On a failure the download stops and waits for its running
 * requests; the region stays incomplete with what it stored and why it stopped, so that the next
 * download of the same definition fetches only what is missing (see `downloadRegion`).
 */
import { PlatformException } from '../../services/index.ts';
import { INVALID_ARGUMENTS, invalidArgument, isWireMap, type WireMap } from '../wire_arguments.ts';
import type { RetryPolicy } from '../retrying_fetch.ts';
import { downloadLocks, type DownloadLocks } from './download_locks.ts';
import {
  DOWNLOAD_FAILED,
  downloadFailed,
  httpDownloadFetcher,
  type DownloadFetcher,
} from './resource_fetch.ts';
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
import { ResourceWriter } from './resource_writer.ts';
import { archiveDownloadFetcher } from './archive_download.ts';
import { withArchiveSources, withStyleUrlsResolved } from '../style_urls.ts';
import { messageOf } from '../error_message.ts';
import { STORAGE_FULL } from '../../platform_interface/protocol_schema.ts';

export { DOWNLOAD_FAILED } from './resource_fetch.ts';
/** Error code of a download the browser's storage had no room for. */
export { STORAGE_FULL };

/** How many resources one download fetches at once. */
export const DOWNLOAD_CONCURRENCY = 8;

/** The operations of the store a download uses. */
export type RegionStore = Pick<
  OfflineStore,
  | 'createRegion'
  | 'putResources'
  | 'completeRegion'
  | 'deleteRegion'
  | 'updateRegion'
  | 'storedKeys'
  | 'incompleteRegions'
  | 'readResource'
>;

export interface RegionDownload {
  definition: RegionDefinition;
  metadata: Record<string, unknown>;
  urls: ResourceUrls;
  store: RegionStore;
  fetch: typeof globalThis.fetch;
  /** Gets one resource's bytes. @defaultValue HTTP through `fetch` with `retry` */
  fetchResource?: DownloadFetcher;
  /** How requests are retried and how long one may stay silent. @defaultValue `DOWNLOAD_RETRY` */
  retry?: RetryPolicy;
  /** Which regions are being downloaded. @defaultValue this page's own list */
  locks?: DownloadLocks;
  /** Reads a style kept in the documents directory (a style string starting with "/"). */
  readDocument?: (path: string) => Promise<string>;
  /** Called as resources complete, with the counts done and required so far. */
  onProgress?: (completed: number, required: number) => void;
  /** Called when the region's stored state changes: taken up, completed, stopped. */
  onChange?: (regionId: number) => void;
  concurrency?: number;
  /** Largest number of tile requests; the default is the region tile limit. */
  tileLimit?: number;
}

/** Fields the TileJSON gives a source, as the renderer takes them. */
const TILEJSON_FIELDS = ['tiles', 'minzoom', 'maxzoom', 'bounds', 'scheme', 'tileSize'];

const JSON_TYPES = /json|text/i;

/** A resource of the download: where it is fetched from and the key it is stored under. */
interface LocatedResource {
  address: string;
  key: string;
}

class Downloader {
  completed = 0;
  required = 0;
  private readonly fetchResource: DownloadFetcher;
  private readonly writer: ResourceWriter;
  /** Aborted when a queued write fails, so that the running fetches stop at once. */
  private readonly stopping = new AbortController();
  private storeFailure: PlatformException | null = null;
  private reportedAt = 0;

  /**
   * @param stored - the keys the region holds already: counted as done, never fetched again
   */
  constructor(
    private readonly job: RegionDownload,
    readonly regionId: number,
    private readonly stored: Set<string>,
  ) {
    this.fetchResource =
      job.fetchResource ??
      archiveDownloadFetcher(httpDownloadFetcher(job.fetch, job.retry), job.fetch, job.retry);
    this.writer = new ResourceWriter((writes) => job.store.putResources(regionId, writes));
  }

  /** Aborted once a write has failed: the download cannot go on. */
  get stopSignal(): AbortSignal {
    return this.stopping.signal;
  }

  /** The address a resource is fetched from (with the token where it goes) and its key. */
  located(url: string): LocatedResource {
    const address = resolvedOrFailed(() => this.job.urls.authorized(url));
    return { address, key: storageKey(address) };
  }

  /** Whether the region holds this resource already (stored by an earlier download). */
  holds(resource: LocatedResource): boolean {
    return this.stored.has(resource.key);
  }

  /** The keys stored for the region, by this download or an earlier one. */
  get storedCount(): number {
    return this.stored.size;
  }

  /** A document (style, TileJSON) of the region: from the store when it holds it already. */
  async document(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const resource = this.located(url);
    const { key } = resource;
    if (this.stored.has(key)) {
      const kept = await this.job.store.readResource(key);
      if (kept !== undefined) {
        this.completed += 1;
        return new Uint8Array(kept.body);
      }
      this.stored.delete(key);
    }
    const write = await this.fetched(resource, signal);
    const stored = this.writer.add(write);
    // The download needs the document to go on: it does not wait for a batch to fill.
    this.writer.flush();
    await stored.catch((error: unknown) => {
      throw storageError(error);
    });
    this.stored.add(key);
    this.completed += 1;
    return write.body;
  }

  /**
   * Fetches one resource and queues it for storing; resolves once the queue has room for the
   * next one, so fetching goes on while earlier bodies are written. The resource counts as done
   * once its write has committed; a failed write stops the download (`settled`).
   */
  async fetchAndQueue(resource: LocatedResource, signal: AbortSignal): Promise<void> {
    const write = await this.fetched(resource, signal);
    this.throwIfStoreFailed();
    this.writer.add(write).then(
      () => {
        this.stored.add(write.key);
        this.completed += 1;
        this.progressed();
      },
      (error: unknown) => {
        this.storeFailure ??= storageError(error);
        this.stopping.abort(this.storeFailure);
      },
    );
    await this.writer.room();
    this.throwIfStoreFailed();
  }

  /**
   * Waits until every queued write has finished; throws the first failed write's error, which
   * is what stopped the download even when a fetch stopped by it failed first.
   */
  async settled(): Promise<void> {
    await this.writer.idle();
    this.throwIfStoreFailed();
  }

  private throwIfStoreFailed(): void {
    if (this.storeFailure !== null) throw this.storeFailure;
  }

  private async fetched({ address, key }: LocatedResource, signal?: AbortSignal) {
    const fetched = await this.fetchResource(address, key, signal);
    let body = fetched.body;
    if (JSON_TYPES.test(fetched.contentType) || key.endsWith('.json')) {
      body = this.withoutToken(body);
    }
    return { key, body, contentType: fetched.contentType };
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
    const body = await this.document(style);
    const document = parseJson(new TextDecoder().decode(body), 'the style');
    // A style in a folder of files names them relative to itself.
    return withStyleUrlsResolved(
      document,
      resolvedOrFailed(() => this.job.urls.resolve(style)),
    );
  }

  async loadTileJson(source: TileJsonSource, signal: AbortSignal): Promise<TiledSource | null> {
    const body = await this.document(source.url, signal);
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
    this.reportedAt = Date.now();
    this.job.onProgress?.(this.completed, this.required);
  }

  /** Reports at most every `PROGRESS_INTERVAL_MS`, and always for the last resource. */
  private progressed(): void {
    if (this.completed === this.required || Date.now() - this.reportedAt >= PROGRESS_INTERVAL_MS) {
      this.reportProgress();
    }
  }
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw downloadFailed(`${what} is not JSON: ${messageOf(error)}`);
  }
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
  return downloadFailed(`Could not store: ${messageOf(error)}`);
}

/** Progress is reported at most this often (ms), and always for the last resource. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * Downloads a region and returns its stored record once everything is stored.
 *
 * An incomplete region of the same definition that nobody is downloading is taken up again:
 * what it stored is kept and counted as done, and only what is missing is fetched. When the
 * download stops, the region is kept incomplete with the reason, for a later download to resume,
 * unless nothing of it was stored or it can never complete (too many tiles, an unreadable style
 * file); then it is deleted.
 *
 * @throws PlatformException "invalidArguments" when the sources need more tiles than the limit,
 *   "downloadFailed" when a resource cannot be fetched, "storageFull" when storage runs out
 */
export async function downloadRegion(job: RegionDownload): Promise<RegionRecord> {
  const taken = await takeRegion(job, job.locks ?? downloadLocks(null));
  const { regionId } = taken;
  const downloader = new Downloader(job, regionId, taken.stored);
  job.onChange?.(regionId);
  try {
    await fetchEverything(job, downloader);
    return await job.store.completeRegion(regionId).catch((error: unknown) => {
      throw storageError(error);
    });
  } catch (error) {
    // The failure is what the caller must hear about; a failed write here leaves the region
    // incomplete, which is never listed as a region and can still be resumed or deleted.
    await keepOrDelete(job.store, regionId, downloader.storedCount, error).catch(() => undefined);
    throw error;
  } finally {
    taken.release();
    job.onChange?.(regionId);
  }
}

/** Takes up a stopped download of the same definition, or creates a new region. */
async function takeRegion(
  job: RegionDownload,
  locks: DownloadLocks,
): Promise<{ regionId: number; stored: Set<string>; release: () => void }> {
  const wanted = definitionKey(job.definition.wire);
  for (const region of await job.store.incompleteRegions()) {
    if (definitionKey(region.definition) !== wanted) continue;
    const release = await locks.tryHold(region.id);
    if (release === null) continue;
    try {
      await job.store.updateRegion(region.id, { metadata: job.metadata, failure: null });
      return { regionId: region.id, stored: await job.store.storedKeys(region.id), release };
    } catch (error) {
      release();
      if (error instanceof RegionGoneError) continue;
      throw storageError(error);
    }
  }
  const regionId = await job.store
    .createRegion({ ...job.definition.wire }, job.metadata)
    .catch((error: unknown) => {
      throw storageError(error);
    });
  // Only a page that finds the new region before this line could hold it; it then resumes it.
  const release = (await locks.tryHold(regionId)) ?? (() => undefined);
  return { regionId, stored: new Set(), release };
}

/** A definition's identity: its fields as JSON text in a fixed key order. */
function definitionKey(definition: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(definition)
      .sort()
      .map((key) => [key, definition[key]]),
  );
}

/** After a failure: keeps what a resumable download stored, with the reason; else deletes it. */
async function keepOrDelete(
  store: RegionStore,
  regionId: number,
  storedCount: number,
  error: unknown,
): Promise<void> {
  const code = error instanceof PlatformException ? error.code : DOWNLOAD_FAILED;
  // A region deleted meanwhile makes both writes find nothing, which is as it should be.
  if (storedCount === 0 || code === INVALID_ARGUMENTS) {
    await store.deleteRegion(regionId, { onlyComplete: false });
    return;
  }
  await store.updateRegion(regionId, { failure: { code, message: messageOf(error) } });
}

async function fetchEverything(job: RegionDownload, downloader: Downloader): Promise<void> {
  const concurrency = job.concurrency ?? DOWNLOAD_CONCURRENCY;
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
  const uniqueResources = function* (): Generator<LocatedResource> {
    for (const url of [...files, ...sources.flatMap((s) => [...sourceTileUrls(s, cover)])]) {
      const resource = downloader.located(url);
      if (!queued.has(resource.key)) {
        queued.add(resource.key);
        yield resource;
      }
    }
  };
  const wanted = [...uniqueResources()];
  downloader.required = downloader.completed + wanted.length;
  // What an earlier download stored counts as done from the first report on.
  const missing = wanted.filter((resource) => !downloader.holds(resource));
  downloader.completed += wanted.length - missing.length;
  await job.store
    .updateRegion(downloader.regionId, { required: downloader.required })
    .catch((error: unknown) => {
      throw storageError(error);
    });
  downloader.reportProgress();
  try {
    await runWithConcurrency(
      missing,
      concurrency,
      (resource, signal) => downloader.fetchAndQueue(resource, signal),
      downloader.stopSignal,
    );
  } finally {
    // Nothing may still be writing when the caller keeps or deletes the region; a failed write
    // is the reason the download stopped.
    await downloader.settled();
  }
}
