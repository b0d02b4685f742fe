import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { acceptsGzip } from './content_coding.ts';

/** How long clients and caches may keep a response, in seconds. */
export const CacheLifetime = {
  /** Generated tiles and files from packages never change while the server runs. */
  immutableData: 86_400,
  /** Styles and TileJSON carry the request's origin and token; keep them short. */
  documents: 300,
  none: 0,
} as const;

/** A response body that is ready to send, possibly already compressed. */
export interface Body {
  bytes: Uint8Array;
  contentType: string;
  /** `gzip` when `bytes` are gzip-compressed (vector tiles are stored that way). */
  contentEncoding?: 'gzip';
  /** Strong validator of `bytes` as stored; computed from them when absent. */
  etag?: string;
}

/** A strong ETag of the bytes (a short hash is enough to tell versions apart). */
export function etagOf(bytes: Uint8Array): string {
  return `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;
}

function matchesIfNoneMatch(request: IncomingMessage, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * The validator of the plain form of a body stored gzip-compressed. Each encoding is a
 * representation of its own, so it needs a tag of its own (a cache holding the gzip bytes must
 * not revalidate them for a client that cannot take gzip); it is derived from the stored tag,
 * which the compressed bytes determine, so every instance gives the same.
 */
export function plainEtag(gzipEtag: string): string {
  return `${gzipEtag.slice(0, -1)}-plain"`;
}

/**
 * Lets pages of other origins read the answers, their `Retry-After` included, which a client that
 * is asked to come back later needs to see.
 */
export function allowOtherOrigins(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Expose-Headers', 'Retry-After');
}

/**
 * Sends a body with ETag and Cache-Control, answering 304 when the client already has it.
 * `private` marks responses that embed the caller's token, so shared caches keep them apart.
 * A body stored gzip-compressed goes out as it is to clients that take gzip (by
 * `Accept-Encoding`, q-values honoured) and decompressed to the others, each with its own ETag.
 */
export function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  body: Body,
  { maxAge, privateCache = false }: { maxAge: number; privateCache?: boolean },
): void {
  const storedEtag = body.etag ?? etagOf(body.bytes);
  const compressed = body.contentEncoding === 'gzip';
  const sendGzip = compressed && acceptsGzip(request.headers['accept-encoding']);
  const etag = compressed && !sendGzip ? plainEtag(storedEtag) : storedEtag;
  response.setHeader('ETag', etag);
  response.setHeader(
    'Cache-Control',
    maxAge === 0 ? 'no-cache' : `${privateCache ? 'private' : 'public'}, max-age=${maxAge}`,
  );
  allowOtherOrigins(response);
  if (compressed) response.setHeader('Vary', 'Accept-Encoding');
  if (matchesIfNoneMatch(request, etag)) {
    response.statusCode = 304;
    response.end();
    return;
  }
  response.statusCode = 200;
  response.setHeader('Content-Type', body.contentType);
  if (sendGzip) response.setHeader('Content-Encoding', 'gzip');
  const bytes = compressed && !sendGzip ? gunzipSync(body.bytes) : body.bytes;
  response.setHeader('Content-Length', bytes.byteLength);
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

/** Sends a JSON document built for this request (a style or TileJSON). */
export function sendJson(
  request: IncomingMessage,
  response: ServerResponse,
  value: unknown,
  options: { maxAge: number; privateCache?: boolean },
): void {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  sendBody(request, response, { bytes, contentType: 'application/json; charset=utf-8' }, options);
}

/** An HTTP error with the status and the message sent to the client as JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Sends `{"message": ...}` with the status, the way the map API reports every failure. */
export function sendError(response: ServerResponse, status: number, message: string): void {
  const bytes = new TextEncoder().encode(JSON.stringify({ message }));
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.setHeader('Cache-Control', 'no-store');
  allowOtherOrigins(response);
  response.setHeader('Content-Length', bytes.byteLength);
  response.end(bytes);
}
