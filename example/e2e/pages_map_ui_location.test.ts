/**
 * The "User interface" page where location is refused (the browser context grants none), on a
 * phone-sized window: its location and tracking buttons say once, in a snack bar, that the
 * location is unavailable and why; and its button labels line up at the start when they wrap.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';

let browser: Browser;
let session: AppSession;
let page: Page;

/** Records the text of every snack bar (alert) that appears, in order. */
const RECORD_ALERTS = `
  window.alertTexts = [];
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const alerts = node.matches('[role="alert"]') ? [node] : node.querySelectorAll('[role="alert"]');
        for (const alert of alerts) window.alertTexts.push(alert.textContent);
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openApp({ browser, viewport: { width: 360, height: 740 } });
  page = session.page;
  await session.context.addInitScript(RECORD_ALERTS);
  // A new document, so that the recorder runs in it: the page's own address opens the page.
  const address = new URL('#/map_ui', page.url()).href;
  await page.goto('about:blank');
  await page.goto(address);
  await page.getByRole('heading', { level: 1, name: 'User interface' }).waitFor();
  await page.getByText(/^camera zoom: /).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

function alertTexts(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { alertTexts: string[] }).alertTexts);
}

test('turning location or tracking on says once that the location is unavailable and why', async () => {
  await button('disable my location').click();
  await button('enable my location').click();
  const message = 'Your location is unavailable: location access was refused';
  await page.getByRole('alert').filter({ hasText: message }).waitFor();
  // More presses of the location buttons say nothing more; a later snack bar comes next.
  await button('change to MyLocationTrackingMode.Tracking').click();
  await button('disable my location').click();
  await button('enable my location').click();
  await button('get currently visible region').click();
  await page.getByRole('alert').filter({ hasText: /^SW: / }).waitFor({ timeout: 15_000 });
  const texts = await alertTexts();
  expect(texts.filter((text) => text === message)).toHaveLength(1);
  expect(session.pageErrors).toEqual([]);
});

test('button labels start at the same place, wrapped or not', async () => {
  const lines = await page
    .getByRole('main')
    .last()
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((element) => {
        // Where each line of the label's text starts.
        const lefts: number[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            if (rect.width > 0) lefts.push(Math.round(rect.left));
          }
        }
        return { label: element.textContent, lefts };
      }),
    );
  const tracking = lines.find((line) => line.label?.startsWith('change to MyLocationTrackingMode'));
  // The long label wraps at this width.
  expect(tracking?.lefts.length).toBeGreaterThan(1);
  const lefts = new Set(lines.flatMap((line) => line.lefts));
  expect([...lefts]).toHaveLength(1);
});
