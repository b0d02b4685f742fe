/*
 * Drives the example app in a real browser and checks the catalogue, the opening of its pages
 * under different location permission states, the way back, and the warning shown for a
 * placeholder access token. One browser is launched before the tests and shared by them. `open`
 * gives a test its own app session and records it, so that the sessions can be closed after the
 * last test and before the browser. The tests then click rows through the small helpers, which
 * wait for the app bar title to change before they hand control back. The last test differs: it
 * makes its own build with a changed environment, serves it, and cleans up by itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  baseUrl,
  launchBrowser,
  openApp,
  type AppSession,
  type OpenOptions,
} from '../../testing/browser/harness';

/**
 * The order counts: titles and icons are compared with the page row by row, and the permission
 * tests pick their rows by index (4 is 'Place symbol', 17 is 'Various Sources'). A title is both
 * the label of the row's button and the heading of the page it opens. Adding an entry also changes
 * the number of dividers expected below.
 */
const CATALOGUE: readonly (readonly [title: string, icon: string])[] = [
  ['User interface', 'MapIcon'],
  ['Full screen map', 'MapIcon'],
  ['Camera control, animated', 'MapIcon'],
  ['Camera control', 'MapIcon'],
  ['Place symbol', 'PlaceIcon'],
  ['Place source', 'PlaceIcon'],
  ['Line', 'ShareIcon'],
  ['Local style', 'MapIcon'],
  ['Layer', 'ShareIcon'],
  ['Place circle', 'CheckCircleIcon'],
  ['Place fill', 'CheckCircleIcon'],
  ['Scrolling map', 'MapIcon'],
  ['Offline Regions', 'MapIcon'],
  ['Annotation order maps', 'LayersIcon'],
  ['Custom marker', 'PlaceIcon'],
  ['Batch add/remove', 'CheckCircleIcon'],
  ['Annotation tap', 'CheckCircleIcon'],
  ['Various Sources', 'MapIcon'],
];

/** Counts the position requests a page makes, which is how it asks for location permission. */
const COUNT_POSITION_REQUESTS = `
  window.positionRequests = 0;
  const getCurrentPosition = Geolocation.prototype.getCurrentPosition;
  Geolocation.prototype.getCurrentPosition = function (...args) {
    window.positionRequests += 1;
    return getCurrentPosition.apply(this, args);
  };
`;

let browser: Browser;
const sessions: AppSession[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Sessions go first because they live in the shared browser. The `?.` on the next step covers a
  // launch that failed, where `browser` was never assigned.
  for (const session of sessions) await session.close();
  await browser?.close();
});

async function open(options: OpenOptions = {}, initScript?: string): Promise<AppSession> {
  const session = await openApp({ browser, ...options });
  // Recorded before the reload and the wait below, so a session is still closed when one of them
  // fails.
  sessions.push(session);
  // An init script runs only in documents loaded after it was added. `openApp` has already loaded
  // the page, so a reload is needed for the script to run ahead of the app's own code.
  if (initScript !== undefined) {
    await session.context.addInitScript(initScript);
    await session.page.reload();
  }
  await session.page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
  return session;
}

/** The title in the app bar of the screen on top. */
function appBarTitle(page: Page): Promise<string> {
  // `innerText` on a locator fails when several elements match, so this also requires that just
  // one level 1 heading is exposed at a time.
  return page.getByRole('heading', { level: 1 }).innerText();
}

function catalogueRow(page: Page, title: string) {
  // Without `exact`, names match as case-insensitive substrings: 'Line' would also find 'Offline
  // Regions', and 'Camera control' would also find 'Camera control, animated'.
  return page.getByRole('button', { name: title, exact: true });
}

async function openRow(page: Page, title: string): Promise<void> {
  await catalogueRow(page, title).click();
  // Waits for the title only; the page's body may still be loading when this returns.
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
}

async function backWithArrow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
}

function positionRequests(page: Page): Promise<number> {
  // Needs a session opened with `COUNT_POSITION_REQUESTS`, else the value is undefined. The count
  // starts again at 0 with each document load and adds up over pages opened within one document.
  return page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
}

test('the catalogue lists the eighteen pages in order, with a thin divider between rows', async () => {
  const { page, pageErrors } = await open();
  const rows = page.getByRole('list', { name: 'Examples' }).getByRole('button');
  expect(await rows.allInnerTexts()).toEqual(CATALOGUE.map(([title]) => title));
  const icons = await rows.evaluateAll((buttons) =>
    buttons.map((button) => button.querySelector('svg')?.getAttribute('data-testid')),
  );
  expect(icons).toEqual(CATALOGUE.map(([, icon]) => icon));

  const dividers = page.getByRole('separator');
  // Eighteen rows have seventeen gaps. The count also matters for the position check below, since
  // `every` would pass on an empty list of lines.
  expect(await dividers.count()).toBe(17);
  const dividerHeights = await dividers.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().height),
  );
  expect(dividerHeights).toEqual(Array(17).fill(1));
  // Dividers sit only between rows: each one lies below one row and above the next.
  const betweenRows = await page.getByRole('list', { name: 'Examples' }).evaluate((list) => {
    const rows = [...list.querySelectorAll('button')].map((row) => row.getBoundingClientRect());
    const lines = [...list.querySelectorAll('hr')].map((line) => line.getBoundingClientRect());
    return lines.every(
      (line, index) =>
        line.top >= (rows[index]?.bottom ?? Infinity) &&
        line.bottom <= (rows[index + 1]?.top ?? -Infinity),
    );
  });
  expect(betweenRows).toBe(true);
  expect(await page.getByRole('alert').count()).toBe(0);
  // Page bodies and the map renderer load only when a page is opened.
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  // Has to be read before the first row is opened, because opening one starts these downloads.
  expect(loaded.filter((url) => /maplibre|_body-/.test(url))).toEqual([]);
  await openRow(page, 'User interface');
  // The page's module is listed once its download has ended, which may come after the row opens.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /map_ui_body-/.test(entry.name)),
      ),
    )
    .toBe(true);
  expect(pageErrors).toEqual([]);
});

test('with location permission granted, every row opens its page without asking', async () => {
  const { page, pageErrors } = await open(
    { permissions: ['geolocation'] },
    COUNT_POSITION_REQUESTS,
  );
  for (const [title] of CATALOGUE) {
    await openRow(page, title);
    expect(await appBarTitle(page)).toBe(title);
    await backWithArrow(page);
  }
  // One session visits all the pages, so this is the total over the whole loop.
  expect(await positionRequests(page)).toBe(0);
  expect(pageErrors).toEqual([]);
});

describe.each([
  ['not yet answered', 'prompt'],
  ['denied', 'denied'],
] as const)('with location permission %s', (_name, setting) => {
  test('a row asks for permission once and still opens its page', async () => {
    const { page, context, pageErrors } = await open({}, COUNT_POSITION_REQUESTS);
    // Playwright's contexts deny what they do not grant; set the state this case needs.
    const cdp = await context.newCDPSession(page);
    // The permission is set for one browser context. Without its id the command would apply to the
    // browser's default context, not to the one this page lives in.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting,
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    const state = await page.evaluate(
      async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
    );
    // Confirms that the setting took hold; otherwise both cases could pass while testing the same
    // state.
    expect(state).toBe(setting);
    for (const [title] of [CATALOGUE[4], CATALOGUE[17]]) {
      await openRow(page, title);
      expect(await appBarTitle(page)).toBe(title);
      await backWithArrow(page);
    }
    // Two rows were opened, so one request for each opening makes two.
    expect(await positionRequests(page)).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});

test('a failing permission service leaves the page closed and reports the rejection', async () => {
  const { page, pageErrors } = await open(
    {},
    `navigator.permissions.query = () => Promise.reject(new Error('permission service is down'));`,
  );
  await catalogueRow(page, 'Line').click();
  // The rejection surfaces some time after the click, so it is polled for. Only then is the title
  // read, which keeps the check from passing merely because it came too early.
  await expect
    .poll(() => pageErrors.map((error) => error.message))
    .toContain('permission service is down');
  expect(await appBarTitle(page)).toBe('OrvaneMaps examples');
});

describe.each([
  ['the browser back button', (page: Page) => page.goBack().then(() => undefined)],
  ['the app bar back arrow', backWithArrow],
])('going back with %s', (_name, goBack) => {
  test('returns to the catalogue at its scroll position and keeps the history in step', async () => {
    // The small viewport makes the eighteen rows overflow, so that there is a scroll position to
    // restore.
    const { page } = await open({ viewport: { width: 360, height: 480 } });
    const list = page.getByRole('main');
    // Scrolled before measuring, because a click would itself scroll a hidden row into view and
    // change the position being compared.
    await catalogueRow(page, 'Annotation tap').scrollIntoViewIfNeeded();
    const scrolled = await list.evaluate((element) => element.scrollTop);
    // Rules out a trivial pass in which the position is 0 both before and after.
    expect(scrolled).toBeGreaterThan(200);

    const historyLength = await page.evaluate(() => history.length);
    await openRow(page, 'Annotation tap');
    expect(await page.evaluate(() => history.length)).toBe(historyLength + 1);
    await goBack(page);
    await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
    expect(await page.getByRole('main').evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect.poll(() => page.evaluate(() => history.state.orvaneRouteDepth)).toBe(0);
    expect(await catalogueRow(page, 'Annotation tap').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });
});

test('a double tap on the back arrow goes back one screen only', async () => {
  const { page } = await open();
  await openRow(page, 'Layer');
  // The page's history steps are counted: a second one would be asked for by the second tap.
  await page.evaluate(() => {
    const steps = { count: 0 };
    (window as { historySteps?: typeof steps }).historySteps = steps;
    // Bound to `history` because these methods throw when called without it as their receiver.
    const back = history.back.bind(history);
    const go = history.go.bind(history);
    history.back = () => {
      steps.count++;
      back();
    };
    history.go = (delta?: number) => {
      steps.count++;
      go(delta);
    };
  });
  await page.getByRole('button', { name: 'Back' }).dblclick();
  await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
  // Both taps have been handled once the screen they went back to has been drawn.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(
    await page.evaluate(() => (window as { historySteps?: { count: number } }).historySteps?.count),
  ).toBe(1);
  // A second step back would have gone past the catalogue's own history entry. `new URL`
  // normalises the base address so that the two strings can be compared.
  expect(page.url()).toBe(new URL(baseUrl()).href);
  expect(await page.evaluate(() => history.state.orvaneRouteDepth)).toBe(0);
});

test('a placeholder access token shows the red warning instead of the catalogue', async () => {
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'orvane-placeholder-token-'));
  const savedToken = process.env.ACCESS_TOKEN;
  const savedOutDir = process.env.ORVANE_OUT_DIR;
  try {
    process.env.ACCESS_TOKEN = 'ADD_YOUR_TOKEN_HERE';
    process.env.ORVANE_OUT_DIR = outDir;
    await build({ configFile, logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.ACCESS_TOKEN = savedToken;
    process.env.ORVANE_OUT_DIR = savedOutDir;
    // Assigning undefined to a `process.env` key stores the text 'undefined', so a variable that
    // was not set before must be deleted after the assignment above.
    if (savedToken === undefined) delete process.env.ACCESS_TOKEN;
    if (savedOutDir === undefined) delete process.env.ORVANE_OUT_DIR;
  }
  // The warning needs no map server: serve the build's files alone.
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  try {
    // Port 0 lets the system choose a free port, so the real one is known only from the listening
    // server.
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('Preview has no port');
    // Made without `open`, so it is not among the recorded sessions and the test closes it itself.
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    const warning = page.getByRole('alert');
    await warning.waitFor();
    expect(await appBarTitle(page)).toBe('OrvaneMaps examples');
    expect(await page.getByRole('list').count()).toBe(0);
    const lines = warning.locator('p');
    expect(await lines.count()).toBe(3);
    expect(await lines.first().innerText()).toBe('Please pass in your access token with');
    expect(await lines.nth(1).innerText()).toContain('ACCESS_TOKEN=ADD_YOUR_TOKEN_HERE');
    const looks = await lines.evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return [style.color, style.fontWeight, style.fontSize, style.textAlign, style.padding];
      }),
    );
    expect(looks).toEqual(Array(3).fill(['rgb(255, 255, 255)', '700', '14px', 'center', '8px']));
    const box = await warning.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return {
        top: rect.top,
        bottom: rect.bottom,
        color: getComputedStyle(element).backgroundColor,
      };
    });
    expect(box.color).toBe('rgb(183, 28, 28)');
    const appBarBottom = await page
      .getByRole('banner')
      .evaluate((element) => element.getBoundingClientRect().bottom);
    // The warning fills the rest of the screen: it starts where the app bar ends and reaches 600,
    // the viewport's height.
    expect(box).toMatchObject({ top: appBarBottom, bottom: 600 });
    await page.screenshot({ path: join(tmpdir(), 'orvane-access-token-warning.png') });
    await context.close();
  } finally {
    // The server stops before the folder it serves is deleted.
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}, 120_000);
