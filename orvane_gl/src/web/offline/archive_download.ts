/**
 * How an offline download reads a `pmtiles://` address: by range requests into the archive (its
 * header and directories once per download, then one range per tile), with the download's own
 * `fetch` and retry policy. Every other address goes to the fetcher it wraps.
 */
import { ArchiveReader, isArchiveUrl, retryingRangeFetch } from '../pmtiles_protocol.ts';
import { DOWNLOAD_RETRY, type RetryPolicy } from '../retrying_fetch.ts';
import { downloadFailed, readFailure, type DownloadFetcher } from './resource_fetch.ts';

/** Wraps `http` so that archive addresses are read from their archive. */
export function archiveDownloadFetcher(
  http: DownloadFetcher,
  fetch: typeof globalThis.fetch,
  policy: RetryPolicy = DOWNLOAD_RETRY,
): DownloadFetcher {
  const reader = new ArchiveReader(retryingRangeFetch(() => policy, fetch));
  return async (address, key, signal) => {
    if (!isArchiveUrl(address)) return http(address, key, signal);
    let response: Response;
    try {
      response = await reader.response(address, signal);
    } catch (error) {
      throw readFailure(error, signal, 'read', key);
    }
    if (!response.ok) {
      const why = response.statusText === '' ? '' : ` (${response.statusText})`;
      throw downloadFailed(`Reading ${key} answered HTTP ${response.status}${why}`);
    }
    return {
      body: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type') ?? '',
    };
  };
}
