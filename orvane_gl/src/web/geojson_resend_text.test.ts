/**
 * Which GeoJSON texts the host keeps: only the text of a resend of as many features, the one
 * case where the next resend can be read by its changed stretch. A fill's text is not held.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MapContext } from './map_context.ts';
import { sourceMethods } from './source_handlers.ts';
import { patchGeoJsonText } from './geojson_text_patch.ts';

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
    map: { getSource: (id: string) => (id === SOURCE ? source : undefined) },
    state: { geoJson: new Map() },
  } as unknown as MapContext;
  const send = (method: 'source#setGeoJson', geojson: string) =>
    sourceMethods[method]!.handle({ sourceId: SOURCE, geojson }, context);
  const data = () => context.state.geoJson.get(SOURCE)!;
  return { send, data };
}

describe('the texts the host keeps', () => {
  test('a fill keeps no text: the next resend is parsed whole', () => {
    const host = hostContext();
    host.send('source#setGeoJson', collection(0));
    host.send('source#setGeoJson', collection(50));
    expect(host.data().features).toHaveLength(50);
    expect(patchGeoJsonText(host.data(), collection(50, 0, 7))).toBeNull();
  });

  test.each([
    ['one feature added', 51],
    ['one feature removed', 49],
  ])('%s keeps no text either', (_what, count) => {
    const host = hostContext();
    host.send('source#setGeoJson', collection(50));
    host.send('source#setGeoJson', collection(50, 0.5));
    host.send('source#setGeoJson', collection(count));
    expect(host.data().features).toHaveLength(count);
    expect(patchGeoJsonText(host.data(), collection(count, 0, 7))).toBeNull();
  });

  test('a resend of as many features keeps its text, and the one after is read by its change', () => {
    const host = hostContext();
    host.send('source#setGeoJson', collection(50));
    host.send('source#setGeoJson', collection(50, 0.5));
    const resent = host.data();
    const patched = patchGeoJsonText(resent, collection(50, 0.5, 7));
    expect(patched).not.toBeNull();
    expect(patched).toEqual(JSON.parse(collection(50, 0.5, 7)));
    // The unchanged features are the previous document's own objects.
    expect(patched?.features?.[6]).toBe(resent.features?.[6]);
  });
});
