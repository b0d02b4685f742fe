import { describe, expect, test } from 'vitest';
import {
  boxOf,
  isRed,
  mapViews,
  openPage,
  project,
  waitForScreen,
  type Box,
  type Rgb,
  type ScreenPoint,
  sharedAppSession,
} from './pages_annotation_support';

const CAMERA = { latitude: 36.580664, longitude: 32.5563837, zoom: 5 };
const P2 = { latitude: 34.9475098, longitude: 31.1187944 };
const P3 = { latitude: 36.7108154, longitude: 30.7040582 };

/** The red line seen through the teal fill at 0.3 opacity: about (178, 41, 41). */
const isRedUnderTeal = ([r, g, b]: Rgb): boolean =>
  r > 150 && r < 205 && g > 20 && g < 65 && b > 20 && b < 65 && Math.abs(g - b) < 12;

const app = sharedAppSession({ permissions: ['geolocation'] });

/**
 * Halfway along the line from P2 to P3, which is also the fill's west edge, 2 px inwards: on the
 * half of the 7 px wide line that the fill covers.
 */
function onLine(box: Box): ScreenPoint {
  const from = project(box, CAMERA, P2.latitude, P2.longitude);
  const to = project(box, CAMERA, P3.latitude, P3.longitude);
  return { x: (from.x + to.x) / 2 + 2, y: (from.y + to.y) / 2 };
}

describe('Annotation order maps page', () => {
  test('the teal fill is drawn above the red line on map one and beneath it on map two', async () => {
    const { page } = app.session;
    await openPage(page, 'Annotation order maps');
    const [one, two] = await Promise.all([0, 1].map((index) => boxOf(mapViews(page).nth(index))));
    for (const box of [one, two]) expect(box).toMatchObject({ width: 250, height: 250 });
    expect(
      await page
        .getByText('This map has polygones (fill) above all other anotations (default behavior)')
        .isVisible(),
    ).toBe(true);
    expect(
      await page.getByText('This map has polygones (fill) under all other anotations').isVisible(),
    ).toBe(true);

    // A short vertical run of pixels on the covered half of the line, on each map.
    const run = (point: ScreenPoint) => [-2, 0, 2].map((dy) => ({ x: point.x, y: point.y + dy }));
    await waitForScreen(page, (screen) => {
      for (const point of run(onLine(one)))
        expect(screen.at(point), 'map one').toSatisfy(isRedUnderTeal);
      for (const point of run(onLine(two))) expect(screen.at(point), 'map two').toSatisfy(isRed);
    });
    expect(app.session.pageErrors).toEqual([]);
  });
});
