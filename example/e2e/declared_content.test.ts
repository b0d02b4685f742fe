/**
 * Declared content on a page one folder below the application's root, on the real host and
 * renderer: a `MapImage` path of the application's assets is read where the host serves them
 * (its `assetBaseUrl`, the root), not against the page's folder; a declared layer whose props
 * change stays below the layer declared above it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { countPixels, openApp, type AppSession } from '../../testing/browser/harness';
import type {} from '../src/declared_content_page';

let session: AppSession;

beforeAll(async () => {
  session = await openApp({ path: 'deep/declared_content.html' });
});

afterAll(async () => {
  await session?.close();
});

test("a relative image path is read under the host's asset base, and the renderer has the image", async () => {
  const { page } = session;
  await expect
    .poll(() => page.evaluate(() => window.declaredContent.has('custom')), { timeout: 30_000 })
    .toBe(true);
  // Every request of the page since it opened, with its status.
  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      status: (entry as PerformanceResourceTiming).responseStatus,
    })),
  );
  const image = requests.filter((request) => request.path.endsWith('custom-icon.png'));
  expect(image).toEqual([{ path: '/assets/symbols/custom-icon.png', status: 200 }]);
});

const isBlue = (r: number, g: number, b: number) => b > 200 && r < 60 && g < 60;
const isRed = (r: number, g: number, b: number) => r > 200 && g < 60 && b < 60;
const isGreen = (r: number, g: number, b: number) => g > 200 && r < 60 && b < 60;

test('a layer whose colour changes is drawn below the layer declared above it, as before', async () => {
  const { page } = session;
  const canvas = page.locator('canvas.maplibregl-canvas');
  await expect.poll(() => countPixels(canvas, isRed), { timeout: 30_000 }).toBeGreaterThan(2000);
  await expect.poll(() => countPixels(canvas, isBlue)).toBeGreaterThan(2000);
  const blueBefore = await countPixels(canvas, isBlue);

  await page.evaluate(() => window.declaredContent.setLowerColour('#00ff00'));
  await expect.poll(() => countPixels(canvas, isRed)).toBe(0);
  await expect.poll(() => countPixels(canvas, isGreen)).toBeGreaterThan(2000);
  // The upper square still covers the overlap: as much blue as before.
  const blueAfter = await countPixels(canvas, isBlue);
  expect(Math.abs(blueAfter - blueBefore)).toBeLessThan(blueBefore * 0.02);
});

test('nothing failed on the way', async () => {
  expect(await session.page.evaluate(() => window.declaredContent.errors())).toEqual([]);
  expect(session.pageErrors).toEqual([]);
});
