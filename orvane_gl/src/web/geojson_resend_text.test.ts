/**
 * Which GeoJSON texts the host keeps: only the text of a resend of as many features, the one
 * case where the next resend can be read by its changed stretch. A fill's text is not held.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MapContext } from './map_context.ts';
import { sourceMethods } from './source_handlers.ts';
import { loadSourceUpdatesFor, patchGeoJsonText } from './source_update_loader.ts';

const SOURCE = 'circles';

const collection = (count: number, shift = 0, changed = -1) =>
  JSON.stringify({
    type: 'FeatureCollection',
    features: Array.from({ length: count }, (_, i) => ({
      type: 'Feature',
      id: `c${i}`,
      properties: { id: `c${i}`, circleRadius: i === changed ? 9 : 3 },
      geometry: { type: 'Point', coordinates: [i + shift, 0] },
    })),
  });

/** A context whose map has one GeoJSON source that records what it is given. */
function hostContext() {
  const source = {
    type: 'geojson',
    promoteId: undefined,
    setData: vi.fn(() => Promise.resolve()),
    updateData: vi.fn(() => Promise.resolve()),
  };
  const context = {
    map: {
      getSource: (id: string) => (id === SOURCE ? source : undefined),
      // No layer draws the source: no property is drawn through feature state.
      getLayersOrder: () => [],
    },
    state: { geoJson: new Map() },
  } as unknown as MapContext;
  // As the dispatcher runs a call: its preparation (which loads the update code for a filled
  // source), then its handler.
  const send = async (method: 'source#setGeoJson', geojson: string) => {
    const entry = sourceMethods[method]!;
    const args = { sourceId: SOURCE, geojson };
    await entry.prepare?.(args, context);
    entry.handle(args, context);
  };
  const data = () => context.state.geoJson.get(SOURCE)!;
  /** The document of `text` read from the source's data by its changed stretch, or null. */
  const patch = async (text: string) => {
    await loadSourceUpdatesFor({ sourceId: SOURCE }, context);
    return patchGeoJsonText(data(), text);
  };
  return { send, data, patch };
}

describe('the texts the host keeps', () => {
  test('a fill keeps no text: the next resend is parsed whole', async () => {
    const host = hostContext();
    await host.send('source#setGeoJson', collection(0));
    await host.send('source#setGeoJson', collection(50));
    expect(host.data().features).toHaveLength(50);
    expect(await host.patch(collection(50, 0, 7))).toBeNull();
  });

  test.each([
    ['one feature added', 51],
    ['one feature removed', 49],
  ])('%s keeps no text either', async (_what, count) => {
    const host = hostContext();
    await host.send('source#setGeoJson', collection(50));
    await host.send('source#setGeoJson', collection(50, 0.5));
    await host.send('source#setGeoJson', collection(count));
    expect(host.data().features).toHaveLength(count);
    expect(await host.patch(collection(count, 0, 7))).toBeNull();
  });

  test('a resend of as many features keeps its text, and the one after is read by its change', async () => {
    const host = hostContext();
    await host.send('source#setGeoJson', collection(50));
    await host.send('source#setGeoJson', collection(50, 0.5));
    const resent = host.data();
    const patched = await host.patch(collection(50, 0.5, 7));
    expect(patched).toEqual(JSON.parse(collection(50, 0.5, 7)));
    // The unchanged features are the previous document's own objects.
    expect(patched?.features?.[6]).toBe(resent.features?.[6]);
  });
});
