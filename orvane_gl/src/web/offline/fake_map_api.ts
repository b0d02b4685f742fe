/**
 * A small in-memory map API for the offline download tests: one style with a sprite, fonts,
 * a vector tileset (512-pixel tiles, zooms 0-14) and a raster elevation tileset (256-pixel tiles,
 * zooms 0-12), served by a `fetch` function that checks the token (fonts are open, as on the real API).
 *
 * @internal
 */
export const FAKE_API_URL = 'http://maps.test/maps';
export const FAKE_TOKEN = 'pk.secret-token';

export const FAKE_STYLE_URL = 'orvane://styles/orvane/streets';

export interface FakeMapApi {
  fetch: typeof globalThis.fetch;
  /** Every URL requested, in order. */
  requests: string[];
  /** The most requests that were running at once. */
  peakConcurrency(): number;
}

export interface FakeMapApiOptions {
  /**
   * Makes the matching requests fail: "network" rejects, "silent" never answers (until aborted),
   * a number answers with that status, a response is answered as it is.
   */
  fail?: (url: string) => 'network' | 'silent' | number | Response | null;
  /** Milliseconds each answer takes. */
  delayMs?: number;
  /** Makes the matching answers' bodies break after their first bytes, as a dropped connection does. */
  breakBody?: (url: string) => boolean;
  /** Called with each URL as its request arrives, before it is answered. */
  onRequest?: (url: string) => void | Promise<void>;
}

/** A body that yields its first bytes, then fails as a connection reset mid-transfer does. */
function brokenBody(): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      if (sent) {
        controller.error(new TypeError('network error'));
        return;
      }
      sent = true;
      controller.enqueue(new Uint8Array([1, 2, 3]));
    },
  });
}

function style(): unknown {
  return {
    version: 8,
    name: 'Streets',
    sprite: 'orvane://sprites/orvane/streets',
    'font-faces': {
      'Open Sans Regular': [{ url: `${FAKE_API_URL}/fonts/v1/OpenSans-Regular.ttf` }],
      // Named by no layer, so never drawn with and not downloaded.
      'Roboto Bold': `${FAKE_API_URL}/fonts/v1/Roboto-Bold.ttf`,
    },
    sources: {
      basemap: { type: 'vector', url: 'orvane://orvane.basemap' },
      terrain: { type: 'raster-dem', url: 'orvane://orvane.terrain', tileSize: 256 },
      places: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [
      { id: 'background', type: 'background' },
      {
        id: 'labels',
        type: 'symbol',
        source: 'basemap',
        layout: { 'text-font': ['Open Sans Regular'] },
      },
    ],
  };
}

function tileJson(id: string, maxzoom: number): unknown {
  // Like a real API, the TileJSON hands back tile URLs that carry the caller's token.
  return {
    tilejson: '3.0.0',
    tiles: [`${FAKE_API_URL}/v4/${id}/{z}/{x}/{y}.bin?access_token=${FAKE_TOKEN}`],
    minzoom: 0,
    maxzoom,
  };
}

function answer(url: URL): { body: Uint8Array<ArrayBuffer> | string; type: string } | null {
  const path = url.pathname.slice(new URL(FAKE_API_URL).pathname.length);
  const json = (value: unknown) => ({ body: JSON.stringify(value), type: 'application/json' });
  if (path === '/styles/v1/orvane/streets') return json(style());
  if (/^\/styles\/v1\/orvane\/streets\/sprite(@2x)?\.json$/.test(path)) return json({ dot: {} });
  if (/^\/styles\/v1\/orvane\/streets\/sprite(@2x)?\.png$/.test(path)) {
    return { body: new Uint8Array([137, 80, 78, 71]), type: 'image/png' };
  }
  if (path === '/fonts/v1/OpenSans-Regular.ttf') {
    return { body: new Uint8Array([0, 1, 0, 0]), type: 'font/ttf' };
  }
  if (path === '/v4/orvane.basemap.json') return json(tileJson('orvane.basemap', 14));
  if (path === '/v4/orvane.terrain.json') return json(tileJson('orvane.terrain', 12));
  const tile = /^\/v4\/(orvane\.basemap|orvane\.terrain)\/(\d+)\/(\d+)\/(\d+)\.bin$/.exec(path);
  if (tile !== null)
    return { body: new TextEncoder().encode(path), type: 'application/octet-stream' };
  return null;
}

/** A request the server never answers: it fails only when its signal aborts. */
function never(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) =>
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true }),
  );
}

/** Makes a fake API; each call has its own request log. */
export function fakeMapApi(options: FakeMapApiOptions = {}): FakeMapApi {
  const requests: string[] = [];
  let running = 0;
  let peak = 0;
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    requests.push(href);
    await options.onRequest?.(href);
    running += 1;
    peak = Math.max(peak, running);
    try {
      await new Promise((resolve) => setTimeout(resolve, options.delayMs ?? 0));
      if (init?.signal?.aborted === true) throw new DOMException('Aborted', 'AbortError');
      const failure = options.fail?.(href) ?? null;
      if (failure === 'network') throw new TypeError('Failed to fetch');
      if (failure === 'silent') return await never(init?.signal);
      if (failure instanceof Response) return failure;
      if (typeof failure === 'number') return new Response('failed', { status: failure });
      const url = new URL(href);
      const open = url.pathname.includes('/fonts/');
      if (!open && url.searchParams.get('access_token') !== FAKE_TOKEN) {
        return new Response('Not Authorized - Invalid Token', { status: 401 });
      }
      const found = answer(url);
      if (found === null) return new Response('Not Found', { status: 404 });
      if (options.breakBody?.(href) === true) {
        return new Response(brokenBody(), { status: 200, headers: { 'content-type': found.type } });
      }
      return new Response(found.body, { status: 200, headers: { 'content-type': found.type } });
    } finally {
      running -= 1;
    }
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, peakConcurrency: () => peak };
}
