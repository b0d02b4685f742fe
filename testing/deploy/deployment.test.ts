/**
 * The whole static deployment as a user makes it: a city exported into a folder, the folder and
 * the demo built against it served by nginx with varnish in front, the demo's maps drawn from the
 * archives, and the city downloaded as an offline region and drawn with the host unreachable.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings';
import { baseUrl, countPixels, launchBrowser } from '../browser/harness';
import { countRendererActivity } from '../browser/renderer_rest';
import { buildDemo } from './demo_build';
import { exportFolderFromServer } from './exported_folder';
import { startStaticStack, type StaticStack } from './static_stack';

// Around the demo's Auckland region (174.73-174.80 E, 36.83-36.88 S, zooms 13-16).
const AUCKLAND = [174.6, -36.95, 174.9, -36.75] as const;

let stack: StaticStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const requested: string[] = [];

beforeAll(async () => {
  const [{ dir }, demo] = await Promise.all([
    exportFolderFromServer({
      apiUrl: new URL('maps', baseUrl()).href,
      accessToken: DEVELOPMENT_ACCESS_TOKEN,
      bbox: AUCKLAND,
      maxZoom: 14,
      tilesets: ['orvane.orvane-streets-v8'],
    }),
    // The folder's address relative to the page: the demo and the map share one origin.
    buildDemo({ ORVANE_MAP_FOLDER_URL: '/map/' }),
  ]);
  stack = await startStaticStack({ folders: { '/': demo, '/map/': dir } });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 600, height: 700 } });
  await context.addInitScript(countRendererActivity);
  page = await context.newPage();
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(stack.cacheUrl);
  await page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Pixels of the map in the streets style's water and land colours. */
async function waterAndLand(): Promise<{ water: number; land: number }> {
  const canvas = page.locator('canvas.maplibregl-canvas');
  const near = (r: number, g: number, b: number, [R, G, B]: number[]) =>
    Math.abs(r - R!) + Math.abs(g - G!) + Math.abs(b - B!) < 24;
  const [water, land] = await Promise.all([
    countPixels(canvas, (r, g, b) => near(r, g, b, [0xa5, 0xc9, 0xea])),
    countPixels(canvas, (r, g, b) => near(r, g, b, [0xf2, 0xef, 0xe9])),
  ]);
  return { water, land };
}

/** The keys of every resource in the offline store. */
function storedKeys(): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvane_offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          try {
            // Stored responses are keyed by their address.
            const request = db
              .transaction('responses', 'readonly')
              .objectStore('responses')
              .getAllKeys();
            request.onsuccess = () => {
              resolve(request.result.map(String));
              db.close();
            };
            request.onerror = () => reject(request.error);
          } catch (error) {
            db.close();
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
      }),
  );
}

const drawsWaterAndLand = async () => {
  const { water, land } = await waterAndLand();
  return water > 500 && land > 500;
};

describe('the demo on nginx with varnish in front, reading a folder of archives', () => {
  test('draws the Auckland map from the archives through the cache', async () => {
    await button('Offline Regions').click();
    await page.getByRole('heading', { level: 1, name: 'Offline Regions' }).waitFor();
    await button('Map of Auckland').click();
    await page.getByRole('heading', { level: 1, name: 'Offline Region: Auckland' }).waitFor();
    await expect.poll(drawsWaterAndLand, { timeout: 30_000 }).toBe(true);
    // Style, sprite, fonts and tiles came from the folder; nothing from a map server.
    const folder = `${stack.cacheUrl}map/`;
    expect(requested).toContain(`${folder}streets-v11.json`);
    expect(requested.some((url) => url.startsWith(`${folder}sprites/sprite`))).toBe(true);
    expect(requested.some((url) => url.startsWith(`${folder}fonts/`))).toBe(true);
    expect(requested).toContain(`${folder}tiles/orvane.orvane-streets-v8.pmtiles`);
    expect(requested.some((url) => /\/v4\//.test(url))).toBe(false);
    // The origin saw the archive's ranges once each: varnish answered the rest.
    const origin = (await stack.originRequests()).filter((line) => line.includes('.pmtiles'));
    expect(origin.length).toBeGreaterThan(0);
    expect(new Set(origin).size).toBe(origin.length);
    await page.goBack();
  });

  test('downloads Auckland from the archives and draws it with the host unreachable', async () => {
    await page.getByRole('heading', { level: 1, name: 'Offline Regions' }).waitFor();
    await button('Download Auckland').click();
    await button('Delete Auckland').waitFor({ timeout: 60_000 });
    // The region's tiles were read out of the archive and stored under their archive addresses.
    const archive = `pmtiles://${stack.cacheUrl}map/tiles/orvane.orvane-streets-v8.pmtiles`;
    const keys = await storedKeys();
    expect(keys).toContain(`${stack.cacheUrl}map/streets-v11.json`);
    expect(keys).toContain(archive);
    expect(keys.filter((key) => key.startsWith(`${archive}/14/`)).length).toBeGreaterThan(4);
    expect(keys.some((key) => key.startsWith(`${stack.cacheUrl}map/fonts/`))).toBe(true);

    const blocked: string[] = [];
    const block = (route: Route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    };
    await context.route('**/map/**', block);
    try {
      await button('Map of Auckland').click();
      await page.getByRole('heading', { level: 1, name: 'Offline Region: Auckland' }).waitFor();
      await expect.poll(drawsWaterAndLand, { timeout: 30_000 }).toBe(true);
      // The map asked the host (and was refused) for the style and the archive, and drew from
      // what the download stored.
      expect(blocked.some((url) => url.endsWith('/map/streets-v11.json'))).toBe(true);
      expect(blocked.some((url) => url.includes('.pmtiles'))).toBe(true);
    } finally {
      await context.unroute('**/map/**', block);
    }
  });
});
