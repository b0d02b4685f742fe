/**
 * The "Full screen map" page as a user sees it: a map filling the page, drawn from the
 * application's own style asset, announcing each style load in a snack bar.
 */
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { countPixels, openApp, type AppSession } from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';

let session: AppSession;
const requests: string[] = [];

declare global {
  interface Window {
    /**
     * While the "Style loaded :)" snack bar shows, the highest it reached and the highest the
     * floating button's bottom edge reached, in CSS pixels, from every frame the page drew.
     */
    snackBarWatch?: {
      text: string;
      background: string;
      snackBarTop: number;
      swapBottom: number;
      shown: boolean;
      gone: boolean;
    };
  }
}

beforeAll(async () => {
  session = await openApp({ viewport: { width: 600, height: 700 } });
  session.page.on('request', (request: Request) => requests.push(request.url()));
  // The snack bar shows for a second: where it and the button stood is recorded by the page in
  // every frame, however slowly the test looks.
  await session.page.evaluate(() => {
    const watch = {
      text: '',
      background: '',
      snackBarTop: Infinity,
      swapBottom: Infinity,
      shown: false,
      gone: false,
    };
    window.snackBarWatch = watch;
    const look = (): void => {
      const snackBar = [...document.querySelectorAll('[role="alert"]')].find((element) =>
        element.textContent?.includes('Style loaded :)'),
      );
      const swap = document.querySelector('button[aria-label="Swap"]');
      if (snackBar !== undefined && swap !== null) {
        if (!watch.shown) {
          watch.text = (snackBar as HTMLElement).innerText;
          watch.background = getComputedStyle(snackBar).backgroundColor;
        }
        watch.shown = true;
        watch.snackBarTop = Math.min(watch.snackBarTop, snackBar.getBoundingClientRect().top);
        watch.swapBottom = Math.min(watch.swapBottom, swap.getBoundingClientRect().bottom);
      } else if (watch.shown) {
        watch.gone = true;
        return;
      }
      window.rendererActivity!.uncountedFrame(look);
    };
    window.rendererActivity!.uncountedFrame(look);
  });
  await session.page.getByRole('button', { name: 'Full screen map', exact: true }).click();
  await session.page.getByRole('heading', { level: 1, name: 'Full screen map' }).waitFor();
});

afterAll(async () => {
  await session?.close();
});

describe('full screen map page', () => {
  test('loads the style asset and says "Style loaded :)" on the primary colour', async () => {
    const { page } = session;
    await page.waitForFunction(() => window.snackBarWatch?.gone === true, undefined, {
      timeout: 30_000,
    });
    const watch = (await page.evaluate(() => window.snackBarWatch))!;
    expect(watch.text).toBe('Style loaded :)');
    const primary = await page
      .getByRole('button', { name: 'Swap' })
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(watch.background).toBe(primary);
    // The floating button moved up out of the snack bar's way while it showed.
    expect(watch.swapBottom).toBeLessThanOrEqual(watch.snackBarTop);
    expect(requests.some((url) => new URL(url).pathname.endsWith('/assets/osmliberty.json'))).toBe(
      true,
    );
  });

  test("fills the page below the app bar and draws the asset style's seas", async () => {
    const { page } = session;
    const canvas = page.locator('canvas.maplibregl-canvas');
    await canvas.waitFor();
    const box = await canvas.boundingBox();
    const appBar = await page.getByRole('banner').boundingBox();
    expect(box).not.toBeNull();
    expect(appBar).not.toBeNull();
    expect(box!.width).toBe(600);
    expect(Math.round(box!.y)).toBe(Math.round(appBar!.height));
    expect(Math.round(box!.y + box!.height)).toBe(700);
    // The asset style's water colour (#a0c8f0) covers the oceans of the whole world at zoom 0.
    const water = (red: number, green: number, blue: number) =>
      Math.abs(red - 0xa0) < 10 && Math.abs(green - 0xc8) < 10 && Math.abs(blue - 0xf0) < 10;
    await expect
      .poll(() => countPixels(canvas, water, [page.locator('.maplibregl-ctrl')]), {
        timeout: 30_000,
      })
      .toBeGreaterThan(50_000);
  });

  test('the floating button leaves the map as it is', async () => {
    const { page } = session;
    const styleRequests = () =>
      requests.filter((url) => new URL(url).pathname.endsWith('/assets/osmliberty.json')).length;
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    // With the snack bar gone the button is back in its corner.
    await expect
      .poll(async () => {
        const box = (await page.getByRole('button', { name: 'Swap' }).boundingBox())!;
        return Math.round(box.y + box.height);
      })
      .toBe(700 - 16);
    const before = styleRequests();
    const canvas = await page.locator('canvas.maplibregl-canvas').elementHandle();
    await page.getByRole('button', { name: 'Swap' }).click();
    await page.getByRole('button', { name: 'Swap' }).click();
    // Still the same map with the same style: no new canvas, no new style load. A new map or
    // style would have kept the renderer busy until it was drawn.
    await waitForRendererRest(page);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await canvas?.evaluate((element) => element.isConnected)).toBe(true);
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(1);
    expect(styleRequests()).toBe(before);
    expect(session.pageErrors).toEqual([]);
  });
});
