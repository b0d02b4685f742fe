/*
 * Runs the plugin's server hooks against a real HTTP server on the loopback address and checks
 * which requests the plugin answers and which fall through. The hook registers its handler on a
 * bare middleware list before listening starts; requests then walk that list, and one that no
 * handler answers ends as the host's 418. Each test closes its host in a finally block, because
 * the HTTP server's close event is also what makes the plugin close its map server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { rawGet } from './testing/http_client.ts';
import { orvaneMapsServer } from './vite_plugin.ts';

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** A server with a Connect-like middleware list, enough for the plugin's hooks. */
async function hostWith(
  install: (fake: {
    middlewares: { use(h: Handler): void };
    httpServer: ReturnType<typeof createServer>;
  }) => void,
) {
  const handlers: Handler[] = [];
  const httpServer = createServer((req, res) => {
    const run = (i: number) => {
      // Each handler's next resumes at the following index, so a handler that answers without
      // calling next ends the walk.
      if (i < handlers.length) handlers[i](req, res, () => run(i + 1));
      else {
        // No expected plugin answer uses 418, so this status proves that every handler passed the
        // request on.
        res.statusCode = 418;
        res.end('host');
      }
    };
    run(0);
  });
  install({ middlewares: { use: (h) => handlers.push(h) }, httpServer });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise((resolve) => httpServer.close(resolve)) };
}

type Hook = (server: unknown) => void;

describe('orvaneMapsServer', () => {
  test.each(['configureServer', 'configurePreviewServer'] as const)(
    '%s mounts the map API at /maps and leaves other paths to the host',
    async (hookName) => {
      const plugin: Plugin = orvaneMapsServer();
      const hook = plugin[hookName] as unknown as Hook;
      const host = await hostWith((fake) => hook(fake as unknown as ViteDevServer & PreviewServer));
      try {
        const health = await rawGet(host.origin, '/maps/health');
        // Indexing runs in the background, so either state is valid this soon after the start.
        expect([200, 503]).toContain(health.status);
        expect(health.json().status).toMatch(/^(ready|preparing)$/);
        expect((await rawGet(host.origin, '/50')).headers['content-type']).toBe('image/png');
        expect((await rawGet(host.origin, '/index.html')).status).toBe(418);
        expect((await rawGet(host.origin, '/assets/symbols/custom-icon.png')).status).toBe(418);
        // A 404 here, not 418, shows that the plugin claims this path even for a missing file.
        expect((await rawGet(host.origin, '/orvane-gl-js/assets/nothing.json')).status).toBe(404);
        expect((await rawGet(host.origin, '/maps/styles/v1/orvane/streets-v11')).status).toBe(401);
      } finally {
        await host.close();
      }
    },
  );

  afterEach(() => vi.unstubAllEnvs());

  test.each([
    ['the bundled server when no API is configured', '', (origin: string) => `${origin}/maps`],
    [
      'the configured API on another origin',
      'http://maps.example.com:8787/',
      () => 'http://maps.example.com:8787',
    ],
  ])('the asset styles point at %s', async (_, apiUrl, expectedBase) => {
    // Must precede the hook call, which reads the API address while mounting.
    vi.stubEnv('ORVANE_API_URL', apiUrl);
    const plugin: Plugin = orvaneMapsServer();
    const hook = plugin.configureServer as unknown as Hook;
    const host = await hostWith((fake) => hook(fake as unknown as ViteDevServer));
    try {
      const base = expectedBase(host.origin);
      for (const file of ['osmliberty.json', 'style.json']) {
        const style = (await rawGet(host.origin, `/assets/${file}`)).json<{
          sprite: string;
          sources: Record<string, { tiles: string[] }>;
          'font-faces': Record<string, { url: string }[]>;
        }>();
        const urls = [
          style.sprite,
          ...Object.values(style.sources).flatMap((source) => source.tiles),
          ...Object.values(style['font-faces']).flatMap((faces) => faces.map((face) => face.url)),
        ];
        // The sprite gives one entry, so passing requires at least two URLs from tiles and fonts.
        expect(urls.length).toBeGreaterThan(2);
        // The added slash makes the base end at a whole segment: /maps/x matches, /mapsx does not.
        for (const url of urls) expect(url.startsWith(`${base}/`)).toBe(true);
      }
    } finally {
      await host.close();
    }
  });
});
