/**
 * Accessibility of the catalogue, of every page and of the declarative example, on a phone
 * (412 × 915, touch) and on a desktop (1440 × 900): no violation of any impact reported by
 * axe-core, an accessible name on every map view, and every button of a page reachable with the
 * Tab key.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  launchBrowser,
  openApp,
  type AppSession,
  type OpenOptions,
} from '../../testing/browser/harness';

const PAGES: readonly (readonly [address: string, title: string])[] = [
  ['map_ui', 'User interface'],
  ['full_map', 'Full screen map'],
  ['animate_camera', 'Camera control, animated'],
  ['move_camera', 'Camera control'],
  ['place_symbol', 'Place symbol'],
  ['place_source', 'Place source'],
  ['line', 'Line'],
  ['local_style', 'Local style'],
  ['layer', 'Layer'],
  ['place_circle', 'Place circle'],
  ['place_fill', 'Place fill'],
  ['scrolling_map', 'Scrolling map'],
  ['offline_regions', 'Offline Regions'],
  ['annotation_order_maps', 'Annotation order maps'],
  ['custom_marker', 'Custom marker'],
  ['place_batch', 'Batch add/remove'],
  ['click_annotations', 'Annotation tap'],
  ['sources', 'Various Sources'],
];

const DEVICES: readonly (readonly [name: string, options: OpenOptions])[] = [
  ['a phone', { viewport: { width: 412, height: 915 }, hasTouch: true }],
  ['a desktop', { viewport: { width: 1440, height: 900 } }],
];

let browser: Browser;
let session: AppSession;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    /** Grows with every CSS transition or animation that starts in the page. */
    motionsStarted?: number;
  }
}

/** Runs in the page: counts the transitions and animations that start. */
function countMotions(): void {
  if (window.motionsStarted !== undefined) return;
  window.motionsStarted = 0;
  const started = () => void (window.motionsStarted! += 1);
  document.addEventListener('transitionstart', started, true);
  document.addEventListener('animationstart', started, true);
}

/**
 * The violations (of any impact) axe-core finds on the screen shown, with where. Colours
 * are only judged on a screen at rest: a snack bar still fading in or out (say the one a
 * previous page left) blends into the page behind it. So the check waits until every transition
 * or animation that ends has ended, and runs again when one started while it ran.
 */
async function violations(): Promise<string[]> {
  await page.evaluate(countMotions);
  const motionsStarted = () => page.evaluate(() => window.motionsStarted);
  let results: Awaited<ReturnType<AxeBuilder['analyze']>>;
  let startedBefore: number | undefined;
  // A few rounds at most: a screen that never comes to rest is judged as the last round saw it.
  let rounds = 0;
  do {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (motion) =>
            motion.playState !== 'running' ||
            motion.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
    startedBefore = await motionsStarted();
    results = await new AxeBuilder({ page }).analyze();
  } while ((await motionsStarted()) !== startedBefore && ++rounds < 5);
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help} at ` +
      violation.nodes.map((node) => node.target.join(' ')).join(', '),
  );
}

/** The screen on top of the navigation stack. */
const topScreen = () => page.locator('[aria-hidden="false"]').last();

async function openPage(address: string, title: string): Promise<void> {
  await page.goto(new URL(`#/${address}`, page.url()).href);
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
  // The page's body has loaded (the page's loading indicator has gone).
  await page.getByRole('progressbar', { name: 'Loading page' }).waitFor({ state: 'detached' });
  const maps = topScreen().locator('.maplibregl-canvas');
  if ((await maps.count()) > 0) await maps.first().waitFor();
}

describe.each(DEVICES)('on %s', (_device, options) => {
  beforeAll(async () => {
    session = await openApp({
      browser,
      ...options,
      permissions: ['geolocation'],
      geolocation: { latitude: -33.87, longitude: 151.15 },
    });
    page = session.page;
  });

  afterAll(async () => {
    await session?.close();
  });

  test('the catalogue has no violations', async () => {
    await page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
    expect(await violations()).toEqual([]);
  });

  describe.each(PAGES)('the page at #/%s', (address, title) => {
    test('has no violations, and its map views have distinct names', async () => {
      await openPage(address, title);
      expect(await violations()).toEqual([]);
      const names = await topScreen()
        .locator('.maplibregl-canvas')
        .evaluateAll((canvases) =>
          canvases.map((canvas) => (canvas.getAttribute('aria-label') ?? '').trim()),
        );
      expect(names.filter((name) => name === '')).toEqual([]);
      expect(new Set(names).size).toBe(names.length);
    });

    test('every button that can be pressed is reached with the Tab key', async () => {
      await openPage(address, title);
      const buttons = topScreen().getByRole('button', { disabled: false });
      const count = await buttons.count();
      await buttons.evaluateAll((elements) =>
        elements.forEach((element, index) => element.setAttribute('data-tab-check', String(index))),
      );
      const reached = new Set<string>();
      await page.locator('body').focus();
      // Every focusable element of the screen once, and a round more for the map's own ones.
      for (let press = 0; press < count * 2 + 20 && reached.size < count; press++) {
        await page.keyboard.press('Tab');
        const index = await page.evaluate(
          () => document.activeElement?.getAttribute('data-tab-check') ?? null,
        );
        if (index !== null) reached.add(index);
      }
      expect(reached.size).toBe(count);
    });
  });

  test('the declarative example has no violations', async () => {
    const example = await openApp({ browser, ...options, path: 'declarative.html' });
    try {
      page = example.page;
      await page.locator('.maplibregl-canvas').waitFor();
      expect(await violations()).toEqual([]);
    } finally {
      page = session.page;
      await example.close();
    }
  });

  test('the keyboard opens a page from the catalogue and goes back', async () => {
    await page.goto(new URL('#/', page.url()).href);
    await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
    await page.getByRole('button', { name: 'Place circle', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Place circle' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
    expect(session.pageErrors).toEqual([]);
  });
});
