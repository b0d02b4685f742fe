/*
 * Drives the "Place circle" page in a real browser and judges it by button states, pixel colours
 * and the coordinate text it reports. Each test gets its own session from openPlaceCircle, which
 * also projects the second circle's coordinate to the screen point that later clicks and colour
 * probes use. The sessions share one browser and are closed after the last test. Two presses of
 * "add" are needed before anything is drawn at that point.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';
import {
  boxOf,
  isRed,
  isYellow,
  mapViews,
  mouseDrag,
  openPage,
  project,
  waitForMapDrawn,
  waitForScreen,
  type ScreenPoint,
  pageButton,
} from './pages_annotation_support';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';

/**
 * The projected points hold only while the map shows this camera, so neither test pans or zooms
 * the map.
 */
const CAMERA = { latitude: -33.852, longitude: 151.211, zoom: 11 };
/**
 * The second circle: 0.05° from the page's centre (-33.86711, 151.1947171) at 30° north of east.
 */
const SECOND_CIRCLE = {
  latitude: -33.86711 + Math.sin(Math.PI / 6) / 20,
  longitude: 151.1947171 + Math.cos(Math.PI / 6) / 20,
};
/** Screen pixels per degree of longitude at the camera's zoom. */
const PX_PER_DEGREE = (512 * 2 ** CAMERA.zoom) / 360;

let browser: Browser;
const sessions: AppSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Sessions close before the browser they run in; the optional call below covers a launch that
  // failed.
  for (const session of sessions) await session.close();
  await browser?.close();
});

async function openPlaceCircle(): Promise<{
  session: AppSession;
  page: Page;
  circle: ScreenPoint;
}> {
  const session = await openApp({ browser, permissions: ['geolocation'] });
  // Registered before the checks below, so a failure in them still leaves the session to afterAll.
  sessions.push(session);
  await openPage(session.page, 'Place circle');
  const box = await boxOf(mapViews(session.page).first());
  expect(box).toMatchObject({ width: 300, height: 200 });
  await waitForMapDrawn(session.page, box);
  return {
    session,
    page: session.page,
    circle: project(box, CAMERA, SECOND_CIRCLE.latitude, SECOND_CIRCLE.longitude),
  };
}

/**
 * Probes go left because the circle lies about 79 px east of the map's centre: a 300 px wide map
 * leaves some 229 px on that side, enough for the farthest probe at 128 px, but only about 71 px
 * on the right.
 */
const left = (point: ScreenPoint, by: number): ScreenPoint => ({ x: point.x - by, y: point.y });

describe('Place circle page', () => {
  test('a tapped circle grows to 30, cycles its radius 60, 90, 120, 30 and follows a drag', async () => {
    const { session, page, circle } = await openPlaceCircle();
    await pageButton(page, 'add').click();
    await pageButton(page, 'add').click();
    // Added without a radius: the style's small default circle.
    await waitForScreen(page, (screen) => {
      expect(screen.count(circle, 2, isRed)).toBeGreaterThan(20);
      expect(isRed(screen.at(left(circle, 20)))).toBe(false);
    });
    expect(await pageButton(page, 'change circle-radius').isDisabled()).toBe(true);

    await page.mouse.click(circle.x, circle.y);
    // Red 22 px out, where the check before the tap found none at 20 px, shows the growth.
    await waitForScreen(page, (screen) => expect(isRed(screen.at(left(circle, 22)))).toBe(true));
    expect(await pageButton(page, 'change circle-radius').isEnabled()).toBe(true);
    expect(await pageButton(page, 'remove').isEnabled()).toBe(true);

    // The tap left the radius at 30, so the first press gives 60 and the fourth wraps round. Each
    // pass brackets the edge: for 60, red at 52 px and not at 68 px. Ending on 30 matters for the
    // drag below.
    for (const radius of [60, 90, 120, 30]) {
      await pageButton(page, 'change circle-radius').click();
      await waitForScreen(page, (screen) => {
        expect(isRed(screen.at(left(circle, radius - 8))), `inside radius ${radius}`).toBe(true);
        expect(isRed(screen.at(left(circle, radius + 8))), `outside radius ${radius}`).toBe(false);
      });
    }

    // Yellow shows that the draggable update has reached the map before the drag starts.
    await pageButton(page, 'toggle draggable').click();
    await pageButton(page, 'change circle-color').click();
    await waitForScreen(page, (screen) => expect(isYellow(screen.at(circle))).toBe(true));
    // The colour is drawn through the feature's state at once; the draggable flag sent before it
    // travels as data through the renderer's worker, so the drag waits for the map's rest.
    await waitForRendererRest(page);

    // About 73 px from the start, so a circle of radius 30 dropped here no longer covers its old
    // centre.
    const drop = { x: circle.x - 70, y: circle.y + 20 };
    await mouseDrag(page, circle, drop);
    await waitForScreen(page, (screen) => {
      expect(isYellow(screen.at(drop))).toBe(true);
      expect(isYellow(screen.at(circle))).toBe(false);
    });

    await pageButton(page, 'get current LatLng').click();
    const text = await page.getByRole('alert').innerText();
    const match = /^LatLng\((-?[\d.]+), (-?[\d.]+)\)$/.exec(text.trim());
    expect(match, text).not.toBeNull();
    // The 70 px west are about 0.024° at some 2913 px per degree, and the tolerance is about
    // 0.0007°.
    const [latitude, longitude] = [Number(match?.[1]), Number(match?.[2])];
    // Dropped 70 px west and 20 px south of where it was, within two pixels.
    expect(Math.abs(longitude - (SECOND_CIRCLE.longitude - 70 / PX_PER_DEGREE))).toBeLessThan(
      2 / PX_PER_DEGREE,
    );
    // Only the direction is checked, since Mercator pixels are not proportional to latitude.
    expect(latitude).toBeLessThan(SECOND_CIRCLE.latitude);
    expect(session.pageErrors).toEqual([]);
  });

  test('"add" stops at twelve circles and a removal enables it again', async () => {
    const { session, page, circle } = await openPlaceCircle();
    for (let i = 0; i < 12; i++) await pageButton(page, 'add').click();
    expect(await pageButton(page, 'add').isDisabled()).toBe(true);
    // Nothing has been tapped yet, and "remove" needs a selected circle.
    expect(await pageButton(page, 'remove').isDisabled()).toBe(true);

    await waitForScreen(page, (screen) =>
      expect(screen.count(circle, 2, isRed)).toBeGreaterThan(20),
    );
    await page.mouse.click(circle.x, circle.y);
    // Polled because the click can return before the page has handled the tap.
    await expect.poll(() => pageButton(page, 'remove').isEnabled()).toBe(true);
    await pageButton(page, 'remove').click();

    // Eleven circles remain and none is selected, which accounts for all three button states.
    expect(await pageButton(page, 'add').isEnabled()).toBe(true);
    expect(await pageButton(page, 'remove').isDisabled()).toBe(true);
    expect(await pageButton(page, 'change circle-radius').isDisabled()).toBe(true);
    await waitForScreen(page, (screen) => expect(screen.count(circle, 3, isRed)).toBe(0));
    expect(session.pageErrors).toEqual([]);
  });
});
