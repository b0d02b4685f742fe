/**
 * How a download gets the bytes of one resource: the one place a download reaches the network,
 * so another source of resources (an archive, say) plugs in here by wrapping this fetcher.
 *
 * Over HTTP, a server shedding load (503, 429) is asked again after its `Retry-After`, an
 * attempt that receives nothing for a while is dropped and asked again, and so is one that got
 * no answer at all; only after the retry policy's attempts does the resource fail the download.
 */
import { PlatformException } from '../../services/index.ts';
import { messageOf } from '../error_message.ts';
import {
  DOWNLOAD_RETRY,
  RetryFailure,
  retryingFetchBody,
  type FetchedBody,
  type RetryPolicy,
} from '../retrying_fetch.ts';

/** Error code of a download whose resource could not be fetched. */
export const DOWNLOAD_FAILED = 'downloadFailed';

/** A fetched resource's body and content type. */
export interface FetchedResource {
  body: Uint8Array;
  contentType: string;
}

/**
 * Fetches one resource of a download.
 *
 * @param address - the URL to fetch, with the access token where the map API wants it
 * @param key - the URL without the token, for messages
 * @throws PlatformException "downloadFailed" naming `key`; the signal's reason when it aborts
 */
export type DownloadFetcher = (
  address: string,
  key: string,
  signal?: AbortSignal,
) => Promise<FetchedResource>;

export function downloadFailed(message: string): PlatformException {
  return new PlatformException({ code: DOWNLOAD_FAILED, message });
}

/**
 * What a failed read of `key` fails the download with: the signal's reason when it was aborted,
 * else "downloadFailed" with the retry failure's message (it names the resource and what its
 * last attempt met), or `what` the read was and the error's message.
 */
export function readFailure(
  error: unknown,
  signal: AbortSignal | undefined,
  what: string,
  key: string,
): unknown {
  if (signal?.aborted === true) return signal.reason;
  return downloadFailed(
    error instanceof RetryFailure ? error.message : `Could not ${what} ${key}: ${messageOf(error)}`,
  );
}

/** The HTTP fetcher of downloads, with the download retry policy. */
export function httpDownloadFetcher(
  fetch: typeof globalThis.fetch,
  policy: RetryPolicy = DOWNLOAD_RETRY,
): DownloadFetcher {
  return async (address, key, signal) => {
    let response: FetchedBody;
    try {
      response = await retryingFetchBody(address, {
        policy,
        fetch,
        label: key,
        ...(signal === undefined ? {} : { signal }),
      });
    } catch (error) {
      throw readFailure(error, signal, 'fetch', key);
    }
    if (!response.ok) throw downloadFailed(`Fetching ${key} answered HTTP ${response.status}`);
    return {
      body: response.body ?? new Uint8Array(0),
      contentType: response.headers.get('content-type') ?? '',
    };
  };
}
