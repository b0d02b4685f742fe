/*
 * Checks the order of the map requests behind the "Place source" buttons and the flags that follow
 * them, including when a request fails. A fake map logs each request as one line of text and can
 * be told to reject a given kind. Tests either await the state's methods or use the press
 * handlers, which return nothing to await, and poll the flag instead.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { PlatformException, type LatLngQuad } from 'orvane_gl';
import { PlaceSymbolBodyState, SYDNEY_QUAD, type PlaceSourceMap } from './place_source_state.ts';

/** A map that records the order of the image requests. */
class FakeSourceMap implements PlaceSourceMap {
  readonly requests: string[] = [];
  /** Error codes by request name: those requests fail with that code. */
  readonly failing = new Map<string, string>();

  private record(request: string): Promise<void> {
    // Logged before the outcome is decided, so failed requests appear in the list too.
    this.requests.push(request);
    // The first word of the request is the method name, which is the key used to look up a failure
    // code.
    const method = request.split(' ')[0];
    const code = this.failing.get(method);
    return code === undefined
      ? Promise.resolve()
      : Promise.reject(new PlatformException({ code, message: `${method} failed` }));
  }

  addImageSource(id: string, bytes: Uint8Array, quad: LatLngQuad): Promise<void> {
    // Compares by identity: the state must pass on the shared corner coordinates themselves, not
    // an equal copy.
    expect(quad).toBe(SYDNEY_QUAD);
    // The bytes are decoded to text because the fake asset loader returns the path it was given as
    // the picture's contents.
    return this.record(`addImageSource ${id} ${new TextDecoder().decode(bytes)}`);
  }

  removeSource(id: string): Promise<void> {
    return this.record(`removeSource ${id}`);
  }

  addImageLayer(layerId: string, sourceId: string): Promise<void> {
    return this.record(`addImageLayer ${layerId} ${sourceId}`);
  }

  addImageLayerBelow(layerId: string, sourceId: string, below: string): Promise<void> {
    return this.record(`addImageLayerBelow ${layerId} ${sourceId} ${below}`);
  }

  removeLayer(layerId: string): Promise<void> {
    return this.record(`removeLayer ${layerId}`);
  }
}

let map: FakeSourceMap;
let state: PlaceSymbolBodyState;

beforeEach(() => {
  map = new FakeSourceMap();
  state = new PlaceSymbolBodyState(() => {}, {
    asset: async (path) => new TextEncoder().encode(path),
    get: async () => new Uint8Array(),
  });
  // A fresh map and state for each test, connected here because no real map component makes this
  // call.
  state._onMapCreated(map);
});

test('"Add source" loads the harbour picture into "sydney_source" and then counts it added', async () => {
  state._pressAddSource();
  await vi.waitFor(() => expect(state.sourceAdded).toBe(true));
  expect(map.requests).toEqual(['addImageSource sydney_source assets/sydney.png']);
});

test('a failed "Add source" leaves the source counted as not added', async () => {
  // The method is called directly below, so that its rejection can be awaited.
  map.failing.set('addImageSource', 'invalidImage');
  await expect(state.addImageSourceFromAsset()).rejects.toThrow('addImageSource failed');
  expect(state.sourceAdded).toBe(false);
});

test('showing a layer again removes it first; "below water" names the water layer', async () => {
  await state.addLayer();
  // The state remembers that a layer is shown, so this call removes it before adding one under the
  // same id.
  await state.addLayerBelow();
  expect(map.requests).toEqual([
    'addImageLayer sydney_layer sydney_source',
    'removeLayer sydney_layer',
    'addImageLayerBelow sydney_layer sydney_source water',
  ]);
  expect(state.layerAdded).toBe(true);
});

test('"Hide layer" removes the layer even when none is shown', async () => {
  await state.removeLayer();
  expect(map.requests).toEqual(['removeLayer sydney_layer']);
  expect(state.layerAdded).toBe(false);
});

test('"Remove source" removes the layer, then the source, then counts the source removed', async () => {
  state._pressAddSource();
  await vi.waitFor(() => expect(state.sourceAdded).toBe(true));
  await state.addLayer();
  state._pressRemoveSource();
  await vi.waitFor(() => expect(state.sourceAdded).toBe(false));
  // Skips the first two requests, which added the source and the layer.
  expect(map.requests.slice(2)).toEqual(['removeLayer sydney_layer', 'removeSource sydney_source']);
  expect(state.layerAdded).toBe(false);
});

test('when removing the layer fails, the source stays and counts as added', async () => {
  state._pressAddSource();
  await vi.waitFor(() => expect(state.sourceAdded).toBe(true));
  map.failing.set('removeLayer', 'styleNotLoaded');
  // The press handler drops its promise, so the failure surfaces as an unhandled rejection. The
  // listener has to be in place before the press, and it also stops that rejection from failing
  // the run.
  const unhandled = new Promise<unknown>((resolve) => process.once('unhandledRejection', resolve));
  state._pressRemoveSource();
  expect(String(await unhandled)).toContain('removeLayer failed');
  expect(map.requests.at(-1)).toBe('removeLayer sydney_layer');
  // The rejection ends the sequence before the source is requested to go, so the flag keeps
  // matching the map.
  expect(state.sourceAdded).toBe(true);
});

test('a layer the map does not have counts as hidden, so the source can still be removed', async () => {
  state._pressAddSource();
  await vi.waitFor(() => expect(state.sourceAdded).toBe(true));
  // This code is treated as success, since the layer is already gone; the `styleNotLoaded` failure
  // in the previous test is passed on.
  map.failing.set('removeLayer', 'unknownLayer');
  await expect(state.removeLayer()).resolves.toBeUndefined();
  state._pressRemoveSource();
  await vi.waitFor(() => expect(state.sourceAdded).toBe(false));
  // The last two requests come from the press. Its own layer removal fails with the same code, and
  // the source is still removed afterwards.
  expect(map.requests.slice(-2)).toEqual([
    'removeLayer sydney_layer',
    'removeSource sydney_source',
  ]);
});
