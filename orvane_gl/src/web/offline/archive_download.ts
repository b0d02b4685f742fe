/**
 * How an offline download fetches one resource: over HTTP as it is, or, for a `pmtiles://`
 * address, by range requests into the archive, with the download's own `fetch`. An archive's
 * header and directories are read once per `fetch` function and kept for later downloads.
 */
import { ArchiveReader, isArchiveUrl } from '../pmtiles_protocol.ts';

const readers = new WeakMap<typeof globalThis.fetch, ArchiveReader>();

/** Fetches `address` with `fetch`, reading archive addresses from their archive. */
export function fetchForRegion(
  fetch: typeof globalThis.fetch,
  address: string,
  signal?: AbortSignal,
): Promise<Response> {
  if (!isArchiveUrl(address)) return fetch(address, signal === undefined ? {} : { signal });
  let reader = readers.get(fetch);
  if (reader === undefined) {
    reader = new ArchiveReader(fetch);
    readers.set(fetch, reader);
  }
  return reader.response(address, signal);
}
