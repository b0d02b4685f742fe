import { createHash, timingSafeEqual } from 'node:crypto';
import { HttpError } from './responses.ts';

/**
 * Splits a request path into decoded segments, refusing anything that could step outside the
 * served folders: `.` or `..` segments (plain or percent-encoded, even twice), encoded slashes
 * or backslashes inside a segment, and NUL bytes.
 */
export function pathSegments(rawPath: string): string[] {
  const segments = rawPath.split('/').filter((s) => s !== '');
  return segments.map((segment) => {
    let decoded = segment;
    // Decode until stable, so "%252e%252e" cannot pass as a name and be decoded later.
    for (let round = 0; round < 3; round++) {
      let next: string;
      try {
        next = decodeURIComponent(decoded);
      } catch {
        throw new HttpError(400, `Malformed path segment "${segment}"`);
      }
      if (next === decoded) break;
      decoded = next;
    }
    if (decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded) || decoded.includes('..')) {
      throw new HttpError(400, `Path segment "${segment}" is not allowed`);
    }
    return decoded;
  });
}

/** A tile address whose numbers were checked. */
export interface TileCoordinates {
  z: number;
  x: number;
  y: number;
}

/** Deepest zoom any tile is made for; deeper requests are malformed rather than missing. */
export const MAX_TILE_ZOOM = 22;

/** Parses z, x and y (decimal digits only) and checks that the tile exists at that zoom. */
export function parseTileCoordinates(z: string, x: string, y: string): TileCoordinates {
  const tz = tileNumber('z', z);
  const tx = tileNumber('x', x);
  const ty = tileNumber('y', y);
  if (tz > MAX_TILE_ZOOM) throw new HttpError(400, `Zoom ${tz} is above ${MAX_TILE_ZOOM}`);
  const count = 2 ** tz;
  if (tx >= count || ty >= count) {
    throw new HttpError(400, `Tile ${tz}/${tx}/${ty} is outside the ${count}×${count} grid`);
  }
  return { z: tz, x: tx, y: ty };
}

function tileNumber(name: 'z' | 'x' | 'y', text: string): number {
  if (!/^\d{1,8}$/.test(text)) {
    throw new HttpError(400, `Tile ${name} must be a non-negative integer, got "${text}"`);
  }
  return Number(text);
}

/** Compares a presented token with the accepted ones in time independent of where they differ. */
export class TokenCheck {
  private readonly digests: Buffer[];

  constructor(accepted: Iterable<string>) {
    this.digests = [...accepted].map(digest);
  }

  /** Throws 401 unless `token` is one of the accepted tokens. The token is never echoed. */
  require(token: string | null): void {
    if (token === null || token === '') {
      throw new HttpError(401, 'An access token is required (access_token query parameter)');
    }
    const presented = digest(token);
    let ok = false;
    for (const accepted of this.digests) ok = timingSafeEqual(accepted, presented) || ok;
    if (!ok) throw new HttpError(401, 'The access token is not valid');
  }
}

function digest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}
