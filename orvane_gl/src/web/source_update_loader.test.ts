/*
 * Exercises the deferred loading of the update code: which updates start the import, what the
 * loader does before the code arrives, and what happens when the import fails. The loader keeps
 * its state in module variables, so each test takes a new copy from `freshLoader` and builds a
 * context whose `geoJson` map holds the current data. Where data is applied, a fake source records
 * whether it went whole (`setData`) or as a diff (`updateData`). The load has to be awaited first,
 * since until then the loader answers with whole data or null.
 */
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';
import { FeatureStates } from './feature_states.ts';
import { afterEach, expect, test, vi } from 'vitest';
import type { GeoJsonDocument, MapContext } from './map_context.ts';

/** The loader afresh, as a page that has not loaded the update code yet has it. */
async function freshLoader() {
  // Without the reset the import would return the cached module, whose `updates` an earlier test
  // may have set, and a filled source would then start no load.
  vi.resetModules();
  return import('./source_update_loader.ts');
}

afterEach(() => {
  // Resetting modules does not remove a registered mock, so the throwing factory of the last test
  // would stay in force for any test run after it.
  vi.doUnmock('./source_updates.ts');
});

const point = (id: string, lng: number) => ({
  type: 'Feature',
  id,
  properties: { id },
  geometry: { type: 'Point', coordinates: [lng, 0] },
});

/**
 * The round trip through JSON gives every document its own objects, as parsed wire data has, so
 * two collections built from equal points share no identity.
 */
const collection = (...features: unknown[]): GeoJsonDocument =>
  JSON.parse(JSON.stringify({ type: 'FeatureCollection', features })) as GeoJsonDocument;

const tenPoints = () => Array.from({ length: 10 }, (_, i) => point(`p${i}`, i));

function contextWith(sources: Record<string, GeoJsonDocument>): MapContext {
  const map = { getLayersOrder: () => [] } as unknown as RendererMap;
  return {
    map,
    state: { geoJson: new Map(Object.entries(sources)), featureStates: new FeatureStates(map) },
  } as unknown as MapContext;
}

function fakeSource() {
  const source = {
    setData: vi.fn(() => Promise.resolve()),
    updateData: vi.fn((_diff: unknown) => Promise.resolve()),
  };
  return { source, renderer: source as unknown as GeoJSONSource };
}

// The last column is whether a load starts. A single feature counts as filled by its type alone,
// as only a FeatureCollection is measured by its `features`.
test.each([
  ['a source the host holds no data of', {}, false],
  ['an empty collection', { grid: collection() }, false],
  ['a collection with features', { grid: collection(point('a', 1)) }, true],
  ['a single feature', { grid: point('a', 1) as GeoJsonDocument }, true],
])('an update of %s loads the update code: %s', async (_, sources, loads) => {
  const loader = await freshLoader();
  const loading = loader.loadSourceUpdatesFor({ sourceId: 'grid' }, contextWith(sources));
  expect(loading !== undefined).toBe(loads);
  await loading;
});

test('once loaded, a small change reaches the source as a diff', async () => {
  const loader = await freshLoader();
  const before = collection(...tenPoints());
  const context = contextWith({ grid: before });
  await loader.loadSourceUpdatesFor({ sourceId: 'grid' }, context);
  const { source, renderer } = fakeSource();
  const changed = tenPoints();
  // One of ten features differs: p9 moves from longitude 9 to 99.
  changed[9] = point('p9', 99);
  loader.applyGeoJson(context, 'grid', renderer, before, collection(...changed));
  expect(source.setData).not.toHaveBeenCalled();
  expect(source.updateData).toHaveBeenCalledTimes(1);
});

test('a text remembered before the code loaded is read at the cost of the changed feature', async () => {
  const loader = await freshLoader();
  const text = JSON.stringify({ type: 'FeatureCollection', features: tenPoints() });
  const before = JSON.parse(text) as GeoJsonDocument;
  loader.rememberText(before, text);
  // Null although the text is remembered: before the load it only waits in `earlyTexts`, and the
  // first patch after the load hands it over.
  expect(loader.patchGeoJsonText(before, text)).toBeNull();
  await loader.loadSourceUpdatesFor({ sourceId: 'grid' }, contextWith({ grid: before }));
  const changed = tenPoints();
  changed[9] = point('p9', 99);
  const next = loader.patchGeoJsonText(
    before,
    JSON.stringify({ type: 'FeatureCollection', features: changed }),
  );
  expect(next?.features?.[9]).toEqual(point('p9', 99));
  // The unchanged features are the previous document's own objects.
  expect(next?.features?.[0]).toBe(before.features?.[0]);
});

test('without the update code (the network gone), updates go whole and the load is tried again', async () => {
  let attempts = 0;
  vi.doMock('./source_updates.ts', () => {
    // The factory runs once for each import tried, so this counts the loads; throwing makes the
    // import reject.
    attempts++;
    throw new Error('Failed to fetch dynamically imported module');
  });
  const loader = await freshLoader();
  const before = collection(...tenPoints());
  const context = contextWith({ grid: before });
  await expect(loader.loadSourceUpdatesFor({ sourceId: 'grid' }, context)).resolves.toBeUndefined();
  const { source, renderer } = fakeSource();
  const next = collection(...tenPoints().slice(1));
  loader.applyGeoJson(context, 'grid', renderer, before, next);
  expect(source.setData).toHaveBeenCalledWith(next);
  const feature = point('p1', 5) as GeoJsonDocument;
  // Null tells the caller to give the source its whole data instead.
  expect(loader.applyFeature(context, 'grid', renderer, before, feature)).toBeNull();
  expect(source.updateData).not.toHaveBeenCalled();
  await loader.loadSourceUpdatesFor({ sourceId: 'grid' }, context);
  // The failure set `loading` back to null, so the second call imports again; a kept promise would
  // be returned by `??=` and leave the count at 1.
  expect(attempts).toBe(2);
});
