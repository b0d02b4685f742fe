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
import type * as ArchiveFormat from './pmtiles_archive.ts';
import type { ArchiveReading } from './pmtiles_archive.ts';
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

/**
 * Reads archives over HTTP; keeps each archive's header and directories. The archive format's
 * code (`pmtiles_archive.ts`, with the `pmtiles` package) loads with the first read. A read needs
 * the network anyway: when that code cannot be fetched, the read fails as an unreachable server
 * does, and stored tiles of offline regions are served instead.
 */
export class ArchiveReader {
  private loading: Promise<ArchiveReading> | null = null;
  private loaded: ArchiveReading | null = null;

  /** @param loadFormat - loads the archive format's code; a rejection fails that read only */
  constructor(
    private readonly fetchRange: typeof globalThis.fetch = (input, init) =>
      globalThis.fetch(input, init),
    private readonly loadFormat: () => Promise<typeof ArchiveFormat> = () =>
      import('./pmtiles_archive.ts'),
  ) {}

  /**
   * The answer for a `pmtiles://` address: TileJSON for an archive, the bytes for a tile (empty
   * for a tile the archive does not hold, as map servers answer empty tiles). An HTTP error of the
   * archive's server becomes a response with that status; a network failure rejects.
   */
  async response(url: string, signal?: AbortSignal): Promise<Response> {
    return (await this.reading()).response(url, signal);
  }

  /** Forgets every archive read so far (their headers and directories). */
  clear(): void {
    this.loaded?.clear();
  }

  private reading(): Promise<ArchiveReading> {
    this.loading ??= this.loadFormat().then(({ ArchiveReading }) => {
      this.loaded = new ArchiveReading(this.fetchRange);
      return this.loaded;
    });
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }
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
