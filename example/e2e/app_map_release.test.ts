/**
 * Maps of the demo's pages are freed once the page is left: visiting map pages again and again,
 * leaving each as soon as its map starts drawing (while the page's own style edits are still on
 * their way), leaves no renderer map alive.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from '../../testing/browser/harness';
import { openPage } from './pages_annotation_support';

let session: AppSession;

declare global {
  interface Window {
    /** Every map canvas the page made; a renderer map keeps its canvas alive. */
    mapCanvases?: WeakRef<HTMLCanvasElement>[];
  }
}

/** Runs in the page before its scripts: keeps a weak reference to every map canvas. */
function watchMapCanvases(): void {
  const canvases: WeakRef<HTMLCanvasElement>[] = [];
  window.mapCanvases = canvases;
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const canvas of document.querySelectorAll('canvas.maplibregl-canvas')) {
      if (seen.has(canvas)) continue;
      seen.add(canvas);
      canvases.push(new WeakRef(canvas as HTMLCanvasElement));
    }
  }).observe(document, { childList: true, subtree: true });
}

beforeAll(async () => {
  session = await openApp({ permissions: ['geolocation'] });
  await session.context.addInitScript(watchMapCanvases);
  await session.page.reload();
});

afterAll(async () => {
  await session?.close();
});

async function visit(page: Page, title: string): Promise<void> {
  await openPage(page, title);
  await page.locator('canvas.maplibregl-canvas').first().waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
}

test('maps of pages left while they load are collected', async () => {
  const { page } = session;
  const pages = ['Place circle', 'Line', 'Place symbol', 'Place fill', 'Layer'];
  for (let round = 0; round < 4; round++) for (const title of pages) await visit(page, title);
  // One last visit, whose map stays: the renderer itself holds on to the last map that loaded a
  // style until another one does, so the removed maps are all free once this one has loaded.
  await openPage(page, 'Place circle');
  await page.locator('canvas.maplibregl-canvas').first().waitFor();
  await expect.poll(() => page.evaluate(() => window.mapCanvases!.length)).toBeGreaterThan(20);
  const cdp = await session.context.newCDPSession(page);
  const alive = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate(
      () =>
        window.mapCanvases!.filter((ref) => {
          const canvas = ref.deref();
          return canvas !== undefined && !canvas.isConnected;
        }).length,
    );
  };
  await expect.poll(alive, { timeout: 30_000 }).toBe(0);
  await cdp.detach();
  expect(session.pageErrors).toEqual([]);
});
