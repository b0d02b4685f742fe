/**
 * The demo on a phone (412 × 915, touch) and on a desktop (1440 × 900): snack bars stay within
 * the screen's column, the declarative example lays its map and panel out for the width it has,
 * and the Custom marker page says how a marker is added with the input at hand.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  launchBrowser,
  openApp,
  type AppSession,
  type OpenOptions,
} from '../../testing/browser/harness';
import { boxOf, mapViews, project, type Box } from './pages_annotation_support';

/**
 * Of the two device options only this one asks for touch, the difference that the marker hint at
 * the end of the tests depends on besides the width.
 */
const PHONE: OpenOptions = { viewport: { width: 412, height: 915 }, hasTouch: true };
const DESKTOP: OpenOptions = { viewport: { width: 1440, height: 900 } };

let browser: Browser;
/**
 * Every session that `open` makes is kept here, so that `afterAll` can close them all before the
 * browser they share.
 */
const sessions: AppSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const session of sessions) await session.close();
  // `browser` is still undefined if the launch failed, hence the `?.`.
  await browser?.close();
});

async function open(options: OpenOptions, path = ''): Promise<AppSession> {
  // `path` comes after the spread, so the argument wins over a path inside `options`; the
  // permissions before it are defaults that `options` may replace.
  const session = await openApp({ browser, permissions: ['geolocation'], ...options, path });
  sessions.push(session);
  return session;
}

/** The horizontal extent of the screen's column: the catalogue's frame. */
async function columnOf(page: Page): Promise<{ left: number; right: number }> {
  const column = await boxOf(page.locator('.app-screen-column').first());
  return { left: column.x, right: column.x + column.width };
}

// The expected columns in page pixels: the phone's spans its full 412, the desktop's is 480 wide
// and centred, as (1440 - 480) / 2 = 480 is its left edge and 480 + 480 = 960 its right.
describe.each([
  ['a phone', PHONE, { left: 0, right: 412 }],
  ['a desktop', DESKTOP, { left: 480, right: 960 }],
])('on %s', (_device, options, column) => {
  test('a long snack bar stays within the column and wraps its text', async () => {
    const { page } = await open(options);
    await page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
    expect(await columnOf(page)).toEqual(column);
    // 34 characters four times over make 136, with no space to break at.
    const address = 'a-page-with-a-rather-long-address-'.repeat(4);
    // Only the fragment changes, so the document is not loaded anew: the running app meets the
    // address and answers with the snack bar.
    await page.goto(new URL(`#/${address}`, page.url()).href);
    const snackBar = page.getByRole('alert');
    await snackBar.waitFor();
    expect(await snackBar.innerText()).toContain(address);
    // At rest: the snack bar slides in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const box = await boxOf(snackBar);
    expect(box.x).toBeGreaterThanOrEqual(column.left);
    expect(box.x + box.width).toBeLessThanOrEqual(column.right);
    // The two checks before bound the bar sideways; this one shows that the text went onto more
    // lines instead of being cut off.
    expect(box.height).toBeGreaterThan(48);
  });
});

describe('the declarative example', () => {
  // `project` works out screen points from this camera, so it must equal the one the page opens
  // with.
  const CAMERA = { latitude: -33.862, longitude: 151.209, zoom: 13 };
  const PLACES = [
    [-33.8568, 151.2153],
    [-33.8745, 151.2131],
    [-33.8597, 151.2045],
  ] as const;

  // Strict comparisons: a point exactly on the map's edge counts as outside.
  const inside = (box: Box, x: number, y: number) =>
    x > box.x && x < box.x + box.width && y > box.y && y < box.y + box.height;

  test('on a phone, the map takes the whole width with the panel below it, and shows every place', async () => {
    const { page } = await open(PHONE, 'declarative.html');
    const map = await boxOf(mapViews(page).first());
    const panel = await boxOf(page.getByRole('complementary'));
    expect(map).toMatchObject({ x: 0, width: 412 });
    expect(map.height).toBeGreaterThan(400);
    expect(panel.x).toBe(0);
    expect(panel.width).toBe(412);
    expect(panel.y).toBeGreaterThanOrEqual(map.y + map.height);
    // 915 is the phone's viewport height: the panel ends on the screen without scrolling.
    expect(panel.y + panel.height).toBeLessThanOrEqual(915);
    for (const [latitude, longitude] of PLACES) {
      const { x, y } = project(map, CAMERA, latitude, longitude);
      expect(inside(map, x, y), `${latitude}, ${longitude}`).toBe(true);
    }
    expect(await page.getByRole('main').count()).toBe(1);
  });

  test('on a desktop, the panel stands beside the map', async () => {
    const { page } = await open(DESKTOP, 'declarative.html');
    const map = await boxOf(mapViews(page).first());
    const panel = await boxOf(page.getByRole('complementary'));
    expect(map).toMatchObject({ x: 0, y: 0, height: 900 });
    // With 0 digits the two edges may differ by less than half a pixel, which leaves room for
    // fractional layout widths.
    expect(panel.x).toBeCloseTo(map.x + map.width, 0);
    expect(panel.width).toBeLessThan(400);
  });
});

describe.each([
  ['a phone', PHONE, 'Long-press the map to add a marker'],
  ['a desktop', DESKTOP, 'Right-click the map to add a marker'],
])('the Custom marker page on %s', (_device, options, hint) => {
  test('says how one marker is added', async () => {
    const { page } = await open(options, '#/custom_marker');
    await page.getByRole('heading', { level: 1, name: 'Custom marker' }).waitFor();
    const shown = page.getByTestId('add-marker-hint');
    await shown.waitFor();
    expect(await shown.innerText()).toBe(hint);
  });
});
