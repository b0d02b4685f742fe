/**
 * The "Layer" page as a user sees it: two polygons outlined with their corners marked, one of
 * them filled at a time, switching every three seconds; four place icons; two points circling;
 * a snack bar for a tapped feature and a log line for a map tap; nothing left running once the
 * page is closed.
 *
 * What reaches the renderer is read where it hands work to its workers: a GeoJSON source's new
 * data ("LD" messages) and changed layers such as a new filter ("UL" messages).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PNG } from 'pngjs';
import { openApp, type AppSession } from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';
import { project, unproject, type FlatCamera } from './pages_markers_layers_geometry';

const CAMERA: FlatCamera = { latitude: -33.86711, longitude: 151.1947171, zoom: 11 };

/** One unit of work the renderer sent to a worker. */
interface WorkerTraffic {
  kind: 'data' | 'layer';
  at: number;
  /** The source of new GeoJSON data. */
  source?: string;
  /** Longitude and latitude of the data's first point feature. */
  first?: [number, number];
  /** The filter of the "fills" layer in a layer update. */
  filter?: unknown;
}

declare global {
  interface Window {
    workerTraffic: WorkerTraffic[];
    /** The periods of the intervals the page has running, by id. */
    liveIntervals: Map<number, number>;
  }
}

/** Runs in the page before its scripts: records what the renderer posts to its workers. */
function recordWorkerTraffic(): void {
  window.workerTraffic = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const message = args[0] as { type?: string; data?: Record<string, unknown> } | undefined;
    const at = performance.now();
    if (message?.type === 'LD' && message.data !== undefined) {
      const data = message.data['data'] as
        { features?: { geometry?: { coordinates?: unknown } }[] } | undefined;
      const coordinates = data?.features?.[0]?.geometry?.coordinates;
      window.workerTraffic.push({
        kind: 'data',
        at,
        source: String(message.data['source']),
        ...(Array.isArray(coordinates) && typeof coordinates[0] === 'number'
          ? { first: [coordinates[0], coordinates[1] as number] }
          : {}),
      });
    } else if (message?.type === 'UL' && message.data !== undefined) {
      const layers = (message.data['layers'] ?? []) as { id?: string; filter?: unknown }[];
      for (const layer of layers) {
        if (layer.id === 'fills')
          window.workerTraffic.push({ kind: 'layer', at, filter: layer.filter });
      }
    }
    return (post as (...rest: unknown[]) => void).apply(this, args);
  } as typeof Worker.prototype.postMessage;
  window.addEventListener('unhandledrejection', (event) => {
    console.error(`Unhandled rejection: ${String(event.reason)}`);
  });
  window.liveIntervals = new Map();
  const startInterval = window.setInterval.bind(window);
  const stopInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, period?: number, ...rest: unknown[]) => {
    const id = startInterval(handler, period, ...rest);
    window.liveIntervals.set(id, period ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) window.liveIntervals.delete(id);
    stopInterval(id);
  }) as typeof window.clearInterval;
}

let session: AppSession;
const consoleErrors: string[] = [];

beforeAll(async () => {
  session = await openApp({ viewport: { width: 600, height: 800 } });
  await session.context.addInitScript(recordWorkerTraffic);
  session.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await session.page.reload();
  await session.page.getByRole('button', { name: 'Layer', exact: true }).click();
  await session.page.getByRole('heading', { level: 1, name: 'Layer' }).waitFor();
});

afterAll(async () => {
  await session?.close();
});

async function traffic(page: Page): Promise<WorkerTraffic[]> {
  return page.evaluate(() => window.workerTraffic);
}

/** The filters the "fills" layer was given, in order, each counted once (workers share them). */
function fillFilters(all: WorkerTraffic[]): { filter: string; at: number }[] {
  const changes: { filter: string; at: number }[] = [];
  for (const entry of all) {
    if (entry.kind !== 'layer') continue;
    const filter = JSON.stringify(entry.filter);
    if (changes.at(-1)?.filter !== filter) changes.push({ filter, at: entry.at });
  }
  return changes;
}

async function mapBox(page: Page) {
  const box = await page.locator('canvas.maplibregl-canvas').boundingBox();
  if (box === null) throw new Error('The map is not shown');
  return box;
}

/** The page position of a coordinate on the map. */
async function onScreen(page: Page, longitude: number, latitude: number) {
  const view = await mapBox(page);
  const point = project(CAMERA, view, latitude, longitude);
  return { x: view.x + point.x, y: view.y + point.y };
}

/** Points well inside each polygon (away from the hole of the first). */
const INSIDE: Record<0 | 1, [number, number][]> = {
  0: [
    [151.149, -33.894],
    [151.152, -33.9],
    [151.158, -33.875],
    [151.1755, -33.885],
    [151.175, -33.898],
  ],
  1: [
    [151.197, -33.885],
    [151.2, -33.893],
    [151.205, -33.895],
    [151.208, -33.887],
    [151.194, -33.89],
  ],
};

/**
 * How many of each polygon's inside points show the fill's red (40 % over the land), from one
 * picture of the page: 5 or more red pixels of the 3 × 3 square around the point.
 */
async function redInside(page: Page): Promise<Record<0 | 1, number>> {
  // The map's place is read before the picture is taken, so that the look is one screenshot.
  const view = await mapBox(page);
  const shot = PNG.sync.read(await page.screenshot());
  const isRed = (x: number, y: number): boolean => {
    const offset = (y * shot.width + x) * 4;
    const [r, g, b] = [shot.data[offset], shot.data[offset + 1], shot.data[offset + 2]];
    return r - g > 60 && r - b > 60;
  };
  const counts: Record<0 | 1, number> = { 0: 0, 1: 0 };
  for (const polygon of [0, 1] as const) {
    for (const [longitude, latitude] of INSIDE[polygon]) {
      const point = project(CAMERA, view, latitude, longitude);
      const [x, y] = [view.x + point.x, view.y + point.y];
      let red = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) if (isRed(Math.round(x) + dx, Math.round(y) + dy)) red++;
      }
      if (red >= 5) counts[polygon]++;
    }
  }
  return counts;
}

describe('layer page', () => {
  test('the fill filter alternates every 3 seconds, starting with id 1', async () => {
    const { page } = session;
    await expect
      .poll(async () => fillFilters(await traffic(page)).length, { timeout: 30_000, interval: 100 })
      .toBeGreaterThanOrEqual(1);
    // The layer is made with id 0, then the filter switches between 1 and 0. Whatever the filter
    // names at a moment, that polygon is filled and the other is not; a look taken while the
    // filter switched says nothing, so it is taken again.
    const shows = (id: 0 | 1) =>
      expect
        .poll(
          async () => {
            const before = fillFilters(await traffic(page));
            if (before.at(-1)?.filter !== `["==","id",${id}]`) return false;
            const red = await redInside(page);
            const after = fillFilters(await traffic(page));
            return after.length === before.length && red[id] >= 3 && red[id === 0 ? 1 : 0] === 0;
          },
          { timeout: 20_000, interval: 100 },
        )
        .toBe(true);
    await shows(0);
    await shows(1);

    await expect
      .poll(async () => fillFilters(await traffic(page)).length, { timeout: 15_000, interval: 250 })
      .toBeGreaterThanOrEqual(4);
    const filters = fillFilters(await traffic(page));
    expect(filters.slice(0, 4).map((change) => change.filter)).toEqual([
      '["==","id",0]',
      '["==","id",1]',
      '["==","id",0]',
      '["==","id",1]',
    ]);
  });

  test('the moving points go round their circle, in order', async () => {
    const { page } = session;
    const moves = (await traffic(page)).filter((entry) => entry.source === 'moving');
    expect(moves.length).toBeGreaterThan(20);
    // Angle of the first point, clockwise from north, in turns; it only ever increases.
    const turns = moves.map(({ first }) => {
      const [longitude, latitude] = first!;
      const dx = longitude - 151.1849;
      const dy = latitude - -33.8748;
      expect(Math.hypot(dx, dy)).toBeCloseTo(0.025, 6);
      return Math.atan2(dx, dy) / (2 * Math.PI);
    });
    expect(turns[0]).toBeCloseTo(0, 6); // the source is created with t = 0: due north
    let unwrapped = 0;
    for (let i = 1; i < turns.length; i++) {
      const step = (((turns[i] - turns[i - 1]) % 1) + 1) % 1;
      expect(step).toBeLessThan(0.25);
      unwrapped += step;
    }
    expect(unwrapped).toBeGreaterThan(0.05);
  });

  test('a tap on a polygon shows its id; a later tap replaces the snack bar', async () => {
    const { page } = session;
    const alert = page.getByRole('alert');
    // Corners of the polygons: drawn by the circle layer whatever the fill filter shows.
    const west = await onScreen(page, 151.14223647675135, -33.894158309528244);
    await page.mouse.click(west.x, west.y);
    await expect
      .poll(() => alert.innerText(), { timeout: 10_000 })
      .toBe('Tapped feature with id 0');
    const east = await onScreen(page, 151.21302156037208, -33.88647568379149);
    await page.mouse.click(east.x, east.y);
    await expect
      .poll(() => alert.innerText(), { timeout: 10_000 })
      .toBe('Tapped feature with id 1');
    expect(await alert.count()).toBe(1);
    const text = alert.getByText('Tapped feature with id 1');
    const font = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return { weight: style.fontWeight, size: style.fontSize };
    });
    expect(font).toEqual({ weight: '700', size: '16px' });
  });

  test('a map tap writes its screen point and coordinate to the log', async () => {
    const { page, logs } = session;
    const view = await mapBox(page);
    const at = { x: 120, y: 80 };
    const before = logs.length;
    await page.mouse.click(view.x + at.x, view.y + at.y);
    await expect.poll(() => logs.length, { timeout: 10_000 }).toBe(before + 1);
    const line = logs[before];
    const match = /^Point\((\d+\.\d+), (\d+\.\d+)\)LatLng\((-?\d+\.\d+), (-?\d+\.\d+)\)$/.exec(
      line,
    );
    expect(match, line).not.toBeNull();
    expect(match!.slice(1, 3)).toEqual(['120.0', '80.0']);
    const expected = unproject(CAMERA, view, at.x, at.y);
    expect(Number(match![3])).toBeCloseTo(expected.latitude, 4);
    expect(Number(match![4])).toBeCloseTo(expected.longitude, 4);
  });

  test('after leaving the page no further source or filter update is sent', async () => {
    const { page } = session;
    // The page's timers: the points move every 10 ms, the filter changes every 3 s.
    const pageTimers = () =>
      page.evaluate(() =>
        [...window.liveIntervals.values()].filter((period) => period === 10 || period === 3000),
      );
    expect((await pageTimers()).sort((a, b) => a - b)).toEqual([10, 3000]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
    const errors = consoleErrors.length;
    // Leaving stops them, and once the renderer has come to rest nothing more has been sent.
    await expect.poll(pageTimers, { timeout: 10_000 }).toEqual([]);
    const sent = (await traffic(page)).length;
    await waitForRendererRest(page);
    expect((await traffic(page)).length).toBe(sent);
    expect(consoleErrors.slice(errors)).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
