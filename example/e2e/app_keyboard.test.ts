/**
 * The demo used from the keyboard: focus moves to a page's heading when it opens and back to its
 * catalogue row after going back; an annotation is selected on a focused map with the keyboard,
 * so that the page's buttons for a selected annotation can be used; and a row that waits for the
 * answer to the location question says so while the catalogue stays usable.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';
import { pageButton } from './pages_annotation_support';

let browser: Browser;
const sessions: AppSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const session of sessions) await session.close();
  await browser?.close();
});

async function open(initScript?: string): Promise<AppSession> {
  const session = await openApp({ browser, permissions: ['geolocation'] });
  sessions.push(session);
  if (initScript !== undefined) {
    await session.context.addInitScript(initScript);
    await session.page.reload();
  }
  await session.page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
  return session;
}

/** What has the keyboard focus: its tag, and its text or accessible label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    const text = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
    return `${element.tagName.toLowerCase()}: ${text}`;
  });
}

/** Presses Tab until `done` says the focus is where it should be. */
async function tabTo(page: Page, done: () => Promise<boolean>, shift = false): Promise<void> {
  for (let press = 0; press < 60; press++) {
    if (await done()) return;
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab did not get there; the focus is on ${await focused(page)}`);
}

const catalogueRow = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true });

describe('focus moves with the navigation', () => {
  test.each([
    ['Place circle', 'the back arrow'],
    ['Full screen map', 'the browser back button'],
    ['Various Sources', 'the back arrow'],
  ])(
    'opening %s gives its heading the focus, and going back with %s gives it to its row',
    async (title, how) => {
      const { page, pageErrors } = await open();
      await catalogueRow(page, title).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      await expect.poll(() => focused(page)).toBe(`h1: ${title}`);

      if (how === 'the back arrow') {
        // The heading sits in the Tab order's place of the title: the back arrow is just before.
        await page.keyboard.press('Shift+Tab');
        expect(await focused(page)).toBe('button: Back');
        await page.keyboard.press('Enter');
      } else {
        await page.goBack();
      }
      await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
      await expect.poll(() => focused(page)).toBe(`button: ${title}`);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('annotations selected with the keyboard', () => {
  test.each([
    ['Place circle', 'add', 'Circle 1 of 1', 'change circle-color'],
    ['Place fill', 'add', 'Fill 1 of 1', 'change fill-color'],
    ['Line', 'add', 'Line 1 of 1', 'change alpha'],
    ['Place symbol', 'add', 'Symbol 1 of 1', 'change alpha'],
  ])(
    'on %s, a keyboard adds an annotation, selects it on the map and reaches the buttons that act on it',
    async (title, add, reached, action) => {
      const { page, pageErrors } = await open();
      await catalogueRow(page, title).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe(`h1: ${title}`);
      const map = page.locator('.maplibregl-canvas').last();
      await map.waitFor();

      await tabTo(page, async () => (await focused(page)) === `button: ${add}`);
      await page.keyboard.press('Enter');
      expect(await pageButton(page, action).isDisabled()).toBe(true);

      await tabTo(page, () => map.evaluate((canvas) => canvas === document.activeElement), true);
      const status = page.locator('.orvane-map-view [role="status"]').last();
      // Enter once the added annotation is drawn: until then the map has none to go to.
      await expect
        .poll(async () => {
          const said = (await status.textContent())?.trim() ?? '';
          if (said.startsWith(reached)) return said;
          await page.keyboard.press('Enter');
          return (await status.textContent())?.trim();
        })
        .toMatch(new RegExp(`^${reached}(: |$)`));
      await expect.poll(() => page.locator('[data-keyboard-focus]').last().isVisible()).toBe(true);
      await page.keyboard.press('Space');
      await expect
        .poll(async () => (await status.textContent())?.trim())
        .toMatch(new RegExp(`^Selected: ${reached}(: |$)`));
      await expect.poll(() => pageButton(page, action).isEnabled()).toBe(true);

      // The page's buttons act on the annotation the keyboard selected: "remove" takes it away.
      await tabTo(page, async () => (await focused(page)) === 'button: remove');
      await page.keyboard.press('Enter');
      await tabTo(page, () => map.evaluate((canvas) => canvas === document.activeElement), true);
      await expect
        .poll(async () => {
          await page.keyboard.press('Enter');
          return (await status.textContent())?.trim();
        })
        .toBe('No features to select in view');
      expect(pageErrors).toEqual([]);
    },
  );

  test('on Annotation tap, selecting each annotation with the keyboard reports the tap of its kind', async () => {
    const { page, pageErrors } = await open();
    await catalogueRow(page, 'Annotation tap').focus();
    await page.keyboard.press('Enter');
    const map = page.locator('.maplibregl-canvas');
    await map.waitFor();
    await tabTo(page, () => map.evaluate((canvas) => canvas === document.activeElement));
    const status = page.locator('.orvane-map-view [role="status"]');
    // The five annotations: two circles, a symbol, a line and a fill.
    await expect
      .poll(async () => {
        const said = (await status.textContent())?.trim() ?? '';
        if (/ of \d+/.test(said)) return said;
        await page.keyboard.press('Enter');
        return (await status.textContent())?.trim();
      })
      .toMatch(/^\w+ 1 of 5/);
    const tapped = new Set<string>();
    for (let index = 1; index <= 5; index++) {
      const reached = (await status.textContent())?.trim() ?? '';
      const kind = /^(\w+) \d+ of 5/.exec(reached)?.[1]?.toLowerCase();
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await page.getByRole('alert').textContent()) ?? '')
        .toMatch(new RegExp(`^Tapped ${kind} `));
      tapped.add(kind ?? '');
      await page.keyboard.press('ArrowRight');
    }
    expect([...tapped].sort()).toEqual(['circle', 'fill', 'line', 'symbol']);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * A location question that stays open until the test answers it: the permission reads
 * "prompt" and every position request waits; `answerLocationQuestion()` refuses them all.
 */
const OPEN_LOCATION_QUESTION = `
  const permission = new EventTarget();
  Object.defineProperty(permission, 'state', { get: () => 'prompt' });
  navigator.permissions.query = () => Promise.resolve(permission);
  const waiting = [];
  Geolocation.prototype.getCurrentPosition = function (ok, fail) { waiting.push(fail); };
  window.answerLocationQuestion = () => {
    for (const fail of waiting.splice(0)) fail({ code: 1, PERMISSION_DENIED: 1, message: 'refused' });
  };
`;

test('a row waiting for the location answer says so, and the catalogue stays usable', async () => {
  const { page, pageErrors } = await open(OPEN_LOCATION_QUESTION);
  const row = catalogueRow(page, 'Line');
  await row.click();
  const waitingText = 'Waiting for the location permission answer';
  await expect.poll(() => page.getByText(waitingText, { exact: true }).isVisible()).toBe(true);
  expect(await page.locator('button[aria-busy="true"]').innerText()).toContain('Line');
  expect(await page.getByRole('status').innerText()).toBe(`Opening Line: ${waitingText}`);
  // The rest of the catalogue still takes input: it scrolls and its rows take the focus.
  await page.getByRole('main').evaluate((list) => list.scrollBy(0, 300));
  await expect
    .poll(() => page.getByRole('main').evaluate((list) => list.scrollTop))
    .toBeGreaterThan(0);
  await catalogueRow(page, 'Annotation tap').focus();
  expect(await focused(page)).toBe('button: Annotation tap');
  // Another tap on the waiting row asks nothing more and will not open the page twice.
  await page.locator('button[aria-busy="true"]').click();

  await page.evaluate(() =>
    (window as unknown as { answerLocationQuestion(): void }).answerLocationQuestion(),
  );
  await page.getByRole('heading', { level: 1, name: 'Line', exact: true }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
  expect(await page.evaluate(() => history.state?.orvaneRouteDepth)).toBe(0);
  expect(await page.getByText(waitingText, { exact: true }).count()).toBe(0);
  expect(await page.locator('button[aria-busy="true"]').count()).toBe(0);
  expect(pageErrors).toEqual([]);
});
