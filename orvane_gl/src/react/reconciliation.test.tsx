// @vitest-environment jsdom
import type { FeatureCollection } from 'geojson';
import type { ReactNode } from 'react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { CircleOptions } from '../platform_interface/circle.ts';
import { LatLng } from '../platform_interface/location.ts';
import { FillOptions } from '../platform_interface/fill.ts';
import { LineOptions } from '../platform_interface/line.ts';
import { SymbolOptions } from '../platform_interface/symbol.ts';
import { MapCircle, MapFill, MapLine, MapSymbol } from './annotations.tsx';
import { CircleLayer, FillLayer } from './layers.tsx';
import { MapImage } from './map_image.tsx';
import { GeojsonSource, VectorSource } from './sources.tsx';
import { latestFeatures, registerFakeMapViews, renderMap } from './react_test_support.tsx';

// Registered once for the file, since the factory adds its hosts to one list at module level. That
// list is not emptied between tests, and `renderMap` finds its own host by the list's length
// before rendering.
beforeAll(registerFakeMapViews);
// Unmounts the rendered tree after a test, so that no earlier map stays mounted beside the next
// one.
afterEach(cleanup);

/** A circle's redraw: the whole circle source, or only its feature. */
const CIRCLE_REDRAW = expect.stringMatching(/^source#set(GeoJson|Feature)$/) as unknown as string;

/**
 * Builds a new object with equal values on every call, so a row can render the same circle twice
 * under different identities. `red(1)` and `red(1)` must compare equal by value for the row that
 * expects no requests.
 */
const red = (lat: number) =>
  new CircleOptions({ geometry: new LatLng(lat, 151), circleColor: '#ff0000', circleRadius: 6 });

/**
 * The id is the position in the list: `places([1])` holds id 0 at latitude 1, and `places([1, 2])`
 * keeps that feature and adds id 1 at latitude 2. Repeated calls give equal data in new objects.
 */
const places = (lats: number[]) => buildCollection(lats.map((lat, i) => ({ id: i, lat })));

/**
 * GeoJSON puts longitude first, so the latitude is the second coordinate, the reverse of the
 * `LatLng` argument order.
 */
function buildCollection(points: { id: number; lat: number }[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: points.map(({ id, lat }) => ({
      type: 'Feature',
      id,
      properties: {},
      geometry: { type: 'Point', coordinates: [151, lat] },
    })),
  };
}

/**
 * One shared array, because `MapImage` compares its image by identity: an array made anew for a
 * render would count as a changed image. The row with `sdf` keeps these same bytes, so the flag
 * alone is what causes its request.
 */
const bytes = new Uint8Array([137, 80, 78, 71]);

/**
 * Shared by both sides of the line row, which leaves the width as the sole difference.
 */
const path = [new LatLng(1, 1), new LatLng(2, 2)];
/**
 * A polygon is a list of rings, hence the double nesting; the ring is closed by repeating its
 * first point at the end.
 */
const ring = [[new LatLng(0, 0), new LatLng(0, 1), new LatLng(1, 1), new LatLng(0, 0)]];
/**
 * The size is the one thing that varies, so going from `pin(1)` to `pin(2)` tests a change of a
 * single symbol field.
 */
const pin = (iconSize: number) =>
  new SymbolOptions({ geometry: new LatLng(1, 2), iconImage: 'pin', iconSize });

/** Each row: what is declared first, what is declared next, and the requests the change sends. */
const changes: { name: string; before: ReactNode; after: ReactNode; requests: string[] }[] = [
  {
    name: 'mounting a circle',
    before: null,
    after: <MapCircle options={red(1)} />,
    requests: ['source#setGeoJson'],
  },
  {
    name: 'three circles in one commit',
    before: null,
    after: [1, 2, 3].map((lat) => <MapCircle key={lat} options={red(lat)} />),
    requests: ['source#setGeoJson'],
  },
  {
    name: 'the same options in a new value',
    before: <MapCircle options={red(1)} />,
    after: <MapCircle options={red(1)} />,
    requests: [],
  },
  {
    name: 'a new colour',
    before: <MapCircle options={red(1)} />,
    after: <MapCircle options={red(1).copyWith({ circleColor: '#00ff00' })} />,
    requests: [CIRCLE_REDRAW],
  },
  {
    name: 'one circle of three changed',
    before: [1, 2, 3].map((lat) => <MapCircle key={lat} options={red(lat)} />),
    after: [1, 2, 3].map((lat) => <MapCircle key={lat} options={red(lat === 2 ? 9 : lat)} />),
    requests: [CIRCLE_REDRAW],
  },
  {
    name: 'unmounting a circle',
    before: <MapCircle options={red(1)} />,
    after: null,
    requests: ['source#setGeoJson'],
  },
  {
    name: 'unmounting two circles in one commit',
    before: [1, 2].map((lat) => <MapCircle key={lat} options={red(lat)} />),
    after: null,
    requests: ['source#setGeoJson'],
  },
  {
    name: "a symbol's new icon size",
    before: <MapSymbol options={pin(1)} />,
    after: <MapSymbol options={pin(2)} />,
    requests: [CIRCLE_REDRAW],
  },
  {
    name: "a line's new width: only its feature",
    before: <MapLine options={new LineOptions({ geometry: path, lineWidth: 2 })} />,
    after: <MapLine options={new LineOptions({ geometry: path, lineWidth: 4 })} />,
    requests: ['source#setFeature'],
  },
  {
    name: "a fill's new colour: only its feature",
    before: <MapFill options={new FillOptions({ geometry: ring, fillColor: '#ff0000' })} />,
    after: <MapFill options={new FillOptions({ geometry: ring, fillColor: '#00ff00' })} />,
    requests: ['source#setFeature'],
  },
  {
    name: 'a fill that gets a pattern moves to the pattern layer: both fill sources',
    before: <MapFill options={new FillOptions({ geometry: ring })} />,
    after: <MapFill options={new FillOptions({ geometry: ring, fillPattern: 'stripes' })} />,
    requests: ['source#setGeoJson', 'source#setGeoJson'],
  },
  {
    name: 'mounting a GeoJSON source with a circle layer',
    before: null,
    after: (
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" circleRadius={4} />
      </GeojsonSource>
    ),
    requests: ['style#addSource', 'circleLayer#add'],
  },
  {
    name: 'new data for the source',
    before: <GeojsonSource id="places" data={places([1])} />,
    after: <GeojsonSource id="places" data={places([1, 2])} />,
    requests: ['source#setGeoJson'],
  },
  {
    name: 'the same data in a new value',
    before: <GeojsonSource id="places" data={places([1])} />,
    after: <GeojsonSource id="places" data={places([1])} />,
    requests: [],
  },
  {
    name: 'a changed source property re-adds the source and its layers',
    before: (
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" />
      </GeojsonSource>
    ),
    after: (
      <GeojsonSource id="places" data={places([1])} cluster>
        <CircleLayer id="dots" />
      </GeojsonSource>
    ),
    requests: ['style#removeLayer', 'style#removeSource', 'style#addSource', 'circleLayer#add'],
  },
  {
    name: 'a new filter',
    before: (
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" filter={['==', 'id', 1]} />
      </GeojsonSource>
    ),
    after: (
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" filter={['==', 'id', 2]} />
      </GeojsonSource>
    ),
    requests: ['style#setFilter'],
  },
  {
    name: 'new layer properties',
    before: (
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" circleRadius={4} />
      </GeojsonSource>
    ),
    after: (
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" circleRadius={8} />
      </GeojsonSource>
    ),
    requests: ['style#removeLayer', 'circleLayer#add'],
  },
  {
    name: 'unmounting a source with its layers',
    before: (
      <VectorSource id="tiles" url="https://tiles.invalid/tiles.json">
        <FillLayer id="parks" sourceLayer="park" />
        <FillLayer id="water" sourceLayer="water" />
      </VectorSource>
    ),
    after: null,
    requests: ['style#removeLayer', 'style#removeLayer', 'style#removeSource'],
  },
  {
    name: 'an image, a symbol using it and a source, mounted together',
    before: null,
    after: (
      <>
        <MapSymbol options={new SymbolOptions({ geometry: new LatLng(1, 2), iconImage: 'pin' })} />
        <GeojsonSource id="places" data={places([1])} />
        <MapImage name="pin" image={bytes} />
      </>
    ),
    requests: ['style#addImage', 'style#addSource', 'source#setGeoJson'],
  },
  {
    name: 'the same image again',
    before: <MapImage name="pin" image={bytes} />,
    after: <MapImage name="pin" image={bytes} />,
    requests: [],
  },
  {
    name: 'a new image under the same name',
    before: <MapImage name="pin" image={bytes} />,
    after: <MapImage name="pin" image={bytes} sdf />,
    requests: ['style#addImage'],
  },
];

describe('a change of declared content sends the smallest update', () => {
  test.each(changes)('$name', async ({ before, after, requests }) => {
    // Returns after the first style load has settled, so the requests for `before` have already
    // gone out and none of them can leak into the measured change.
    const map = await renderMap(before);
    // Drops the set-up requests, those of the annotation managers as well as those of `before`;
    // what is recorded from here on belongs to the change.
    map.forget();
    await map.rerender(after);
    // The comparison covers order and number as well as names: a source must go after its layers
    // and come back before them. An empty list asserts that the render sent nothing at all, and a
    // matcher such as `CIRCLE_REDRAW` stands for one entry.
    expect(map.requests()).toEqual(requests);
  });
});

test('ten circles mounted in one commit are one source write with ten features', async () => {
  // The numbers 0 to 9, used as keys, as latitudes and as the expected result.
  const lats = [...Array(10).keys()];
  const map = await renderMap(lats.map((lat) => <MapCircle key={lat} options={red(lat)} />));
  // Nothing was forgotten here, so the count runs from the creation of the map. The circles are
  // declared before the style loads and wait for it, then leave in one flush as one batch; ten
  // separate additions would give a higher count.
  expect(map.requests().filter((method) => method === 'source#setGeoJson')).toHaveLength(1);
  // Index 1 is the latitude. Comparing with the whole list also checks that the features keep the
  // order in which the circles were declared.
  expect(
    latestFeatures(map.host).map(
      (f) => (f['geometry'] as { coordinates: number[] }).coordinates[1],
    ),
  ).toEqual(lats);
});

// StrictMode mounts, unmounts and mounts the effects again in development. The node is the same
// one throughout and ends up declared, so the flush that follows must add it a single time.
test('StrictMode leaves exactly one of everything', async () => {
  const map = await renderMap(
    <>
      <MapCircle options={red(1)} />
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" />
      </GeojsonSource>
    </>,
    { strict: true },
  );
  // The circle annotation manager adds a circle layer of its own, so the calls are narrowed to the
  // declared id before counting.
  const declaredLayers = map.host
    .callsTo('circleLayer#add')
    .filter((args) => (args as Record<string, unknown>)['layerId'] === 'dots');
  expect(declaredLayers).toHaveLength(1);
  // This write is the circle's. The declared source brings its data along in `style#addSource` and
  // needs no separate write.
  expect(map.host.callsTo('source#setGeoJson')).toHaveLength(1);
  // Looks into the circle manager's own source, where a circle added twice would show as two
  // features even within a single write.
  expect(latestFeatures(map.host, map.controller.circleManager!.id + '_0')).toHaveLength(1);
  // Filtered by id for the same reason as the layers: the managers add sources too.
  const declaredSources = map.host
    .callsTo('style#addSource')
    .filter((args) => (args as Record<string, unknown>)['sourceId'] === 'places');
  expect(declaredSources).toHaveLength(1);
});

test('a new style gets all declared content again', async () => {
  const map = await renderMap(
    <>
      <MapImage name="pin" image={bytes} />
      <MapCircle options={red(1)} />
      <GeojsonSource id="places" data={places([1])}>
        <CircleLayer id="dots" />
      </GeojsonSource>
    </>,
  );
  // Leaves the requests of the second style load alone in the record, so the first load cannot
  // satisfy the checks below.
  map.forget();
  await map.loadStyle();
  const declared = map
    .requests()
    .filter(
      (m) =>
        ['style#addImage', 'style#addSource', 'source#setGeoJson'].includes(m) ||
        m === 'circleLayer#add',
    );
  // The managers' own sources and circle layer, then the declared content in dependency order.
  const managers = declared.slice(0, -4);
  // The circle manager's own layer, added before the declared content, because the flush runs in a
  // later microtask than the making of the managers.
  expect(managers.filter((m) => m === 'circleLayer#add')).toHaveLength(1);
  // With the one circle layer taken off, everything left must be a source. An image or a data
  // write found here would mean that declared content went out too early.
  expect(managers.filter((m) => m === 'style#addSource')).toHaveLength(managers.length - 1);
  // The order follows the content ranks and not the JSX: the circle is declared second but is sent
  // last, after the image, the source and the layer.
  expect(declared.slice(-4)).toEqual([
    'style#addImage',
    'style#addSource',
    'circleLayer#add',
    'source#setGeoJson',
  ]);
  // The circle of the old style must be forgotten and not carried over, or the manager would hold
  // it twice.
  expect(map.controller.circleManager!.annotations.size).toBe(1);
});

test('a field left out of the new options is cleared, not kept', async () => {
  const map = await renderMap(<MapCircle options={red(1)} />);
  // The new options have no `circleColor`, while the first ones had '#ff0000'. Merging the new
  // fields into the old ones would keep the red.
  await map.rerender(
    <MapCircle options={new CircleOptions({ geometry: new LatLng(1, 151), circleRadius: 6 })} />,
  );
  const circle = [...map.controller.circleManager!.annotations][0]!;
  expect(circle.options.circleColor).toBeUndefined();
  // The radius is given in both options, which shows that the circle was updated with the new
  // values and not merely emptied.
  expect(circle.options.circleRadius).toBe(6);
});

test('a circle unmounted while its batch is on its way is removed once the batch lands', async () => {
  const map = await renderMap(null);
  // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
  let land: () => void = () => {};
  const landed = new Promise<void>((resolve) => (land = resolve));
  // Holds back the answer to the next data write, so the circle's addition stays unfinished until
  // `land()` is called.
  map.host.reply('source#setGeoJson', () => landed.then(() => null));
  await map.rerender(<MapCircle options={red(1)} />);
  // The circle goes away while its addition is still unanswered, so its removal has to wait for
  // the batch to land.
  await map.rerender(null);
  // Set before the batch lands, so the write that removes the circle is answered directly.
  map.host.reply('source#setGeoJson', null);
  land();
  // Declares nothing new; it serves to let the landed batch and the removal that follows it settle
  // inside `act`.
  await map.rerender(null);
  // Checks both sides: the manager must no longer hold the circle, and the last data the host
  // received must be empty.
  expect(map.controller.circleManager!.annotations.size).toBe(0);
  expect(latestFeatures(map.host)).toEqual([]);
});
