/**
 * The "Custom marker" page as a user sees it: marker icons drawn over the map at the places of
 * their coordinates, a hundred at a time from the button or one at a long press, following the
 * map while it pans and turning forth and back.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, waitForLog, type AppSession } from '../../testing/browser/harness';
import { project, unproject, type FlatCamera } from './pages_markers_layers_geometry';

const CAMERA: FlatCamera = { latitude: 35.0, longitude: 135.0, zoom: 5 };

declare global {
  interface Window {
    /** When the page last saw the pointer move, on its own clock. */
    lastPointerMove?: number;
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Error lines of the page, unhandled rejections included. */
const consoleErrors: string[] = [];

async function openPage(options: { deviceScaleFactor: number; width: number; height: number }) {
  const session = await openApp({
    browser,
    deviceScaleFactor: options.deviceScaleFactor,
    viewport: { width: options.width, height: options.height },
  });
  session.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await session.page.evaluate(() => {
    window.addEventListener('unhandledrejection', (event) =>
      console.error(`Unhandled rejection: ${String(event.reason)}`),
    );
    window.addEventListener('pointermove', () => (window.lastPointerMove = performance.now()), {
      capture: true,
    });
  });
  await session.page.getByRole('button', { name: 'Custom marker', exact: true }).click();
  await session.page.getByRole('heading', { level: 1, name: 'Custom marker' }).waitFor();
  await waitForLog(session, 'onStyleLoadedCallback', 30_000);
  return session;
}

interface PlacedMarker {
  latitude: number;
  longitude: number;
  /** Centre of the marker in the page, in CSS pixels. */
  x: number;
  y: number;
}

/** Every marker with its coordinate and the centre of its box (turning keeps the centre). */
async function placedMarkers(page: Page): Promise<PlacedMarker[]> {
  return page.getByTestId('custom-marker').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return {
        latitude: Number(element.getAttribute('data-latitude')),
        longitude: Number(element.getAttribute('data-longitude')),
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
      };
    }),
  );
}

/** Whether a point of the page lies inside the map view, at least `inset` pixels from its edges. */
function insideView(
  point: { x: number; y: number },
  view: { x: number; y: number; width: number; height: number },
  inset: number,
): boolean {
  return (
    point.x >= view.x + inset &&
    point.y >= view.y + inset &&
    point.x <= view.x + view.width - inset &&
    point.y <= view.y + view.height - inset
  );
}

async function mapBox(page: Page) {
  const box = await page.locator('canvas.maplibregl-canvas').boundingBox();
  if (box === null) throw new Error('The map is not shown');
  return box;
}

/** Waits until the page shows `count` markers. */
async function waitForMarkerCount(markers: Locator, count: number): Promise<void> {
  await expect.poll(() => markers.count(), { timeout: 20_000 }).toBe(count);
}

describe('custom marker page', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openPage({ deviceScaleFactor: 1, width: 600, height: 800 });
  });

  afterAll(async () => {
    await session?.close();
  });

  test('two presses of the button give 200 markers, each at the place of its coordinate', async () => {
    const { page } = session;
    const markers = page.getByTestId('custom-marker');
    const add = page.getByRole('button', { name: 'Add' });
    await add.click();
    await waitForMarkerCount(markers, 100);
    await add.click();
    await waitForMarkerCount(markers, 200);

    const view = await mapBox(page);
    const placed = await placedMarkers(page);
    for (const marker of placed) {
      expect(marker.latitude).toBeGreaterThanOrEqual(30);
      expect(marker.latitude).toBeLessThan(50);
      expect(marker.longitude).toBeGreaterThanOrEqual(125);
      expect(marker.longitude).toBeLessThan(145);
      const expected = project(CAMERA, view, marker.latitude, marker.longitude);
      expect(marker.x - view.x).toBeCloseTo(expected.x, 0);
      expect(marker.y - view.y).toBeCloseTo(expected.y, 0);
    }
    // Distinct identities: 200 views, and the coordinates are not repeated from one press.
    expect(new Set(placed.map((marker) => `${marker.latitude},${marker.longitude}`)).size).toBe(
      200,
    );
    expect(session.pageErrors).toEqual([]);
    // Every conversion succeeded, the first ones (made with no markers yet) included.
    expect(consoleErrors).toEqual([]);
  });

  test('a long press adds one marker centred on the pressed point', async () => {
    const { page } = session;
    const markers = page.getByTestId('custom-marker');
    const before = await markers.count();
    const view = await mapBox(page);
    const press = { x: view.x + 180, y: view.y + 250 };
    await page.mouse.click(press.x, press.y, { button: 'right' });
    await waitForMarkerCount(markers, before + 1);
    const added = (await placedMarkers(page))[before];
    expect(added.x).toBeCloseTo(press.x, 0);
    expect(added.y).toBeCloseTo(press.y, 0);
    // The marker stands on the coordinate that the map reported for the pressed point.
    const onMap = project(CAMERA, view, added.latitude, added.longitude);
    expect(onMap.x + view.x).toBeCloseTo(press.x, 0);
    expect(onMap.y + view.y).toBeCloseTo(press.y, 0);
  });

  test('markers follow the map during a pan and sit on their coordinates after it', async () => {
    const { page } = session;
    const view = await mapBox(page);
    const before = await placedMarkers(page);
    expect(before.length).toBeGreaterThan(0);
    const start = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    const drag = { dx: -150, dy: 90 };
    // Markers that are in view all through the drag, whatever its first few pixels do.
    const stayingInView = before
      .map((marker, i) => ({ marker, i }))
      .filter(({ marker }) => insideView(marker, view, 160));
    expect(stayingInView.length).toBeGreaterThan(10);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + drag.dx / 2, start.y + drag.dy / 2, { steps: 8 });
    // Halfway through the pan, with the button still held, the markers move with the map.
    await expect
      .poll(async () => {
        const during = await placedMarkers(page);
        return stayingInView.every(
          ({ marker, i }) =>
            Math.abs(during[i].x - marker.x - drag.dx / 2) < 6 &&
            Math.abs(during[i].y - marker.y - drag.dy / 2) < 6,
        );
      })
      .toBe(true);
    await page.mouse.move(start.x + drag.dx, start.y + drag.dy, { steps: 8 });
    // Holding still before letting go leaves the map no momentum to glide on: the renderer
    // glides only on the moves of the last moments before the release, as the page's clock
    // counts them.
    await page.waitForFunction(
      (stillMs) => performance.now() - (window.lastPointerMove ?? Infinity) > stillMs,
      300,
    );
    await page.mouse.up();

    // Against the projection from the panned camera (its centre moved by the opposite shift),
    // every marker that stands in view once the markers have followed the map is drawn on its
    // coordinate, those that came into view included, and no marker is seen where its
    // coordinate is out of view.
    const { marker: reference, i: referenceIndex } = stayingInView[0];
    const placedAfterPan = async (): Promise<string> => {
      const after = await placedMarkers(page);
      // The map moved by the drag (less the few pixels a press may move before a drag starts).
      const moved = {
        dx: after[referenceIndex].x - reference.x,
        dy: after[referenceIndex].y - reference.y,
      };
      if (Math.abs(moved.dx - drag.dx) >= 6 || Math.abs(moved.dy - drag.dy) >= 6)
        return `moved by ${JSON.stringify(moved)}`;
      const panned = {
        ...CAMERA,
        ...unproject(CAMERA, view, view.width / 2 - moved.dx, view.height / 2 - moved.dy),
      };
      let inView = 0;
      for (const marker of after) {
        const expected = project(panned, view, marker.latitude, marker.longitude);
        const onPage = { x: expected.x + view.x, y: expected.y + view.y };
        if (insideView(onPage, view, 0)) {
          inView++;
          const off = Math.max(
            Math.abs(marker.x - view.x - expected.x),
            Math.abs(marker.y - view.y - expected.y),
          );
          if (off >= 0.5) return `a marker is ${off} px off its coordinate`;
        } else if (!insideView(onPage, view, -20) && insideView(marker, view, -20)) {
          return 'a marker whose coordinate is out of view is seen';
        }
      }
      return inView > stayingInView.length ? 'placed' : `only ${inView} markers in view`;
    };
    await expect.poll(placedAfterPan, { timeout: 10_000 }).toBe('placed');
  });

  test('markers in view turn forth and back', async () => {
    const { page } = session;
    const view = await mapBox(page);
    const shown = (await placedMarkers(page)).findIndex((marker) => insideView(marker, view, 20));
    expect(shown).toBeGreaterThanOrEqual(0);
    const marker = page.getByTestId('custom-marker').nth(shown);
    const transform = await marker.evaluate((element) => element.style.transform);
    expect(transform).toMatch(/rotate\((-?[\d.e-]+)turn\)$/);
    // The turn changes from frame to frame.
    await marker.evaluate(
      (element, first) =>
        new Promise<void>((resolve) => {
          const look = () => {
            const now = element.style.transform;
            if (now !== first && /rotate\((-?[\d.e-]+)turn\)$/.test(now)) resolve();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      transform,
    );
  });
});

describe('custom marker page at a device pixel ratio of 3', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openPage({ deviceScaleFactor: 3, width: 360, height: 520 });
  });

  afterAll(async () => {
    await session?.close();
  });

  test('a marker at screen point (300, 600) has its top-left corner at (90, 190)', async () => {
    const { page } = session;
    const view = await mapBox(page);
    // CSS (100, 200) in the map is device point (300, 600) of the native view.
    await page.mouse.click(view.x + 100, view.y + 200, { button: 'right' });
    const marker = page.getByTestId('custom-marker');
    await waitForMarkerCount(marker, 1);
    const transform = await marker.evaluate((element) => element.style.transform);
    expect(transform).toMatch(/^translate\(90px, 190px\) rotate\(/);
    // Turned or not, the 20-pixel icon is centred on the pressed point.
    const [placed] = await placedMarkers(page);
    expect(placed.x - view.x).toBeCloseTo(100, 1);
    expect(placed.y - view.y).toBeCloseTo(200, 1);
    expect(await marker.evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(20);
  });
});
