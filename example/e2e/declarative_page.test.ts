/**
 * The declarative example page (`declarative.html`, under StrictMode) on the real host and
 * renderer: declared circles are drawn, a tap changes one circle's props and it is redrawn, a
 * controlled drag moves a circle and the application's state with it, a layer's tap handler gets
 * the tapped feature, and a new style gets all declared content again, also when styles are
 * switched in quick succession.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from '../../testing/browser/harness';
import {
  boxOf,
  mapViews,
  mouseDrag,
  near,
  project,
  waitForMapDrawn,
  waitForScreen,
  type Box,
  type Screen,
  type Rgb,
  type ScreenPoint,
} from './pages_annotation_support';

const CAMERA = { latitude: -33.862, longitude: 151.209, zoom: 13 };
const PLACES = {
  opera: { latitude: -33.8568, longitude: 151.2153 },
  museum: { latitude: -33.8745, longitude: 151.2131 },
  observatory: { latitude: -33.8597, longitude: 151.2045 },
};
const BARANGAROO = { latitude: -33.8641, longitude: 151.201 };

const isPlaceBlue = near([25, 118, 210], 40);
const isSelectedRed = near([211, 47, 47], 40);
const isWharfGreen = near([46, 125, 50], 40);
/** The dark style's land and water: every channel low. */
const isDark = ([r, g, b]: Rgb): boolean => r < 70 && g < 70 && b < 70;

/** A request for a style document of the map API (not its sprite). */
function isStyleRequest(url: URL): boolean {
  return /\/styles\/v1\/[^/]+\/[^/]+$/.test(url.pathname);
}

type ShownStyle = 'dark' | 'light' | 'between';

/**
 * Which of the page's two styles a patch of plain map left of the places shows: the dark style
 * draws nearly all of it dark, the streets style nearly none (a style still being drawn: some).
 */
function shownStyle(screen: Screen): ShownStyle {
  const patch = { x: box.x + box.width * 0.1, y: box.y + box.height * 0.5 };
  const radius = 15;
  const share = screen.count(patch, radius, isDark) / (2 * radius + 1) ** 2;
  return share > 0.9 ? 'dark' : share < 0.1 ? 'light' : 'between';
}

let session: AppSession;
let page: Page;
let box: Box;
const consoleErrors: string[] = [];

const at = (place: { latitude: number; longitude: number }): ScreenPoint =>
  project(box, CAMERA, place.latitude, place.longitude);

beforeAll(async () => {
  session = await openApp({ path: 'declarative.html' });
  page = session.page;
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) consoleErrors.push(`${response.status()} ${response.url()}`);
  });
  box = await boxOf(mapViews(page).first());
  await waitForMapDrawn(page, box);
});

afterAll(async () => {
  await session?.close();
});

/** The text of a place's entry in the page's list. */
function entryOf(name: string): Promise<string> {
  return page.getByRole('listitem').filter({ hasText: name }).innerText();
}

/** The name of the place the page's list marks as selected, if any. */
async function selectedPlace(): Promise<string | null> {
  const entry = page.locator('li[aria-current="true"]');
  if ((await entry.count()) === 0) return null;
  return (await entry.innerText()).split(':')[0]!;
}

/** The coordinate that the entry of a place shows. */
async function shownPosition(name: string): Promise<[number, number]> {
  const match = /(-?\d+\.\d+), (-?\d+\.\d+)/.exec(await entryOf(name));
  if (match === null) throw new Error(`No coordinate in the entry of ${name}`);
  return [Number(match[1]), Number(match[2])];
}

describe('declarative example page', () => {
  test('each declared circle is drawn where the state puts it', async () => {
    await waitForScreen(page, (screen) => {
      for (const place of Object.values(PLACES)) {
        expect(screen.count(at(place), 3, isPlaceBlue)).toBeGreaterThan(30);
      }
      expect(screen.count(at(BARANGAROO), 2, isWharfGreen)).toBeGreaterThan(15);
    });
  });

  test("a tap selects a place: its circle's changed colour is drawn, the others keep theirs", async () => {
    await page.mouse.click(at(PLACES.opera).x, at(PLACES.opera).y);
    await waitForScreen(page, (screen) => {
      expect(screen.count(at(PLACES.opera), 3, isSelectedRed)).toBeGreaterThan(30);
      expect(screen.count(at(PLACES.museum), 3, isPlaceBlue)).toBeGreaterThan(30);
    });
    await expect
      .poll(() =>
        page.getByRole('listitem').filter({ hasText: 'Opera House' }).getAttribute('aria-current'),
      )
      .toBe('true');
  });

  test("a tap on a wharf reaches the circle layer's tap handler with the feature", async () => {
    await page.mouse.click(at(BARANGAROO).x, at(BARANGAROO).y);
    await expect.poll(() => page.getByText(/^Wharf:/).innerText()).toBe('Wharf: Barangaroo');
  });

  test('a controlled drag moves the circle and the state, and leaves no copy behind', async () => {
    const from = at(PLACES.museum);
    const to = { x: from.x + 90, y: from.y - 40 };
    const before = await shownPosition('Australian Museum');
    await mouseDrag(page, from, to);
    await expect.poll(() => shownPosition('Australian Museum')).not.toEqual(before);
    const [latitude, longitude] = await shownPosition('Australian Museum');
    const shown = at({ latitude, longitude });
    // The state holds where the pointer left the circle (within the list's four decimals).
    expect(Math.abs(shown.x - to.x)).toBeLessThan(4);
    expect(Math.abs(shown.y - to.y)).toBeLessThan(4);
    // Under StrictMode too there is one circle per place: nothing stays at the old place.
    await waitForScreen(page, (screen) => {
      expect(screen.count(to, 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(from, 3, isPlaceBlue)).toBe(0);
    });
  });

  test('a new style gets every declared circle and layer again, at their declared places', async () => {
    const [latitude, longitude] = await shownPosition('Australian Museum');
    const land = { x: box.x + 20, y: box.y + box.height - 20 };
    await page.getByRole('button', { name: 'Switch style' }).click();
    await waitForScreen(page, (screen) => {
      expect(isDark(screen.at(land))).toBe(true);
      expect(screen.count(at(PLACES.opera), 3, isSelectedRed)).toBeGreaterThan(30);
      expect(screen.count(at({ latitude, longitude }), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(PLACES.observatory), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(BARANGAROO), 2, isWharfGreen)).toBeGreaterThan(15);
    });
  });

  test('two style switches in quick succession end with every declared circle and no failure', async () => {
    const [latitude, longitude] = await shownPosition('Australian Museum');
    const land = { x: box.x + 20, y: box.y + box.height - 20 };
    const button = page.getByRole('button', { name: 'Switch style' });
    let wasDark = false;
    await waitForScreen(page, (screen) => {
      wasDark = isDark(screen.at(land));
    });
    // Two switches end on the style of before.
    for (let i = 0; i < 2; i++) await button.click();
    await waitForScreen(page, (screen) => {
      expect(isDark(screen.at(land))).toBe(wasDark);
      expect(screen.count(at(PLACES.opera), 3, isSelectedRed)).toBeGreaterThan(30);
      expect(screen.count(at({ latitude, longitude }), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(BARANGAROO), 2, isWharfGreen)).toBeGreaterThan(15);
    });
    // The page's onError logs each failure; the replies to the earlier styles came before.
    expect(consoleErrors).toEqual([]);
  });

  test.each([
    ['three switches, each right after the one before', 3, null],
    ['four switches, each right after the one before', 4, null],
    ['three switches, the third while the second style is fetched', 3, 2],
    ['five switches, the fifth while the fourth style is fetched', 5, 4],
  ])('%s end on the last style with every declared circle', async (_what, clicks, waitAfter) => {
    const [latitude, longitude] = await shownPosition('Australian Museum');
    const button = page.getByRole('button', { name: 'Switch style' });
    const before = shownStyle(
      await waitForScreen(page, (screen) => expect(shownStyle(screen)).not.toBe('between')),
    );
    for (let click = 1; click <= clicks; click++) {
      if (click === waitAfter) {
        // The next click comes while the style this one asks for is on its way.
        const fetched = page.waitForRequest((request) => isStyleRequest(new URL(request.url())));
        await button.click();
        await fetched;
      } else {
        await button.click();
      }
    }
    // The styles alternate: an odd number of switches ends on the other one.
    const other: ShownStyle = before === 'dark' ? 'light' : 'dark';
    const expected = clicks % 2 === 1 ? other : before;
    await waitForScreen(page, (screen) => {
      expect(shownStyle(screen)).toBe(expected);
      expect(screen.count(at(PLACES.opera), 3, isSelectedRed)).toBeGreaterThan(30);
      expect(screen.count(at({ latitude, longitude }), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(PLACES.observatory), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(BARANGAROO), 2, isWharfGreen)).toBeGreaterThan(15);
    });
    expect(consoleErrors).toEqual([]);
  });

  test('a switch made while the style before it is drawn ends on the newest style', async () => {
    const [latitude, longitude] = await shownPosition('Australian Museum');
    const button = page.getByRole('button', { name: 'Switch style' });
    const before = shownStyle(
      await waitForScreen(page, (screen) => expect(shownStyle(screen)).not.toBe('between')),
    );
    const other: ShownStyle = before === 'dark' ? 'light' : 'dark';
    // Each style document waits until the test lets it through.
    const held: Route[] = [];
    const arrived: (() => void)[] = [];
    const nextRequest = () => new Promise<void>((resolve) => arrived.push(resolve));
    await page.route(isStyleRequest, (route) => {
      held.push(route);
      arrived.shift()?.();
    });
    try {
      for (let i = 0; i < 2; i++) {
        const requested = nextRequest();
        await button.click();
        await requested;
      }
      // Both documents arrive: the first is superseded, the second goes to the renderer, and
      // the third switch is asked for while the renderer draws the second.
      for (const route of held.splice(0)) await route.continue();
      const thirdRequested = nextRequest();
      await button.click();
      await thirdRequested;
      await waitForScreen(page, (screen) => expect(shownStyle(screen)).toBe(before));
      for (const route of held.splice(0)) await route.continue();
    } finally {
      await page.unroute(isStyleRequest);
      for (const route of held.splice(0)) await route.continue();
    }
    await waitForScreen(page, (screen) => {
      expect(shownStyle(screen)).toBe(other);
      expect(screen.count(at(PLACES.opera), 3, isSelectedRed)).toBeGreaterThan(30);
      expect(screen.count(at({ latitude, longitude }), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(PLACES.observatory), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(BARANGAROO), 2, isWharfGreen)).toBeGreaterThan(15);
    });
    expect(consoleErrors).toEqual([]);
  });

  test('a place tapped while a new style loads is drawn selected in the new style, and nothing fails', async () => {
    expect(await selectedPlace()).toBe('Opera House');
    const observatory = at(PLACES.observatory);
    await page.getByRole('button', { name: 'Switch style' }).click();
    // The old style stays on the screen while the new one is fetched: this tap selects the
    // observatory then. One that met the moment the circles were not drawn is made again.
    await page.mouse.click(observatory.x, observatory.y);
    await expect
      .poll(async () => {
        if ((await selectedPlace()) !== 'Observatory') {
          await page.mouse.click(observatory.x, observatory.y);
        }
        return selectedPlace();
      })
      .toBe('Observatory');
    await waitForScreen(page, (screen) => {
      expect(screen.count(observatory, 3, isSelectedRed)).toBeGreaterThan(30);
      expect(screen.count(at(PLACES.opera), 3, isPlaceBlue)).toBeGreaterThan(30);
      expect(screen.count(at(BARANGAROO), 2, isWharfGreen)).toBeGreaterThan(15);
    });
    // The page's onError logs each failure; the replies to the earlier requests came before.
    expect(consoleErrors).toEqual([]);
  });

  test('nothing failed on the way', () => {
    expect(session.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
