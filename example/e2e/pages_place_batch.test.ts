import { describe, expect, test } from 'vitest';
import {
  boxOf,
  isGreen,
  isIconDark,
  isIconLight,
  isRed,
  mapViews,
  openPage,
  project,
  waitForMapDrawn,
  waitForScreen,
  type Box,
  type Rgb,
  type Screen,
  type ScreenPoint,
  sharedAppSession,
  pageButton,
} from './pages_annotation_support';

const CAMERA = { latitude: -33.8, longitude: 151.511, zoom: 8.2 };

type Coordinate = readonly [latitude: number, longitude: number];

/** The first template's places; the second template is the same moved 0.4° east. */
const OUTLINE: readonly Coordinate[] = [
  [-33.719, 151.15],
  [-33.858, 151.15],
  [-33.866, 151.401],
  [-33.747, 151.328],
];
const HOLE: readonly Coordinate[] = [
  [-33.762, 151.25],
  [-33.827, 151.25],
  [-33.833, 151.347],
];
/** Inside the outline, south-west of the hole. */
const INSIDE: Coordinate = [-33.845, 151.18];
/** Halfway along the hole's west edge, where only its line is drawn. */
const HOLE_EDGE: Coordinate = [-33.7945, 151.25];

/** A thin green line, blended by antialiasing with what lies beneath. */
const isGreenish = ([r, g, b]: Rgb): boolean => g > 120 && g > r + 50 && g > b + 50;

const app = sharedAppSession({ permissions: ['geolocation'] });

interface Places {
  outline: ScreenPoint[];
  hole: ScreenPoint[];
  inside: ScreenPoint[];
  holeEdge: ScreenPoint[];
}

function places(box: Box): Places {
  const both = (coordinates: readonly Coordinate[]): ScreenPoint[] =>
    [0, 0.4].flatMap((east) =>
      coordinates.map(([latitude, longitude]) => project(box, CAMERA, latitude, longitude + east)),
    );
  return {
    outline: both(OUTLINE),
    hole: both(HOLE),
    inside: both([INSIDE]),
    holeEdge: both([HOLE_EDGE]),
  };
}

/** Every annotation of one batch is drawn: fills, lines, circles and symbols. */
function expectAllDrawn(screen: Screen, at: Places): void {
  for (const point of at.inside) expect(screen.count(point, 3, isRed), 'fill').toBe(49);
  for (const point of at.holeEdge)
    expect(screen.count(point, 2, isGreenish), 'line').toBeGreaterThan(2);
  for (const point of at.outline) expect(screen.count(point, 2, isGreen), 'circle').toBe(25);
  for (const point of at.hole) {
    expect(screen.count(point, 5, isIconLight), 'symbol').toBeGreaterThan(10);
    expect(screen.count(point, 5, isIconDark), 'symbol').toBeGreaterThan(2);
  }
}

function expectNoneDrawn(screen: Screen, at: Places): void {
  for (const point of [...at.inside, ...at.holeEdge, ...at.outline, ...at.hole]) {
    expect(screen.count(point, 3, isRed)).toBe(0);
    expect(screen.count(point, 3, isGreenish)).toBe(0);
  }
  // The second template lies over the sea, where no label can pass for an icon.
  for (const point of at.hole.slice(3)) expect(screen.count(point, 5, isIconDark)).toBe(0);
}

describe('Batch add/remove page', () => {
  test('adds 2 fills, 4 lines, 10 circles and 8 symbols once, and removes them all', async () => {
    const { page } = app.session;
    await openPage(page, 'Batch add/remove');
    const box = await boxOf(mapViews(page).first());
    expect(box).toMatchObject({ height: 200, width: 800 });
    await waitForMapDrawn(page, box);
    const at = places(box);
    expectNoneDrawn(await waitForScreen(page, () => {}), at);

    await pageButton(page, 'batch add').click();
    await waitForScreen(page, (screen) => expectAllDrawn(screen, at));

    // A second add while the batch is on the map does nothing, so one removal clears the map.
    await pageButton(page, 'batch add').click();
    await pageButton(page, 'batch remove').click();
    await waitForScreen(page, (screen) => expectNoneDrawn(screen, at));

    await pageButton(page, 'batch add').click();
    await waitForScreen(page, (screen) => expectAllDrawn(screen, at));
    expect(app.session.pageErrors).toEqual([]);
  });
});
