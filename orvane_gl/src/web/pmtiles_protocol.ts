/**
 * Reads map data from PMTiles archives: single files of tiles that any static web server, object
 * store or CDN serves, read by HTTP range requests (the `pmtiles` package does the format).
 *
 * Addresses, as styles name them:
 *
 * | address                                   | answer                                        |
 * |-------------------------------------------|-----------------------------------------------|
 * | `pmtiles://{archive URL}`                 | the archive's TileJSON, tiles as below        |
 * | `pmtiles://{archive URL}/{z}/{x}/{y}`     | one tile (decompressed), empty when absent    |
 * | a source `url` ending in `.pmtiles`       | read as `pmtiles://` of that URL              |
 *
 * The archive URL may be relative (to the page, or to the style that names it). Answers are
 * `Response`s, so the resource loader treats an archive like any other server: failures reach
 * the offline fallback, and offline regions store archive tiles under their `pmtiles://` keys.
 * One reader per page keeps each archive's header and directories, so a tile costs one range
 * request once its directory is known.
 */
import { EtagMismatch, PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles';
import { withoutToken } from './orvane_urls.ts';
import { retryingFetch, type RetryPolicy } from './retrying_fetch.ts';

export const ARCHIVE_SCHEME = 'pmtiles://';

/** Whether a URL addresses an archive or one of its tiles. */
export function isArchiveUrl(url: string): boolean {
  return url.startsWith(ARCHIVE_SCHEME);
}

/** Whether an http(s) URL names an archive file (a source `url` such as ".../basemap.pmtiles"). */
export function isArchiveFileUrl(url: string): boolean {
  return /^https?:\/\/[^?#]+\.pmtiles(?:[?#].*)?$/i.test(url);
}

/** A `pmtiles://` address split into the archive's URL and, for a tile, its coordinates. */
export interface ArchiveAddress {
  archive: string;
  tile: { z: number; x: number; y: number } | null;
}

/** Splits a `pmtiles://` address. */
export function parseArchiveUrl(url: string): ArchiveAddress {
  const rest = url.slice(ARCHIVE_SCHEME.length);
  const tile = /^(.+)\/(\d+)\/(\d+)\/(\d+)$/.exec(rest);
  if (tile === null) return { archive: rest, tile: null };
  return {
    archive: tile[1] ?? '',
    tile: { z: Number(tile[2]), x: Number(tile[3]), y: Number(tile[4]) },
  };
}

/**
 * The `pmtiles://` address with the archive's URL resolved by `resolve` (against the page or a
 * style), kept as text so that URL templates keep their braces.
 */
export function resolveArchiveUrl(url: string, resolve: (inner: string) => string): string {
  return `${ARCHIVE_SCHEME}${resolve(url.slice(ARCHIVE_SCHEME.length))}`;
}

/** An answer of the archive's server that is not the bytes asked for. */
class ArchiveHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Byte ranges of one archive over HTTP, with the `fetch` given. */
class RangeSource implements Source {
  constructor(
    private readonly url: string,
    private readonly fetchRange: typeof globalThis.fetch,
  ) {}

  getKey(): string {
    return this.url;
  }

  async getBytes(
    offset: number,
    length: number,
    signal?: AbortSignal,
    etag?: string,
  ): Promise<RangeResponse> {
    const response = await this.fetchRange(this.url, {
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
      ...(signal !== undefined ? { signal } : {}),
    });
    if (!response.ok) {
      throw new ArchiveHttpError(
        response.status,
        `The archive ${this.url} answered HTTP ${response.status}`,
      );
    }
    if (response.status !== 206 && !(offset === 0 && fitsRange(response, length))) {
      // A server that ignores ranges sends the whole archive for every tile.
      throw new ArchiveHttpError(
        502,
        `The server of ${this.url} ignores range requests (HTTP ${response.status} to a range); archives need one that answers 206`,
      );
    }
    const strong = response.headers.get('etag');
    const responseEtag = strong !== null && !strong.startsWith('W/') ? strong : undefined;
    // The archive was replaced since its header was read: start again from the new header.
    if (etag !== undefined && responseEtag !== undefined && responseEtag !== etag) {
      throw new EtagMismatch(`The archive ${this.url} changed while it was read`);
    }
    const cacheControl = response.headers.get('cache-control');
    const expires = response.headers.get('expires');
    return {
      data: await response.arrayBuffer(),
      ...(responseEtag !== undefined ? { etag: responseEtag } : {}),
      ...(cacheControl !== null ? { cacheControl } : {}),
      ...(expires !== null ? { expires } : {}),
    };
  }
}

/** A whole-file answer is fine when the file is no longer than the range asked for. */
function fitsRange(response: Response, length: number): boolean {
  const size = Number(response.headers.get('content-length') ?? NaN);
  return Number.isFinite(size) && size <= length;
}

const CONTENT_TYPES: Readonly<Record<number, string>> = {
  [TileType.Mvt]: 'application/vnd.mapbox-vector-tile',
  [TileType.Png]: 'image/png',
  [TileType.Jpeg]: 'image/jpeg',
  [TileType.Webp]: 'image/webp',
  [TileType.Avif]: 'image/avif',
};

/** TileJSON fields an archive's metadata may carry, passed on as they are. */
const METADATA_FIELDS = [
  'name',
  'description',
  'attribution',
  'version',
  'vector_layers',
  'tileSize',
  'encoding',
  'synthetic',
] as const;

/** Reads archives over HTTP; keeps each archive's header and directories. */
export class ArchiveReader {
  private readonly archives = new Map<string, PMTiles>();

  constructor(
    private readonly fetchRange: typeof globalThis.fetch = (input, init) =>
      globalThis.fetch(input, init),
  ) {}

  /**
   * The answer for a `pmtiles://` address: TileJSON for an archive, the bytes for a tile (empty
   * for a tile the archive does not hold, as map servers answer empty tiles). An HTTP error of the
   * archive's server becomes a response with that status; a network failure rejects.
   */
  async response(url: string, signal?: AbortSignal): Promise<Response> {
    const { archive, tile } = parseArchiveUrl(url);
    if (!/^https?:\/\//i.test(archive)) {
      return new Response(null, { status: 400, statusText: `Not an http(s) archive: ${archive}` });
    }
    const reader = this.archive(archive);
    try {
      if (tile === null) return jsonResponse(await this.tileJson(reader, archive));
      const header = await reader.getHeader();
      const found = await reader.getZxy(tile.z, tile.x, tile.y, signal);
      const headers: Record<string, string> = {
        'content-type': CONTENT_TYPES[header.tileType] ?? 'application/octet-stream',
      };
      if (found?.cacheControl !== undefined) headers['cache-control'] = found.cacheControl;
      if (found?.expires !== undefined) headers.expires = found.expires;
      return new Response(found === undefined ? new Uint8Array(0) : found.data, { headers });
    } catch (error) {
      // The reader keeps a failed read of the header for good: start the archive afresh, so it
      // is read again once the server answers (after a spell offline, say). A cancelled tile
      // says nothing of the archive.
      if (signal?.aborted !== true) this.archives.delete(archive);
      if (error instanceof ArchiveHttpError) {
        return new Response(null, { status: error.status, statusText: error.message });
      }
      throw error;
    }
  }

  /** Forgets every archive read so far (their headers and directories). */
  clear(): void {
    this.archives.clear();
  }

  private archive(url: string): PMTiles {
    let reader = this.archives.get(url);
    if (reader === undefined) {
      reader = new PMTiles(new RangeSource(url, this.fetchRange));
      this.archives.set(url, reader);
    }
    return reader;
  }

  private async tileJson(reader: PMTiles, archive: string): Promise<Record<string, unknown>> {
    const header = await reader.getHeader();
    const metadata = await reader.getMetadata();
    const fields = typeof metadata === 'object' && metadata !== null ? metadata : {};
    const picked = Object.fromEntries(
      METADATA_FIELDS.filter((field) => field in fields).map((field) => [
        field,
        (fields as Record<string, unknown>)[field],
      ]),
    );
    return {
      tilejson: '3.0.0',
      ...picked,
      scheme: 'xyz',
      tiles: [`${ARCHIVE_SCHEME}${archive}/{z}/{x}/{y}`],
      minzoom: header.minZoom,
      maxzoom: header.maxZoom,
      bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
      center: [header.centerLon, header.centerLat, header.centerZoom],
    };
  }
}

function jsonResponse(value: unknown): Response {
  return new Response(JSON.stringify(value), {
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/**
 * A whole file sent for a range is not read: `retryingFetch` would take all of it into memory
 * (a whole archive for one tile) before the range source can refuse it. Its headers are kept, so
 * the refusal still names the status.
 */
function wholeFileRefused(response: Response, range: string | null): Response {
  const asked = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
  if (response.status !== 200 || asked === null) return response;
  const length = Number(asked[2]) - Number(asked[1]) + 1;
  const size = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(size) && size <= length) return response;
  void response.body?.cancel();
  return new Response(null, { status: 200, headers: response.headers });
}

/**
 * A `fetch` for archive ranges that retries as `retryingFetch` does (shed answers, silent
 * attempts), keeping each request's headers, which `retryingFetch` does not pass on.
 *
 * @param policy - read at each request, so a policy changed later applies
 */
export function retryingRangeFetch(
  policy: () => RetryPolicy,
  fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
): typeof globalThis.fetch {
  return (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const headers = init?.headers;
    return retryingFetch(url, {
      policy: policy(),
      label: withoutToken(url),
      fetch: async (attempt, attemptInit) => {
        const response = await fetch(attempt, {
          ...attemptInit,
          ...(headers !== undefined ? { headers } : {}),
        });
        return wholeFileRefused(response, new Headers(headers).get('range'));
      },
      ...(init?.signal ? { signal: init.signal } : {}),
    });
  };
}
