/*
 * Runs the plugin's two Vite hooks against a real HTTP server on a loopback port, without starting
 * Vite. The small host collects the middleware a hook registers and answers 418 once that
 * middleware passes a request on, so the status tells which side replied.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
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
      if (i < handlers.length) handlers[i](req, res, () => run(i + 1));
      else {
        res.statusCode = 418;
        res.end('host');
      }
    };
    run(0);
  });
  install({ middlewares: { use: (h) => handlers.push(h) }, httpServer });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  // Closing emits 'close', on which the plugin closes its map server; its listener was added
  // earlier, so it runs before this promise resolves.
  return { origin, close: () => new Promise((resolve) => httpServer.close(resolve)) };
}

type Hook = (server: unknown) => void;

describe('orvaneMapsServer', () => {
  test.each(['configureServer', 'configurePreviewServer'] as const)(
    '%s mounts the map API at /maps and leaves other paths to the host',
    async (hookName) => {
      const plugin: Plugin = orvaneMapsServer();
      const hook = plugin[hookName] as unknown as Hook;
      // The fake has no config, so the plugin gets no logger: progress lines are dropped and
      // failures go to console.error.
      const host = await hostWith((fake) => hook(fake as unknown as ViteDevServer & PreviewServer));
      try {
        const health = await rawGet(host.origin, '/maps/health');
        // The hook does not wait for the indexing, so either state may be seen here.
        expect([200, 503]).toContain(health.status);
        expect(health.json().status).toMatch(/^(ready|preparing)$/);
        expect((await rawGet(host.origin, '/50')).headers['content-type']).toBe('image/png');
        expect((await rawGet(host.origin, '/index.html')).status).toBe(418);
        expect((await rawGet(host.origin, '/assets/symbols/custom-icon.png')).status).toBe(418);
        // 404 rather than 418: the plugin answers for a missing file under this path itself
        // instead of calling next.
        expect((await rawGet(host.origin, '/orvane-gl-js/assets/nothing.json')).status).toBe(404);
        expect((await rawGet(host.origin, '/maps/styles/v1/orvane/streets-v11')).status).toBe(401);
      } finally {
        await host.close();
      }
    },
  );
});
