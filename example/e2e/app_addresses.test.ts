/**
 * The demo as a web application: every page has an address (`#/<module>`) that reload, back,
 * forward and links follow, an unknown address shows the catalogue with a snack bar, and on a
 * wide window the screens sit in a centred phone-width column while the full-screen maps take
 * the whole window.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';

let browser: Browser;
/**
 * Each session goes in here as it opens, so afterAll closes it even when its test has failed
 * halfway.
 */
const sessions: AppSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Sessions close one by one before the browser they share. The browser is still undefined here
  // if its launch failed, hence the optional call below.
  for (const session of sessions) await session.close();
  await browser?.close();
});

/**
 * An empty path starts on the catalogue. Geolocation is granted for the whole session; the test of
 * the permission step calls openApp itself to go without it.
 */
async function open(path = '', viewport = { width: 600, height: 800 }): Promise<AppSession> {
  const session = await openApp({ browser, path, viewport, permissions: ['geolocation'] });
  sessions.push(session);
  return session;
}

/** Waits until the screen on top is the one titled `title`. */
async function onTop(page: Page, title: string): Promise<void> {
  // Names match as substrings unless exact is set: "Camera control" would also match "Camera
  // control, animated". Role queries skip aria-hidden elements, so a heading on a hidden screen
  // does not count.
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
}

const CATALOGUE = 'OrvaneMaps examples';

/** The address's fragment: "#/place_fill", or "" on the catalogue. */
function fragment(page: Page): string {
  // The hash is an empty string when the URL has no fragment, and otherwise includes the leading
  // #.
  return new URL(page.url()).hash;
}

describe('addresses', () => {
  test('opening a page shows its address; back and forward move between the catalogue and it', async () => {
    const { page, pageErrors } = await open();
    await onTop(page, CATALOGUE);
    expect(fragment(page)).toBe('');
    await page.getByRole('button', { name: 'Place fill', exact: true }).click();
    await onTop(page, 'Place fill');
    expect(fragment(page)).toBe('#/place_fill');

    await page.goBack();
    await onTop(page, CATALOGUE);
    expect(fragment(page)).toBe('');
    await page.goForward();
    await onTop(page, 'Place fill');
    expect(fragment(page)).toBe('#/place_fill');

    // Another page after going back replaces the forward entry, as in any web application.
    await page.getByRole('button', { name: 'Back' }).click();
    await onTop(page, CATALOGUE);
    await page.getByRole('button', { name: 'Line', exact: true }).click();
    await onTop(page, 'Line');
    expect(fragment(page)).toBe('#/line');
    await page.goBack();
    await onTop(page, CATALOGUE);
    // If the earlier entry for Place fill had survived, forward could lead there instead of to
    // Line.
    await page.goForward();
    await onTop(page, 'Line');
    expect(pageErrors).toEqual([]);
  });

  test('a page closed while its map calls are on their way leaves no error behind', async () => {
    const { page, pageErrors } = await open();
    // The fill page adds its pattern image once the image has loaded; hold the image back.
    let release: () => Promise<void> = async () => undefined;
    // Resolves when the page asks for the image. Only then does release hold the call that lets
    // the request continue; until that moment it does nothing, so held must be awaited before
    // release is called.
    const held = new Promise<void>((resolve) => {
      void page.route('**/cat_silhouette_pattern.png', (route) => {
        release = () => route.continue();
        resolve();
      });
    });
    await onTop(page, CATALOGUE);
    await page.getByRole('button', { name: 'Place fill', exact: true }).click();
    // Without this wait, Back could close the page before it has requested the image, and nothing
    // would be on its way.
    await held;
    await page.getByRole('button', { name: 'Back' }).click();
    await onTop(page, CATALOGUE);
    // The canvas leaves the document with the map view, so from here on the image can only arrive
    // too late.
    await page.locator('.maplibregl-canvas').waitFor({ state: 'detached' });

    // The image arrives after the map view has gone: adding it fails, and nobody is left to care.
    const outcome = Promise.race([
      page.waitForEvent('console', (message) => message.text().includes('closed page was dropped')),
      page.waitForEvent('pageerror'),
    ]);
    // Both listeners are already waiting, so an event that follows the release at once is not
    // missed.
    await release();
    await outcome;
    // Either event ends the wait above, but a page error also lands in this list and fails the
    // test.
    expect(pageErrors).toEqual([]);
  });

  test('a reload shows the same page, and back then returns to the catalogue', async () => {
    const { page, pageErrors } = await open();
    await page.getByRole('button', { name: 'Camera control', exact: true }).click();
    await onTop(page, 'Camera control');
    // The reload discards the page's script state; what is left to restore the screen from is the
    // address and the browser's history.
    await page.reload();
    await onTop(page, 'Camera control');
    expect(fragment(page)).toBe('#/move_camera');
    await page.getByRole('button', { name: 'Back' }).click();
    await onTop(page, CATALOGUE);
    expect(fragment(page)).toBe('');
    // Forward finds the page again only if the Back button moved through the history rather than
    // adding a new catalogue entry.
    await page.goForward();
    await onTop(page, 'Camera control');
    expect(pageErrors).toEqual([]);
  });

  test('a link to a page opens it above the catalogue, after the permission step', async () => {
    // This bypasses the open helper because that one grants geolocation, so the session has to be
    // registered by hand.
    const session = await openApp({ browser, path: '#/sources' });
    sessions.push(session);
    const { page, pageErrors } = session;
    // The context grants no location: the page opens once the permission request is answered.
    await onTop(page, 'Various Sources');
    // The session began at the page's own address, with no catalogue visit before it, yet Back
    // must find the catalogue underneath.
    await page.getByRole('button', { name: 'Back' }).click();
    await onTop(page, CATALOGUE);
    expect(fragment(page)).toBe('');
    expect(pageErrors).toEqual([]);
  });

  test('every catalogue page is at its module name', async () => {
    const { page } = await open();
    await onTop(page, CATALOGUE);
    const titles = await page
      .getByRole('list', { name: 'Examples' })
      .getByRole('button')
      .allInnerTexts();
    const addresses: string[] = [];
    for (const title of titles) {
      await page.getByRole('button', { name: title, exact: true }).click();
      await onTop(page, title);
      addresses.push(fragment(page));
      // The next title's button is on the catalogue, so each round has to end there.
      await page.getByRole('button', { name: 'Back' }).click();
      await onTop(page, CATALOGUE);
    }
    // The comparison covers order and length too: a page that is added, removed or moved in the
    // catalogue needs the same change in this list.
    expect(addresses).toEqual(
      [
        'map_ui',
        'full_map',
        'animate_camera',
        'move_camera',
        'place_symbol',
        'place_source',
        'line',
        'local_style',
        'layer',
        'place_circle',
        'place_fill',
        'scrolling_map',
        'offline_regions',
        'annotation_order_maps',
        'custom_marker',
        'place_batch',
        'click_annotations',
        'sources',
      ].map((name) => `#/${name}`),
    );
  });

  test('an unknown address shows the catalogue and says that the page does not exist', async () => {
    const { page, pageErrors } = await open('#/no_such_page');
    await onTop(page, CATALOGUE);
    await page
      .getByRole('alert')
      .filter({ hasText: 'The page "no_such_page" does not exist' })
      .waitFor();
    // The unknown name must not stay in the address either, so it reads as the plain catalogue.
    expect(fragment(page)).toBe('');
    expect(await page.getByRole('list', { name: 'Examples' }).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('an address typed in while a page is shown opens that page', async () => {
    const { page, pageErrors } = await open();
    await page.getByRole('button', { name: 'Layer', exact: true }).click();
    await onTop(page, 'Layer');
    // Changing the hash from script adds a history entry without loading the document again, as
    // editing the fragment in the address bar does.
    await page.evaluate(() => {
      location.hash = '#/place_circle';
    });
    await onTop(page, 'Place circle');
    await page.getByRole('button', { name: 'Back' }).click();
    // The typed address opened on top of Layer, so Back leads there and not to the catalogue.
    await onTop(page, 'Layer');
    expect(fragment(page)).toBe('#/layer');
    expect(pageErrors).toEqual([]);
  });
});

describe('on a 1280 × 800 window', () => {
  const WIDE = { width: 1280, height: 800 };

  /** The box of the screen on top (the column of a phone-width screen). */
  async function screenBox(page: Page) {
    // The selector has to match a single element, since boundingBox throws on several matches. It
    // gives null for an element that is not visible.
    const box = await page
      .locator('[aria-hidden="false"] > .app-screen > .app-screen-column')
      .boundingBox();
    if (box === null) throw new Error('No screen is shown');
    return box;
  }

  test('the catalogue and the small-map pages are a centred column of phone width', async () => {
    const { page } = await open('', WIDE);
    await onTop(page, CATALOGUE);
    // The catalogue comes first because the session starts on it, and Place fill is then opened
    // from its button.
    for (const title of [CATALOGUE, 'Place fill']) {
      if (title !== CATALOGUE) {
        await page.getByRole('button', { name: title, exact: true }).click();
        await onTop(page, title);
      }
      const box = await screenBox(page);
      expect(box.width).toBe(480);
      expect(box.height).toBe(WIDE.height);
      // Compares the centres: a 480 px column in a 1280 px window starts at x = 400, and 400 + 240
      // = 640 is half the window. One pixel of tolerance accepts 399 to 401.
      expect(Math.abs(box.x + box.width / 2 - WIDE.width / 2)).toBeLessThanOrEqual(1);
    }
  });

  test('a full-screen map page uses the whole window', async () => {
    const { page } = await open('#/full_map', WIDE);
    await onTop(page, 'Full screen map');
    const box = await screenBox(page);
    // The same column element that is 480 px wide on the other pages must fill the window here,
    // from its top left corner.
    expect(box).toEqual({ x: 0, y: 0, width: WIDE.width, height: WIDE.height });
  });
});
