/**
 * The demo while its map server is away, as a user meets it: the server refusing connections
 * (stopped) or shedding load for longer than the retries last. The page must show no error, and
 * once the server answers again the map must fill in without the user touching it.
 */
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { countPixels, openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

const TILE = /\/maps\/v[\d.]+\/(?:[^/?]+\/)?\d+\/\d+\/\d+\.mvt/;
const MAP_API = /\/maps\//;

/** The asset style's water colour (#a0c8f0), drawn from the server's tiles. */
const water = (red: number, green: number, blue: number): boolean =>
  Math.abs(red - 0xa0) < 10 && Math.abs(green - 0xc8) < 10 && Math.abs(blue - 0xf0) < 10;

async function openFullMap(outage: (route: Route) => Promise<void>): Promise<{
  seas: () => Promise<number>;
  tileAnswers: number[];
  end: () => Promise<void>;
}> {
  session = await openApp({ viewport: { width: 600, height: 700 } });
  const { page } = session;
  const tileAnswers: number[] = [];
  page.on('requestfinished', (request) => {
    if (TILE.test(request.url()))
      void request.response().then((r) => tileAnswers.push(r!.status()));
  });
  page.on('requestfailed', (request) => {
    if (TILE.test(request.url())) tileAnswers.push(0);
  });
  await page.route(MAP_API, outage);
  await page.getByRole('button', { name: 'Full screen map', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Full screen map' }).waitFor();
  const canvas = page.locator('canvas.maplibregl-canvas');
  await canvas.waitFor();
  return {
    seas: () => countPixels(canvas, water, [page.locator('.maplibregl-ctrl')]),
    tileAnswers,
    end: () => page.unroute(MAP_API, outage),
  };
}

describe('the full screen map while the map server is away', () => {
  test.each<[string, (route: Route) => Promise<void>, (answers: number[]) => boolean]>([
    [
      'stopped (connections refused)',
      (route) => route.abort('connectionrefused'),
      (answers) => answers.filter((status) => status === 0).length >= 4,
    ],
    [
      'shedding load for longer than the retries last',
      (route) =>
        route.fulfill({
          status: 503,
          headers: { 'retry-after': '1', 'access-control-allow-origin': '*' },
          body: 'busy',
        }),
      // Every attempt of a tile is shed: five for one tile means the map has given up on it.
      (answers) => answers.filter((status) => status === 503).length >= 5 * 4,
    ],
  ])('%s: fills in by itself once it answers again', async (_name, outage, gaveUp) => {
    const map = await openFullMap(outage);
    await expect.poll(() => gaveUp(map.tileAnswers), { timeout: 60_000 }).toBe(true);
    expect(await map.seas()).toBeLessThan(1_000);

    await map.end();
    await expect.poll(map.seas, { timeout: 60_000, interval: 500 }).toBeGreaterThan(50_000);
    expect(session!.pageErrors).toEqual([]);
  });
});
