/**
 * The "User interface" page as a user sees it: a map over Sydney, the camera read-out and the
 * buttons that change the live map. The page runs at a device pixel ratio of 2, so the screen
 * points the map reports are device pixels, twice the CSS pixels of the pointer.
 *
 * The tests share one page and run in order; each one leaves the options it changed as it
 * found them.
 */
import type { Browser, CDPSession, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  countPixels,
  launchBrowser,
  openApp,
  waitForLog,
  type AppSession,
  type OpenOptions,
} from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';

/**
 * The position the browser reports as the user's. It differs from the map's starting target
 * (-33.8520,151.2110), so the camera visibly moves when tracking is switched on.
 */
const HOME = { latitude: -33.87, longitude: 151.15 };

/** How long after a hold ends the map takes no tap (the host's own rule), in milliseconds. */
const HOLD_QUIET_MS = 400;

declare global {
  // The field stays unset until the touch test's own listener sees the first lifted finger. Code
  // that reads it must handle undefined; the wait in that test reads it as Infinity, so its
  // condition cannot hold too early.
  interface Window {
    /** When the page last saw a finger lifted, on its own clock. */
    lastTouchEnd?: number;
  }
}

let browser: Browser;
/**
 * Each describe block opens its own session in the one shared browser and closes it again. The
 * helpers read these variables when called, so they act on whichever session was opened last.
 */
let session: AppSession;
let page: Page;
/**
 * Grows over the whole run and is not cleared between sessions. A test that looks for a new
 * request must therefore compare counts from before and after its action.
 */
const requests: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the page in a fresh browser context; the helpers below then act on it. */
async function openSession(options: OpenOptions): Promise<void> {
  // The caller's options are spread last, so they win over the defaults above them. Geolocation
  // permission is granted up front because the page's location feature needs it.
  session = await openApp({
    browser,
    viewport: { width: 600, height: 900 },
    permissions: ['geolocation'],
    geolocation: HOME,
    ...options,
  });
  page = session.page;
  // Attached before the page is opened, so the requests for the first map style and its tiles are
  // recorded too.
  page.on('request', (request: Request) => requests.push(request.url()));
  await openPage();
}

/**
 * Must start from the list of examples, where the "User interface" button is. It returns only once
 * the heading, the camera read-out and a drawn map are there, so tests can read the screen
 * straight away.
 */
async function openPage(): Promise<void> {
  await page.getByRole('button', { name: 'User interface', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'User interface' }).waitFor();
  await page.getByText(/^camera zoom: /).waitFor({ timeout: 30_000 });
  // The map draws its first tiles: the sea east of Sydney. Each look is a new screenshot.
  const deadline = Date.now() + 30_000;
  // The count runs before the deadline is checked, so the map gets at least one look. A thousand
  // matching pixels rule out a few stray ones from labels or blended edges.
  while ((await countPixels(mapView(), near('#a5c9ea'))) < 1000) {
    if (Date.now() > deadline) throw new Error('The map drew no sea within 30 s');
  }
}

const button = (name: string): Locator => page.getByRole('button', { name, exact: true });
const mapView = (): Locator => page.getByTestId('map-ui-map');

/** A colour test: within a few steps of the "#rrggbb" colour in every channel. */
function near(hex: string, tolerance = 12) {
  // Reads the three hex pairs at offsets 1, 3 and 5. "#a5c9ea" becomes 165, 201, 234, and with the
  // default tolerance of 12 a red channel from 153 to 177 passes.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return (red: number, green: number, blue: number) =>
    Math.abs(red - r) <= tolerance &&
    Math.abs(green - g) <= tolerance &&
    Math.abs(blue - b) <= tolerance;
}

/** The red outline fill (60 % red over the sea). */
const isOutlineRed = (red: number, green: number, blue: number) =>
  red > 190 && green < 130 && blue < 140;

/**
 * Finds the line that starts with the prefix and cuts the prefix, the colon and the space: "camera
 * zoom: 11.0" loses 11 + 2 characters and gives "11.0". The prefix goes into a regular expression
 * unescaped, so it must hold no special characters.
 */
async function readout(prefix: string): Promise<string> {
  const text = await page.getByText(new RegExp(`^${prefix}: `)).innerText();
  return text.slice(prefix.length + 2);
}

async function zoom(): Promise<number> {
  return Number(await readout('camera zoom'));
}

/**
 * The read-out gives latitude first and only four decimals, so comparisons cannot be finer than
 * 0.0001°.
 */
async function target(): Promise<{ latitude: number; longitude: number }> {
  const [latitude, longitude] = (await readout('camera target')).split(',').map(Number);
  return { latitude, longitude };
}

/** Where a point given in CSS pixels of the map view lies on the page. */
async function onPage(x: number, y: number): Promise<{ x: number; y: number }> {
  // The box is measured on each call because the map may have moved or changed its size since the
  // last one.
  const box = await mapView().boundingBox();
  if (box === null) throw new Error('The map view is not on screen');
  return { x: box.x + x, y: box.y + y };
}

async function mapCentre(): Promise<{ x: number; y: number }> {
  const box = await mapView().boundingBox();
  if (box === null) throw new Error('The map view is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Starts at the centre of the map, so on the 600 × 200 view offsets below 300 across and 100 down
 * stay on it. The 12 steps give the page a run of pointer moves instead of one jump. The map
 * follows the pointer: dragging left moves the camera east.
 */
async function drag(button: 'left' | 'right', dx: number, dy: number): Promise<void> {
  const centre = await mapCentre();
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down({ button });
  await page.mouse.move(centre.x + dx, centre.y + dy, { steps: 12 });
  await page.mouse.up({ button });
}

/** Turns the mouse wheel over the map: negative steps zoom in. */
async function wheel(turns: number, deltaY: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to be over the map first. At the
  // centre, zooming also leaves the camera target about where it was.
  const centre = await mapCentre();
  await page.mouse.move(centre.x, centre.y);
  for (let turn = 0; turn < turns; turn++) await page.mouse.wheel(0, deltaY);
}

/**
 * Lets a gesture that the map might still be animating come to rest: the renderer has nothing
 * left to draw and the read-out says the camera is idle.
 */
async function settle(): Promise<void> {
  // The renderer's rest is awaited first: the idle text alone could still be the one from before
  // the gesture.
  await waitForRendererRest(page);
  await page.getByText('(Camera idle)', { exact: true }).waitFor();
}

/**
 * Callers note the length of the log before they act and pass it here, which leaves out the lines
 * of earlier tests.
 */
function logsSince(start: number): string[] {
  return session.logs.slice(start);
}

describe('user interface page', () => {
  beforeAll(() => openSession({ deviceScaleFactor: 2 }));
  afterAll(() => session?.close());

  test('shows the camera read-out and fifteen buttons once the map is created', async () => {
    const items = await page.getByRole('listitem').allInnerTexts();
    // Five read-out lines and fifteen buttons, compared letter for letter and in order. Other
    // tests find the buttons by these same labels, so a changed label has to be changed there as
    // well.
    expect(items).toEqual([
      'camera bearing: 0.0',
      'camera target: -33.8520,151.2110',
      'camera zoom: 11.0',
      'camera tilt: 0.0',
      '(Camera idle)',
      'shrink map',
      'filter zoo on click disabled',
      'disable compasss',
      'change to MyLocationTrackingMode.Tracking',
      'bound camera target',
      'change map style to SATELLITE',
      'bound zoom',
      'disable rotate',
      'disable scroll',
      'disable double click to zoom',
      'disable tilt',
      'disable zoom',
      'disable my location',
      'disable telemetry',
      'get currently visible region',
    ]);
  });

  test('the compass button hides and shows the compass', async () => {
    const compass = mapView().locator('.maplibregl-ctrl-compass');
    await compass.waitFor();
    await button('disable compasss').click();
    // "detached" asks for the control to be gone from the document, not merely invisible.
    await compass.waitFor({ state: 'detached' });
    await button('enable compasss').click();
    await compass.waitFor();
    await button('disable compasss').waitFor();
  });

  test('a tap on the sea outlines its polygon in red and logs the tap in device pixels', async () => {
    const start = session.logs.length;
    // No red may be there beforehand, or the count at the end would prove nothing about the tap.
    expect(await countPixels(mapView(), isOutlineRed)).toBe(0);
    // Right of and above the map's centre (300, 100), which is why the logged coordinate must lie
    // east and north of the starting target. At a pixel ratio of 2 the tap is logged as 1140, 120.
    const sea = await onPage(570, 60);
    await page.mouse.click(sea.x, sea.y);
    const click = await waitForLog(session, (line) => line.startsWith('Map click: '));
    // If the line has another form, the empty array leaves the parts undefined. They turn into NaN
    // and the checks below fail, instead of the destructuring throwing.
    const [, x, y, latitude, longitude] =
      /^Map click: ([\d.]+),([\d.]+) {3}(-?[\d.]+)\/(-?[\d.]+)$/.exec(click) ?? [];
    expect(Number(x)).toBeCloseTo(1140, 0);
    expect(Number(y)).toBeCloseTo(120, 0);
    expect(Number(latitude)).toBeGreaterThan(-33.852);
    expect(Number(longitude)).toBeGreaterThan(151.211);
    await waitForLog(session, (line) => /^# features: [1-9]\d*$/.test(line));
    expect(logsSince(start).slice(0, 2)).toEqual([click, 'Filter null']);
    await expect
      .poll(() => countPixels(mapView(), isOutlineRed), { timeout: 20_000 })
      .toBeGreaterThan(2000);
  });

  test('with the zoo filter a tap on land finds nothing, says so and removes the red fill', async () => {
    await button('filter zoo on click disabled').click();
    const start = session.logs.length;
    const land = await onPage(150, 60);
    await page.mouse.click(land.x, land.y);
    const snackBar = page.getByRole('alert');
    await snackBar.filter({ hasText: 'QueryRenderedFeatures: No features found!' }).waitFor();
    expect(logsSince(start).slice(1, 3)).toEqual([
      'Filter ["==",["get","type"],"zoo"]',
      '# features: 0',
    ]);
    // The red fill is the one left by the previous test's tap, so this check only means something
    // when that test has run first.
    await expect.poll(() => countPixels(mapView(), isOutlineRed), { timeout: 20_000 }).toBe(0);
    await button('filter zoo on click enabled').click();
    await button('filter zoo on click disabled').waitFor();
    await page.keyboard.press('Escape');
  });

  test('a long press prints the conversions between screen points and coordinates', async () => {
    const start = session.logs.length;
    const point = await onPage(300, 100);
    await page.mouse.click(point.x, point.y, { button: 'right' });
    // The distance is logged after the two lines with the positions. Once it has arrived, both can
    // be read by index.
    const distance = await waitForLog(session, (line) =>
      line.startsWith('Map long press The distance measured in meters at latitude '),
    );
    const lines = logsSince(start);
    const pressed = /^Map long press: ([\d.]+),([\d.]+) {3}(-?[\d.]+)\/(-?[\d.]+)$/.exec(lines[0]);
    const converted =
      /^Map long press converted: ([\d.]+),([\d.]+) {3}(-?[\d.]+)\/(-?[\d.]+)$/.exec(lines[1]);
    expect(pressed).not.toBeNull();
    expect(converted).not.toBeNull();
    const [px, py, lat, lng] = pressed!.slice(1).map(Number);
    const [cx, cy, clat, clng] = converted!.slice(1).map(Number);
    expect(px).toBeCloseTo(600, 0);
    expect(py).toBeCloseTo(200, 0);
    // The coordinate's screen point is the pressed point, and the point's coordinate its own.
    expect(cx).toBeCloseTo(px, 0);
    expect(cy).toBeCloseTo(py, 0);
    // Five decimals allow a difference of 0.000005°, roughly half a metre on the ground.
    expect(clat).toBeCloseTo(lat, 5);
    expect(clng).toBeCloseTo(lng, 5);
    const metres =
      /^Map long press The distance measured in meters at latitude (-?[\d.]+) is ([\d.]+) m$/.exec(
        distance,
      );
    expect(metres).not.toBeNull();
    expect(Number(metres![1])).toBe(lat);
    // At zoom 11 the world is 512 × 2048 = 1,048,576 CSS pixels around. At this latitude one CSS
    // pixel is then about 32 m and one device pixel about 16 m, and both fit the range.
    expect(Number(metres![2])).toBeGreaterThan(5);
    expect(Number(metres![2])).toBeLessThan(50);
  });

  test('"get currently visible region" shows the corners of the visible box', async () => {
    await button('get currently visible region').click();
    const snackBar = page.getByRole('alert').filter({ hasText: /^SW: / });
    await snackBar.waitFor();
    const text = await snackBar.innerText();
    const corners =
      /^SW: LatLng\((-?[\d.]+), (-?[\d.]+)\) NE: LatLng\((-?[\d.]+), (-?[\d.]+)\)$/.exec(text);
    expect(corners, text).not.toBeNull();
    const [south, west, north, east] = corners!.slice(1).map(Number);
    const { latitude, longitude } = await target();
    expect(south).toBeLessThan(latitude);
    expect(north).toBeGreaterThan(latitude);
    expect(west).toBeLessThan(longitude);
    expect(east).toBeGreaterThan(longitude);
    // 600 × 200 CSS pixels at zoom 11: about 0.2° wide and a third of that high.
    expect(east - west).toBeCloseTo((600 / (512 * 2 ** 11)) * 360, 2);
    // The view is a third as high as it is wide, but Mercator stretches latitude, so the ratio in
    // degrees is 1/3 × cos 33.9°, about 0.28. This needs a camera without bearing or tilt, since
    // either would enlarge the box.
    expect((north - south) / (east - west)).toBeGreaterThan(0.25);
    expect((north - south) / (east - west)).toBeLessThan(0.4);
    await page.keyboard.press('Escape');
  });

  // Each gesture with the one that undoes it, so the camera ends where it started.
  const gestures: [
    label: string,
    attempt: () => Promise<void>,
    undo: () => Promise<void>,
    reading: () => Promise<string>,
  ][] = [
    [
      'scroll',
      () => drag('left', -120, 40),
      () => drag('left', 120, -40),
      () => readout('camera target'),
    ],
    ['zoom', () => wheel(1, -400), () => wheel(1, 400), () => readout('camera zoom')],
    [
      'rotate',
      () => drag('right', 150, 0),
      () => drag('right', -150, 0),
      () => readout('camera bearing'),
    ],
    ['tilt', () => drag('right', 0, -80), () => drag('right', 0, 80), () => readout('camera tilt')],
  ];

  test.each(gestures)(
    '"disable %s" really stops that gesture',
    async (name, attempt, undo, reading) => {
      await button(`disable ${name}`).click();
      await button(`enable ${name}`).waitFor();
      const before = await reading();
      // The disabled gesture must leave the reading as it was. Settling first gives any late
      // movement time to show before the reading is compared.
      await attempt();
      await settle();
      expect(await reading()).toBe(before);

      await button(`enable ${name}`).click();
      await button(`disable ${name}`).waitFor();
      // The same gesture must now change the reading, which shows that the earlier stillness came
      // from the switch and not from a gesture the map would have ignored anyway.
      await attempt();
      await expect.poll(reading, { timeout: 10_000 }).not.toBe(before);
      // Any movement left over from the gesture ends before the opposite one begins, so the two do
      // not mix and the next case starts from a camera at rest.
      await settle();
      await undo();
      await settle();
    },
  );

  test('the double-click button cycles disable, enable, unset and the map follows it', async () => {
    const doubleClick = async () => {
      const centre = await mapCentre();
      await page.mouse.dblclick(centre.x, centre.y);
    };
    await settle();
    await button('disable double click to zoom').click();
    const before = await zoom();
    await doubleClick();
    await settle();
    expect(await zoom()).toBe(before);

    await button('enable double click to zoom').click();
    await doubleClick();
    await expect.poll(zoom, { timeout: 10_000 }).toBeGreaterThan(before + 0.5);

    await button('unset double click to zoom').click();
    // Unset falls back to the zoom gestures, which are on.
    const unsetBefore = await zoom();
    // The first double click may still be animating when the zoom is read. Starting from 11 it
    // ends at 12, while the reading is already above 11.5, so passing reading + 0.5 takes a second
    // zoom step.
    await doubleClick();
    await expect.poll(zoom, { timeout: 10_000 }).toBeGreaterThan(unsetBefore + 0.5);
    await button('disable double click to zoom').waitFor();
  });

  test('"bound zoom" keeps the zoom between 12 and 16', async () => {
    await button('bound zoom').click();
    await button('release zoom').waitFor();
    // Far more wheel turns than needed, so the zoom runs into the limit and must stop exactly on
    // it; the turns the other way do the same at 16.
    await wheel(12, 600);
    await expect.poll(zoom, { timeout: 10_000 }).toBe(12);
    await wheel(20, -600);
    await expect.poll(zoom, { timeout: 10_000 }).toBe(16);
    await button('release zoom').click();
    await button('bound zoom').waitFor();
    // Free again: back to the zoom of the other tests, below the old minimum.
    for (let turn = 0; turn < 20 && (await zoom()) > 11.2; turn++) {
      // One turn at a time, settled before the loop reads the zoom again, so it does not overshoot
      // on an outdated value. The limit of 20 turns ends the loop if the zoom is stuck.
      await wheel(1, 300);
      await settle();
    }
    // A zoom below 12 is only possible once the lower bound has been lifted.
    expect(await zoom()).toBeLessThan(12);
  });

  test('"bound camera target" keeps the camera over Sydney', async () => {
    await button('bound camera target').click();
    await button('release camera target').waitFor();
    for (let turn = 0; turn < 3; turn++) await drag('left', -280, 0);
    await settle();
    // The read-out has four decimals; the bound is the box's east edge.
    const { longitude } = await target();
    expect(longitude).toBeLessThanOrEqual(151.326);
    await button('release camera target').click();
    await button('bound camera target').waitFor();
    // Free again: drag on, each drag once the camera is at rest, until it passes the old bound.
    for (let turn = 0; turn < 8 && (await target()).longitude <= 151.326; turn++) {
      await drag('left', -280, 0);
      await settle();
    }
    expect((await target()).longitude).toBeGreaterThan(151.326);
  });

  test('my location shows the position, and the tracking modes follow it', async () => {
    const marker = mapView().locator('.orvane-user-location');
    // Only "attached" is asked for, because the previous test left the camera far to the east and
    // the marker may lie outside the visible map.
    await marker.waitFor({ state: 'attached' });
    await waitForLog(
      session,
      (line) => line.startsWith('new location: LatLng(-33.87, 151.15), alt.: '),
      5_000,
    );
    // The button names the mode a press switches to, not the current one. While tracking is on it
    // therefore offers TrackingCompass.
    await button('change to MyLocationTrackingMode.Tracking').click();
    await button('change to MyLocationTrackingMode.TrackingCompass').waitFor();
    await expect
      .poll(() => readout('camera target'), { timeout: 10_000 })
      .toBe('-33.8700,151.1500');

    // Moving the device without touching the map shows that tracking follows new positions and did
    // not just jump once.
    await session.context.setGeolocation({ latitude: -33.8, longitude: 151.25 });
    await expect
      .poll(() => readout('camera target'), { timeout: 10_000 })
      .toBe('-33.8000,151.2500');

    // Panning by hand ends tracking; the page returns to None.
    await drag('left', 100, 0);
    await button('change to MyLocationTrackingMode.Tracking').waitFor();

    await button('disable my location').click();
    await marker.waitFor({ state: 'detached' });
    await button('enable my location').click();
    await marker.waitFor({ state: 'attached' });
  });

  test('the style button loads the satellite, the local asset and the streets styles', async () => {
    // The order matters: each label appears only after the press before it, and the last row
    // brings back the streets style the page began with.
    const styles: [label: string, path: RegExp, water: string][] = [
      ['change map style to SATELLITE', /\/styles\/v1\/orvane\/satellite-v9$/, '#0d2a45'],
      ['change map style to LOCAL_ASSET', /\/assets\/style\.json$/, '#5fa8a8'],
      ['change map style to ORVANE_STREETS', /\/styles\/v1\/orvane\/streets-v11$/, '#a5c9ea'],
    ];
    await page.mouse.move(0, 0);
    for (const [label, path, water] of styles) {
      // The streets style was already requested when the page opened, so only a count higher than
      // this one shows that the press loaded it.
      const requested = requests.filter((url) => path.test(new URL(url).pathname)).length;
      await button(label).click();
      await expect
        .poll(() => requests.filter((url) => path.test(new URL(url).pathname)).length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(requested);
      await expect
        .poll(() => countPixels(mapView(), near(water, 8)), { timeout: 30_000 })
        .toBeGreaterThan(1000);
    }
  });

  test.each([
    ['four times, each right after the one before', 4, null],
    ['five times, the third while the second style is fetched', 5, 2],
  ])('the style button pressed %s ends on the last style', async (_what, presses, waitAfter) => {
    // The styles in the button's order, each with its water colour.
    const order: [label: string, water: string][] = [
      ['ORVANE_STREETS', '#a5c9ea'],
      ['SATELLITE', '#0d2a45'],
      ['LOCAL_ASSET', '#5fa8a8'],
    ];
    const styleButton = page.getByRole('button', { name: /^change map style to / });
    const next = (await styleButton.innerText()).replace('change map style to ', '');
    const shown = (order.findIndex(([label]) => label === next) + order.length - 1) % order.length;
    await expect
      .poll(() => countPixels(mapView(), near(order[shown]![1], 8)), { timeout: 30_000 })
      .toBeGreaterThan(1000);
    for (let press = 1; press <= presses; press++) {
      if (press === waitAfter) {
        const styleRequests = () =>
          requests.filter((url) =>
            /\/styles\/v1\/orvane\/[^/]+$|\/assets\/style\.json$/.test(new URL(url).pathname),
          ).length;
        const before = styleRequests();
        await styleButton.click();
        // The next press comes while the style this one asks for is on its way.
        await expect.poll(styleRequests, { timeout: 10_000 }).toBeGreaterThan(before);
      } else {
        await styleButton.click();
      }
    }
    const [, water] = order[(shown + presses) % order.length]!;
    await expect
      .poll(() => countPixels(mapView(), near(water, 8)), { timeout: 30_000 })
      .toBeGreaterThan(1000);
  });

  test('"shrink map" narrows the map to 300 pixels and keeps its height', async () => {
    const canvas = mapView().locator('canvas');
    // Bounding boxes are in CSS pixels, so the pixel ratio of 2 does not double these sizes.
    expect(await canvas.boundingBox()).toMatchObject({ width: 600, height: 200 });
    await button('shrink map').click();
    await expect
      .poll(async () => (await canvas.boundingBox())?.width, { timeout: 10_000 })
      .toBe(300);
    expect((await canvas.boundingBox())?.height).toBe(200);
    await button('expand map').click();
    await expect
      .poll(async () => (await canvas.boundingBox())?.width, { timeout: 10_000 })
      .toBe(600);
  });

  test('the telemetry button switches the map telemetry, which the map remembers', async () => {
    await button('disable telemetry').click();
    await button('enable telemetry').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
    // Opens the page anew within the same session. The label "enable telemetry" then shows that
    // the setting outlived the first map.
    await openPage();
    await button('enable telemetry').waitFor();
    await button('enable telemetry').click();
    await button('disable telemetry').waitFor();
    // Covers errors from the whole session, which is why it stands in the block's last test.
    expect(session.pageErrors).toEqual([]);
  });
});

describe('user interface page on a touch screen', () => {
  let touchInput: CDPSession;

  beforeAll(async () => {
    // A fresh context without the pixel ratio of 2 used above, so the logged points equal the CSS
    // pixels of the touch.
    await openSession({ hasTouch: true });
    // Playwright's own touchscreen can only tap. Holding a finger needs separate start and end
    // events, which the DevTools protocol can send; it is tied to this page, so the page must be
    // open first.
    touchInput = await session.context.newCDPSession(page);
  });
  afterAll(() => session?.close());

  async function touch(type: 'touchStart' | 'touchEnd', x = 0, y = 0): Promise<void> {
    const at = await onPage(x, y);
    // The protocol wants an empty list of points when the last finger is lifted, so the position
    // is ignored for "touchEnd".
    const touchPoints = type === 'touchStart' ? [{ x: at.x, y: at.y }] : [];
    await touchInput.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  test('holding a finger on the map is a long press, a short touch a tap', async () => {
    // Listening in the capture phase on the document records the time before the map's own
    // handlers run, even if one of them stops the event.
    await page.evaluate(() =>
      document.addEventListener('touchend', () => (window.lastTouchEnd = performance.now()), {
        capture: true,
      }),
    );
    // The finger stays down until the page has reported the hold.
    await touch('touchStart', 200, 80);
    const press = await waitForLog(session, (line) => line.startsWith('Map long press: '));
    await touch('touchEnd');
    expect(press).toMatch(/^Map long press: 200\.0,80\.0 {3}-33\.\d+\/151\.\d+$/);
    await waitForLog(session, (line) => line.startsWith('Map long press converted: '));

    // Lifting the finger after the hold does not tap the map as well: a short touch given once
    // the page's clock is past the time after a hold in which the map takes no tap is the only
    // tap reported.
    await page.waitForFunction(
      (quietMs) => (window.lastTouchEnd ?? Infinity) + quietMs < performance.now(),
      HOLD_QUIET_MS,
    );
    // A different spot from the hold at 200, 80, so the logged position tells which of the two
    // touches was reported as the tap.
    await touch('touchStart', 150, 60);
    await touch('touchEnd');
    const tap = await waitForLog(session, (line) => line.startsWith('Map click: '));
    expect(tap).toMatch(/^Map click: 150\.0,60\.0 {3}/);
    // Counted over the whole session: a second line would mean that lifting the finger after the
    // hold had been taken for a tap.
    expect(session.logs.filter((line) => line.startsWith('Map click: '))).toHaveLength(1);
    expect(session.logs.filter((line) => line.startsWith('Map long press: '))).toHaveLength(1);
  });
});
