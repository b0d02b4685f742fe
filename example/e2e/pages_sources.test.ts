/**
 * The "Various Sources" page as a user sees it: the button steps through five base styles, and
 * after each style has loaded the page adds that entry's source and layers, which the map draws:
 * pink contour lines, blue hillshade shadows, coloured earthquake clusters, watercolor tiles with
 * their credits, and the green rain of the radar image.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { countPixels, openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession;
let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  session = await openApp({ viewport: { width: 600, height: 700 } });
  page = session.page;
  page.on('request', (request: Request) => requests.push(request.url()));
  await page.getByRole('button', { name: 'Various Sources', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Various Sources' }).waitFor();
});

afterAll(async () => {
  await session?.close();
});

type ColourTest = (red: number, green: number, blue: number) => boolean;

function near(hex: string, tolerance = 16): ColourTest {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return (red, green, blue) =>
    Math.abs(red - r) <= tolerance &&
    Math.abs(green - g) <= tolerance &&
    Math.abs(blue - b) <= tolerance;
}

const mapCanvas = (): Locator => page.locator('canvas.maplibregl-canvas');
const card = (): Locator => page.getByTestId('current-source');
const nextButton = (): Locator => page.getByRole('button', { name: /^To / });

/** What lies over the map and is not drawn by it. */
const overlays = (): Locator[] => [card(), nextButton(), page.locator('.maplibregl-ctrl')];

function mapPixels(drawn: ColourTest): Promise<number> {
  return countPixels(mapCanvas(), drawn, overlays());
}

function requested(path: RegExp): boolean {
  return requests.some((url) => path.test(new URL(url).pathname));
}

interface Entry {
  name: string;
  next: string;
  /** A resource of the entry's source that the map fetches once the source is added. */
  resource: RegExp;
  /** The colour its layers draw, and how many pixels of it show at least. */
  drawn: ColourTest;
  pixels: number;
  /** What else the entry shows. */
  alsoShows?: () => Promise<void>;
}

/** The watercolor credits in the map's attribution: the tiles' design and the map data. */
async function watercolorCredits(): Promise<void> {
  const attribution = page.locator('.maplibregl-ctrl-attrib');
  const design = attribution.getByRole('link', {
    name: /watercolor .*CC BY 3\.0/,
    includeHidden: true,
  });
  const data = attribution.getByRole('link', {
    name: /OpenStreetMap contributors, CC BY SA/,
    includeHidden: true,
  });
  for (const link of [design, data]) {
    await link.waitFor({ state: 'attached' });
    expect(await link.getAttribute('target')).toBe('_top');
    expect(await link.getAttribute('rel')).toBe('noopener');
  }
}

const ENTRIES: Entry[] = [
  {
    name: 'Vector',
    next: 'Dem',
    resource: /\/v4\/orvane\.orvane-terrain-v2\/\d+\/\d+\/\d+\.mvt$/,
    drawn: near('#ff69b4', 40),
    pixels: 300,
  },
  {
    name: 'Dem',
    next: 'Geojson cluster',
    resource: /\/v4\/orvane\.orvane-terrain-dem-v1\/\d+\/\d+\/\d+\.png$/,
    // The hillshade's shadows are the material blue.
    drawn: (red, green, blue) => blue > red + 40 && blue > green + 10,
    pixels: 2000,
  },
  {
    name: 'Geojson cluster',
    next: 'Raster',
    resource: /\/orvane-gl-js\/assets\/earthquakes\.geojson$/,
    drawn: (red, green, blue) =>
      near('#51bbd6')(red, green, blue) ||
      near('#f1f075')(red, green, blue) ||
      near('#f28cb1')(red, green, blue),
    pixels: 1000,
  },
  {
    name: 'Raster',
    next: 'Image',
    resource: /\/watercolor\/\d+\/\d+\/\d+\.jpg$/,
    // Watercolor paper and paint: anything but the empty style's plain background.
    drawn: (red, green, blue) => Math.max(red, green, blue) - Math.min(red, green, blue) > 25,
    pixels: 20_000,
    alsoShows: watercolorCredits,
  },
  {
    name: 'Image',
    next: 'Vector',
    resource: /\/orvane-gl-js\/assets\/radar\.gif$/,
    // Rain in the radar's greens, over the dark style.
    drawn: (red, green, blue) => green > red + 50 && green > blue + 40,
    pixels: 500,
  },
];

describe('various sources page', () => {
  test.each(ENTRIES)(
    'shows $name, adds its source and layers after its style loads, and offers $next',
    async ({ name, next, resource, drawn, pixels, alsoShows }) => {
      await expect
        .poll(() => card().innerText(), { timeout: 10_000 })
        .toBe(`Current source ${name}`);
      expect(await nextButton().innerText()).toBe(`To ${next}`);
      await expect.poll(() => requested(resource), { timeout: 30_000 }).toBe(true);
      await expect.poll(() => mapPixels(drawn), { timeout: 30_000 }).toBeGreaterThan(pixels);
      await alsoShows?.();
      await nextButton().click();
    },
  );

  test('a fifth press returns to "Vector", and its contours are drawn again', async () => {
    await expect.poll(() => card().innerText(), { timeout: 10_000 }).toBe('Current source Vector');
    expect(await nextButton().innerText()).toBe('To Dem');
    await expect
      .poll(() => mapPixels(near('#ff69b4', 40)), { timeout: 30_000 })
      .toBeGreaterThan(300);
    expect(session.pageErrors).toEqual([]);
  });

  test('on a narrow phone the card with the longest name keeps clear of the compass', async () => {
    await nextButton().click();
    await nextButton().click();
    await expect
      .poll(() => card().innerText(), { timeout: 10_000 })
      .toBe('Current source Geojson cluster');
    await page.setViewportSize({ width: 360, height: 700 });
    try {
      const compass = page.locator('.maplibregl-ctrl-compass');
      await compass.waitFor();
      await expect
        .poll(async () => (await page.locator('canvas.maplibregl-canvas').boundingBox())?.width)
        .toBe(360);
      const cardBox = await card().locator('xpath=..').boundingBox();
      const compassBox = await compass.boundingBox();
      expect(cardBox).not.toBeNull();
      expect(compassBox).not.toBeNull();
      const overlaps =
        cardBox!.x < compassBox!.x + compassBox!.width &&
        compassBox!.x < cardBox!.x + cardBox!.width &&
        cardBox!.y < compassBox!.y + compassBox!.height &&
        compassBox!.y < cardBox!.y + cardBox!.height;
      expect(overlaps).toBe(false);
    } finally {
      await page.setViewportSize({ width: 600, height: 700 });
    }
  });
});
