/**
 * The map view, its controller and the annotation managers on the real host and renderer: the
 * four annotation kinds are drawn, taps are reported on the annotation under the pointer, and a
 * draggable circle follows a mouse drag.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PNG } from 'pngjs';
import type { PlacedAnnotations, TapRecord } from '../../example/src/controller_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession;
let placed: PlacedAnnotations;

/** A point inside each annotation: the symbol's anchor, mid-line, the circle's centre, mid-fill. */
const inside: Record<keyof PlacedAnnotations, [number, number]> = {
  symbol: [4, -8],
  line: [-6, -7],
  circle: [4, 6],
  fill: [-6, 8],
};

function pagePoint(latitude: number, longitude: number): Promise<{ x: number; y: number }> {
  return session.page.evaluate(([lat, lng]) => window.controllerHarness.pagePoint(lat, lng), [
    latitude,
    longitude,
  ] as const);
}

function featuresAt(point: { x: number; y: number }): Promise<string[]> {
  return session.page.evaluate(([x, y]) => window.controllerHarness.featuresAt(x, y), [
    point.x,
    point.y,
  ] as const);
}

function taps(): Promise<TapRecord[]> {
  return session.page.evaluate(() => window.controllerHarness.taps());
}

/** Polls `read` until `accept` holds for its value, and returns that value. */
async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`Timed out; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** The renderer's complaints about layer values, e.g. a property that evaluated to null. */
const layerWarnings: string[] = [];

beforeAll(async () => {
  session = await openApp({ path: 'controller_harness.html' });
  session.page.on('console', (message) => {
    if (/^layers\[/.test(message.text()) || /found null/.test(message.text()))
      layerWarnings.push(message.text());
  });
  await session.page.evaluate(() => window.controllerHarness.ready());
  placed = await session.page.evaluate(() => window.controllerHarness.addAnnotations());
});

afterAll(async () => {
  await session?.close();
});

test('symbols, lines, circles and fills are drawn where they were placed', async () => {
  for (const kind of ['symbol', 'line', 'circle', 'fill'] as const) {
    const point = await pagePoint(...inside[kind]);
    await eventually(
      () => featuresAt(point),
      (ids) => ids.includes(placed[kind]),
    );
  }
  const shot = PNG.sync.read(await session.page.screenshot());
  const colourAt = async (latitude: number, longitude: number): Promise<number[]> => {
    const { x, y } = await pagePoint(latitude, longitude);
    const offset = (Math.round(y) * shot.width + Math.round(x)) * 4;
    return [...shot.data.subarray(offset, offset + 3)];
  };
  const [red, green, blue] = [0, 1, 2];
  const circle = await colourAt(...inside.circle);
  const fill = await colourAt(...inside.fill);
  const line = await colourAt(...inside.line);
  expect(circle[red]).toBeGreaterThan(200);
  expect(circle[green] + circle[blue]).toBeLessThan(120);
  expect(fill[green]).toBeGreaterThan(200);
  expect(fill[red] + fill[blue]).toBeLessThan(120);
  expect(line[blue]).toBeGreaterThan(200);
  expect(line[red] + line[green]).toBeLessThan(120);
  // The page renders the map under StrictMode: still one native view, one renderer canvas.
  expect(await session.page.locator('#map canvas').count()).toBe(1);
  expect(session.pageErrors).toEqual([]);
});

test('a tap is reported on the annotation under the pointer, and only there', async () => {
  for (const kind of ['circle', 'fill', 'symbol', 'line'] as const) {
    const before = (await taps()).length;
    const point = await pagePoint(...inside[kind]);
    await session.page.mouse.click(point.x, point.y);
    const after = await eventually(taps, (all) => all.length > before);
    expect(after.slice(before)).toEqual([{ kind, id: placed[kind] }]);
  }
  const count = (await taps()).length;
  const clicks = await session.page.evaluate(() => window.controllerHarness.mapClicks());
  const empty = await pagePoint(10, 0);
  await session.page.mouse.click(empty.x, empty.y);
  // The click is reported as the map's own, and with it no annotation tap.
  await eventually(
    () => session.page.evaluate(() => window.controllerHarness.mapClicks()),
    (now) => now > clicks,
  );
  expect(await taps()).toHaveLength(count);
});

test('a draggable circle follows a drag and is drawn at its new place', async () => {
  const from = await pagePoint(...inside.circle);
  const to = { x: from.x + 90, y: from.y + 70 };
  await session.page.mouse.move(from.x, from.y);
  await session.page.mouse.down();
  await session.page.mouse.move(to.x, to.y, { steps: 8 });
  await session.page.mouse.up();
  const dropped = await session.page.evaluate(([x, y]) => window.controllerHarness.latLngAt(x, y), [
    to.x,
    to.y,
  ] as const);
  const position = await eventually(
    () => session.page.evaluate((id) => window.controllerHarness.position(id), placed.circle),
    (value) => value !== null && Math.abs(value[0] - dropped[0]) < 0.3,
  );
  expect(position![0]).toBeCloseTo(dropped[0], 0);
  expect(position![1]).toBeCloseTo(dropped[1], 0);
  await eventually(
    () => featuresAt(to),
    (ids) => ids.includes(placed.circle),
  );
  expect(await featuresAt(from)).not.toContain(placed.circle);
  expect(session.pageErrors).toEqual([]);
});

test('the annotation layers give the renderer no value it warns about', async () => {
  // Every kind has been drawn by now (the first test waits for that); once the renderer is idle
  // the tiles and the annotations on them have been placed too.
  await session.page.evaluate(() => window.controllerHarness.drawnAndIdle());
  expect(layerWarnings.slice(0, 5)).toEqual([]);
});
