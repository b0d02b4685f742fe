/**
 * A source's collection is not kept alive by the library while the host works on its text:
 * until the reply comes, the host parses the text and the renderer copies the features, and a
 * collection of 100,000 features still held would be marked by every garbage collection then.
 */
import type { FeatureCollection } from 'geojson';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, expect, test } from 'vitest';
import { CircleOptions } from '../platform_interface/circle.ts';
import { LineOptions } from '../platform_interface/line.ts';
import { LatLng } from '../platform_interface/location.ts';
import { methods, settle, startMapWithStyle, type TestMap } from './map_test_support.ts';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

let open: TestMap | undefined;
afterEach(() => open?.host.dispose());

/** A map whose host holds every "source#setGeoJson" call open until `release`. */
async function mapHoldingReplies() {
  const map = await startMapWithStyle();
  open = map;
  const releases: (() => void)[] = [];
  map.host.reply(
    'source#setGeoJson',
    () => new Promise((resolve) => releases.push(() => resolve(null))),
  );
  // Weak references to every collection the controller is asked to send.
  const sent: WeakRef<object>[] = [];
  const setGeoJsonSource = map.controller.setGeoJsonSource.bind(map.controller);
  map.controller.setGeoJsonSource = (sourceId, geojson) => {
    sent.push(new WeakRef(geojson));
    return setGeoJsonSource(sourceId, geojson);
  };
  return {
    map,
    sent,
    release: () => releases.splice(0).forEach((release) => release()),
  };
}

/** Whether each object is gone after a collection, in a job after the one that referenced it. */
async function collected(refs: readonly WeakRef<object>[]): Promise<boolean[]> {
  await settle();
  collectGarbage();
  return refs.map((ref) => ref.deref() === undefined);
}

const place = (i: number) => new LatLng(i, i);

test.each([
  [
    'circles, one layer',
    (map: TestMap) =>
      map.controller.addCircles(
        Array.from({ length: 20 }, (_, i) => new CircleOptions({ geometry: place(i) })),
      ),
    1,
  ],
  [
    'lines, one layer with patterns and one without',
    (map: TestMap) =>
      map.controller.addLines([
        new LineOptions({ geometry: [place(0), place(1)] }),
        new LineOptions({ geometry: [place(2), place(3)], linePattern: 'dash' }),
      ]),
    2,
  ],
])('an add of %s holds no collection while the replies are awaited', async (_what, add, layers) => {
  const { map, sent, release } = await mapHoldingReplies();
  const added = add(map);
  await settle();
  expect(methods(map.host.calls).filter((m) => m === 'source#setGeoJson')).toHaveLength(layers);
  expect(await collected(sent)).toEqual(Array<boolean>(layers).fill(true));
  release();
  expect(await added).toHaveLength(layers === 1 ? 20 : 2);
});

test('setGeoJsonSource holds no collection while the reply is awaited', async () => {
  const { map, release } = await mapHoldingReplies();
  const refs: WeakRef<object>[] = [];
  const reply = (() => {
    const collection: FeatureCollection = {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [0, 0] } },
      ],
    };
    refs.push(new WeakRef(collection));
    return map.platform.setGeoJsonSource('source', collection);
  })();
  await settle();
  expect(methods(map.host.calls)).toContain('source#setGeoJson');
  expect(await collected(refs)).toEqual([true]);
  release();
  await expect(reply).resolves.toBeUndefined();
});
