// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { CircleOptions } from '../platform_interface/circle.ts';
import { LatLng } from '../platform_interface/location.ts';
import { dragFeature, settle, tapFeature } from '../map/map_test_support.ts';
import { act, cleanup } from '@testing-library/react';
import { MapCircles } from './annotations.tsx';
import { latestFeatures, registerFakeMapViews, renderMap } from './react_test_support.tsx';

// Drives `MapCircles` against a fake map view and checks both the requests that leave for the map
// and the annotations its circle manager ends up holding. Most tests render a list, clear the
// recorded requests, then rerender, so that the expectation covers the change alone. The rest
// follow events back from the map to the list's callbacks, and check duplicate keys, a style
// reload and unmounting.
beforeAll(registerFakeMapViews);
afterEach(cleanup);

/** Items keyed by their latitude, each a circle at (lat, 151) of the given colour. */
const items = (lats: number[], colour = '#ff0000', draggable = false) =>
  lats.map((lat) => ({
    key: lat,
    options: new CircleOptions({
      geometry: new LatLng(lat, 151),
      circleColor: colour,
      circleRadius: 4,
      draggable,
    }),
    data: `place ${lat}`,
  }));

/**
 * GeoJSON positions are [longitude, latitude], so index 1 is the latitude.
 */
const latitudes = (features: Record<string, unknown>[]) =>
  features.map((f) => (f['geometry'] as { coordinates: number[] }).coordinates[1]);

describe('a list of circles sends what a change of its items needs', () => {
  // `requests` is what the step from `before` to `after` sends. Even the mounting case starts from
  // a mounted empty list, so its nodes are enqueued by `declare`, not by `mount`.
  const cases = [
    {
      name: 'mounting three items',
      before: [],
      after: items([1, 2, 3]),
      requests: ['source#setGeoJson'],
    },
    {
      name: 'the same items in new values',
      before: items([1, 2]),
      after: items([1, 2]),
      requests: [],
    },
    {
      name: 'the items in another order',
      before: items([1, 2]),
      after: items([2, 1]),
      requests: [],
    },
    {
      name: 'one item changed',
      before: items([1, 2, 3]),
      after: [...items([1, 3]), ...items([2], '#00ff00')],
      requests: [expect.stringMatching(/^source#set(GeoJson|Feature)$/)],
    },
    {
      name: 'one item gone',
      before: items([1, 2, 3]),
      after: items([1, 3]),
      requests: ['source#setGeoJson'],
    },
    {
      name: 'two items added',
      before: items([1]),
      after: items([1, 2, 3]),
      requests: ['source#setGeoJson'],
    },
  ];
  test.each(cases)('$name', async ({ before, after, requests }) => {
    const map = await renderMap(<MapCircles items={before} />);
    map.forget();
    await map.rerender(<MapCircles items={after} />);
    // Equal items in new objects still enqueue their nodes, since `setProps` compares options by
    // identity; the value comparison in `_update` then stops the request.
    expect(map.requests()).toEqual(requests);
    const drawn = [...map.controller.circleManager!.annotations].map(
      (circle) => circle.options.geometry!.latitude,
    );
    // Both sides are sorted because a reorder sends nothing: the manager may still hold 1, 2 while
    // the items say 2, 1.
    expect(drawn.sort()).toEqual(after.map((i) => i.key).sort());
    expect(map.errors).toEqual([]);
  });
});

test('10,000 items mount as one source write, in their order', async () => {
  const lats = Array.from({ length: 10_000 }, (_, i) => i / 1000);
  // Strict mode runs the effects' mount, unmount and mount again; the `queued` flag keeps repeated
  // enqueuing from listing a node twice before a flush.
  const map = await renderMap(<MapCircles items={items(lats)} />, { strict: true });
  expect(map.host.callsTo('source#setGeoJson')).toHaveLength(1);
  expect(latitudes(latestFeatures(map.host))).toEqual(lats);
});

test("taps and drags reach the list's callbacks with the item's key and data", async () => {
  const onTap = vi.fn();
  const onDragEnd = vi.fn();
  const map = await renderMap(
    <MapCircles items={items([1, 2], '#ff0000', true)} onTap={onTap} onDragEnd={onDragEnd} />,
  );
  const second = [...map.controller.circleManager!.annotations][1]!;
  await tapFeature(map.host, second.id);
  expect(onTap).toHaveBeenCalledWith(
    expect.objectContaining({ key: 2, data: 'place 2', annotation: second }),
  );
  await act(async () => {
    // Both steps move the circle by one degree of latitude, the start as well as the end: 2
    // becomes 3, then 4.
    await dragFeature(map.host, second.id, 1, 0, 'start');
    await dragFeature(map.host, second.id, 1, 0, 'end');
    await settle();
  });
  expect(onDragEnd).toHaveBeenCalledWith(
    expect.objectContaining({ key: 2, geometry: new LatLng(4, 151) }),
  );
});

test('a key given twice is reported and the later item left out', async () => {
  const map = await renderMap(null);
  await map.rerender(<MapCircles items={[...items([1, 2]), ...items([1], '#00ff00')]} />);
  // A single failure is expected: `declare` returns early when it sees the same `items` array
  // again.
  expect(map.errors.map((e) => [e.component, String(e.error)])).toEqual([
    [
      { kind: 'MapCircles', id: '1' },
      expect.stringContaining('the key 1 is given to more than one item'),
    ],
  ]);
  // The circles with keys 1 and 2 remain; the green repeat of key 1 never gets a node.
  expect(map.controller.circleManager!.annotations.size).toBe(2);
});

test('a new style gets every item again, and unmounting the list takes them all out', async () => {
  const map = await renderMap(<MapCircles items={items([1, 2, 3])} />);
  map.forget();
  await map.loadStyle();
  expect(latitudes(latestFeatures(map.host, map.controller.circleManager!.id + '_0'))).toEqual([
    1, 2, 3,
  ]);
  map.forget();
  await map.rerender(null);
  // Unmounting enqueues all three nodes as undeclared, and their removals share one batch, hence
  // one write instead of three.
  expect(map.requests()).toEqual(['source#setGeoJson']);
  expect(map.controller.circleManager!.annotations.size).toBe(0);
});
