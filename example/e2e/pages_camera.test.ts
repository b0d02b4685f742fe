/**
 * The two camera-control pages as a user sees them: every button moves the small map, at once
 * on "Camera control" (each move ends with "onCameraIdle" in the log) and animated on "Camera
 * control, animated" ("newLatLng" over five seconds).
 *
 * Bearing and tilt are read from the map's compass, which turns with the bearing and leans with
 * the tilt; other moves show as a changed map picture.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, waitForLog, type AppSession } from '../../testing/browser/harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openCameraPage(title: string): Promise<AppSession> {
  const session = await openApp({ browser, viewport: { width: 500, height: 700 } });
  await session.page.getByRole('button', { name: title, exact: true }).click();
  await session.page.getByRole('heading', { level: 1, name: title }).waitFor();
  await compassOf(session.page).waitFor({ timeout: 30_000 });
  // The map has drawn its first picture by the time it stops changing.
  await stillPicture(session.page);
  return session;
}

function mapView(page: Page): Locator {
  return page.locator('.orvane-map-view');
}

function compassOf(page: Page): Locator {
  return mapView(page).locator('.maplibregl-ctrl-compass .maplibregl-ctrl-icon');
}

/** Bearing and tilt as the compass shows them: rotateX(tilt) rotateZ(-bearing). */
async function compassReading(page: Page): Promise<{ bearing: number; tilt: number }> {
  const transform = await compassOf(page).evaluate((icon) => (icon as HTMLElement).style.transform);
  const tilt = Number(/rotateX\((-?[\d.e-]+)deg\)/.exec(transform)?.[1] ?? 0);
  // The last rotateZ is the bearing's (a first one, when present, is the roll's).
  const rotations = [...transform.matchAll(/rotateZ\((-?[\d.e-]+)deg\)/g)];
  const rotation = Number(rotations.at(-1)?.[1] ?? 0);
  return { bearing: (((-rotation % 360) + 360) % 360) + 0, tilt };
}

function picture(page: Page): Promise<Buffer> {
  return mapView(page).screenshot();
}

/**
 * The map's picture once it has stopped changing for a second (tiles loaded, animation over);
 * a short pause between tile loads is not taken for the end.
 */
async function stillPicture(page: Page): Promise<Buffer> {
  let previous = await picture(page);
  let unchanged = 0;
  for (let attempt = 0; attempt < 60 && unchanged < 4; attempt++) {
    await pause(250);
    const current = await picture(page);
    unchanged = current.equals(previous) ? unchanged + 1 : 0;
    previous = current;
  }
  return previous;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The buttons in an order in which every press changes what the map shows. */
const PRESS_ORDER = [
  'newLatLngBounds',
  'zoomOut',
  'zoomIn',
  'zoomBy',
  'zoomBy with focus',
  'scrollBy',
  'bearingTo',
  'tiltTo',
  'newLatLngZoom',
  'newLatLng',
  'zoomTo',
  'newCameraPosition',
] as const;

describe('camera control page', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await openCameraPage('Camera control');
    page = session.page;
    await waitForLog(session, 'onCameraIdle');
  });

  afterAll(async () => {
    await session?.close();
  });

  test('shows a 300 × 200 map above the two columns of buttons', async () => {
    const box = await mapView(page).boundingBox();
    expect(box).toMatchObject({ width: 300, height: 200 });
    // The page's buttons, without the icon buttons (back arrow, compass).
    const names = (await page.getByRole('button').allInnerTexts()).filter((name) => name !== '');
    expect(names).toEqual([
      'newCameraPosition',
      'newLatLng',
      'newLatLngBounds',
      'newLatLngZoom',
      'scrollBy',
      'zoomBy with focus',
      'zoomBy',
      'zoomIn',
      'zoomOut',
      'zoomTo',
      'bearingTo',
      'tiltTo',
    ]);
  });

  test.each(PRESS_ORDER)('"%s" moves the camera, which then logs onCameraIdle', async (name) => {
    const before = await stillPicture(page);
    const idles = session.logs.filter((line) => line === 'onCameraIdle').length;
    await page.getByRole('button', { name, exact: true }).click();
    await expect
      .poll(() => session.logs.filter((line) => line === 'onCameraIdle').length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(idles);
    await expect
      .poll(async () => (await picture(page)).equals(before), { timeout: 15_000 })
      .toBe(false);
  });

  test('the compass shows the bearing and tilt of the last position set', async () => {
    // The last press was "newCameraPosition": bearing 270, tilt 30.
    const { bearing, tilt } = await compassReading(page);
    expect(bearing).toBeCloseTo(270, 3);
    expect(tilt).toBeCloseTo(30, 3);
    await page.getByRole('button', { name: 'bearingTo', exact: true }).click();
    await expect
      .poll(async () => (await compassReading(page)).bearing, { timeout: 10_000 })
      .toBeCloseTo(45, 3);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('camera control, animated page', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await openCameraPage('Camera control, animated');
    page = session.page;
  });

  afterAll(async () => {
    await session?.close();
  });

  test('"newLatLng" animates for five seconds, then logs the result', async () => {
    const started = Date.now();
    await page.getByRole('button', { name: 'newLatLng', exact: true }).click();
    await pause(1500);
    const moving = await picture(page);
    await pause(1000);
    expect((await picture(page)).equals(moving)).toBe(false);
    expect(session.logs).not.toContain('mapController.animateCamera() returned true');
    await waitForLog(session, 'mapController.animateCamera() returned true', 15_000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
  });

  test('"newCameraPosition" animates to bearing 270 and tilt 30, then logs the result', async () => {
    const returned = () =>
      session.logs.filter((line) => line === 'mapController.animateCamera() returned true').length;
    const printed = returned();
    await page.getByRole('button', { name: 'newCameraPosition', exact: true }).click();
    await expect.poll(returned, { timeout: 15_000 }).toBe(printed + 1);
    const { bearing, tilt } = await compassReading(page);
    expect(bearing).toBeCloseTo(270, 3);
    expect(tilt).toBeCloseTo(30, 3);
  });

  test.each(PRESS_ORDER.filter((name) => name !== 'newCameraPosition' && name !== 'newLatLng'))(
    '"%s" animates the camera to a new view',
    async (name) => {
      const before = await stillPicture(page);
      await page.getByRole('button', { name, exact: true }).click();
      await expect
        .poll(async () => (await picture(page)).equals(before), { timeout: 15_000 })
        .toBe(false);
    },
  );

  test('the compass ends at the bearing and tilt the last buttons set', async () => {
    await stillPicture(page);
    expect(await compassReading(page)).toEqual({
      bearing: expect.closeTo(45, 3),
      tilt: expect.closeTo(30, 3),
    });
    expect(session.logs.filter((line) => line.startsWith('mapController'))).toEqual([
      'mapController.animateCamera() returned true',
      'mapController.animateCamera() returned true',
    ]);
    expect(session.pageErrors).toEqual([]);
  });
});
