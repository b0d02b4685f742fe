/**
 * Style strings changed in quick succession through "map#update": whatever order the style
 * documents arrive in, and also when a request comes while the renderer is loading the one
 * before, the map ends on the last requested style, "map#onStyleLoaded" is sent for that style
 * only, and the style edits sent after the last request run on it.
 *
 * The style documents are held back by the test and released one by one, so each order is made
 * on purpose rather than left to the machine's speed.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession;
let viewId: number;

type Outcome = Awaited<ReturnType<Window['hostHarness']['invoke']>>;

/** The held style requests, by style name, and those still to come. */
const held = new Map<string, Route>();
const arrivals = new Map<string, () => void>();

function styleUrl(name: string): string {
  return `held-styles/${name}.json`;
}

function styleDocument(name: string): string {
  return JSON.stringify({
    version: 8,
    name,
    sources: {},
    layers: [{ id: `${name}-paper`, type: 'background' }],
  });
}

/** Resolves once the page has asked for the style. */
function requested(name: string): Promise<void> {
  if (held.has(name)) return Promise.resolve();
  return new Promise((resolve) => arrivals.set(name, resolve));
}

async function release(name: string): Promise<void> {
  await requested(name);
  const route = held.get(name)!;
  held.delete(name);
  await route.fulfill({ contentType: 'application/json', body: styleDocument(name) });
}

async function call(method: string, args?: unknown): Promise<Outcome> {
  return session.page.evaluate(([v, m, a]) => window.hostHarness.invoke(v, m, a), [
    viewId,
    method,
    args,
  ] as const);
}

async function ok(method: string, args?: unknown): Promise<unknown> {
  const outcome = await call(method, args);
  if (!outcome.ok) throw new Error(`${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

const switchTo = (name: string) => ok('map#update', { options: { styleString: styleUrl(name) } });

function styleLoads(): Promise<number> {
  return session.page.evaluate(
    (v) => window.hostHarness.events(v, 'map#onStyleLoaded').length,
    viewId,
  );
}

function waitForStyleLoads(count: number): Promise<unknown> {
  return session.page.evaluate(
    ([v, n]) => window.hostHarness.waitForEvent(v, 'map#onStyleLoaded', n),
    [viewId, count] as const,
  );
}

/** The name and the source ids of the style the renderer shows. */
function shownStyle(): Promise<{ name: string | undefined; sources: string[] }> {
  return session.page.evaluate((v) => {
    const style = window.hostHarness.rendererMap(v)?.getStyle();
    return { name: style?.name, sources: Object.keys(style?.sources ?? {}) };
  }, viewId);
}

const emptyPoints = JSON.stringify({ type: 'FeatureCollection', features: [] });

beforeAll(async () => {
  session = await openApp({ path: 'host_harness.html' });
  await session.page.route('**/held-styles/*.json', (route) => {
    const name = /held-styles\/([^/]+)\.json/.exec(route.request().url())![1]!;
    held.set(name, route);
    arrivals.get(name)?.();
    arrivals.delete(name);
  });
  viewId = await session.page.evaluate(() => window.hostHarness.createView());
  await waitForStyleLoads(1);
});

afterAll(async () => {
  await session?.close();
});

beforeEach(() => {
  held.clear();
  arrivals.clear();
});

describe('style strings changed in quick succession', () => {
  test.each([
    ['in the order asked', ['a', 'b', 'c'], 'abc'],
    ['newest first', ['c', 'b', 'a'], 'abc'],
    ['newest between the older ones', ['b', 'c', 'a'], 'abc'],
    ['newest second, of four', ['b', 'd', 'a', 'c'], 'abcd'],
  ])(
    'with the documents arriving %s the map ends on the last style, reported once',
    async (_what, order, asked) => {
      const loadsBefore = await styleLoads();
      const named = (letter: string) => `${letter}-${order.join('')}`;
      for (const letter of asked) await switchTo(named(letter));
      // Sent after the last request: it must wait for the last style and land on it.
      const edit = call('source#addGeoJson', { sourceId: 'pins', geojson: emptyPoints });
      for (const letter of order) await release(named(letter));
      await waitForStyleLoads(loadsBefore + 1);
      expect(await edit).toMatchObject({ ok: true });
      // A round trip through the host after every document has arrived: a late report of an
      // older style would have been sent by now.
      await ok('map#getTelemetryEnabled');
      expect(await shownStyle()).toEqual({ name: named(asked.at(-1)!), sources: ['pins'] });
      expect(await styleLoads()).toBe(loadsBefore + 1);
    },
  );

  test('a request made while the renderer loads the style before it ends on the requested style', async () => {
    const loadsBefore = await styleLoads();
    await switchTo('first');
    // The moment the renderer is handed "second", before it has finished it, "third" is asked.
    const thirdAsked = session.page.evaluate(
      ([v, url]) =>
        new Promise<void>((resolve) => {
          const map = window.hostHarness.rendererMap(v)!;
          map.once('styledataloading', () => {
            void window.hostHarness.invoke(v, 'map#update', { options: { styleString: url } });
            // The renderer goes on to finish "second" in one of its next frames.
            map.once('style.load', () => resolve());
          });
        }),
      [viewId, styleUrl('third')] as const,
    );
    await switchTo('second');
    await release('first');
    await release('second');
    await thirdAsked;
    await requested('third');
    // "second" finished while "third" was being fetched: that load is not the requested one. A
    // round trip through the host lets a report of it arrive first.
    await ok('map#getTelemetryEnabled');
    expect(await styleLoads()).toBe(loadsBefore);
    expect((await shownStyle()).name).toBe('second');
    // Sent before "third" has loaded: it waits for "third" rather than going to "second".
    const edit = call('source#addGeoJson', { sourceId: 'pins', geojson: emptyPoints });
    await release('third');
    await waitForStyleLoads(loadsBefore + 1);
    expect(await edit).toMatchObject({ ok: true });
    expect(await shownStyle()).toEqual({ name: 'third', sources: ['pins'] });
    expect(await styleLoads()).toBe(loadsBefore + 1);
  });
});
