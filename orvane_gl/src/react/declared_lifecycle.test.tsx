// @vitest-environment jsdom
import type { FeatureCollection } from 'geojson';
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { MethodChannel, platformMessenger } from '../services/index.ts';
import { ASSET_CHANNEL } from '../platform_interface/channel_names.ts';
import { CircleOptions } from '../platform_interface/circle.ts';
import { LatLng } from '../platform_interface/location.ts';
import type { Symbol } from '../platform_interface/symbol.ts';
import { SymbolOptions } from '../platform_interface/symbol.ts';
import { settle, tapFeature } from '../map/map_test_support.ts';
import { MapCircle, MapSymbol } from './annotations.tsx';
import { useCameraPosition } from './hooks.ts';
import { CircleLayer } from './layers.tsx';
import { MapImage } from './map_image.tsx';
import { GeojsonSource } from './sources.tsx';
import { registerFakeMapViews, renderMap } from './react_test_support.tsx';

// Follows declared map content through its life on a fake map: updates, unmounting, style changes
// and late mounting. Each test renders through `renderMap`, usually drops the start-up requests
// with `map.forget()`, triggers one change, and then checks what was sent and what reached
// `map.errors`. The style tests depend on timing: re-rendering with another `styleString` asks for
// the style, and it counts as loaded only after `map.loadStyle()`. Between those two steps the
// tests make writes, hold back answers or refuse requests.
beforeAll(registerFakeMapViews);
afterEach(cleanup);

const place = (lat: number) =>
  new CircleOptions({ geometry: new LatLng(lat, 151), circleRadius: 4 });
/**
 * GeoJSON positions are longitude first, the reverse of `LatLng(lat, 151)` above. A different
 * `lat` gives a source new data while the feature id stays 1.
 */
const collection = (lat: number): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 1,
      properties: {},
      geometry: { type: 'Point', coordinates: [151, lat] },
    },
  ],
});

test("a MapSymbol's new data is the symbol's data that the controller's tap listeners see", async () => {
  // Each call builds a new `SymbolOptions` with equal values, so the empty request list below also
  // shows that a new but equal options object sends nothing.
  const symbol = (data: Record<string, unknown>) => (
    <MapSymbol options={new SymbolOptions({ geometry: new LatLng(1, 2) })} data={data} />
  );
  const map = await renderMap(symbol({ name: 'old' }));
  const tapped: Symbol[] = [];
  map.controller.onSymbolTapped.add((s) => tapped.push(s));
  map.forget();
  await map.rerender(symbol({ name: 'new' }));
  // Data is the application's own: nothing is sent for it.
  expect(map.requests()).toEqual([]);
  const only = [...map.controller.symbolManager!.annotations][0]!;
  await tapFeature(map.host, only.id);
  expect(tapped.map((s) => s.data)).toEqual([{ name: 'new' }]);
});

test('useCameraPosition subscribes once, however often the component renders', async () => {
  function Zoom({ label }: { label: string }) {
    return (
      <p>
        {label} {useCameraPosition()?.zoom}
      </p>
    );
  }
  const map = await renderMap(<Zoom label="first" />);
  // The spies go on after the first render, so the one expected subscription is not counted and
  // any call they see comes from a re-render.
  const add = vi.spyOn(map.controller, 'addListener');
  const remove = vi.spyOn(map.controller, 'removeListener');
  for (const label of ['second', 'third', 'fourth']) await map.rerender(<Zoom label={label} />);
  expect(add).not.toHaveBeenCalled();
  expect(remove).not.toHaveBeenCalled();
});

describe('unmounting the whole map', () => {
  // In development, StrictMode runs effect cleanups and effects once more after mounting, so a
  // cleanup alone does not mean the component is gone. Both modes have to end with no removal
  // requests.
  test.each([{ strict: false }, { strict: true }])(
    'sends nothing for its children (StrictMode: $strict)',
    async ({ strict }) => {
      const map = await renderMap(
        <>
          <MapCircle options={place(1)} />
          <GeojsonSource id="places" data={collection(1)}>
            <CircleLayer id="dots" />
          </GeojsonSource>
        </>,
        { strict },
      );
      map.forget();
      act(() => map.result.unmount());
      // Requests may go out asynchronously, so pending work has to finish before an empty list
      // means anything.
      await settle();
      expect(map.requests()).toEqual([]);
    },
  );

  test('a child unmounted on its own is still removed', async () => {
    const map = await renderMap(<MapCircle options={place(1)} />, { strict: true });
    map.forget();
    await map.rerender(null);
    // The circle is drawn from a GeoJSON source shared by its kind, so removing it is one data
    // update with no layer or source removed.
    expect(map.requests()).toEqual(['source#setGeoJson']);
  });
});

test("MapImage reads a relative path where the host serves the application's files", async () => {
  const keys: unknown[] = [];
  const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
  // Uses the same channel name as `loadImageFile`, so this handler plays the host's part and
  // receives the path as `key`.
  const assets = new MethodChannel(ASSET_CHANNEL, undefined, platformMessenger);
  assets.setMethodCallHandler((call) => {
    keys.push(call.arguments);
    return png;
  });
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  try {
    const map = await renderMap(<MapImage name="pin" image="assets/symbols/pin.png" />);
    await act(settle);
    expect(keys).toEqual([{ key: 'assets/symbols/pin.png' }]);
    expect(map.host.callsTo('style#addImage')).toEqual([
      expect.objectContaining({ name: 'pin', bytes: png }),
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  } finally {
    // The handler sits on the shared messenger and would otherwise keep answering asset requests
    // in later tests.
    assets.setMethodCallHandler(null);
    fetchSpy.mockRestore();
  }
});

describe('writes superseded by a new style are not reported', () => {
  const STREETS = { styleString: 'orvane://styles/orvane/streets-v11' };
  const DARK = { styleString: 'orvane://styles/orvane/dark-v10' };

  test('a change made with the style change waits for the new style, which gets it', async () => {
    const map = await renderMap(<GeojsonSource id="places" data={collection(1)} />);
    await map.rerender(<GeojsonSource id="places" data={collection(1)} />, STREETS);
    await map.loadStyle();
    map.forget();
    // Both requests are set to fail so that a write sent before the new style has loaded would
    // show up as an error.
    map.host.fail('source#setGeoJson', { code: 'unknownSource', message: 'no source "places"' });
    map.host.fail('style#addSource', { code: 'unknownSource', message: 'no style yet' });
    await map.rerender(<GeojsonSource id="places" data={collection(2)} />, DARK);
    expect(map.requests()).toEqual(['map#update']);
    // From here the new style accepts sources, so adding the declared one after the load can
    // succeed.
    map.host.reply('style#addSource', null);
    await map.loadStyle();
    expect(map.requests()).toContain('style#addSource');
    expect(map.errors).toEqual([]);
  });

  test('a write that fails after a new style was asked for is dropped', async () => {
    const map = await renderMap(<GeojsonSource id="places" data={collection(1)} />);
    await map.rerender(<GeojsonSource id="places" data={collection(1)} />, STREETS);
    await map.loadStyle();
    let answer: () => void = () => {};
    // The promise executor runs at once, so `answer` is the real resolver before the reply below
    // can use it. The write stays pending until the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    map.host.reply('source#setGeoJson', () =>
      held.then(() => {
        throw new Error('unknownSource: the style was replaced');
      }),
    );
    await map.rerender(<GeojsonSource id="places" data={collection(2)} />, STREETS);
    // The write for the second collection is still unanswered when this style is requested, so its
    // failure arrives after the style it was meant for has been superseded.
    await map.rerender(<GeojsonSource id="places" data={collection(2)} />, DARK);
    answer();
    await act(settle);
    expect(map.errors).toEqual([]);
    await map.loadStyle();
    expect(map.errors).toEqual([]);
  });

  test('a failure with the style kept is still reported', async () => {
    const map = await renderMap(<GeojsonSource id="places" data={collection(1)} />);
    map.host.fail('source#setGeoJson', { code: 'invalidGeoJson', message: 'bad' });
    await map.rerender(<GeojsonSource id="places" data={collection(2)} />);
    // Errors carry the name of the controller operation, not that of the host request
    // `source#setGeoJson`.
    expect(map.errors.map((e) => e.operation)).toEqual(['setGeoJsonSource']);
  });
});

describe('content declared only after the map has started', () => {
  const STREETS = { styleString: 'orvane://styles/orvane/streets-v11' };
  const source = <GeojsonSource id="places" data={collection(1)} />;

  test('a first declared component after the style has loaded goes out at once', async () => {
    const map = await renderMap(null);
    map.forget();
    await map.rerender(source);
    expect(map.requests()).toEqual(['style#addSource']);
    expect(map.errors).toEqual([]);
  });

  test('a first declared component while a new style loads waits for that style', async () => {
    const map = await renderMap(null);
    // No `loadStyle()` follows, so the map is still waiting for this style when the source is
    // declared.
    await map.rerender(null, STREETS);
    map.forget();
    await map.rerender(source, STREETS);
    expect(map.requests()).toEqual([]);
    await map.loadStyle();
    // The new style's annotation managers add their own sources; the declared one goes once.
    const declared = map.host
      .callsTo('style#addSource')
      .filter((args) => (args as Record<string, unknown>)['sourceId'] === 'places');
    expect(declared).toHaveLength(1);
  });

  test('a first declared component while a refused style request is answered goes on with the kept style', async () => {
    const map = await renderMap(null);
    let refuse: () => void = () => {};
    // Holding the answer to `map#update` leaves the style request open until `refuse` is called,
    // so the source is declared while the outcome is unknown.
    map.host.reply(
      'map#update',
      () =>
        new Promise((_, reject) => {
          refuse = () => reject(new Error('invalidArguments: not a style document'));
        }),
    );
    await map.rerender(null, STREETS);
    map.forget();
    await map.rerender(source, STREETS);
    expect(map.requests()).toEqual([]);
    await act(async () => {
      refuse();
      await settle();
    });
    // No style load happens here: the refusal alone releases the waiting source, which is added to
    // the style the map still has.
    expect(map.requests()).toEqual(['style#addSource']);
    expect(map.errors.map((e) => e.operation)).toEqual(['map#update']);
  });
});
