/**
 * The demo deployed as static files with the map server on another origin (`ORVANE_API_URL`), as
 * a team would run it: every map resource, the asset styles' tiles, sprite and fonts included,
 * comes from the map server, nothing that the page asks for is missing, and the browser refuses
 * no answer of the map server for want of CORS headers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';
import { serveFolder, type StaticServer } from '../../testing/packaging/support';
import { createBoundedServer } from '../src/http/connection_limits';
import { MapsServer } from '../src/maps_server';

const configFile = fileURLToPath(new URL('../../example/vite.config.ts', import.meta.url));

let maps: MapsServer;
let closeMapsServer: () => Promise<void>;
let apiUrl: string;
let outDir: string;
let site: StaticServer;
let browser: Browser;

/** Builds the demo's main page with the settings of `env` in force while the config is read. */
async function buildDemo(env: Record<string, string>): Promise<void> {
  const previous = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile,
      logLevel: 'warn',
      mode: 'production',
      build: {
        rolldownOptions: {
          input: fileURLToPath(new URL('../../example/index.html', import.meta.url)),
        },
      },
    });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

beforeAll(async () => {
  maps = new MapsServer({ logError: () => {} });
  const { server } = createBoundedServer((request, response) => maps.handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closeMapsServer = async () => {
    await new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    await maps.close();
  };
  // "localhost" for the server and 127.0.0.1 for the page: two origins, as in a deployment.
  apiUrl = `http://localhost:${(server.address() as AddressInfo).port}`;
  outDir = await mkdtemp(join(tmpdir(), 'orvane-other-origin-'));
  await Promise.all([maps.start(), buildDemo({ ORVANE_API_URL: apiUrl, ORVANE_OUT_DIR: outDir })]);
  site = await serveFolder(outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await closeMapsServer?.();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

interface Visit {
  session: AppSession;
  /** Answers of 400 and above, as "status URL". */
  failed: string[];
  /** Every URL the page asked for. */
  requested: string[];
  /** Console errors (a response refused for CORS shows as one). */
  consoleErrors: string[];
}

async function visit(address: string, title: string): Promise<Visit> {
  const session = await openApp({ browser, path: site.url, viewport: { width: 600, height: 700 } });
  const failed: string[] = [];
  const requested: string[] = [];
  const consoleErrors: string[] = [];
  session.page.on('response', (response: Response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  session.page.on('requestfailed', (request) =>
    failed.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`),
  );
  session.page.on('request', (request) => requested.push(request.url()));
  session.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await session.page.goto(new URL(`#/${address}`, site.url).href);
  await session.page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
  await session.page.locator('.maplibregl-canvas').first().waitFor();
  await waitForRendererRest(session.page);
  return { session, failed, requested, consoleErrors };
}

describe('the demo with the map server on another origin', () => {
  test.each([
    ['full_map', 'Full screen map', '/v0.1/'],
    ['map_ui', 'User interface', '/v4/'],
    ['sources', 'Various Sources', '/'],
  ])('#/%s loads its map from the server and misses nothing', async (address, title, tilePath) => {
    const { session, failed, requested, consoleErrors } = await visit(address, title);
    try {
      expect(failed).toEqual([]);
      expect(consoleErrors.filter((text) => /CORS|Access-Control/i.test(text))).toEqual([]);
      const fromServer = requested.filter((url) => url.startsWith(`${apiUrl}/`));
      expect(fromServer.some((url) => url.includes(tilePath))).toBe(true);
      expect(fromServer.some((url) => url.includes('/health'))).toBe(true);
      // The page's own origin serves the application only.
      const fromSite = requested.filter((url) => url.startsWith(site.url));
      expect(fromSite.filter((url) => /\/(v0\.1|maps|fonts|orvane-gl-js)\//.test(url))).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
