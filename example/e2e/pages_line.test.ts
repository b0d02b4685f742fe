/**
 * The "Line" page used as a user does: lines added, tapped, moved, dragged and given the cat
 * pattern, with the effects read from the screen. The page's lines are drawn at half opacity, so
 * their colours are blends with the land colour.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { LatLng } from '../../orvane_gl/src/platform_interface/location';
import { waitForLog } from '../../testing/browser/harness';
import {
  boxOf,
  mapViews,
  mouseDrag,
  openPage,
  project,
  waitForScreen,
  type Box,
  type Camera,
  type Rgb,
  type ScreenPoint,
  LAND,
  SHORE,
  WATER,
  near,
  sharedAppSession,
} from './pages_annotation_support';

const CAMERA: Camera = { latitude: -33.852, longitude: 151.211, zoom: 11 };
/** The first two vertices of every added line; the third lies a degree north of them. */
const START = { latitude: -33.86711, longitude: 151.1947171 };

/** What lies under the lines: the line's start is on the shore of Darling Harbour, and rivers cross it. */
const BASEMAP: readonly Rgb[] = [LAND, WATER, SHORE];

/** A colour drawn at half opacity over the land or the water. */
function overBasemap(color: Rgb, tolerance: number): (rgb: Rgb) => boolean {
  const blends = BASEMAP.map((under) =>
    near([0, 1, 2].map((i) => (color[i] + under[i]) / 2) as unknown as Rgb, tolerance),
  );
  return (rgb) => blends.some((test) => test(rgb));
}

const isRedLine = overBasemap([0xff, 0x00, 0x00], 14);
const isSelectedLine = overBasemap([0xff, 0xe1, 0x00], 14);
/** The cat silhouettes of the pattern (dark violet) at half opacity. */
const isCat = overBasemap([0x2b, 0x22, 0x33], 24);
/** The basemap with no line over it. */
const isBasemap = (rgb: Rgb) => BASEMAP.some((under) => near(under, 3)(rgb));

const app = sharedAppSession();
let page: Page;
let mapBox: Box;

function point(latitude: number, longitude: number): ScreenPoint {
  return project(mapBox, CAMERA, latitude, longitude);
}

/** A point on the northward leg of an added line, inside the map. */
/** A point of the added line's northward stretch, over land north of the harbour. */
function onAddedLine(): ScreenPoint {
  return point(-33.815, START.longitude);
}

function button(label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function press(label: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await button(label).click();
}

/** The log lines "print current LatLng" writes, once `count` of them have arrived. */
async function printedLatLngs(count: number): Promise<string[]> {
  const from = app.session.logs.length;
  await press('print current LatLng');
  const printed = () => app.session.logs.slice(from).filter((line) => line.startsWith('LatLng('));
  await waitForLog(app.session, () => printed().length >= count);
  return printed();
}

function parseLatLng(text: string): LatLng {
  const match = /^LatLng\((-?[\d.]+), (-?[\d.]+)\)$/.exec(text);
  if (match === null) throw new Error(`Not a coordinate: ${text}`);
  return new LatLng(Number(match[1]), Number(match[2]));
}

beforeAll(async () => {
  page = app.session.page;
  await openPage(page, 'Line');
  mapBox = await boxOf(mapViews(page).first());
  expect(mapBox.height).toBe(400);
  expect(mapBox.width).toBe(800);
  await waitForScreen(
    page,
    (screen) => {
      expect(screen.at({ x: mapBox.x + 40, y: mapBox.y + 40 })).toEqual(LAND);
    },
    90_000,
  );
});

describe('Line', () => {
  test('"add" draws a red line; a tap turns it "#ffe100" and enables the line buttons', async () => {
    await expect(button('move').isDisabled()).resolves.toBe(true);
    await press('add');
    const target = onAddedLine();
    await waitForScreen(page, (screen) => expect(screen.count(target, 2, isRedLine)).toBe(25));
    await page.mouse.click(target.x, target.y);
    await waitForScreen(page, (screen) => expect(screen.count(target, 2, isSelectedLine)).toBe(25));
    for (const label of ['remove', 'move', 'change line-pattern', 'change alpha']) {
      await expect(button(label).isEnabled()).resolves.toBe(true);
    }
  });

  test('"move" shortens the line to two vertices around its start', async () => {
    await press('move');
    const expected = [
      new LatLng(START.latitude - 0.001, START.longitude - 0.001),
      new LatLng(START.latitude + 0.001, START.longitude + 0.001),
    ];
    const middle = point(START.latitude, START.longitude);
    await waitForScreen(page, (screen) => {
      expect(screen.count(onAddedLine(), 2, isBasemap)).toBe(25);
      expect(screen.count(middle, 2, isSelectedLine)).toBe(25);
    });
    await expect(printedLatLngs(2)).resolves.toEqual(expected.map(String));
  });

  test('a draggable line follows a drag and stays where it is dropped', async () => {
    const from = point(START.latitude, START.longitude);
    const to = { x: from.x + 90, y: from.y - 60 };
    await mouseDrag(page, from, to);
    await waitForScreen(page, (screen) => {
      expect(screen.count(to, 2, isSelectedLine)).toBe(25);
      // The start lies on the shore, where land, water and the shore line meet: no line is left.
      expect(screen.count(from, 2, isSelectedLine)).toBe(0);
    });
    const [first, second] = (await printedLatLngs(2)).map(parseLatLng);
    const middle = point(
      (first.latitude + second.latitude) / 2,
      (first.longitude + second.longitude) / 2,
    );
    expect(Math.abs(middle.x - to.x)).toBeLessThan(3);
    expect(Math.abs(middle.y - to.y)).toBeLessThan(3);
  });

  test('a tap on another line restores the first; "change line-pattern" draws the cats', async () => {
    const dragged = { x: point(START.latitude, START.longitude).x + 90 };
    await press('add');
    const target = onAddedLine();
    await waitForScreen(page, (screen) => expect(screen.count(target, 2, isRedLine)).toBe(25));
    await page.mouse.click(target.x, target.y);
    await waitForScreen(page, (screen) => {
      expect(screen.count(target, 2, isSelectedLine)).toBe(25);
      const draggedMiddle = { x: dragged.x, y: point(START.latitude, START.longitude).y - 60 };
      expect(screen.count(draggedMiddle, 2, isRedLine)).toBe(25);
    });
    await press('change line-pattern');
    // The line is 14 pixels wide: the cats show along a stretch of it.
    await waitForScreen(page, (screen) => {
      expect(screen.count({ x: target.x, y: target.y - 40 }, 6, isCat)).toBeGreaterThan(10);
      expect(screen.count(target, 6, isSelectedLine)).toBe(0);
    });
  });

  test('after twelve "add" presses "add" is disabled; removing the selection enables it', async () => {
    await press('add', 10);
    await expect(button('add').isDisabled()).resolves.toBe(true);
    await press('remove');
    await expect(button('add').isEnabled()).resolves.toBe(true);
    await expect(button('remove').isDisabled()).resolves.toBe(true);
    expect(app.session.pageErrors).toEqual([]);
  });
});
