/*
 * Drives `refillAfterOutage` with a fake map and a real `ServerRecovery`, without a renderer. A
 * test first fires renderer events at the fake, which build up the recorded failures, then calls
 * `back(...)` to report the server down and up again, and reads from the spies what the refill
 * asked for. The assertions follow `back` directly, so they rely on the watcher telling its
 * subscribers synchronously. Events must come after `refillAfterOutage`, since only then are its
 * listeners attached.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import { describe, expect, test, vi } from 'vitest';
import { refillAfterOutage } from './map_refill.ts';
import { ServerRecovery } from './server_recovery.ts';

type Listener = (event: Record<string, unknown>) => void;

/** The few renderer calls the refill uses, recording what it asks for. */
function fakeMap(sources: Record<string, { url?: string }> = { base: {}, roads: {} }) {
  const listeners = new Map<string, Set<Listener>>();
  const setUrl = vi.fn();
  const map = {
    on: (type: string, listener: Listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    off: (type: string, listener: Listener) => listeners.get(type)?.delete(listener),
    // An id outside `sources` gives undefined, which makes the refill skip it. One shared `setUrl`
    // spy receives the id as well, so a test can tell which source was given its address.
    getSource: (id: string) =>
      id in sources ? { ...sources[id], setUrl: (url: string) => setUrl(id, url) } : undefined,
    refreshTiles: vi.fn(),
    getSprite: () => [{ id: 'default', url: 'http://maps.test/sprite' }],
    setSprite: vi.fn(),
    getGlyphs: () => 'http://maps.test/fonts/{fontstack}/{range}.pbf',
    setGlyphs: vi.fn(),
  };
  const fire = (type: string, event: Record<string, unknown>): void => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  // Carries just what the refill reads from a tile: the canonical address and the state.
  const tile = (z: number, x: number, y: number, state = 'errored') => ({
    tileID: { canonical: { z, x, y } },
    state,
  });
  return {
    map,
    setUrl,
    // Sums over all event types, so it reaches 0 only if each `on` was undone by an `off` with the
    // same function.
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    tileFailed: (sourceId: string, z: number, x: number, y: number) =>
      fire('error', { error: new Error('x'), sourceId, tile: tile(z, x, y) }),
    // The state must differ from 'errored' here: the refill ignores data events of errored tiles
    // and would keep the failure.
    tileLoaded: (sourceId: string, z: number, x: number, y: number) =>
      fire('sourcedata', { sourceId, dataType: 'source', tile: tile(z, x, y, 'loaded') }),
    // Without a tile there is no address, so the refill records the source as failed whole.
    sourceFailed: (sourceId: string) => fire('error', { error: new Error('x'), sourceId }),
    styleLoaded: () => fire('style.load', {}),
  };
}

/** A watcher whose server comes back when the test says so. */
function recoveryBackOn() {
  const recovery = new ServerRecovery({
    // Requests through this fetch always fail, so the answer noted in `back` is what brings the
    // server up.
    fetch: () => Promise.reject(new TypeError('down')),
    events: null,
  });
  return {
    recovery,
    // The two addresses differ but share an origin, so the answer for one ends the outage noted
    // for the other. The kinds passed here reach the refill as its failed kinds.
    back: (...kinds: Parameters<ServerRecovery['noteUnanswered']>[1][]) => {
      for (const kind of kinds) recovery.noteUnanswered('http://maps.test/x', kind);
      recovery.noteAnswered('http://maps.test/y');
    },
  };
}

describe('once a server is back, a map asks again for what failed', () => {
  test('only the failed tiles of each source, not those that loaded since', () => {
    const fake = fakeMap();
    const { recovery, back } = recoveryBackOn();
    refillAfterOutage(fake.map as unknown as RendererMap, {
      reloadFailedStyle: () => false,
      recovery,
    });
    fake.tileFailed('base', 5, 1, 2);
    fake.tileFailed('base', 5, 1, 3);
    fake.tileFailed('roads', 5, 1, 2);
    // Removes 5/1/3 from the failures of 'base' and leaves 5/1/2. The failures of 'roads' are kept
    // in a map of their own.
    fake.tileLoaded('base', 5, 1, 3);
    // The fake has no source 'gone', so this failure must not lead to a `refreshTiles` call.
    fake.tileFailed('gone', 5, 1, 2);
    back('Tile');
    expect(fake.map.refreshTiles.mock.calls).toEqual([
      ['base', [{ z: 5, x: 1, y: 2 }]],
      ['roads', [{ z: 5, x: 1, y: 2 }]],
    ]);
    expect(fake.map.setSprite).not.toHaveBeenCalled();
    expect(fake.map.setGlyphs).not.toHaveBeenCalled();
    // Asked once: a second return has nothing left to refill.
    back('Tile');
    // Still the two calls of the first return, one for each source.
    expect(fake.map.refreshTiles).toHaveBeenCalledTimes(2);
  });

  test('a new style forgets the failures of the old one', () => {
    const fake = fakeMap();
    const { recovery, back } = recoveryBackOn();
    refillAfterOutage(fake.map as unknown as RendererMap, {
      reloadFailedStyle: () => false,
      recovery,
    });
    fake.tileFailed('base', 5, 1, 2);
    // Records a whole-source failure beside the tile failure, so that both collections have
    // something to forget.
    fake.sourceFailed('base');
    fake.styleLoaded();
    back('Tile', 'Source');
    expect(fake.map.refreshTiles).not.toHaveBeenCalled();
    expect(fake.setUrl).not.toHaveBeenCalled();
  });

  test('a source whose TileJSON failed gets its address again', () => {
    const fake = fakeMap({ base: { url: 'http://maps.test/v4/base.json' }, inline: {} });
    const { recovery, back } = recoveryBackOn();
    refillAfterOutage(fake.map as unknown as RendererMap, {
      reloadFailedStyle: () => false,
      recovery,
    });
    fake.sourceFailed('base');
    // 'inline' has no `url`, so there is no address to set again and the refill passes over it.
    fake.sourceFailed('inline');
    back('Source');
    expect(fake.setUrl.mock.calls).toEqual([['base', 'http://maps.test/v4/base.json']]);
  });

  test('the sprite and glyphs are set again when requests of theirs failed', () => {
    const fake = fakeMap();
    const { recovery, back } = recoveryBackOn();
    refillAfterOutage(fake.map as unknown as RendererMap, {
      reloadFailedStyle: () => false,
      recovery,
    });
    // One sprite kind is enough to set the sprite again, and the fake's single sprite with id
    // 'default' is the form the refill accepts.
    back('SpriteJSON', 'Glyphs');
    expect(fake.map.setSprite).toHaveBeenCalledWith('http://maps.test/sprite');
    expect(fake.map.setGlyphs).toHaveBeenCalledWith(
      'http://maps.test/fonts/{fontstack}/{range}.pbf',
    );
  });

  test('a style that could not be fetched is loaded again instead', () => {
    const fake = fakeMap();
    const { recovery, back } = recoveryBackOn();
    // Returning true ends the refill before it reaches sources and tiles; the other tests return
    // false.
    const reloadFailedStyle = vi.fn(() => true);
    refillAfterOutage(fake.map as unknown as RendererMap, { reloadFailedStyle, recovery });
    fake.tileFailed('base', 5, 1, 2);
    back('Style', 'Tile');
    expect(reloadFailedStyle).toHaveBeenCalledTimes(1);
    expect(fake.map.refreshTiles).not.toHaveBeenCalled();
  });

  test('stopping leaves no listener on the map and none on the watcher', () => {
    const fake = fakeMap();
    const { recovery, back } = recoveryBackOn();
    const stop = refillAfterOutage(fake.map as unknown as RendererMap, {
      reloadFailedStyle: () => false,
      recovery,
    });
    fake.tileFailed('base', 5, 1, 2);
    stop();
    // Covers the three map listeners; the subscription to the watcher is checked by the `back`
    // call that follows.
    expect(fake.listenerCount()).toBe(0);
    back('Tile');
    expect(fake.map.refreshTiles).not.toHaveBeenCalled();
    expect(recovery.downOrigins()).toEqual([]);
  });
});
