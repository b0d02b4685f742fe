/**
 * A map whose server stops answering fills in by itself once the server is back: the bundled map
 * server runs as its own process, is stopped while the map needs tiles (or its style), and is
 * started again on the same port; the map must draw what was missing without anybody moving it,
 * and must not fetch again the tiles it had drawn.
 */
import type { ChildProcess } from 'node:child_process';
import { afterEach, beforeAll, afterAll, describe, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { startServer } from '../../orvane_maps_server/bench/map_server_process';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings';
import {
  countPixels,
  launchBrowser,
  openApp,
  type AppSession,
} from '../../testing/browser/harness';
import type { Browser } from 'playwright-core';

let browser: Browser;
let session: AppSession | null = null;
let server: ChildProcess | null = null;

/** Starts the map server (on `port`, or a free one) and waits until its data is ready. */
async function startMapServer(port = 0): Promise<number> {
  const started = await startServer({ PORT: String(port) });
  server = started.child;
  for (;;) {
    const answer = await fetch(`http://127.0.0.1:${started.port}/health`).catch(() => null);
    const body = answer === null ? null : ((await answer.json()) as { status?: string });
    if (body?.status === 'ready') return started.port;
    if (body?.status === 'failed') throw new Error('The map server could not prepare its data');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function stopMapServer(): Promise<void> {
  const child = server;
  server = null;
  if (child === null || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Black ground with the sea in magenta, from the server's basemap tiles. */
function seaStyle(port: number): string {
  return JSON.stringify({
    version: 8,
    sources: {
      base: {
        type: 'vector',
        tiles: [
          `http://127.0.0.1:${port}/v4/orvane.orvane-streets-v8/{z}/{x}/{y}.mvt?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
        ],
        maxzoom: 14,
      },
    },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': '#000000' } },
      {
        id: 'sea',
        type: 'fill',
        source: 'base',
        'source-layer': 'water',
        paint: { 'fill-color': '#ff00ff', 'fill-antialias': false },
      },
    ],
  });
}

const isMagenta = (r: number, g: number, b: number): boolean => r > 200 && g < 60 && b > 200;

function seaPixels(viewId: number): Promise<number> {
  return countPixels(session!.page.locator(`.view[data-view-id="${viewId}"]`), isMagenta);
}

/** Creates a view over the Tasman Sea coast near Sydney; returns its id. */
async function createView(styleString: string, target: [number, number]): Promise<number> {
  return session!.page.evaluate(
    ([style, center]) => {
      const params = window.hostHarness.defaultCreationParams();
      return window.hostHarness.createView({
        ...params,
        initialCameraPosition: { bearing: 0, target: center, tilt: 0, zoom: 8 },
        options: { ...(params['options'] as object), styleString: style },
      });
    },
    [styleString, target] as const,
  );
}

/** Tile addresses the page asked for, with how each request ended. */
function recordTileRequests(): Map<string, string[]> {
  const requests = new Map<string, string[]>();
  const note = (url: string, outcome: string): void => {
    if (!/\/v4\/[^/]+\/\d+\/\d+\/\d+\.mvt/.test(url)) return;
    const key = url.split('?')[0]!;
    requests.set(key, [...(requests.get(key) ?? []), outcome]);
  };
  session!.page.on('requestfinished', (request) => note(request.url(), 'answered'));
  session!.page.on('requestfailed', (request) => note(request.url(), 'failed'));
  return requests;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await session?.close();
  session = null;
  await stopMapServer();
});

describe('a map server that stops and starts again', () => {
  test.each<[string, [number, number]]>([
    ['another coast, none of whose tiles the map has', [174.9, -36.9]],
    ['the tiles east of those drawn, beside them in view', [152.8, -33.85]],
  ])(
    'tiles that failed while it was stopped are drawn once it answers, with nobody moving the map: %s',
    async (_name, [lng, lat]) => {
      const port = await startMapServer();
      session = await openApp({ path: 'host_harness.html', browser });
      await session.page.waitForSelector('body[data-ready]');
      const requests = recordTileRequests();
      const id = await createView(seaStyle(port), [-33.85, 151.3]);
      await session.page.evaluate((v) => window.hostHarness.waitForIdle(v, 60_000), id);
      expect(await seaPixels(id)).toBeGreaterThan(1_000);
      const drawnBefore = [...requests].filter(([, outcomes]) => outcomes.includes('answered'));
      expect(drawnBefore.length).toBeGreaterThan(0);

      await stopMapServer();
      await session.page.evaluate(
        ([v, x, y]) => {
          window.hostHarness.rendererMap(v)!.jumpTo({ center: [x, y], zoom: 8 });
        },
        [id, lng, lat] as const,
      );
      const failed = (): string[] =>
        [...requests].filter(([, outcomes]) => outcomes.includes('failed')).map(([url]) => url);
      await expect.poll(() => failed().length).toBeGreaterThan(0);
      await session.page.evaluate((v) => window.hostHarness.waitForIdle(v, 60_000), id);
      const during = await seaPixels(id);

      await startMapServer(port);
      await expect
        .poll(() => seaPixels(id), { timeout: 60_000, interval: 500 })
        .toBeGreaterThan(during + 10_000);
      await session.page.evaluate((v) => window.hostHarness.waitForIdle(v, 60_000), id);
      // Every tile that failed was asked again and answered ...
      for (const url of failed()) expect(requests.get(url)!.at(-1)).toBe('answered');
      // ... and only those: the tiles drawn before (some still in view) were not fetched again.
      for (const [url] of drawnBefore) expect(requests.get(url)).toEqual(['answered']);
      expect(session.pageErrors).toEqual([]);
    },
  );

  test('a map made while the server is stopped gets its style and tiles once it answers', async () => {
    const port = await startMapServer();
    await stopMapServer();
    session = await openApp({ path: 'host_harness.html', browser });
    await session.page.waitForSelector('body[data-ready]');
    const style = `http://127.0.0.1:${port}/styles/v1/orvane/light-v10?access_token=${DEVELOPMENT_ACCESS_TOKEN}`;
    const id = await createView(style, [-33.85, 151.3]);
    await session.page.evaluate((v) => window.hostHarness.waitForEvent(v, 'map#onError'), id);

    await startMapServer(port);
    await session.page.evaluate(
      (v) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded', 1, 60_000),
      id,
    );
    await session.page.evaluate((v) => window.hostHarness.waitForIdle(v, 60_000), id);
    const missing = await session.page.evaluate((v) => {
      const map = window.hostHarness.rendererMap(v)!;
      return Object.keys(map.getStyle().sources).filter((name) => !map.isSourceLoaded(name));
    }, id);
    expect(missing).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
