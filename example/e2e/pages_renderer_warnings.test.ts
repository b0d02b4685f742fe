/**
 * Every demo page opened as a user does, with what its annotations are for tapped, and the
 * renderer's console read: none of the values the library and the host give the renderer may make
 * it warn. The one exception is the "Various Sources" page's own cluster style, whose `step`
 * expressions read a count that some features do not carry.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  boxOf,
  mapViews,
  openPage,
  project,
  type Screen,
  sharedAppSession,
  waitForMapDrawn,
  waitForScreen,
  type Camera,
  type ScreenPoint,
} from './pages_annotation_support';
import { baseUrl } from '../../testing/browser/harness';

const PAGES = [
  'User interface',
  'Full screen map',
  'Camera control, animated',
  'Camera control',
  'Place symbol',
  'Place source',
  'Line',
  'Local style',
  'Layer',
  'Place circle',
  'Place fill',
  'Scrolling map',
  'Offline Regions',
  'Annotation order maps',
  'Custom marker',
  'Batch add/remove',
  'Annotation tap',
  'Various Sources',
] as const;

/** Chromium's own notes about WebGL on SwiftShader, which are not the renderer's. */
const BROWSER_NOTES = /GL Driver Message|GPU stall|WebGL/;

/** Warnings that come from a page's own style expressions rather than from the library. */
const PAGE_STYLE_WARNINGS: Partial<Record<(typeof PAGES)[number], RegExp>> = {
  'Various Sources': /step/,
};

const app = sharedAppSession({ permissions: ['geolocation'] });

/** How long a page may take to answer a press on a busy machine. */
const WAIT = { timeout: 30_000 };

/** Records the renderer's warnings and errors while `body` runs. */
async function warningsWhile(page: Page, body: () => Promise<void>): Promise<string[]> {
  const warnings: string[] = [];
  const listener = (message: ConsoleMessage) => {
    const type = message.type();
    if ((type === 'warning' || type === 'error') && !BROWSER_NOTES.test(message.text()))
      warnings.push(message.text());
  };
  page.on('console', listener);
  try {
    await body();
  } finally {
    page.off('console', listener);
  }
  return warnings;
}

function button(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/** White pixels of an airport icon's disc around a point: over 30 where a symbol is drawn. */
function discPixels(screen: Screen, point: ScreenPoint): number {
  return screen.count(point, 13, ([r, g, b]) => Math.min(r, g, b) > 240);
}

/**
 * Fills the "Place symbol" page's twelve slots and taps each symbol once it is drawn: a tap asks
 * the renderer which features are under it, which evaluates the symbol layer's properties.
 */
async function useSymbols(page: Page): Promise<void> {
  const camera: Camera = { latitude: -33.852, longitude: 151.211, zoom: 11 };
  const center = { latitude: -33.86711, longitude: 151.1947171 };
  const box = await boxOf(mapViews(page).first());
  const slots = Array.from({ length: 12 }, (_, slot) => {
    const angle = (slot * Math.PI) / 6;
    const latitude = center.latitude + Math.sin(angle) / 20;
    return project(box, camera, latitude, center.longitude + Math.cos(angle) / 20);
  });
  for (let press = 0; press < slots.length; press++) await button(page, 'add').click();
  await waitForScreen(page, (screen) => {
    for (const point of slots.slice(0, 2)) expect(discPixels(screen, point)).toBeGreaterThan(30);
  });
  for (const point of slots) await page.mouse.click(point.x, point.y);
  await expect.poll(() => button(page, 'change alpha').isEnabled(), WAIT).toBe(true);
}

/** What a user does on a page beyond looking at it. */
const USE: Partial<Record<(typeof PAGES)[number], (page: Page) => Promise<void>>> = {
  'Place symbol': useSymbols,
};

describe('renderer warnings', () => {
  test.each(PAGES)('the "%s" page makes the renderer warn about nothing', async (title) => {
    const { page } = app.session;
    // Each page starts from a freshly loaded catalogue: the renderer warns once per page load.
    await page.goto(baseUrl());
    const warnings = await warningsWhile(page, async () => {
      await openPage(page, title);
      if (title !== 'Offline Regions') {
        const view = mapViews(page).first();
        await view.waitFor();
        await waitForMapDrawn(page, await boxOf(view));
      }
      await USE[title]?.(page);
      await button(page, 'Back').click();
      await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
    });
    const ownStyle = PAGE_STYLE_WARNINGS[title];
    expect(warnings.filter((text) => ownStyle === undefined || !ownStyle.test(text))).toEqual([]);
  });
});
