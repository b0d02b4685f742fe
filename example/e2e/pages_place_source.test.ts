/**
 * The "Place source" page used as a user does: the harbour picture is added as an image source,
 * shown on top of the style and below its water, hidden, and removed with its source.
 *
 * The basemap's water is the open sea data, which has no Sydney Harbour, so nothing of it lies
 * under the picture. The test serves the map's style with its "water" layer drawn from a polygon
 * over the picture's eastern half instead; everything else about the style stays as served.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  boxOf,
  mapViews,
  openPage,
  project,
  waitForScreen,
  type Box,
  type Camera,
  type Rgb,
  type ScreenPoint,
  LAND,
  near,
  sharedAppSession,
} from './pages_annotation_support';

const CAMERA: Camera = { latitude: -33.852, longitude: 151.211, zoom: 11 };
const WATER: Rgb = [0xa5, 0xc9, 0xea];

/** The picture's corners: its left edge is the eastern one. */
const TOP = -33.84322353475214;
const BOTTOM = -33.86264728692581;
const LEFT = 151.2288236618042;
const RIGHT = 151.19916915893555;
/** Where the test's water ends: the middle of the picture. */
const WATER_WEST = (LEFT + RIGHT) / 2;

const isLand = near(LAND, 3);
const isWater = near(WATER, 8);
/** The picture's evening sky, orange to pale yellow. */
const isSky = ([r, g, b]: Rgb): boolean => r > 235 && g > 140 && g < 225 && b < 175;
/** The picture's harbour, dark teal. */
const isHarbour = ([r, g, b]: Rgb): boolean => r < 60 && g > 50 && b > 75 && b > r + 40;

const app = sharedAppSession();
let page: Page;
let mapBox: Box;

/** A point of the picture given as fractions of its width and height, from its top left. */
function inPicture(u: number, v: number): ScreenPoint {
  return project(mapBox, CAMERA, TOP + v * (BOTTOM - TOP), LEFT + u * (RIGHT - LEFT));
}

const skyUnderWater = () => inPicture(0.08, 0.08);
const harbourUnderWater = () => inPicture(0.25, 0.85);
const skyInTheOpen = () => inPicture(0.9, 0.08);

function button(label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/** A button once it can be pressed; the source buttons change when the map has answered. */
function enabledButton(label: string) {
  return page.getByRole('button', { name: label, exact: true, disabled: false });
}

async function expectEnabled(enabled: Record<string, boolean>): Promise<void> {
  for (const [label, state] of Object.entries(enabled)) {
    await expect(button(label).isEnabled(), label).resolves.toBe(state);
  }
}

/** Serves the style with its "water" layer drawn from a polygon over the picture's east half. */
async function withHarbourWater(route: Route): Promise<void> {
  const response = await route.fetch();
  const style = (await response.json()) as {
    sources: Record<string, unknown>;
    layers: { id: string; source?: string; 'source-layer'?: string }[];
  };
  style.sources['test-harbour'] = {
    type: 'geojson',
    data: {
      type: 'Polygon',
      coordinates: [
        [
          [WATER_WEST, TOP + 0.01],
          [LEFT + 0.01, TOP + 0.01],
          [LEFT + 0.01, BOTTOM - 0.01],
          [WATER_WEST, BOTTOM - 0.01],
          [WATER_WEST, TOP + 0.01],
        ],
      ],
    },
  };
  const water = style.layers.find((layer) => layer.id === 'water');
  if (water === undefined) throw new Error('The served style has no "water" layer');
  water.source = 'test-harbour';
  delete water['source-layer'];
  await route.fulfill({ response, json: style });
}

beforeAll(async () => {
  page = app.session.page;
  await page.route('**/styles/v1/orvane/streets-v11?*', withHarbourWater);
  await openPage(page, 'Place source');
  mapBox = await boxOf(mapViews(page).first());
  expect(mapBox.width).toBe(300);
  expect(mapBox.height).toBe(200);
  await waitForScreen(
    page,
    (screen) => {
      expect(screen.at(skyInTheOpen())).toEqual(LAND);
      expect(isWater(screen.at(skyUnderWater()))).toBe(true);
    },
    90_000,
  );
});

describe('Place source', () => {
  test('"Add source" enables the layer buttons; the picture shows only with a layer', async () => {
    await expectEnabled({
      'Add source (asset image)': true,
      'Remove source (asset image)': false,
      'Show layer': false,
    });
    await button('Add source (asset image)').click();
    await enabledButton('Show layer').waitFor();
    await expectEnabled({
      'Add source (asset image)': false,
      'Remove source (asset image)': true,
      'Show layer below water': true,
      'Hide layer': true,
    });
    const screen = await waitForScreen(page, () => {});
    expect(isLand(screen.at(skyInTheOpen()))).toBe(true);
  });

  test('"Show layer" draws the picture over the water', async () => {
    await button('Show layer').click();
    await waitForScreen(page, (screen) => {
      expect(isSky(screen.at(skyInTheOpen()))).toBe(true);
      expect(isSky(screen.at(skyUnderWater()))).toBe(true);
      expect(isHarbour(screen.at(harbourUnderWater()))).toBe(true);
    });
  });

  test('"Show layer below water" lets the water cover the picture where both are', async () => {
    await button('Show layer below water').click();
    await waitForScreen(page, (screen) => {
      expect(isSky(screen.at(skyInTheOpen()))).toBe(true);
      expect(isWater(screen.at(skyUnderWater()))).toBe(true);
      expect(isWater(screen.at(harbourUnderWater()))).toBe(true);
    });
  });

  test('"Hide layer" removes the picture and keeps the source', async () => {
    await button('Hide layer').click();
    await waitForScreen(page, (screen) => expect(isLand(screen.at(skyInTheOpen()))).toBe(true));
    await expectEnabled({ 'Show layer': true, 'Remove source (asset image)': true });
  });

  test('"Remove source" removes the source; it can be added and shown again', async () => {
    await button('Show layer').click();
    await waitForScreen(page, (screen) => expect(isSky(screen.at(skyInTheOpen()))).toBe(true));
    await button('Remove source (asset image)').click();
    await enabledButton('Add source (asset image)').waitFor();
    await expectEnabled({ 'Show layer': false, 'Hide layer': false });
    await waitForScreen(page, (screen) => expect(isLand(screen.at(skyInTheOpen()))).toBe(true));
    await button('Add source (asset image)').click();
    await enabledButton('Show layer').click();
    await waitForScreen(page, (screen) => expect(isSky(screen.at(skyInTheOpen()))).toBe(true));
    expect(app.session.pageErrors).toEqual([]);
  });
});
