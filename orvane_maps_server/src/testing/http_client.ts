import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';

/** A raw HTTP answer: status, headers and the body as sent (not decompressed). */
export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body, gunzipped when the server compressed it. */
  content: Buffer;
  json<T = Record<string, unknown>>(): T;
}

/**
 * Sends a request with the path exactly as given: `fetch` would normalise "..", which the
 * traversal tests must send as is.
 */
export function rawGet(
  origin: string,
  path: string,
  { headers = {}, method = 'GET' }: { headers?: Record<string, string>; method?: string } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ hostname, port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const content = response.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
          content,
          json: <T>() => JSON.parse(content.toString('utf8')) as T,
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}
