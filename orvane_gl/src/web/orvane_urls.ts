/**
 * Turns `orvane://` addresses into URLs of the map API and adds the access token to requests for
 * the API's token-checked resources (styles, sprites, TileJSON, tiles).
 *
 * | `orvane://` form                    | URL under the API base                           |
 * |-------------------------------------|--------------------------------------------------|
 * | `orvane://styles/{owner}/{style}`   | `/styles/v1/{owner}/{style}?access_token=T`      |
 * | `orvane://sprites/{owner}/{style}` + `[@2x].{json,png}` | `/styles/v1/{owner}/{style}/sprite[@2x].{ext}` |
 * | `orvane://fonts/{file}`             | `/fonts/v1/{file}`                               |
 * | `orvane://{id[,id...]}`             | `/v4/{id[,id...]}.json?access_token=T`           |
 */

/** The map API a URL is resolved for: where it lives and the token its requests carry. */
export interface MapApiAccess {
  /** Absolute base URL of the map API, without a trailing slash. */
  readonly apiUrl: string;
  /** The access token for the API's token-checked resources, or null for none. */
  readonly accessToken: string | null;
  /**
   * Absolute URL (ending in "/") of an exported map folder that stands in for the API, or null.
   * See {@link resolveInMapFolder}.
   */
  readonly mapFolderUrl?: string | null;
}

export const ORVANE_SCHEME = 'orvane://';

/** Whether a URL uses the map API's own scheme. */
export function isOrvaneUrl(url: string): boolean {
  return url.startsWith(ORVANE_SCHEME);
}

/**
 * Resolves an `orvane://` address to an absolute URL of the map API with the access token.
 *
 * @throws Error for an address with empty, `.` or `..` path segments or an unknown form
 */
export function resolveOrvaneUrl(url: string, api: MapApiAccess): string {
  const rest = url.slice(ORVANE_SCHEME.length);
  const queryStart = rest.indexOf('?');
  const path = queryStart < 0 ? rest : rest.slice(0, queryStart);
  const query = queryStart < 0 ? '' : rest.slice(queryStart + 1);
  const segments = path.split('/').map((segment) => decodeSegment(segment, url));
  if (api.mapFolderUrl !== undefined && api.mapFolderUrl !== null) {
    return resolveInMapFolder(segments, api.mapFolderUrl, url);
  }
  const base = api.apiUrl;
  let resolved: string;
  if (segments[0] === 'styles' && segments.length === 3) {
    resolved = `${base}/styles/v1/${encode(segments[1])}/${encode(segments[2])}`;
  } else if (segments[0] === 'sprites' && segments.length === 3) {
    const match = /^(.+?)(@2x)?\.(json|png)$/.exec(segments[2] ?? '');
    resolved =
      match === null
        ? `${base}/styles/v1/${encode(segments[1])}/${encode(segments[2])}/sprite`
        : `${base}/styles/v1/${encode(segments[1])}/${encode(match[1])}/sprite${match[2] ?? ''}.${match[3]}`;
  } else if (segments[0] === 'fonts' && segments.length >= 2) {
    return `${base}/fonts/v1/${segments.slice(1).map(encode).join('/')}`;
  } else if (segments.length === 1) {
    const ids = (segments[0] ?? '').replace(/\.json$/, '');
    resolved = `${base}/v4/${ids.split(',').map(encode).join(',')}.json`;
  } else {
    throw new Error(`Unknown orvane:// address: ${redactToken(url)}`);
  }
  return withAccessToken(query === '' ? resolved : `${resolved}?${query}`, api);
}

/**
 * Resolves the segments of an `orvane://` address to a file of an exported map folder
 * (`orvane_maps_server export`), which needs no token:
 *
 * | `orvane://` form                      | file in the folder                    |
 * |---------------------------------------|---------------------------------------|
 * | `styles/{owner}/{style}`              | `{style}.json`                        |
 * | `sprites/{owner}/{style}[@2x].{ext}`  | `sprites/sprite[@2x].{ext}`           |
 * | `fonts/{file}`                        | `fonts/{file}`                        |
 * | `{id}`                                | `pmtiles://{folder}tiles/{id}.pmtiles` |
 *
 * @throws Error for several tilesets at once (a folder holds one archive per tileset) or an
 *   address of no known form
 */
function resolveInMapFolder(segments: readonly string[], folder: string, url: string): string {
  const [first, second, third] = segments;
  if (first === 'styles' && segments.length === 3) return `${folder}${encode(third)}.json`;
  if (first === 'sprites' && segments.length === 3) {
    const match = /^.+?(@2x)?\.(json|png)$/.exec(third ?? '');
    return match === null
      ? `${folder}sprites/sprite`
      : `${folder}sprites/sprite${match[1] ?? ''}.${match[2]}`;
  }
  if (first === 'fonts' && second !== undefined) {
    return `${folder}fonts/${segments.slice(1).map(encode).join('/')}`;
  }
  if (segments.length === 1) {
    const ids = (first ?? '').replace(/\.json$/, '').split(',');
    if (ids.length > 1) {
      throw new Error(
        `A map folder has one archive per tileset and cannot combine ${ids.join(', ')}; name one tileset per source`,
      );
    }
    return `pmtiles://${folder}tiles/${encode(ids[0])}.pmtiles`;
  }
  throw new Error(`Unknown orvane:// address: ${redactToken(url)}`);
}

/**
 * Adds the access token to a URL of the map API's token-checked resources when the URL carries
 * none; other URLs are returned unchanged, so the token never leaves for third-party servers.
 * URLs are handled as text: re-serialising them through `URL` would re-encode their queries.
 */
export function withAccessToken(url: string, api: MapApiAccess): string {
  const token = api.accessToken;
  if (token === null || !isTokenCheckedUrl(url, api.apiUrl)) return url;
  const { head, query, fragment } = splitUrl(url);
  if (query.some(isTokenParameter)) return url;
  return joinUrl(head, [...query, `access_token=${encodeURIComponent(token)}`], fragment);
}

/** Whether an absolute URL addresses the token-checked resources of the map API at `apiUrl`. */
export function isTokenCheckedUrl(url: string, apiUrl: string): boolean {
  return url.startsWith(`${apiUrl}/styles/`) || url.startsWith(`${apiUrl}/v4/`);
}

/** The URL with the value of any `access_token` parameter hidden, for messages. */
export function redactToken(url: string): string {
  return url.replace(/([?&]access_token=)[^&#]*/g, '$1…');
}

/** The URL without its `access_token` parameter; other parameters keep their order and text. */
export function withoutToken(url: string): string {
  const { head, query, fragment } = splitUrl(url);
  const kept = query.filter((part) => !isTokenParameter(part));
  return kept.length === query.length ? url : joinUrl(head, kept, fragment);
}

function splitUrl(url: string): { head: string; query: string[]; fragment: string } {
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

function joinUrl(head: string, query: readonly string[], fragment: string): string {
  return query.length === 0 ? `${head}${fragment}` : `${head}?${query.join('&')}${fragment}`;
}

function isTokenParameter(part: string): boolean {
  const name = part.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name) === 'access_token';
  } catch {
    return name === 'access_token';
  }
}

function decodeSegment(segment: string, url: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    throw new Error(`Malformed orvane:// address: ${redactToken(url)}`);
  }
  if (decoded === '' || decoded === '.' || decoded === '..' || decoded.includes('/')) {
    throw new Error(`Malformed orvane:// address: ${redactToken(url)}`);
  }
  return decoded;
}

function encode(segment: string | undefined): string {
  return encodeURIComponent(segment ?? '');
}
