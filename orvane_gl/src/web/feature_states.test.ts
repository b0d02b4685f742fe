/*
 * Checks FeatureStates against a fake map that records what would be drawn, and
 * withDrawnProperties against the states held. Values go in through set, later data arrives
 * through resent, replaced or removed, and the fake's record is compared with the expected one.
 * Dropping a departed feature takes two steps, so a test must call rest before its state
 * disappears.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Map as RendererMap } from 'maplibre-gl';
import { FeatureStates } from './feature_states.ts';
import { withDrawnProperties } from './drawn_properties.ts';
import type { GeoJsonDocument } from './map_context.ts';

/** The renderer's feature states as a fake map keeps them, with its "idle" to fire by hand. */
function fakeMap() {
  const drawn = new Map<unknown, Record<string, unknown>>();
  // Keeps the latest listener only, which is enough because dropScheduled blocks a second
  // registration until the first has run.
  let idle: (() => void) | undefined;
  const map = {
    setFeatureState: vi.fn(({ id }: { id: unknown }, values: Record<string, unknown>) => {
      // Merges, since resent passes on only the keys whose value changed.
      drawn.set(id, { ...drawn.get(id), ...values });
    }),
    removeFeatureState: vi.fn(({ id }: { id: unknown }) => drawn.delete(id)),
    once: vi.fn((_event: string, listener: () => void) => (idle = listener)),
    // Must not be undefined, or dropLeaving would skip removeFeatureState.
    getSource: () => ({}),
  };
  return { drawn, map: map as unknown as RendererMap, rest: () => idle?.() };
}

/**
 * The id sits in the properties because the tests pass "id" as the promoted key.
 */
const feature = (id: string, properties: Record<string, unknown>) => ({
  type: 'Feature',
  properties: { id, ...properties },
  geometry: { type: 'Point', coordinates: [0, 0] },
});
const collection = (...features: unknown[]): GeoJsonDocument => ({
  type: 'FeatureCollection',
  features,
});

describe('feature states kept equal to the data', () => {
  test('a feature given again as data gets the values it now carries', () => {
    const { drawn, map } = fakeMap();
    const states = new FeatureStates(map);
    states.set('s', 'a', { colour: '#ff0000' });
    states.resent('s', [feature('a', { colour: '#00ff00' }), feature('b', {})], 'id');
    expect(drawn.get('a')).toEqual({ colour: '#00ff00' });
    expect(drawn.has('b')).toBe(false);
    // With colour absent from the new data, the held key turns null instead of staying #00ff00.
    states.resent('s', [feature('a', {})], 'id');
    expect(drawn.get('a')).toEqual({ colour: null });
  });

  test('a feature gone loses its state once the map is at rest, unless it came back', () => {
    const { drawn, map, rest } = fakeMap();
    const states = new FeatureStates(map);
    states.set('s', 'a', { colour: '#ff0000' });
    states.set('s', 'b', { colour: '#0000ff' });
    states.replaced('s', collection(feature('c', {})), 'id');
    // Both a and b are merely marked as leaving here.
    expect(drawn.size).toBe(2);
    // Takes b off the leaving set, so the idle pass drops a alone.
    states.resent('s', [feature('b', { colour: '#ffffff' })], 'id');
    rest();
    expect([...drawn.keys()]).toEqual(['b']);
    expect(drawn.get('b')).toEqual({ colour: '#ffffff' });
    expect(states.stateOf('s', 'a')).toBeUndefined();
    // The earlier pass reset dropScheduled, so this registers a listener again.
    states.removed('s', ['b']);
    rest();
    expect(drawn.size).toBe(0);
    expect(states.holdsAny('s')).toBe(false);
  });

  test('rendered features show the values set as their state', () => {
    const { map } = fakeMap();
    const states = new FeatureStates(map);
    // The null width deletes the 3 from the merged result; source t's feature a stays unchanged
    // because states are looked up by source first.
    states.set('s', 'a', { colour: '#ff0000', width: null });
    const rendered = [
      { source: 's', id: 'a', properties: { id: 'a', colour: '#000000', width: 3 } },
      { source: 's', id: 'b', properties: { id: 'b', colour: '#000000' } },
      { source: 't', id: 'a', properties: { id: 'a', colour: '#000000' } },
    ];
    expect(withDrawnProperties(states, rendered).map((f) => f.properties)).toEqual([
      { id: 'a', colour: '#ff0000' },
      { id: 'b', colour: '#000000' },
      { id: 'a', colour: '#000000' },
    ]);
  });
});
