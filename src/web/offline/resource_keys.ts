/**
 * Storage keys of offline resources, and the access token's place in URLs.
 *
 * A resource is stored under its absolute URL with the "access_token" query parameter removed,
 * so that the token never lands in the store and a request made later with another token (or
 * none) finds the same entry. The URL is handled as text, not through `URL`, because tile URL
 * templates hold braces that `URL` would percent-encode.
 */
import { withoutToken } from '../orvane_urls';

/** The query parameter that carries the access token. */
export const ACCESS_TOKEN_PARAMETER = 'access_token';

interface UrlParts {
  head: string;
  query: string[];
  fragment: string;
}

function splitUrl(url: string): UrlParts {
  const hashAt = url.indexOf('#');
  const fragment = hashAt < 0 ? '' : url.slice(hashAt);
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return { head: beforeHash, query: [], fragment };
  const query = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((part) => part !== '');
  return { head: beforeHash.slice(0, queryAt), query, fragment };
}

function joinUrl({ head, query, fragment }: UrlParts): string {
  return query.length === 0 ? `${head}${fragment}` : `${head}?${query.join('&')}${fragment}`;
}

function isTokenParameter(part: string): boolean {
  const name = part.split('=', 1)[0] ?? '';
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A malformed escape is not the token parameter's name.
  }
  return decoded === ACCESS_TOKEN_PARAMETER;
}

/** The URL without any "access_token" query parameter; other parameters keep their order. */
export function withoutAccessToken(url: string): string {
  const parts = splitUrl(url);
  return joinUrl({ ...parts, query: parts.query.filter((part) => !isTokenParameter(part)) });
}

/** The URL with its "access_token" parameter set to the token (replacing one already there). */
export function withAccessToken(url: string, token: string): string {
  const parts = splitUrl(url);
  const query = parts.query.filter((part) => !isTokenParameter(part));
  query.push(`${ACCESS_TOKEN_PARAMETER}=${encodeURIComponent(token)}`);
  return joinUrl({ ...parts, query });
}

/** Whether the URL carries an "access_token" parameter. */
export function hasAccessToken(url: string): boolean {
  return splitUrl(url).query.some(isTokenParameter);
}

/**
 * The key a resource is stored under: its absolute URL without the access token, made exactly as
 * the resource loader makes the key it looks stored responses up by.
 */
export function storageKey(url: string): string {
  return withoutAccessToken(withoutToken(normalized(url)));
}

/** The URL as the resource loader resolves request URLs (`URL`'s serialisation). */
function normalized(url: string): string {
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
  if (typeof value === 'string') return hasAccessToken(value) ? withoutAccessToken(value) : value;
  if (Array.isArray(value)) return value.map(withoutAccessTokens);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, withoutAccessTokens(entry)]),
    );
  }
  return value;
}
