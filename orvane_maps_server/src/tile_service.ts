import { gunzipSync, gzipSync } from 'node:zlib';
import type { TileGenerator } from './generator/tile_generator.ts';
import type { TileKind } from './generator/messages.ts';
import { ByteBoundedCache } from './http/lru_cache.ts';
import { etagOf, type Body } from './http/responses.ts';
import type { TileCoordinates } from './http/request_checks.ts';
import { at } from './indexing.ts';

const CONTENT_TYPES: Record<TileKind, string> = {
  basemap: 'application/vnd.mapbox-vector-tile',
  contours: 'application/vnd.mapbox-vector-tile',
  dem: 'image/png',
  watercolor: 'image/jpeg',
};

const GZIPPED: ReadonlySet<TileKind> = new Set(['basemap', 'contours']);

/** A finished tile as kept in the cache. */
interface CachedTile {
  body: Body;
  byteLength: number;
}

/** Counters for the health report and the benchmark. */
export interface TileStats {
  generated: number;
  cacheHits: number;
  cachedTiles: number;
  cachedBytes: number;
}

/**
 * Tiles on demand: made by the worker once, kept as encoded (vector tiles gzip-compressed)
 * bytes in a bounded cache, and shared by concurrent requests for the same tile.
 */
export class TileService {
  private readonly cache: ByteBoundedCache<CachedTile>;
  private readonly inFlight = new Map<string, Promise<CachedTile>>();
  private generated = 0;
  private hits = 0;

  constructor(
    private readonly generator: TileGenerator,
    cacheBytes: number,
  ) {
    this.cache = new ByteBoundedCache(cacheBytes);
  }

  /** One tile of one kind, or of several vector kinds combined into one tile. */
  async tile(kinds: readonly TileKind[], at: TileCoordinates): Promise<Body> {
    const key = `${kinds.join(',')}/${at.z}/${at.x}/${at.y}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.hits++;
      return cached.body;
    }
    let pending = this.inFlight.get(key);
    if (pending === undefined) {
      pending = this.make(kinds, at).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    const made = await pending;
    this.cache.set(key, made);
    return made.body;
  }

  stats(): TileStats {
    return {
      generated: this.generated,
      cacheHits: this.hits,
      cachedTiles: this.cache.size,
      cachedBytes: this.cache.totalBytes,
    };
  }

  private async make(
    kinds: readonly TileKind[],
    coordinates: TileCoordinates,
  ): Promise<CachedTile> {
    const [kind] = kinds;
    if (kind === undefined) throw new Error('A tile needs at least one kind');
    const parts = await Promise.all(
      kinds.map((k) => this.generator.generate({ kind: k, ...coordinates })),
    );
    this.generated += kinds.length;
    let bytes: Uint8Array | null;
    if (kinds.length === 1) {
      // One part per kind.
      bytes = at(parts, 0);
    } else {
      // A vector tile is a list of layers, so the layers of several tiles concatenate.
      const raw = parts.filter((p): p is Uint8Array => p !== null).map((p) => gunzipSync(p));
      bytes = raw.length === 0 ? null : gzipSync(Buffer.concat(raw));
    }
    const contentType = CONTENT_TYPES[kind];
    const body: Body =
      bytes === null
        ? { bytes: new Uint8Array(0), contentType, etag: '"empty"' }
        : {
            bytes,
            contentType,
            etag: etagOf(bytes),
            ...(GZIPPED.has(kind) ? { contentEncoding: 'gzip' as const } : {}),
          };
    return { body, byteLength: body.bytes.byteLength + key(kinds, coordinates).length + 64 };
  }
}

function key(kinds: readonly TileKind[], at: TileCoordinates): string {
  return `${kinds.join(',')}/${at.z}/${at.x}/${at.y}`;
}
