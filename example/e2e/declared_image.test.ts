/**
 * `MapImage` with a path of the application's assets, on a page one folder below the
 * application's root: the image is read where the host serves the assets (its `assetBaseUrl`,
 * the root), not against the page's own folder, and the renderer gets it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from '../../testing/browser/harness';
import type {} from '../src/declared_image_page';

let session: AppSession;

beforeAll(async () => {
  session = await openApp({ path: 'deep/declared_image.html' });
});

afterAll(async () => {
  await session?.close();
});

test("a relative image path is read under the host's asset base, and the renderer has the image", async () => {
  const { page } = session;
  await expect
    .poll(() => page.evaluate(() => window.declaredImage.has('custom')), { timeout: 30_000 })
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
  expect(await page.evaluate(() => window.declaredImage.errors())).toEqual([]);
  expect(session.pageErrors).toEqual([]);
});
