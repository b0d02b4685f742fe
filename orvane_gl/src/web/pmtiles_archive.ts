/**
 * The archive format's side of `pmtiles_protocol.ts`: a `pmtiles` reader per archive over HTTP
 * range requests, and the answers it gives. Loaded with the first read of an archive (see
 * `ArchiveReader`), so applications that never name an archive do not load the format's code.
 */
import { EtagMismatch, PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles';
import { ARCHIVE_SCHEME, parseArchiveUrl } from './pmtiles_protocol.ts';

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
export class ArchiveReading {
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
