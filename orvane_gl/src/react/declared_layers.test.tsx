// @vitest-environment jsdom
import type { FeatureCollection } from 'geojson';
import type { ReactNode } from 'react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { FakeHost } from '../platform_interface/testing/fake_host.ts';
import { CircleLayer, FillLayer, LineLayer, RasterLayer } from './layers.tsx';
import { GeojsonSource, RasterSource } from './sources.tsx';
import { registerFakeMapViews, renderMap } from './react_test_support.tsx';

// Declares sources and layers on a fake map, changes them by re-rendering, and checks where the
// layers end up. Most tests leave the host's recorded calls to accumulate and replay them through
// `layerOrder`, so they compare the resulting stack, not the exact requests. Tests about the
// requests themselves call `map.forget()` after the first render, so that `map.requests()` holds
// just what the change sent. Where `map.errors` is checked as well, a refused request fails the
// test even if the order comes out right.
beforeAll(registerFakeMapViews);
afterEach(cleanup);

/**
 * Shared by the renders before and after a change, so `data` keeps its identity and only the prop
 * under test differs.
 */
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * The layer order the requests so far make on a map, bottom to top, failing as the host does for
 * a `belowLayerId` that is not on the map. The style's own layer "water" is there from the start.
 */
function layerOrder(host: FakeHost): string[] {
  const order = ['water'];
  for (const call of host.calls) {
    const args = call.args as Record<string, unknown>;
    if (call.method === 'style#removeLayer') {
      order.splice(order.indexOf(args['layerId'] as string), 1);
    } else if (call.method.endsWith('Layer#add')) {
      // Matching on the `Layer#add` suffix covers each kind of layer with one branch.
      const id = args['layerId'] as string;
      const below = args['belowLayerId'] as string | null;
      if (below === null) {
        order.push(id);
        continue;
      }
      // Inserting at the target's index puts the new layer directly beneath it: "b" below "c" in
      // [water, a, c] finds index 2 and gives [water, a, b, c].
      const index = order.indexOf(below);
      // Without this check an index of -1 would make `splice` insert before the last entry, and a
      // request sent too early would pass as a plausible order.
      if (index < 0) throw new Error(`unknownLayer: "${id}" was sent below "${below}"`);
      order.splice(index, 0, id);
    }
  }
  // The annotation managers' layers are not declared.
  return order.filter((id) => !id.includes('_'));
}

/** Three layers of one source, with the given props of the middle one. */
function three(middle: { lineWidth?: number; belowLayerId?: string; filter?: unknown[] }) {
  return (
    <GeojsonSource id="places" data={EMPTY}>
      <FillLayer id="a" />
      <LineLayer id="b" {...(middle as object)} />
      <CircleLayer id="c" />
    </GeojsonSource>
  );
}

describe('declared layers keep their place in the stack', () => {
  // In each row `order` is the stack after both renders. For the first row, removing "b" leaves
  // [water, a, c]; adding it back below "c", the nearest declared layer above it, restores [water,
  // a, b, c]. Adding it back without a target would give [water, a, c, b].
  const cases: { name: string; before: ReactNode; after: ReactNode; order: string[] }[] = [
    {
      name: 'the middle layer of three gets new properties',
      before: three({ lineWidth: 1 }),
      after: three({ lineWidth: 3 }),
      order: ['water', 'a', 'b', 'c'],
    },
    {
      name: 'the top layer gets new properties',
      before: (
        <GeojsonSource id="places" data={EMPTY}>
          <FillLayer id="a" />
          <CircleLayer id="c" circleRadius={1} />
        </GeojsonSource>
      ),
      after: (
        <GeojsonSource id="places" data={EMPTY}>
          <FillLayer id="a" />
          <CircleLayer id="c" circleRadius={2} />
        </GeojsonSource>
      ),
      order: ['water', 'a', 'c'],
    },
    {
      name: 'the bottom layer, placed below a layer of the style, gets new properties',
      before: (
        <GeojsonSource id="places" data={EMPTY}>
          <FillLayer id="a" belowLayerId="water" fillOpacity={0.5} />
          <CircleLayer id="c" />
        </GeojsonSource>
      ),
      after: (
        <GeojsonSource id="places" data={EMPTY}>
          <FillLayer id="a" belowLayerId="water" fillOpacity={0.6} />
          <CircleLayer id="c" />
        </GeojsonSource>
      ),
      order: ['a', 'water', 'c'],
    },
    {
      name: 'a changed source property adds the source and its layers again',
      before: three({ lineWidth: 1 }),
      after: (
        <GeojsonSource id="places" data={EMPTY} cluster>
          <FillLayer id="a" />
          <LineLayer id="b" lineWidth={1} />
          <CircleLayer id="c" />
        </GeojsonSource>
      ),
      order: ['water', 'a', 'b', 'c'],
    },
    {
      name: 'a new belowLayerId moves the layer',
      before: three({ lineWidth: 1 }),
      after: three({ lineWidth: 1, belowLayerId: 'a' }),
      order: ['water', 'b', 'a', 'c'],
    },
  ];
  test.each(cases)('$name', async ({ before, after, order }) => {
    const map = await renderMap(before);
    await map.rerender(after);
    // The calls of the first render must still be recorded here, because the replay needs the
    // original adds before it can apply a removal.
    expect(layerOrder(map.host)).toEqual(order);
    expect(map.errors).toEqual([]);
  });

  test('a new style gets the declared layers in their order', async () => {
    const map = await renderMap(three({ lineWidth: 1 }));
    // This change makes "b" the layer added last, so the order after the style load has to come
    // from the remembered stack and not from the sequence of earlier requests.
    await map.rerender(three({ lineWidth: 2 }));
    // The new style starts without the declared layers, so the replay must start afresh too;
    // keeping the old adds would list each id twice.
    map.forget();
    await map.loadStyle();
    expect(layerOrder(map.host)).toEqual(['water', 'a', 'b', 'c']);
  });

  test('a filter change alone neither moves nor re-adds the layer', async () => {
    const map = await renderMap(three({ filter: ['==', 'id', 1] }));
    map.forget();
    await map.rerender(three({ filter: ['==', 'id', 2] }));
    expect(map.requests()).toEqual(['style#setFilter']);
  });
});

describe('belowLayerId naming a layer declared after it', () => {
  test('among siblings mounted together, the named layer is added first', async () => {
    const map = await renderMap(
      <GeojsonSource id="places" data={EMPTY}>
        <FillLayer id="a" belowLayerId="c" />
        <LineLayer id="b" belowLayerId="a" />
        <CircleLayer id="c" />
      </GeojsonSource>,
    );
    // Taken in declared order, "a" waits for "c" and "b" waits for "a", so the first pass places
    // just "c". The second pass puts "a" below "c" and then "b" below "a", giving [b, a, c] above
    // the style's "water".
    expect(layerOrder(map.host)).toEqual(['water', 'b', 'a', 'c']);
    expect(map.errors).toEqual([]);
  });

  test('in a source declared after its own, added in a later render', async () => {
    const map = await renderMap(null);
    await map.rerender(
      <>
        <GeojsonSource id="places" data={EMPTY}>
          <FillLayer id="a" belowLayerId="late" />
        </GeojsonSource>
        <GeojsonSource id="others" data={EMPTY}>
          <CircleLayer id="late" />
        </GeojsonSource>
      </>,
    );
    // `layerOrder` throws if "a" was sent below "late" before "late" was added, so this also
    // checks the order of the requests across the two sources.
    expect(layerOrder(map.host)).toEqual(['water', 'a', 'late']);
    expect(map.errors).toEqual([]);
  });
});

test('RasterLayer takes no enableInteraction: a changed one sends nothing', async () => {
  // Typing `props` as `object` lets the test pass a prop that `RasterLayerProps` leaves out.
  const raster = (props: object) => (
    <RasterSource id="tiles" tiles={['https://tiles.invalid/{z}/{x}/{y}.png']} tileSize={256}>
      <RasterLayer id="raster" {...props} />
    </RasterSource>
  );
  const map = await renderMap(raster({ enableInteraction: true }));
  map.forget();
  await map.rerender(raster({ enableInteraction: false }));
  expect(map.requests()).toEqual([]);
  // @ts-expect-error raster layers report no taps or drags
  void (<RasterLayer id="raster" enableInteraction />);
});
