/**
 * The first start on a fresh machine: the bundled map server, with an empty cache folder,
 * derives its data for a while. It says how far it has got on `/health`, and the demo shows a
 * progress bar over the page's map until the data is ready.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveDemoBuild, type DemoServer } from '../../testing/browser/demo_server';
import { launchBrowser, openApp } from '../../testing/browser/harness';

let cacheDir: string;
let demo: DemoServer;
let browser: Browser;

beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'orvane-empty-cache-'));
  [demo, browser] = await Promise.all([
    serveDemoBuild({ folderPrefix: 'orvane-first-start-', cacheDir }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

interface Health {
  status: string;
  progress: number;
  stage: string;
}

async function health(): Promise<{ code: number; retryAfter: string | null; body: Health }> {
  const response = await fetch(new URL('maps/health', demo.baseUrl));
  return {
    code: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as Health,
  };
}

test('the server reports its preparation and the page shows it over the map until ready', async () => {
  const first = await health();
  expect(first.code).toBe(503);
  expect(first.retryAfter).toBe('1');
  expect(first.body.status).toBe('preparing');
  expect(first.body.progress).toBeGreaterThanOrEqual(0);
  expect(first.body.progress).toBeLessThan(1);

  const session = await openApp({
    browser,
    path: new URL('#/full_map', demo.baseUrl).href,
    permissions: ['geolocation'],
  });
  try {
    const { page } = session;
    await page.getByRole('heading', { level: 1, name: 'Full screen map' }).waitFor();
    const bar = page.getByRole('progressbar', { name: /^Preparing the map data: \d+%/ });
    await bar.waitFor();
    const value = Number(await bar.getAttribute('aria-valuenow'));
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThan(100);
    // It lies over the map.
    const [barBox, mapBox] = await Promise.all([
      bar.boundingBox(),
      page.locator('.maplibregl-canvas').first().boundingBox(),
    ]);
    expect(barBox !== null && mapBox !== null && barBox.y >= mapBox.y).toBe(true);
    // Once the data is ready the bar goes, and the server says so.
    await page.getByTestId('map-data-progress').waitFor({ state: 'detached', timeout: 120_000 });
    const ready = await health();
    expect(ready.code).toBe(200);
    expect(ready.body).toMatchObject({ status: 'ready', progress: 1 });
    expect(session.pageErrors).toEqual([]);
  } finally {
    await session.close();
  }
}, 180_000);
