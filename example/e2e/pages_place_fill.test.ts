import { describe, expect, test } from 'vitest';
import {
  boxOf,
  isRed,
  isYellow,
  mapViews,
  mouseDrag,
  openPage,
  project,
  waitForMapDrawn,
  waitForScreen,
  type Rgb,
  sharedAppSession,
  pageButton,
} from './pages_annotation_support';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';

const CAMERA = { latitude: -33.852, longitude: 151.211, zoom: 7 };
/** Inside the fill's outline, west of its hole. */
const INSIDE = { latitude: -33.8, longitude: 151.19 };

/** The light background of the cat pattern image. */
const isPatternBackground = ([r, g, b]: Rgb): boolean =>
  Math.abs(r - 246) < 12 && Math.abs(g - 234) < 12 && Math.abs(b - 208) < 12;

const app = sharedAppSession({ permissions: ['geolocation'] });

describe('Place fill page', () => {
  test('a tapped fill follows a drag and takes the cat pattern', async () => {
    const { page } = app.session;
    await openPage(page, 'Place fill');
    const box = await boxOf(mapViews(page).first());
    expect(box).toMatchObject({ width: 300, height: 200 });
    await waitForMapDrawn(page, box);
    const inside = project(box, CAMERA, INSIDE.latitude, INSIDE.longitude);

    await pageButton(page, 'add').click();
    await waitForScreen(page, (screen) => expect(screen.count(inside, 3, isRed)).toBe(49));
    expect(await pageButton(page, 'change fill-pattern').isDisabled()).toBe(true);

    await page.mouse.click(inside.x, inside.y);
    await expect.poll(() => pageButton(page, 'change fill-pattern').isEnabled()).toBe(true);
    expect(await pageButton(page, 'remove').isEnabled()).toBe(true);

    // Yellow shows that the draggable update has reached the map before the drag starts.
    await pageButton(page, 'toggle draggable').click();
    await pageButton(page, 'change fill-color').click();
    await waitForScreen(page, (screen) => expect(screen.count(inside, 3, isYellow)).toBe(49));
    // The colour is drawn through the feature's state at once; the draggable flag sent before it
    // travels as data through the renderer's worker, so the drag waits for the map's rest.
    await waitForRendererRest(page);

    const drop = { x: inside.x + 60, y: inside.y };
    await mouseDrag(page, inside, drop);
    await waitForScreen(page, (screen) => {
      expect(screen.count(drop, 3, isYellow)).toBe(49);
      expect(screen.count(inside, 3, isYellow)).toBe(0);
    });

    await pageButton(page, 'change fill-pattern').click();
    await waitForScreen(page, (screen) => {
      expect(screen.count(drop, 4, isYellow)).toBe(0);
      expect(screen.count(drop, 4, isPatternBackground)).toBeGreaterThan(20);
    });
    expect(app.session.pageErrors).toEqual([]);
  });
});
