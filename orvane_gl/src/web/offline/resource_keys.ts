/**
 * Storage keys of offline resources.
 *
 * A resource is stored under its absolute URL with the "access_token" query parameter removed,
 * so that the token never lands in the store and a request made later with another token (or
 * none) finds the same entry. The URL is handled as text, not through `URL`, because tile URL
 * templates hold braces that `URL` would percent-encode.
 */
import { withoutToken } from '../orvane_urls.ts';
import { isArchiveUrl, resolveArchiveUrl } from '../pmtiles_protocol.ts';

/**
 * The key a resource is stored under: its absolute URL without the access token, made exactly as
 * the resource loader makes the key it looks stored responses up by.
 */
export function storageKey(url: string): string {
  return withoutToken(normalized(url));
}

/** The URL as the resource loader resolves request URLs (`URL`'s serialisation). */
function normalized(url: string): string {
  // `URL` would take the archive URL inside a `pmtiles://` address for a host and port.
  if (isArchiveUrl(url)) return resolveArchiveUrl(url, normalized);
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * A copy of a JSON value (a style or TileJSON document) in which every string that carries an
 * access token has lost it, so documents are stored without the token they were fetched with.
 */
export function withoutAccessTokens(value: unknown): unknown {
  if (typeof value === 'string') return withoutToken(value);
  if (Array.isArray(value)) return value.map(withoutAccessTokens);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, withoutAccessTokens(entry)]),
    );
  }
  return value;
}
