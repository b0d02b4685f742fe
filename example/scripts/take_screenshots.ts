/**
 * Takes the README gallery's pictures from the running demo: builds it as the browser tests do,
 * serves it with the bundled map server, opens each catalogue page in headless Chromium, waits
 * for its map to load and saves `docs/screenshots/<module>.png` (480 × 640), and one desktop
 * picture, `docs/screenshots/desktop.png` (1280 × 800).
 *
 *   npx tsx example/scripts/take_screenshots.ts                 # every picture
 *   npx tsx example/scripts/take_screenshots.ts layer desktop   # only these pictures
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';

const screenshotDir = fileURLToPath(new URL('../../docs/screenshots', import.meta.url));
const VIEWPORT = { width: 480, height: 640 };
const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
/** The longest wait for a page's map and its downloads. */
const LOAD_TIMEOUT_MS = 30_000;
/** The network counts as done after this long without a request in flight. */
const QUIET_MS = 1_000;

interface GalleryPage {
  /** The page's module, which names the picture unless `picture` does. */
  module: string;
  /** The picture's name, when it is not the module's. */
  picture?: string;
  /** The window; the phone-sized 480 × 640 unless given. */
  viewport?: { width: number; height: number };
  /** The catalogue row and app-bar title. */
  title: string;
  /** What a user would do first so that the picture shows the page at work. */
  prepare?: (page: Page) => Promise<void>;
}

/** Presses a page's button `times` times, letting each press reach the map. */
function press(name: string, times = 1): (page: Page) => Promise<void> {
  return async (page) => {
    for (let i = 0; i < times; i++) {
      await page.getByRole('button', { name, exact: true }).click({ timeout: 10_000 });
      await page.waitForTimeout(300);
    }
  };
}

/** The catalogue, in its order. */
export const GALLERY: readonly GalleryPage[] = [
  { module: 'map_ui', title: 'User interface' },
  { module: 'full_map', title: 'Full screen map' },
  { module: 'animate_camera', title: 'Camera control, animated' },
  { module: 'move_camera', title: 'Camera control' },
  { module: 'place_symbol', title: 'Place symbol', prepare: press('add', 3) },
  { module: 'place_source', title: 'Place source' },
  { module: 'line', title: 'Line', prepare: press('add', 2) },
  { module: 'local_style', title: 'Local style' },
  { module: 'layer', title: 'Layer' },
  { module: 'place_circle', title: 'Place circle', prepare: press('add', 4) },
  { module: 'place_fill', title: 'Place fill', prepare: press('add', 2) },
  { module: 'scrolling_map', title: 'Scrolling map' },
  { module: 'offline_regions', title: 'Offline Regions' },
  { module: 'annotation_order_maps', title: 'Annotation order maps' },
  {
    module: 'custom_marker',
    title: 'Custom marker',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Add' }).click();
      await page.getByTestId('custom-marker').nth(99).waitFor();
    },
  },
  { module: 'place_batch', title: 'Batch add/remove', prepare: press('batch add') },
  { module: 'click_annotations', title: 'Annotation tap' },
  { module: 'sources', title: 'Various Sources' },
  // On a desktop window: the phone-width column centred on its background.
  {
    module: 'place_circle',
    picture: 'desktop',
    title: 'Place circle',
    viewport: DESKTOP_VIEWPORT,
    prepare: press('add', 4),
  },
];

function pictureName(entry: GalleryPage): string {
  return entry.picture ?? entry.module;
}

/** Resolves once no request has been in flight for `QUIET_MS` (or the timeout has passed). */
function networkQuiet(page: Page): { settled: () => Promise<void>; stop: () => void } {
  let inFlight = 0;
  let lastChange = Date.now();
  const begin = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const end = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async settled() {
      const deadline = Date.now() + LOAD_TIMEOUT_MS;
      while (Date.now() < deadline) {
        if (inFlight === 0 && Date.now() - lastChange >= QUIET_MS) return;
        await page.waitForTimeout(100);
      }
    },
    stop() {
      page.off('request', begin);
      page.off('requestfinished', end);
      page.off('requestfailed', end);
    },
  };
}

async function shoot(baseUrl: string, page: Page, entry: GalleryPage): Promise<void> {
  await page.goto(baseUrl);
  const network = networkQuiet(page);
  try {
    await page.getByRole('button', { name: entry.title, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: entry.title }).waitFor();
    const canvas = page.locator('canvas.maplibregl-canvas').first();
    const hasMap = await canvas
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    await network.settled();
    if (entry.prepare !== undefined) {
      await entry.prepare(page);
      await network.settled();
    }
    // The last tiles and labels are drawn a few frames after they arrive.
    await page.waitForTimeout(hasMap ? 1500 : 300);
    await page.screenshot({ path: join(screenshotDir, `${pictureName(entry)}.png`) });
  } finally {
    network.stop();
  }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const unknown = only.filter((name) => !GALLERY.some((entry) => pictureName(entry) === name));
  if (unknown.length > 0) throw new Error(`Unknown pictures: ${unknown.join(', ')}`);
  const entries =
    only.length === 0 ? GALLERY : GALLERY.filter((e) => only.includes(pictureName(e)));

  const demo = await serveDemoBuild({ folderPrefix: 'orvane-screenshots-' });
  const browser = await launchBrowser();
  const failed: string[] = [];
  try {
    const baseUrl = demo.baseUrl;
    await mkdir(screenshotDir, { recursive: true });
    for (const entry of entries) {
      // A fresh context per page: no snack bars, permissions or storage carried over.
      const context = await browser.newContext({
        viewport: entry.viewport ?? VIEWPORT,
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      try {
        await shoot(baseUrl, page, entry);
        console.log(`docs/screenshots/${pictureName(entry)}.png`);
      } catch (error) {
        failed.push(pictureName(entry));
        console.error(
          `${pictureName(entry)}: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  if (failed.length > 0) {
    console.error(`No picture of: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
