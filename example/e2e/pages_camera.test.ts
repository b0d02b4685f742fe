/**
 * The two camera-control pages as a user sees them: every button moves the small map, at once
 * on "Camera control" (each move ends with "onCameraIdle" in the log) and animated on "Camera
 * control, animated" ("newLatLng" over five seconds).
 *
 * Bearing and tilt are read from the map's compass, which turns with the bearing and leans with
 * the tilt; other moves show as a changed map picture.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, waitForLog, type AppSession } from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openCameraPage(title: string): Promise<AppSession> {
  const session = await openApp({ browser, viewport: { width: 500, height: 700 } });
  await session.page.getByRole('button', { name: title, exact: true }).click();
  await session.page.getByRole('heading', { level: 1, name: title }).waitFor();
  await compassOf(session.page).waitFor({ timeout: 30_000 });
  // The map has drawn its first picture by the time it stops changing.
  await stillPicture(session.page);
  return session;
}

function mapView(page: Page): Locator {
  return page.locator('.orvane-map-view');
}

function compassOf(page: Page): Locator {
  return mapView(page).locator('.maplibregl-ctrl-compass .maplibregl-ctrl-icon');
}

/** Bearing and tilt as the compass shows them: rotateX(tilt) rotateZ(-bearing). */
async function compassReading(page: Page): Promise<{ bearing: number; tilt: number }> {
  const transform = await compassOf(page).evaluate((icon) => (icon as HTMLElement).style.transform);
  const tilt = Number(/rotateX\((-?[\d.e-]+)deg\)/.exec(transform)?.[1] ?? 0);
  // The last rotateZ is the bearing's (a first one, when present, is the roll's).
  const rotations = [...transform.matchAll(/rotateZ\((-?[\d.e-]+)deg\)/g)];
  const rotation = Number(rotations.at(-1)?.[1] ?? 0);
  return { bearing: (((-rotation % 360) + 360) % 360) + 0, tilt };
}

function picture(page: Page): Promise<Buffer> {
  return mapView(page).screenshot();
}

/** The map's picture once the renderer has come to rest (tiles drawn, animation over). */
async function stillPicture(page: Page): Promise<Buffer> {
  await waitForRendererRest(page);
  return picture(page);
}

/** What the page recorded around a press: its time, a log line's time and the map's frames. */
interface RecordedPress {
  /** When the page saw the press, on its own clock (ms). */
  clickedAt: number;
  /** When the page printed the log line, on the same clock. */
  loggedAt: number;
  /** A fingerprint of the map's picture at every animation frame, with the frame's time. */
  frames: { at: number; picture: number }[];
}

interface PressRecorder {
  clickedAt: number;
  logs: { text: string; at: number }[];
  frames: { at: number; picture: number }[];
  recording: boolean;
  /** Ends the recording and gives the page its own functions back. */
  stop(): void;
}

declare global {
  interface Window {
    pressRecorder?: PressRecorder;
  }
}

/**
 * Starts recording, on the page's own clock, the next press, every log line and a fingerprint of
 * the map's picture in every animation frame. Whether the map moved before a log line is then
 * told by the times the page took, however slowly the test itself runs.
 */
async function recordMapFrames(
  page: Page,
): Promise<{ finish(line: string): Promise<RecordedPress> }> {
  await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.orvane-map-view canvas');
    if (canvas === null) throw new Error('The map has no canvas');
    const sample = new OffscreenCanvas(48, 32);
    const context = sample.getContext('2d', { willReadFrequently: true })!;
    const recorder: PressRecorder = {
      clickedAt: NaN,
      logs: [],
      frames: [],
      recording: true,
      stop: () => {},
    };
    window.pressRecorder = recorder;
    document.addEventListener('click', () => (recorder.clickedAt = performance.now()), {
      capture: true,
      once: true,
    });
    const log = console.log;
    console.log = (...args: unknown[]) => {
      if (recorder.recording)
        recorder.logs.push({ text: args.map(String).join(' '), at: performance.now() });
      log.apply(console, args);
    };
    /** A hash of the drawn picture, or null when the canvas holds no picture to read. */
    const fingerprint = (): number | null => {
      context.clearRect(0, 0, sample.width, sample.height);
      context.drawImage(canvas, 0, 0, sample.width, sample.height);
      const pixels = context.getImageData(0, 0, sample.width, sample.height).data;
      let hash = 2166136261;
      let opaque = false;
      for (let i = 0; i < pixels.length; i++) {
        hash = Math.imul(hash ^ pixels[i]!, 16777619);
        if (i % 4 === 3 && pixels[i] !== 0) opaque = true;
      }
      return opaque ? hash >>> 0 : null;
    };
    // The renderer draws in animation-frame callbacks and its picture can be read only until
    // the frame is shown, so the fingerprint is taken right after each callback.
    const requestFrame = window.requestAnimationFrame;
    window.requestAnimationFrame = (callback) =>
      requestFrame.call(window, (time) => {
        callback(time);
        const picture = recorder.recording ? fingerprint() : null;
        if (picture !== null) recorder.frames.push({ at: performance.now(), picture });
      });
    recorder.stop = () => {
      recorder.recording = false;
      window.requestAnimationFrame = requestFrame;
      console.log = log;
    };
  });
  return {
    async finish(line: string): Promise<RecordedPress> {
      // At rest, the last fingerprint is of the picture the animation ended on.
      await waitForRendererRest(page);
      return page.evaluate((text) => {
        const recorder = window.pressRecorder!;
        recorder.stop();
        const logged = recorder.logs.find((entry) => entry.text === text);
        if (logged === undefined) throw new Error(`The page did not print "${text}"`);
        return { clickedAt: recorder.clickedAt, loggedAt: logged.at, frames: recorder.frames };
      }, line);
    },
  };
}

/** The buttons in an order in which every press changes what the map shows. */
const PRESS_ORDER = [
  'newLatLngBounds',
  'zoomOut',
  'zoomIn',
  'zoomBy',
  'zoomBy with focus',
  'scrollBy',
  'bearingTo',
  'tiltTo',
  'newLatLngZoom',
  'newLatLng',
  'zoomTo',
  'newCameraPosition',
] as const;

describe('camera control page', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await openCameraPage('Camera control');
    page = session.page;
    await waitForLog(session, 'onCameraIdle');
  });

  afterAll(async () => {
    await session?.close();
  });

  test('shows a 300 × 200 map above the two columns of buttons', async () => {
    const box = await mapView(page).boundingBox();
    expect(box).toMatchObject({ width: 300, height: 200 });
    // The page's buttons, without the icon buttons (back arrow, compass).
    const names = (await page.getByRole('button').allInnerTexts()).filter((name) => name !== '');
    expect(names).toEqual([
      'newCameraPosition',
      'newLatLng',
      'newLatLngBounds',
      'newLatLngZoom',
      'scrollBy',
      'zoomBy with focus',
      'zoomBy',
      'zoomIn',
      'zoomOut',
      'zoomTo',
      'bearingTo',
      'tiltTo',
    ]);
  });

  test.each(PRESS_ORDER)('"%s" moves the camera, which then logs onCameraIdle', async (name) => {
    const before = await stillPicture(page);
    const idles = session.logs.filter((line) => line === 'onCameraIdle').length;
    await page.getByRole('button', { name, exact: true }).click();
    await expect
      .poll(() => session.logs.filter((line) => line === 'onCameraIdle').length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(idles);
    await expect
      .poll(async () => (await picture(page)).equals(before), { timeout: 15_000 })
      .toBe(false);
  });

  test('the compass shows the bearing and tilt of the last position set', async () => {
    // The last press was "newCameraPosition": bearing 270, tilt 30.
    const { bearing, tilt } = await compassReading(page);
    expect(bearing).toBeCloseTo(270, 3);
    expect(tilt).toBeCloseTo(30, 3);
    await page.getByRole('button', { name: 'bearingTo', exact: true }).click();
    await expect
      .poll(async () => (await compassReading(page)).bearing, { timeout: 10_000 })
      .toBeCloseTo(45, 3);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('camera control, animated page', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await openCameraPage('Camera control, animated');
    page = session.page;
  });

  afterAll(async () => {
    await session?.close();
  });

  test('"newLatLng" animates for five seconds, then logs the result', async () => {
    const record = await recordMapFrames(page);
    await page.getByRole('button', { name: 'newLatLng', exact: true }).click();
    await waitForLog(session, 'mapController.animateCamera() returned true', 15_000);
    const { clickedAt, loggedAt, frames } = await record.finish(
      'mapController.animateCamera() returned true',
    );
    // The result is printed when the animation ends, five seconds after the press.
    expect(loggedAt - clickedAt).toBeGreaterThanOrEqual(5000);
    // Before that, the map showed pictures between the old view and the new one.
    const final = frames.at(-1)?.picture;
    const onTheWay = new Set(
      frames
        .filter((frame) => frame.at > clickedAt && frame.at < loggedAt && frame.picture !== final)
        .map((frame) => frame.picture),
    );
    console.log(
      frames.length,
      new Set(frames.map((f) => f.picture)).size,
      onTheWay.size,
      clickedAt,
      loggedAt,
      frames[0]?.at,
      frames.at(-1)?.at,
    );
    expect(onTheWay.size).toBeGreaterThanOrEqual(2);
  });

  test('"newCameraPosition" animates to bearing 270 and tilt 30, then logs the result', async () => {
    const returned = () =>
      session.logs.filter((line) => line === 'mapController.animateCamera() returned true').length;
    const printed = returned();
    await page.getByRole('button', { name: 'newCameraPosition', exact: true }).click();
    await expect.poll(returned, { timeout: 15_000 }).toBe(printed + 1);
    const { bearing, tilt } = await compassReading(page);
    expect(bearing).toBeCloseTo(270, 3);
    expect(tilt).toBeCloseTo(30, 3);
  });

  test.each(PRESS_ORDER.filter((name) => name !== 'newCameraPosition' && name !== 'newLatLng'))(
    '"%s" animates the camera to a new view',
    async (name) => {
      const before = await stillPicture(page);
      await page.getByRole('button', { name, exact: true }).click();
      await expect
        .poll(async () => (await picture(page)).equals(before), { timeout: 15_000 })
        .toBe(false);
    },
  );

  test('the compass ends at the bearing and tilt the last buttons set', async () => {
    await stillPicture(page);
    expect(await compassReading(page)).toEqual({
      bearing: expect.closeTo(45, 3),
      tilt: expect.closeTo(30, 3),
    });
    expect(session.logs.filter((line) => line.startsWith('mapController'))).toEqual([
      'mapController.animateCamera() returned true',
      'mapController.animateCamera() returned true',
    ]);
    expect(session.pageErrors).toEqual([]);
  });
});
