/**
 * The "Place symbol" page used as a user does: buttons pressed, symbols tapped and dragged on the
 * map, and the effects read from the screen. Where a symbol is drawn follows from the page's
 * camera; its airport icon is a white disc, so "disc pixels" near a point mean a symbol is there.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { LatLng } from '../../orvane_gl/src/platform_interface/location';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';
import {
  boxOf,
  isRed,
  mapViews,
  mouseDrag,
  openPage,
  project,
  Screen,
  waitForScreen,
  type Box,
  type Camera,
  type Rgb,
  type ScreenPoint,
  LAND,
  WATER,
  sharedAppSession,
} from './pages_annotation_support';

const CENTER = { latitude: -33.86711, longitude: 151.1947171 };
const CAMERA: Camera = { latitude: -33.852, longitude: 151.211, zoom: 11 };

/** The position of a slot, computed the way the page computes it. */
function slotLatLng(slot: number): LatLng {
  const angle = (slot * Math.PI) / 6;
  return new LatLng(
    CENTER.latitude + Math.sin(angle) / 20,
    CENTER.longitude + Math.cos(angle) / 20,
  );
}

// Whiter than any basemap colour, the disc's rim included where it is drawn over the harbour's blue.
const isDisc = ([r, g, b]: Rgb): boolean => Math.min(r, g, b) > 240;
const isPlaceholderGrey = ([r, g, b]: Rgb): boolean =>
  Math.abs(r - 0xcf) < 10 && Math.abs(g - 0xd8) < 10 && Math.abs(b - 0xdc) < 10;

const app = sharedAppSession();
let page: Page;
let mapBox: Box;

function slotPoint(slot: number, camera: Camera = CAMERA): ScreenPoint {
  const position = slotLatLng(slot);
  return project(mapBox, camera, position.latitude, position.longitude);
}

async function press(label: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.getByRole('button', { name: label, exact: true }).click();
  }
}

function button(label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/**
 * White pixels of the icon's disc around a symbol's point. A symbol of icon size 1.0 shows over
 * 30; away from the basemap's labels (whose halos are white) an empty place shows none.
 */
function discPixels(screen: Screen, point: ScreenPoint): number {
  return screen.count(point, 13, isDisc);
}

const SHOWN = 30;
const ABSENT = 10;

/** How far the icon's area differs from the same area in `base`, summed over the channels. */
function contrast(screen: Screen, base: Screen, point: ScreenPoint): number {
  let sum = 0;
  for (let dy = -12; dy <= 4; dy++) {
    for (let dx = -12; dx <= 12; dx++) {
      const at = { x: point.x + dx, y: point.y + dy };
      const [a, b] = [screen.at(at), base.at(at)];
      sum += Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
    }
  }
  return sum;
}

/** Zooms the map two levels out or in with the keyboard, as one step of its keyboard control. */
async function zoomTwoLevels(key: 'Shift+Minus' | 'Shift+Equal'): Promise<void> {
  await page.locator('.orvane-map-view canvas').focus();
  await page.keyboard.press(key);
  // The zoom is animated: a tap during it would stop the camera short of the projected slots.
  await waitForRendererRest(page);
}

beforeAll(async () => {
  page = app.session.page;
  await openPage(page, 'Place symbol');
  mapBox = await boxOf(mapViews(page).first());
  expect(mapBox.width).toBe(300);
  expect(mapBox.height).toBe(200);
  // The basemap's colours are drawn once the style has loaded (the harbour's water there).
  await waitForScreen(
    page,
    (screen) =>
      expect([LAND, WATER]).toContainEqual(screen.at({ x: mapBox.x + 40, y: mapBox.y + 40 })),
    90_000,
  );
});

describe('Place symbol', () => {
  test('twelve "add" presses fill the twelve slots; further presses add nothing', async () => {
    await expect(button('remove all').isDisabled()).resolves.toBe(true);
    await press('add', 14);
    await expect(button('remove all').isEnabled()).resolves.toBe(true);
    await waitForScreen(page, (screen) => {
      for (const slot of [0, 1]) expect(discPixels(screen, slotPoint(slot))).toBeGreaterThan(SHOWN);
    });
    // At zoom 9 the whole ring fits the map; with overlap allowed no symbol hides another.
    await press('enable icon overlap');
    await expect(button('disable icon overlap').isEnabled()).resolves.toBe(true);
    await zoomTwoLevels('Shift+Minus');
    const zoomedOut = { ...CAMERA, zoom: 9 };
    await waitForScreen(page, (screen) => {
      for (let slot = 0; slot < 12; slot++) {
        const point = slotPoint(slot, zoomedOut);
        // The disc's rim around the dark glyph, closer to this slot than to its neighbours.
        expect(screen.count(point, 6, isDisc), `slot ${slot}`).toBeGreaterThan(8);
      }
    });
    await zoomTwoLevels('Shift+Equal');
    await waitForScreen(page, (screen) => {
      expect(discPixels(screen, slotPoint(1))).toBeGreaterThan(SHOWN);
    });
    expect(app.session.pageErrors).toEqual([]);
  });

  test('tapping a symbol enlarges its icon to 1.4 and enables the right column', async () => {
    await expect(button('change alpha').isDisabled()).resolves.toBe(true);
    const point = slotPoint(1);
    const before = discPixels(await Screen.take(page), point);
    await page.mouse.click(point.x, point.y);
    // The tap reaches the page through the map's channel, a moment after the click.
    await expect.poll(() => button('change alpha').isEnabled()).toBe(true);
    for (const label of ['remove', 'get current LatLng', 'change zIndex']) {
      await expect(button(label).isEnabled()).resolves.toBe(true);
    }
    // 1.4 times the size is about twice the area.
    await waitForScreen(page, (screen) => {
      expect(discPixels(screen, point)).toBeGreaterThan(before * 1.6);
    });
  });

  test('"change alpha" fades the icon by 0.75 each press and restores it below 0.1', async () => {
    const point = slotPoint(1);
    await press('toggle visible');
    const hidden = await waitForScreen(page, (screen) => {
      expect(discPixels(screen, point)).toBe(0);
    });
    await press('toggle visible');
    const full = await waitForScreen(page, (screen) => {
      expect(discPixels(screen, point)).toBeGreaterThan(SHOWN);
    });
    const fullContrast = contrast(full, hidden, point);
    const expected = [0.75, 0.5625, 0.421875, 0.31640625, 0.2373046875, 0.177978515625];
    expected.push(0.13348388671875, 0.1001129150390625, 0.07508468627929688, 1.0);
    for (const opacity of expected) {
      await press('change alpha');
      await waitForScreen(page, (screen) => {
        const ratio = contrast(screen, hidden, point) / fullContrast;
        // The renderer drops the faintest icons entirely, hence the margin.
        expect(Math.abs(ratio - opacity), `opacity ${opacity}, drawn ${ratio}`).toBeLessThan(0.08);
      });
    }
  });

  test('"get current LatLng" shows the symbol\'s coordinate in a snack bar', async () => {
    await press('get current LatLng');
    await expect(page.getByRole('alert').textContent()).resolves.toBe(slotLatLng(1).toString());
    await page.keyboard.press('Escape');
    await page.getByRole('alert').waitFor({ state: 'detached' });
  });

  test('a draggable symbol follows a drag and stays where it is dropped', async () => {
    // Slot 0 and the drop point lie clear of the basemap's labels.
    const from = slotPoint(0);
    const to = { x: from.x - 60, y: from.y - 40 };
    await page.mouse.click(from.x, from.y);
    await press('toggle draggable');
    // The host applies updates in order: once the symbol shows again after being hidden, the
    // draggable flag sent before has reached the renderer. Opacity is drawn through the
    // feature's state at once, while the flag travels as data through the renderer's worker, so
    // the drag waits for the map to come to rest with that data too.
    await press('toggle visible');
    await waitForScreen(page, (screen) => expect(discPixels(screen, from)).toBe(0));
    await press('toggle visible');
    await waitForScreen(page, (screen) => expect(discPixels(screen, from)).toBeGreaterThan(SHOWN));
    await waitForRendererRest(page);
    await mouseDrag(page, from, to);
    await waitForScreen(page, (screen) => {
      expect(discPixels(screen, to)).toBeGreaterThan(SHOWN);
      expect(discPixels(screen, from)).toBeLessThan(ABSENT);
    });
    await press('get current LatLng');
    const text = await page.getByRole('alert').textContent();
    const match = /^LatLng\((-?[\d.]+), (-?[\d.]+)\)$/.exec(text ?? '');
    expect(match, text ?? '').not.toBeNull();
    const dropped = project(mapBox, CAMERA, Number(match![1]), Number(match![2]));
    expect(Math.abs(dropped.x - to.x)).toBeLessThan(3);
    expect(Math.abs(dropped.y - to.y)).toBeLessThan(3);
    await page.keyboard.press('Escape');
    await page.getByRole('alert').waitFor({ state: 'detached' });
  });

  test('"add (asset image)" and "add (network image)" draw the marker icon and the placeholder', async () => {
    await press('remove all');
    await expect(button('remove all').isDisabled()).resolves.toBe(true);
    await expect(button('change alpha').isDisabled()).resolves.toBe(true);
    await waitForScreen(page, (screen) => {
      expect(discPixels(screen, slotPoint(0))).toBeLessThan(ABSENT);
      expect(discPixels(screen, { x: slotPoint(0).x - 60, y: slotPoint(0).y - 40 })).toBeLessThan(
        ABSENT,
      );
    });
    await press('add (asset image)');
    await press('add (network image)');
    await waitForScreen(page, (screen) => {
      expect(screen.count(slotPoint(0), 8, isRed)).toBeGreaterThan(60);
      expect(screen.count(slotPoint(1), 20, isPlaceholderGrey)).toBeGreaterThan(600);
    });
    expect(app.session.pageErrors).toEqual([]);
  });
});
