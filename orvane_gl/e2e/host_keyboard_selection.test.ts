/**
 * Keyboard access to a focused map's interactive features, with real key presses on the real
 * renderer: Enter goes to the features in view in reading order, the arrow keys and Home/End
 * move between them, Enter or Space reports the same "feature#onTap" a tap would, Escape gives
 * the arrow keys back to the map, and a focus ring and a live region show and say where the
 * keyboard is.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { launchBrowser, openApp, type AppSession } from '../../testing/browser/harness';

/**
 * Device pixels per CSS pixel. It is passed to the page as its scale factor and divides what the
 * map answers, so with 2 a map answer of x = 500 is 250 CSS px. At 1 the two units would be equal,
 * and a mix-up between them would pass unnoticed.
 */
const RATIO = 2;
let browser: Browser;
let session: AppSession;
/**
 * Set once in beforeAll and shared by every test here, so a test that moves the camera has to move
 * it back before it ends.
 */
let viewId: number;

type Outcome = Awaited<ReturnType<Window['hostHarness']['invoke']>>;

/**
 * Calls a host method in the page and throws on a refusal, so setup steps cannot fail silently.
 * The default id is read at each call, which is why it works although viewId is assigned only in
 * beforeAll.
 */
async function ok(method: string, args?: unknown, id = viewId): Promise<unknown> {
  const outcome: Outcome = await session.page.evaluate(
    ([v, m, a]) => window.hostHarness.invoke(v, m, a),
    [id, method, args] as const,
  );
  if (!outcome.ok) throw new Error(`${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

function events(method: string): Promise<unknown[]> {
  return session.page.evaluate(
    ([v, m]) => window.hostHarness.events(v, m).map((event) => event.args),
    [viewId, method] as const,
  );
}

/**
 * Resolves with the event's arguments, not with a wrapper: the tap test reads id, lat and lng
 * straight from the result.
 */
function waitForEvent(method: string, count = 1): Promise<unknown> {
  return session.page.evaluate(([v, m, n]) => window.hostHarness.waitForEvent(v, m, n), [
    viewId,
    method,
    count,
  ] as const);
}

async function idle(): Promise<void> {
  await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
}

/**
 * These locators are functions because viewId has no value yet when the module loads.
 */
const view = () => session.page.locator(`[data-view-id="${viewId}"]`);
const canvas = () => view().locator('canvas');
const ring = () => view().locator('[data-keyboard-focus]');

/** What the map's live region says now. */
function announcement(): Promise<string> {
  return view()
    .locator('[role="status"]')
    .evaluate((region) => (region.textContent ?? '').trim());
}

/**
 * Presses a key and polls the live region until it says the expected text. The poll also passes if
 * the region already held that text, so a press proves a move only where the text differs from the
 * one before.
 */
async function press(key: string, expected: string): Promise<void> {
  await session.page.keyboard.press(key);
  await expect.poll(announcement).toBe(expected);
}

/** The screen point (CSS px, from the view's top left) of a coordinate. */
async function screenPoint(lat: number, lng: number): Promise<{ x: number; y: number }> {
  const point = (await ok('map#toScreenLocation', { latitude: lat, longitude: lng })) as {
    x: number;
    y: number;
  };
  return { x: point.x / RATIO, y: point.y / RATIO };
}

/** The focus ring's box, from the view's top left, or null while it is hidden. */
function ringBox(): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  return ring().evaluate((element) => {
    // A hidden ring would still give a rectangle, one of zeros, so null keeps "not shown" apart
    // from a box at the corner.
    if (getComputedStyle(element).display === 'none') return null;
    const own = element.getBoundingClientRect();
    const parent = element.parentElement!.getBoundingClientRect();
    return {
      left: own.left - parent.left,
      top: own.top - parent.top,
      right: own.right - parent.left,
      bottom: own.bottom - parent.top,
    };
  });
}

/**
 * Reads the box once, without polling, so callers first wait for the announcement through press.
 * Only containment is checked, not the size of the ring.
 */
async function expectRingAround(lat: number, lng: number): Promise<void> {
  const point = await screenPoint(lat, lng);
  const box = await ringBox();
  expect(box).not.toBeNull();
  expect(point.x).toBeGreaterThan(box!.left);
  expect(point.x).toBeLessThan(box!.right);
  expect(point.y).toBeGreaterThan(box!.top);
  expect(point.y).toBeLessThan(box!.bottom);
}

/**
 * Longitude comes first here, so index 0 is what changes when the map pans east or west.
 */
function mapCentre(): Promise<[number, number]> {
  return session.page.evaluate((v) => {
    const centre = window.hostHarness.rendererMap(v)!.getCenter();
    return [centre.lng, centre.lat] as [number, number];
  }, viewId);
}

/**
 * Takes longitude before latitude, the GeoJSON order, while screenPoint and expectRingAround take
 * latitude first.
 */
const point = (id: string | number, lng: number, lat: number) => ({
  type: 'Feature',
  id,
  properties: { id },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

/**
 * Adds a source and a layer that share one id, the source first because the layer refers to it.
 * Property values are JSON text: a number is '10', but a colour needs its own quotes inside the
 * string.
 */
async function addLayer(
  method: 'circleLayer#add' | 'lineLayer#add',
  layerId: string,
  features: unknown[],
  enableInteraction: boolean,
  properties: Record<string, string>,
): Promise<void> {
  await ok('source#addGeoJson', {
    sourceId: layerId,
    geojson: JSON.stringify({ type: 'FeatureCollection', features }),
  });
  await ok(method, {
    sourceId: layerId,
    layerId,
    belowLayerId: null,
    sourceLayer: null,
    minzoom: null,
    maxzoom: null,
    filter: 'null',
    enableInteraction,
    properties,
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openApp({ browser, path: 'host_harness.html', deviceScaleFactor: RATIO });
  await session.page.waitForSelector('body[data-ready]');
  viewId = await session.page.evaluate(() =>
    window.hostHarness.createView(window.hostHarness.defaultCreationParams(), {
      width: 500,
      height: 400,
    }),
  );
  await ok('map#waitForMap');
  await waitForEvent('map#onStyleLoaded');
  await ok('camera#move', {
    cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 5 }],
  });
  // The points are listed as east, north, west on purpose: the tests expect north, west, east, an
  // order that cannot come from the order of the data. Without "far" there are three circles, and
  // the line makes the "of 4" in the announcements.
  await addLayer(
    'circleLayer#add',
    'places',
    // "north" is highest on the screen, "west" and "east" share a row; "far" is out of view.
    [point('east', 2, 0), point('north', 0, 2), point('west', -2, 0), point('far', 100, 40)],
    true,
    { 'circle-radius': '10', 'circle-color': '"#d81b60"' },
  );
  // This feature has no top-level id, only one among its properties, and that is the id the tap
  // test expects back. Its name ends up in the announcement; the circles have none and are
  // announced by position alone.
  await addLayer(
    'lineLayer#add',
    'route',
    [
      {
        type: 'Feature',
        properties: { id: 'south-line', name: 'Coast road' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [-3, -3],
            [3, -3],
          ],
        },
      },
    ],
    true,
    { 'line-width': '6', 'line-color': '"#1e88e5"' },
  );
  // Drawn, but not interactive: the keyboard passes it by, as a tap does.
  await addLayer('circleLayer#add', 'decor', [point('decor', 0, -1)], false, {
    'circle-radius': '10',
    'circle-color': '"#43a047"',
  });
  await idle();
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

/** Gives the map the focus as the Tab key does, so that it shows as keyboard focus. */
async function focusMapWithTab(): Promise<void> {
  await session.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // How many stops come before the canvas depends on where the focus was, so several presses are
  // tried. The limit turns an unreachable map into a clear error instead of an endless loop.
  for (let press = 0; press < 5; press++) {
    await session.page.keyboard.press('Tab');
    if (await canvas().evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('Tab did not reach the map');
}

beforeEach(async () => {
  // Each test starts from the map focused by the keyboard, with the keys moving the map.
  await focusMapWithTab();
  // The tap test counts events exactly, so those of earlier tests have to go first.
  await session.page.evaluate((v) => window.hostHarness.clearEvents(v), viewId);
});

describe('keyboard selection', () => {
  test('the focused map says how to reach its features', async () => {
    await expect
      .poll(() => view().getByText('Enter: go to the features on the map').isVisible())
      .toBe(true);
    // The attribute holds a list of ids separated by spaces. The texts they point to are joined,
    // so the hint may stand in any one of them.
    const description = await canvas().evaluate((element) =>
      (element.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    expect(description).toContain('Press Enter to go to the features on the map');
  });

  test('Enter goes to the interactive features in view in reading order; arrows, Home and End move between them', async () => {
    // Rows run from top to bottom, and from left to right within a row: north at latitude 2 is 1,
    // west and east at latitude 0 are 2 and 3, the line at latitude -3 is 4. Right and Down both
    // step forward, Left and Up both step back.
    await press('Enter', 'Circle 1 of 4');
    await expectRingAround(2, 0);
    await press('ArrowRight', 'Circle 2 of 4');
    await expectRingAround(0, -2);
    await press('ArrowDown', 'Circle 3 of 4');
    await expectRingAround(0, 2);
    await press('ArrowRight', 'Line 4 of 4: Coast road');
    await expectRingAround(-3, 0);
    // Round the end and back.
    await press('ArrowRight', 'Circle 1 of 4');
    await press('ArrowLeft', 'Line 4 of 4: Coast road');
    await press('Home', 'Circle 1 of 4');
    await press('End', 'Line 4 of 4: Coast road');
    await press('ArrowUp', 'Circle 3 of 4');
  });

  test('on a feature the arrow keys do not pan the map; after Escape they do again', async () => {
    const before = await mapCentre();
    await press('Enter', 'Circle 1 of 4');
    await press('ArrowRight', 'Circle 2 of 4');
    // Gives a pan started by the arrow key time to finish; comparing the centre at once could miss
    // a movement still to come.
    await idle();
    expect(await mapCentre()).toEqual(before);

    await press('Escape', 'Moving the map');
    expect(await ringBox()).toBeNull();
    await session.page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await mapCentre())[0]).toBeGreaterThan(before[0] + 0.1);
    await idle();
    // Back where the other tests expect the features.
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 5 }],
    });
    await idle();
  });

  // Each row gives the key that selects, the key that moves there from circle 1, the id and
  // latitude, the longitude range and the announcement. End jumps to the line, and ArrowLeft
  // reaches the same line by wrapping from 1 to 4.
  test.each([
    // A line is tapped at a point on it: somewhere along its length.
    ['Enter', 'End', 'south-line', -3, [-2.9, 2.9], 'Selected: Line 4 of 4: Coast road'],
    [' ', 'ArrowLeft', 'south-line', -3, [-2.9, 2.9], 'Selected: Line 4 of 4: Coast road'],
    ['Enter', 'Home', 'north', 2, [-0.01, 0.01], 'Selected: Circle 1 of 4'],
  ] as const)(
    '%j on a feature reports the tap a pointer would, in device pixels',
    async (key, move, id, lat, [lngFrom, lngTo], said) => {
      await press('Enter', 'Circle 1 of 4');
      // Home would leave the selection on circle 1, where Enter has just put it, so that row
      // presses nothing.
      if (move !== 'Home') await session.page.keyboard.press(move);
      await session.page.keyboard.press(key);
      const tap = (await waitForEvent('feature#onTap')) as Record<string, number | string>;
      expect(tap['id']).toBe(id);
      expect(tap['lat']).toBeCloseTo(lat, 1);
      expect(tap['lng']).toBeGreaterThanOrEqual(lngFrom);
      expect(tap['lng']).toBeLessThanOrEqual(lngTo);
      // The tap's x and y go back to the map undivided. Were they CSS pixels, half as large at a
      // ratio of 2, they would give another coordinate than the lat and lng reported with them.
      const back = (await ok('map#toLatLng', { x: tap['x'], y: tap['y'] })) as {
        latitude: number;
        longitude: number;
      };
      expect(back.latitude).toBeCloseTo(tap['lat'] as number, 6);
      expect(back.longitude).toBeCloseTo(tap['lng'] as number, 6);
      await expect.poll(announcement).toBe(said);
      // Selecting by key must not also count as a click on the bare map.
      expect(await events('map#onMapClick')).toEqual([]);
      expect(await events('feature#onTap')).toHaveLength(1);
    },
  );

  test('Tab leaves the map from a feature, and the ring goes with the focus', async () => {
    await press('Enter', 'Circle 1 of 4');
    await session.page.keyboard.press('Tab');
    expect(await canvas().evaluate((element) => element === document.activeElement)).toBe(false);
    expect(await ringBox()).toBeNull();
  });

  test('a map whose interactive features are all out of view says so', async () => {
    // This target is far both from the features around 0, 0 and from "far" at longitude 100,
    // latitude 40, so none is in view.
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [-40, -60], tilt: 0, zoom: 5 }],
    });
    await idle();
    await press('Enter', 'No features to select in view');
    expect(await ringBox()).toBeNull();
    // The view is shared, so the camera goes back to where the other tests expect the features.
    await ok('camera#move', {
      cameraUpdate: ['newCameraPosition', { bearing: 0, target: [0, 0], tilt: 0, zoom: 5 }],
    });
    await idle();
  });
});
