import type { IncomingMessage } from 'node:http';
import { HttpError } from './responses.ts';

/** The parts of a request the routes read, parsed once. */
export interface RequestContext {
  /** Path without the query, as sent (still percent-encoded). */
  rawPath: string;
  query: URLSearchParams;
  /** "http://host:port" as the client addressed this server. */
  origin: string;
}

const HOST_PATTERN = /^[A-Za-z0-9._-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Reads path, query and origin. The URL is split by hand: parsing it with `new URL` would take a
 * path starting with "//" for a host name.
 */
export function requestContext(request: IncomingMessage): RequestContext {
  const url = request.url ?? '/';
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1));
  // Node keeps the first of several Host headers; which one a proxy or cache in front used is
  // unknown, so the request is refused rather than answered for either.
  if (headerCount(request, 'host') > 1) throw new HttpError(400, 'More than one Host header');
  const host = request.headers.host ?? 'localhost';
  if (!HOST_PATTERN.test(host)) throw new HttpError(400, 'Malformed Host header');
  const forwarded = request.headers['x-forwarded-proto'];
  const encrypted = (request.socket as { encrypted?: boolean }).encrypted === true;
  const protocol = forwarded === 'https' || encrypted ? 'https' : 'http';
  return { rawPath, query, origin: `${protocol}://${host}` };
}

/** How many times the request carries the header `lowerCaseName`. */
function headerCount(request: IncomingMessage, lowerCaseName: string): number {
  let count = 0;
  // rawHeaders alternates names and values.
  for (let index = 0; index < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index]?.toLowerCase() === lowerCaseName) count++;
  }
  return count;
}
