/**
 * Helpers of the annotation pages' browser tests: opening a page from the catalogue, where a
 * coordinate lies on a map's screen (computed from the camera, as the renderer projects it), and
 * reading the colours the user sees there.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';

/** Opens a catalogue page as a user does and waits for its app bar title. */
export async function openPage(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
}

/**
 * One browser and one app session for all the tests of a file, with the given browser
 * permissions: opened before the first test (and before the file's own `beforeAll` hooks, which
 * run in order), closed after the last. Read `session` inside the hooks and tests.
 */
export function sharedAppSession(options: { permissions?: string[] } = {}): {
  readonly session: AppSession;
} {
  let browser: Browser | undefined;
  let session: AppSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    session = await openApp({ browser, permissions: options.permissions ?? [] });
  });
  afterAll(async () => {
    await session?.close();
    await browser?.close();
  });
  return {
    get session(): AppSession {
      if (session === undefined) throw new Error('The app session is not open');
      return session;
    },
  };
}

/** The page's button with exactly this label. */
export function pageButton(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The map views of the page, in document order. */
export function mapViews(page: Page): Locator {
  return page.locator('.orvane-map-view');
}

export interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Web Mercator world coordinates in [0, 1) of a coordinate. */
function world(latitude: number, longitude: number): ScreenPoint {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: (longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

/** Where a coordinate is drawn on the page, for a north-up map in `box` showing `camera`. */
export function project(
  box: Box,
  camera: Camera,
  latitude: number,
  longitude: number,
): ScreenPoint {
  const scale = 512 * 2 ** camera.zoom;
  const center = world(camera.latitude, camera.longitude);
  const point = world(latitude, longitude);
  return {
    x: box.x + box.width / 2 + (point.x - center.x) * scale,
    y: box.y + box.height / 2 + (point.y - center.y) * scale,
  };
}

/** The bounding box of a locator, failing when it is not laid out. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element has no box');
  return box;
}

export type Rgb = readonly [red: number, green: number, blue: number];

/** A screenshot of the viewport that answers colour questions in page coordinates. */
export class Screen {
  private constructor(private readonly image: PNG) {}

  static async take(page: Page): Promise<Screen> {
    return new Screen(PNG.sync.read(await page.screenshot()));
  }

  at(point: ScreenPoint): Rgb {
    const x = Math.round(point.x);
    const y = Math.round(point.y);
    if (x < 0 || y < 0 || x >= this.image.width || y >= this.image.height)
      throw new Error(`(${x}, ${y}) is outside the screenshot`);
    const offset = (y * this.image.width + x) * 4;
    const data = this.image.data;
    return [data[offset], data[offset + 1], data[offset + 2]];
  }

  /** How many pixels of the square of `radius` around a point pass the test. */
  count(point: ScreenPoint, radius: number, test: (rgb: Rgb) => boolean): number {
    let found = 0;
    for (let dy = -radius; dy <= radius; dy++) {
      for (let dx = -radius; dx <= radius; dx++) {
        if (test(this.at({ x: point.x + dx, y: point.y + dy }))) found++;
      }
    }
    return found;
  }
}

/** The basemap's land colour. */
export const LAND: Rgb = [242, 239, 233];
/** The basemap's water colour (seas, harbours and lakes). */
export const WATER: Rgb = [165, 201, 234];
/** The basemap's colour of shores and rivers. */
export const SHORE: Rgb = [143, 181, 217];

/** A colour test passing colours whose channels each lie within `tolerance` of `expected`. */
export function near(expected: Rgb, tolerance: number): (rgb: Rgb) => boolean {
  return (rgb) => rgb.every((channel, i) => Math.abs(channel - expected[i]) <= tolerance);
}

/** Colour tests with room for antialiasing and the renderer's dithering. */
export const isRed = ([r, g, b]: Rgb): boolean => r > 200 && g < 60 && b < 60;
export const isGreen = ([r, g, b]: Rgb): boolean => g > 200 && r < 60 && b < 60;
export const isYellow = ([r, g, b]: Rgb): boolean => r > 200 && g > 200 && b < 60;
export const isBlue = ([r, g, b]: Rgb): boolean => b > 200 && r < 60 && g < 60;
/** The light and the dark parts of the style's icons (white disc, grey pictogram). */
export const isIconLight = ([r, g, b]: Rgb): boolean => r > 200 && g > 200 && b > 200;
export const isIconDark = ([r, g, b]: Rgb): boolean => r < 140 && g < 140 && b < 140;

/**
 * Waits until a screenshot passes `check`, taking a new one every 200 ms; the last failure's
 * message explains a timeout.
 */
export async function waitForScreen(
  page: Page,
  check: (screen: Screen) => void,
  timeoutMs = 30_000,
): Promise<Screen> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const screen = await Screen.take(page);
    try {
      check(screen);
      return screen;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Presses the mouse at `from`, moves to `to` in small steps and releases it there. */
export async function mouseDrag(page: Page, from: ScreenPoint, to: ScreenPoint): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits until the map in `box` has drawn its style: most of the middle is no longer the page's
 * white (icons and labels may still be). The style-loaded event that creates the annotation
 * managers comes before the first tiles are drawn.
 */
export async function waitForMapDrawn(page: Page, box: Box, timeoutMs = 30_000): Promise<void> {
  const center = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const isWhite = ([r, g, b]: Rgb): boolean => r > 250 && g > 250 && b > 250;
  const radius = Math.floor(Math.min(box.width, box.height) / 8);
  const pixels = (2 * radius + 1) ** 2;
  await waitForScreen(
    page,
    (screen) => expect(screen.count(center, radius, isWhite)).toBeLessThan(pixels / 4),
    timeoutMs,
  );
}
