/**
 * Fetches that survive a server shedding load and never hang.
 *
 * A server under load answers 503 (or 429) with `Retry-After`; such an answer is asked again
 * after the time the server names (or, without the header, after an exponential backoff), up to
 * a bounded number of attempts, and gives up with an error that says why. Every attempt has an
 * idle deadline: when no byte arrives for `idleTimeoutMs` (no headers, or a body that stops), the
 * attempt fails and counts as one to retry. The body is read whole inside the deadline, so the
 * returned response never stalls when its caller reads it. All running attempts share one
 * deadline timer (`idle_deadlines.ts`), so that an attempt costs little more than its fetch.
 */
import { messageOf } from './error_message.ts';
import { IdleDeadlines, type IdleWatch } from './idle_deadlines.ts';

/** How requests are retried and how long one may stay silent. */
export interface RetryPolicy {
  /** Attempts in all, the first one included. */
  readonly attempts: number;
  /** The first backoff, doubled at every further attempt, when the server names no time. */
  readonly baseDelayMs: number;
  /** The longest wait between attempts; a server that asks for more is not waited for. */
  readonly maxDelayMs: number;
  /** An attempt that receives nothing for this long fails. */
  readonly idleTimeoutMs: number;
  /** Whether a request that got no answer at all (connection refused, reset) is retried too. */
  readonly retryNetworkErrors: boolean;
}

/** The map's own resources: a map without a network falls back to stored data at once. */
export const RESOURCE_RETRY: RetryPolicy = {
  attempts: 5,
  baseDelayMs: 500,
  maxDelayMs: 30_000,
  idleTimeoutMs: 30_000,
  retryNetworkErrors: false,
};

/** Offline downloads: a brief outage should not throw away what a long download stored. */
export const DOWNLOAD_RETRY: RetryPolicy = {
  attempts: 5,
  baseDelayMs: 1_000,
  maxDelayMs: 30_000,
  idleTimeoutMs: 30_000,
  retryNetworkErrors: true,
};

/** The statuses a server answers when it asks to be asked again later. */
const RETRY_STATUSES: ReadonlySet<number> = new Set([429, 503]);

/** Why a request failed for good. `status` is 0 when no answer came. */
export class RetryFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RetryFailure';
  }
}

/** An attempt that received nothing for the idle deadline. */
class IdleTimeout extends Error {
  constructor(idleMs: number) {
    super(`no data arrived for ${Math.round(idleMs / 1000)} s`);
    this.name = 'IdleTimeout';
  }
}

/**
 * The wait a `Retry-After` value asks for, in ms: delay seconds or an HTTP date; null when the
 * header is missing or unreadable.
 */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date starts with the day's name; `Date.parse` would take "-1" for a year.
  const date = /^[A-Za-z]/.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/**
 * The wait before attempt `attempt + 1` (attempt counts from 1), or null when the server asks for
 * longer than the policy waits.
 */
export function retryDelayMs(
  policy: RetryPolicy,
  attempt: number,
  askedMs: number | null,
): number | null {
  if (askedMs !== null && askedMs > policy.maxDelayMs) return null;
  const backoff = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (attempt - 1));
  return Math.max(askedMs ?? 0, backoff);
}

export interface RetryingFetchOptions {
  policy: RetryPolicy;
  signal?: AbortSignal;
  /** @defaultValue `globalThis.fetch` */
  fetch?: typeof globalThis.fetch;
  /** Names the resource in error messages (without any token). */
  label: string;
}

/** An answer whose body has been read whole; `body` is null when it has none (a 204, a HEAD). */
export interface FetchedBody {
  /** Whether the status is a success (2xx), as `Response.ok`. */
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer> | null;
}

/** The idle deadlines of every attempt of this page or process. */
const deadlines = new IdleDeadlines();

/**
 * Fetches `url`, retrying shed answers and silent attempts; resolves with a response whose body
 * is already in memory. Other error statuses are returned as they are, for the caller to judge.
 *
 * @throws RetryFailure when the attempts are used up, the server asks for too long a wait, or
 *   (without `retryNetworkErrors`) no answer came; the signal's reason when it aborts
 */
export async function retryingFetch(url: string, options: RetryingFetchOptions): Promise<Response> {
  const { body, status, statusText, headers } = await retryingFetchBody(url, options);
  return new Response(body, { status, statusText, headers });
}

/**
 * As `retryingFetch`, resolving with the body's bytes themselves: for a caller that wants only
 * those, without their going through another `Response`.
 */
export async function retryingFetchBody(
  url: string,
  options: RetryingFetchOptions,
): Promise<FetchedBody> {
  const { policy, signal, label } = options;
  const fetchOnce = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  for (let attempt = 1; ; attempt++) {
    let outcome: FetchedBody | Error;
    try {
      outcome = await attemptWithDeadline(fetchOnce, url, policy.idleTimeoutMs, signal);
    } catch (error) {
      if (signal?.aborted === true) throw signal.reason;
      outcome = error instanceof Error ? error : new Error(String(error));
    }
    let asked: number | null = null;
    if (!(outcome instanceof Error)) {
      if (!RETRY_STATUSES.has(outcome.status)) return outcome;
      asked = retryAfterMs(outcome.headers.get('retry-after'));
    } else if (!(outcome instanceof IdleTimeout) && !policy.retryNetworkErrors) {
      throw new RetryFailure(0, `${label} could not be fetched (${messageOf(outcome)})`);
    }
    const why =
      outcome instanceof Error ? messageOf(outcome) : `the server answered ${outcome.status}`;
    const status = outcome instanceof Error ? 0 : outcome.status;
    if (attempt >= policy.attempts) {
      throw new RetryFailure(status, `${label} failed ${attempt} times; last: ${why}`);
    }
    const delay = retryDelayMs(policy, attempt, asked);
    if (delay === null) {
      throw new RetryFailure(
        status,
        `${label}: ${why} and asked to retry after ${Math.round(asked! / 1000)} s, ` +
          `longer than the ${Math.round(policy.maxDelayMs / 1000)} s this host waits`,
      );
    }
    await sleep(delay, signal);
  }
}

/** One attempt: headers and every chunk of the body must each arrive within the idle time. */
async function attemptWithDeadline(
  fetchOnce: typeof globalThis.fetch,
  url: string,
  idleMs: number,
  outer: AbortSignal | undefined,
): Promise<FetchedBody> {
  if (outer?.aborted === true) throw outer.reason;
  const controller = new AbortController();
  const onOuterAbort = (): void => controller.abort(outer?.reason);
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  let timedOut: IdleTimeout | null = null;
  const watch = deadlines.watch(idleMs, () => {
    timedOut = new IdleTimeout(idleMs);
    controller.abort(timedOut);
  });
  try {
    const response = await fetchOnce(url, { signal: controller.signal });
    watch.touch();
    const body = await readBody(response, watch);
    return {
      ok: response.ok,
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      body,
    };
  } catch (error) {
    throw timedOut ?? error;
  } finally {
    watch.stop();
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * Reads a body whole, noting every chunk's arrival with the idle deadline; the chunks are copied
 * once, into the one buffer returned (not at all when there is a single chunk).
 */
async function readBody(
  response: Response,
  watch: IdleWatch,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (response.body === null) return null;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.touch();
    chunks.push(value);
    length += value.byteLength;
  }
  // A fetched body's chunks are views of their own buffers, never of shared memory.
  if (chunks.length === 1) return chunks[0] as Uint8Array<ArrayBuffer>;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
