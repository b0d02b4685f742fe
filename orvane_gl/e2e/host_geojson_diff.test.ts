/**
 * The host applies a GeoJSON source's new data as a diff by feature id when few features changed,
 * and one feature of "source#setFeature" as the renderer's single-feature update: what the
 * renderer draws afterwards is the new data, exactly as after a whole replacement.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';

/**
 * Twenty points in the source "grid" are changed step by step, and each step is checked in two
 * ways: by the ids a query finds at the old and new places, and by how often the renderer source's
 * `setData` and `updateData` ran. The view, the source and the counters are shared, and each test
 * starts from the data the one before it left, so the tests must run in the order written.
 */
let session: AppSession;
let viewId: number;

interface Place {
  id: string;
  lng: number;
  lat: number;
}

async function ok(method: string, args?: unknown): Promise<unknown> {
  const outcome = await session.page.evaluate(([v, m, a]) => window.hostHarness.invoke(v, m, a), [
    viewId,
    method,
    args,
  ] as const);
  if (!outcome.ok) throw new Error(`${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

/**
 * The id is also written as a property because `drawnAt` reads it back from there.
 */
const feature = ({ id, lng, lat }: Place) => ({
  type: 'Feature',
  id,
  properties: { id },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

const collection = (places: Place[]) =>
  JSON.stringify({ type: 'FeatureCollection', features: places.map(feature) });

/** Twenty points in a row along the equator, 4 degrees apart. */
const row: Place[] = Array.from({ length: 20 }, (_, i) => ({
  id: `g${i}`,
  lng: -38 + 4 * i,
  lat: 0,
}));

/** The ids of the points drawn at a coordinate, after the map has drawn everything. */
async function drawnAt(lng: number, lat: number): Promise<string[]> {
  // A rendered-feature query sees only what has been drawn, so a change just sent must first reach
  // the screen.
  await session.page.evaluate((v) => window.hostHarness.waitForIdle(v), viewId);
  const where = (await ok('map#toScreenLocation', { latitude: lat, longitude: lng })) as {
    x: number;
    y: number;
  };
  // The projected x and y are passed on unscaled: both methods use the same screen units.
  const found = (await ok('map#queryRenderedFeatures', {
    ...where,
    layerIds: ['grid-circles'],
    filter: null,
  })) as { features: string[] };
  return found.features.map(
    (text) => (JSON.parse(text) as { properties: { id: string } }).properties.id,
  );
}

/** Counts the renderer source's whole replacements and diffs from now on. */
function watchSource(): Promise<void> {
  return session.page.evaluate((v) => {
    const source = window.hostHarness.rendererMap(v)!.getSource('grid') as unknown as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    const counts = { setData: 0, updateData: 0 };
    (window as unknown as { gridCalls: typeof counts }).gridCalls = counts;
    // The counting wrappers shadow the two methods on this one source object and pass each call on
    // to the bound original. A source removed and added again under the same id would be a new
    // object and would not be counted.
    for (const name of ['setData', 'updateData'] as const) {
      const original = source[name]!.bind(source);
      source[name] = (...args: unknown[]) => {
        counts[name]++;
        return original(...args);
      };
    }
  }, viewId);
}

function sourceCalls(): Promise<{ setData: number; updateData: number }> {
  // The counters live on `window` to outlast a single `evaluate`. The answer is a serialized copy,
  // so a `before` kept by a test does not move when later calls are counted.
  return session.page.evaluate(
    () => (window as unknown as { gridCalls: { setData: number; updateData: number } }).gridCalls,
  );
}

beforeAll(async () => {
  session = await openApp({ path: 'host_harness.html' });
  await session.page.waitForSelector('body[data-ready]', { state: 'attached' });
  viewId = await session.page.evaluate(async () => {
    const params = window.hostHarness.defaultCreationParams();
    params['initialCameraPosition'] = { bearing: 0, target: [0, 0], tilt: 0, zoom: 2 };
    (params['options'] as Record<string, unknown>)['styleString'] = JSON.stringify({
      version: 8,
      sources: {},
      layers: [],
    });
    const id = window.hostHarness.createView(params, { width: 800, height: 400 });
    await window.hostHarness.waitForEvent(id, 'map#onStyleLoaded');
    return id;
  });
  await ok('source#addGeoJson', { sourceId: 'grid', geojson: collection(row) });
  await ok('circleLayer#add', {
    sourceId: 'grid',
    layerId: 'grid-circles',
    belowLayerId: null,
    sourceLayer: null,
    minzoom: null,
    maxzoom: null,
    filter: 'null',
    enableInteraction: true,
    properties: { 'circle-radius': '6', 'circle-color': '"#ff0000"' },
  });
  // Watching starts after the first load, which is why the first test can expect zero whole
  // replacements.
  await watchSource();
});

afterAll(async () => {
  await session?.close();
});

test('a few changed features reach the renderer as a diff and are drawn as sent', async () => {
  expect(await drawnAt(30, 0)).toEqual(['g17']);
  // Drops g7, which stood at -38 + 4 * 7 = -10, and moves g17 from (30, 0) to latitude 20. The
  // spread makes a new object, since later tests build their data from an unchanged `row`.
  const next = row
    .filter((place) => place.id !== 'g7')
    .map((place) => (place.id === 'g17' ? { ...place, lat: 20 } : place));
  next.push({ id: 'g20', lng: 0, lat: -20 });
  await ok('source#setGeoJson', { sourceId: 'grid', geojson: collection(next) });

  expect(await drawnAt(30, 20)).toEqual(['g17']);
  expect(await drawnAt(30, 0)).toEqual([]);
  expect(await drawnAt(-10, 0)).toEqual([]);
  expect(await drawnAt(0, -20)).toEqual(['g20']);
  expect(await drawnAt(2, 0)).toEqual(['g10']);
  // The removal, the move and the addition travel together in one diff.
  expect(await sourceCalls()).toEqual({ setData: 0, updateData: 1 });
});

test('setFeature replaces one feature through the renderer single-feature update', async () => {
  const before = await sourceCalls();
  await ok('source#setFeature', {
    sourceId: 'grid',
    geojsonFeature: JSON.stringify(feature({ id: 'g18', lng: 34, lat: 20 })),
  });
  expect(await drawnAt(34, 20)).toEqual(['g18']);
  expect(await drawnAt(34, 0)).toEqual([]);
  expect(await sourceCalls()).toEqual({ ...before, updateData: before.updateData + 1 });

  // The host's copy followed the single-feature update: sending the data as it now is changes
  // nothing, and the next change is a diff against it.
  const now = row
    .filter((place) => place.id !== 'g7')
    .map((place) =>
      place.id === 'g17'
        ? { ...place, lat: 20 }
        : place.id === 'g18'
          ? { ...place, lat: 20 }
          : place,
    );
  now.push({ id: 'g20', lng: 0, lat: -20 });
  // The order matters as well as the content: g20 comes last, as it was first sent, because a mere
  // change of order would count as another diff.
  await ok('source#setGeoJson', { sourceId: 'grid', geojson: collection(now) });
  expect(await sourceCalls()).toEqual({ ...before, updateData: before.updateData + 1 });
});

test('features in another order are a diff drawn in that order; most changed replace the data whole', async () => {
  const before = await sourceCalls();
  // Besides turning the order round, this brings g7 back, returns g17 and g18 to the equator and
  // drops g20, and all of that still goes as one diff.
  const reversed = [...row].reverse();
  await ok('source#setGeoJson', { sourceId: 'grid', geojson: collection(reversed) });
  expect(await drawnAt(30, 0)).toEqual(['g17']);
  expect(await drawnAt(30, 20)).toEqual([]);
  expect(await sourceCalls()).toEqual({ ...before, updateData: before.updateData + 1 });
  // All twenty points change here, so the host calls `setData` instead. g3 is looked for at -38 +
  // 4 * 3 = -26.
  const moved = row.map((place) => ({ ...place, lat: -10 }));
  await ok('source#setGeoJson', { sourceId: 'grid', geojson: collection(moved) });
  expect(await drawnAt(-26, -10)).toEqual(['g3']);
  expect(await drawnAt(-26, 0)).toEqual([]);
  expect(await sourceCalls()).toEqual({
    setData: before.setData + 1,
    updateData: before.updateData + 1,
  });
});
