/**
 * The one path by which the map renderer loads anything: styles, TileJSON, tiles, sprites, font
 * files and images of every map go through `loadResource` here.
 *
 * How it works: the renderer's `transformRequest` (see `transformResourceRequest`) rewrites each
 * request URL to the private scheme `orvane-resource://<original URL>`, and a protocol handler
 * registered on the renderer for that scheme (`installResourceProtocol`) resolves the original
 * (an `orvane://` address of the map API, an absolute URL or one relative to the page), adds the
 * access token where the map API wants one, and fetches it. Requests from the renderer's workers
 * for that scheme are forwarded to the page, so this module sees them too. `data:` and `blob:`
 * URLs (images the host made itself) are left alone. `pmtiles://` addresses, and sources named by
 * a `.pmtiles` file, are read from the archive by range requests (`pmtiles_protocol.ts`) instead
 * of fetched whole; their answers take the same path as any other.
 *
 * ## Offline hook
 *
 * When a fetch fails (the network is down, or the server answers with an error status), the
 * loader asks the fallback set with {@link setResourceFallback} for a stored answer:
 *
 * ```ts
 * setResourceFallback(async (url, error, kind) => {
 *   const stored = await offlineStore.lookup(url); // url: absolute, access token removed
 *   return stored === undefined ? null : new Response(stored.bytes, { headers: stored.headers });
 * });
 * ```
 *
 * The fallback receives the absolute URL of the request with any `access_token` parameter
 * removed (use {@link resourceKey} to key stored responses the same way), the error that made the
 * network request fail, and the kind of resource. It returns a `Response` to serve instead, or
 * null to let the request fail with the original error. The host's own loads of style documents,
 * asset icons and image bytes (`fetchResource`) take the same path.
 *
 * ## Load shedding and silence
 *
 * A 503 or 429 is asked again after the server's `Retry-After` (or a backoff), a bounded number
 * of times, and an attempt that receives nothing for a while is dropped and asked again
 * (`retrying_fetch.ts`); only then does the request fail (or fall back to the stored answer).
 *
 * ## A server that comes back
 *
 * A request that failed without an answer (or still shed after the retries) and had no stored
 * answer marks its server as down in `server_recovery.ts`, which probes it; the maps ask for what
 * failed again once it answers.
 */
import type { AddProtocolAction, RequestParameters, ResourceType } from 'maplibre-gl';
import { hostMapApi } from './host_settings.ts';
import {
  isOrvaneUrl,
  redactToken,
  resolveOrvaneUrl,
  withAccessToken,
  withoutToken,
} from './orvane_urls.ts';
import { messageOf } from './error_message.ts';
import { RESOURCE_RETRY, RetryFailure, retryingFetch, type RetryPolicy } from './retrying_fetch.ts';
import { isUnavailableStatus, serverRecovery } from './server_recovery.ts';
import {
  ARCHIVE_SCHEME,
  ArchiveReader,
  isArchiveFileUrl,
  isArchiveUrl,
  parseArchiveUrl,
  resolveArchiveUrl,
  retryingRangeFetch,
} from './pmtiles_protocol.ts';

/** Private scheme under which the renderer hands every request to this module. */
export const RESOURCE_SCHEME = 'orvane-resource';
const PREFIX = `${RESOURCE_SCHEME}://`;

/** What a request is for, as the renderer names it ("Style", "Source", "Tile", "Glyphs", ...). */
export type ResourceKind = ResourceType;

/**
 * Serves a stored response for a request whose network fetch failed.
 *
 * @param url - absolute URL of the request, `access_token` removed
 * @param error - why the network request failed (a `TypeError` of `fetch`, or a {@link ResourceError})
 * @param kind - the kind of resource requested
 * @returns a response to use instead, or null to fail with `error`
 */
export type ResourceFallback = (
  url: string,
  error: unknown,
  kind: ResourceKind,
) => Promise<Response | null>;

/** A failed request: the HTTP status (0 when there was no answer) and the URL without token. */
export class ResourceError extends Error {
  constructor(
    /** The HTTP status; 0 when the server gave no answer. */
    readonly status: number,
    /** The requested address, without its access token. */
    readonly url: string,
    message: string,
  ) {
    super(message);
    this.name = 'ResourceError';
  }
}

let fallback: ResourceFallback | null = null;
let resourceRetry: RetryPolicy = RESOURCE_RETRY;

/** The page's archives, read with the same retries as every other resource. */
const pageArchives = new ArchiveReader(retryingRangeFetch(() => resourceRetry));

/**
 * Replaces how the renderer's requests are retried when the server sheds load or goes silent
 * (tests shorten the waits). Pass null for the default policy.
 *
 * @internal
 */
export function setResourceRetryPolicy(policy: RetryPolicy | null): void {
  resourceRetry = policy ?? RESOURCE_RETRY;
}

/**
 * Installs the fallback consulted when a network request fails (the offline store plugs in here).
 * Pass null to remove it. There is one fallback for the whole page.
 */
export function setResourceFallback(next: ResourceFallback | null): void {
  fallback = next;
}

/** The key under which a response for `url` is stored: the absolute URL without access token. */
export function resourceKey(url: string): string {
  return withoutToken(resolveResourceUrl(url));
}

/**
 * Resolves a URL as the renderer or a style gives it: `orvane://` addresses through the map API
 * (with the access token), relative URLs against the page, absolute URLs as they are (with the
 * token added when they point at the map API).
 */
export function resolveResourceUrl(url: string): string {
  const api = hostMapApi();
  if (isOrvaneUrl(url)) return resolveOrvaneUrl(url, api);
  if (isArchiveUrl(url)) return resolveArchiveUrl(url, resolveResourceUrl);
  return withAccessToken(new URL(url, document.baseURI).href, api);
}

/**
 * Fetches a resource through the network, then the fallback.
 *
 * @throws ResourceError when neither gives an answer
 */
export async function fetchResource(
  url: string,
  kind: ResourceKind = 'Unknown',
  signal?: AbortSignal,
): Promise<Response> {
  let resolved = resolveResourceUrl(url);
  // A source named by its archive file is read as the archive.
  if (kind === 'Source' && isArchiveFileUrl(resolved)) resolved = `pmtiles://${resolved}`;
  const key = withoutToken(resolved);
  let failure: unknown;
  try {
    const response = isArchiveUrl(resolved)
      ? await pageArchives.response(resolved, signal)
      : await retryingFetch(resolved, {
          policy: resourceRetry,
          label: `${kind} request ${redactToken(key)}`,
          ...(signal === undefined ? {} : { signal }),
        });
    if (!isUnavailableStatus(response.status)) serverRecovery.noteAnswered(serverAddress(resolved));
    if (response.ok) return response;
    failure = new ResourceError(
      response.status,
      key,
      `${kind} request failed with status ${response.status}: ${redactToken(key)}`,
    );
  } catch (error) {
    if (signal?.aborted === true) throw error;
    failure =
      error instanceof RetryFailure
        ? new ResourceError(error.status, key, error.message)
        : new ResourceError(
            0,
            key,
            `${kind} request failed: ${redactToken(key)} (${messageOf(error)})`,
          );
  }
  if (fallback !== null) {
    const stored = await fallback(key, failure, kind).catch(() => null);
    if (stored !== null) return stored;
  }
  // Not served at all for now: asked again once the server answers (the stored answer, when
  // there was one, stands).
  if (failure instanceof ResourceError && isUnavailableStatus(failure.status))
    serverRecovery.noteUnanswered(serverAddress(resolved), kind);
  throw failure;
}

/** The HTTP address that tells whether a request's server answers: an archive's own file. */
function serverAddress(resolved: string): string {
  return isArchiveUrl(resolved) ? parseArchiveUrl(resolved).archive : resolved;
}

/** The renderer's `transformRequest`: hands every network request to this module's protocol. */
export function transformResourceRequest(url: string, kind?: ResourceType): RequestParameters {
  if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith(PREFIX)) return { url };
  return { url: `${PREFIX}${kind ?? 'Unknown'}/${url}` };
}

/** Minimal view of the renderer module needed to register the protocol. */
interface ProtocolHost {
  addProtocol(scheme: string, load: AddProtocolAction): void;
}

/** Registers the resource protocol on the renderer; called once when the renderer loads. */
export function installResourceProtocol(renderer: ProtocolHost): void {
  renderer.addProtocol(RESOURCE_SCHEME, (request, abort) => {
    const { url, kind } = unwrap(request.url);
    return load(url, kind, request, abort);
  });
  // Every request is wrapped by `transformResourceRequest`; an archive address that reaches the
  // renderer some other way (a map made without the transform) is still read here.
  renderer.addProtocol(ARCHIVE_SCHEME.slice(0, -3), (request, abort) =>
    load(request.url, request.type === 'json' ? 'Source' : 'Tile', request, abort),
  );
}

async function load(
  url: string,
  kind: ResourceKind,
  request: RequestParameters,
  abort: AbortController,
): ReturnType<AddProtocolAction> {
  const response = await fetchResource(url, kind, abort.signal);
  const expiry = {
    cacheControl: response.headers.get('cache-control'),
    expires: response.headers.get('expires'),
  };
  switch (request.type) {
    case 'json':
      return { data: (await response.json()) as object, ...expiry };
    case 'string':
      return { data: await response.text(), ...expiry };
    default:
      return { data: await response.arrayBuffer(), ...expiry };
  }
}

function unwrap(wrapped: string): { url: string; kind: ResourceKind } {
  const rest = wrapped.slice(PREFIX.length);
  const slash = rest.indexOf('/');
  return { kind: rest.slice(0, slash) as ResourceKind, url: rest.slice(slash + 1) };
}
