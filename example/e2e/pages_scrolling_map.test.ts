import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';
import {
  boxOf,
  isIconDark,
  mapViews,
  openPage,
  Screen,
  waitForMapDrawn,
  waitForScreen,
  type Rgb,
  type ScreenPoint,
} from './pages_annotation_support';

let browser: Browser;
let session: AppSession;
let touch: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openApp({
    browser,
    permissions: ['geolocation'],
    hasTouch: true,
    viewport: { width: 800, height: 760 },
  });
  touch = await session.context.newCDPSession(session.page);
  await openPage(session.page, 'Scrolling map');
  await waitForMapDrawn(session.page, await boxOf(mapViews(session.page).first()));
});
afterAll(async () => {
  await session?.close();
  await browser?.close();
});

/** One or two fingers moving together from their start points by (dx, dy), in small steps. */
async function touchMove(
  starts: readonly ScreenPoint[],
  moves: readonly ScreenPoint[],
): Promise<void> {
  const at = (step: number) =>
    starts.map((start, finger) => ({
      x: start.x + (moves[finger].x * step) / 10,
      y: start.y + (moves[finger].y * step) / 10,
      id: finger,
    }));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function doubleTap(point: ScreenPoint): Promise<void> {
  for (let tap = 0; tap < 2; tap++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** The scrolling list of the page: the nearest ancestor of the maps that scrolls. */
function scrollTop(page: Page): Promise<number> {
  return mapViews(page)
    .first()
    .evaluate((element) => {
      let node = element.parentElement;
      while (node !== null && getComputedStyle(node).overflowY !== 'auto')
        node = node.parentElement;
      if (node === null) throw new Error('No scrolling ancestor');
      return node.scrollTop;
    });
}

/**
 * Starts watching the scrolling list for the end of the next scroll a finger makes (the
 * browser's "scrollend", which comes once a fling has come to rest too); the returned function
 * waits for it.
 */
async function watchScrollEnd(page: Page): Promise<() => Promise<void>> {
  await mapViews(page)
    .first()
    .evaluate((element) => {
      let node = element.parentElement;
      while (node !== null && getComputedStyle(node).overflowY !== 'auto')
        node = node.parentElement;
      if (node === null) throw new Error('No scrolling ancestor');
      const scroller = node;
      // Only a scroll that a finger began counts, not the end of one set before.
      let touched = false;
      scroller.addEventListener('touchstart', () => (touched = true), { once: true });
      const ended = new Promise<void>((resolve) =>
        scroller.addEventListener('scrollend', () => {
          if (touched) resolve();
        }),
      );
      (window as { scrollEnded?: Promise<void> }).scrollEnded = ended;
    });
  return () => page.evaluate(() => (window as { scrollEnded?: Promise<void> }).scrollEnded);
}

function setScrollTop(page: Page, top: number): Promise<void> {
  return mapViews(page)
    .first()
    .evaluate((element, value) => {
      let node = element.parentElement;
      while (node !== null && getComputedStyle(node).overflowY !== 'auto')
        node = node.parentElement;
      node?.scrollTo({ top: value });
    }, top);
}

/** Whether the airport symbol (a dark plane on a light disc) is drawn around a point. */
function symbolAt(screen: Screen, point: ScreenPoint): boolean {
  return screen.count(point, 7, isIconDark) >= 3;
}

/** The sea of the map style: light blue. */
const isSea = ([r, g, b]: Rgb): boolean => b > 200 && b > r + 30 && g > r;

function center(box: { x: number; y: number; width: number; height: number }): ScreenPoint {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('Scrolling map page', () => {
  test('a vertical drag on the first map pans it and leaves the page where it is', async () => {
    const { page } = session;
    await setScrollTop(page, 0);
    const middle = center(await boxOf(mapViews(page).first()));
    await waitForScreen(page, (screen) => expect(symbolAt(screen, middle)).toBe(true));
    await touchMove([middle], [{ x: 0, y: -120 }]);
    await waitForScreen(page, (screen) => expect(symbolAt(screen, middle)).toBe(false));
    expect(await scrollTop(page)).toBe(0);
  });

  test('the same drag on the second map scrolls the page, while pinches and taps still reach it', async () => {
    const { page } = session;
    const map = mapViews(page).nth(1);
    // Scrolled to the end, the second map is in view and a downward drag can scroll back.
    await setScrollTop(page, 10_000);
    const end = await scrollTop(page);
    expect(end).toBeGreaterThan(100);
    const box = await boxOf(map);
    await waitForMapDrawn(page, box);
    await waitForScreen(page, (screen) => expect(symbolAt(screen, center(box))).toBe(true));

    const scrollEnd = await watchScrollEnd(page);
    await touchMove([center(box)], [{ x: 0, y: 120 }]);
    await expect.poll(() => scrollTop(page), { timeout: 10_000 }).toBeLessThan(end - 60);
    // The map moved with the page and did not pan: its symbol is still in its middle.
    await scrollEnd();
    const scrolled = await scrollTop(page);
    const moved = await boxOf(map);
    expect(moved.y).toBeCloseTo(box.y + (end - scrolled), 0);
    const screen = await Screen.take(page);
    expect(symbolAt(screen, center(moved))).toBe(true);
    // Two fingers pinching in zoom the map out until the coast west of the symbol shows.
    const middle = center(moved);
    const westOfSymbol = { x: moved.x + 60, y: middle.y };
    expect(screen.count(westOfSymbol, 25, isSea)).toBe(0);
    await touchMove(
      [
        { x: middle.x - 100, y: middle.y },
        { x: middle.x + 100, y: middle.y },
      ],
      [
        { x: 80, y: 0 },
        { x: -80, y: 0 },
      ],
    );
    await waitForScreen(page, (after) =>
      expect(after.count(westOfSymbol, 25, isSea)).toBeGreaterThan(100),
    );
    expect(await scrollTop(page)).toBe(scrolled);

    // A double tap still reaches the map: it zooms in one level around the tapped point, 60 px
    // west of the symbol, which so moves 60 px further east.
    await waitForScreen(page, (screen) => expect(symbolAt(screen, middle)).toBe(true));
    await doubleTap({ x: middle.x - 60, y: middle.y });
    await waitForScreen(page, (screen) => {
      expect(symbolAt(screen, { x: middle.x + 60, y: middle.y })).toBe(true);
      expect(symbolAt(screen, middle)).toBe(false);
    });
    expect(await scrollTop(page)).toBe(scrolled);
    expect(session.pageErrors).toEqual([]);
  });
});
