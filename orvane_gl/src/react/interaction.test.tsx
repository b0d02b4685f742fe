// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { CircleOptions } from '../platform_interface/circle.ts';
import { LatLng } from '../platform_interface/location.ts';
import { dragFeature, settle, tapFeature } from '../map/map_test_support.ts';
import { MapCircle } from './annotations.tsx';
import { useCameraPosition, useMapEvent, useOrvaneMap } from './hooks.ts';
import { CircleLayer } from './layers.tsx';
import { GeojsonSource } from './sources.tsx';
import { latestFeatures, registerFakeMapViews, renderMap } from './react_test_support.tsx';

beforeAll(registerFakeMapViews);
// Unmounts what each test rendered, so a `screen` query in a later test can't match text left by
// an earlier one.
afterEach(cleanup);

/**
 * Takes latitude first and builds a new options object on every call, so a re-render always passes
 * a new instance even when the place is the same.
 */
const at = (lat: number, lng: number, draggable = false) =>
  new CircleOptions({ geometry: new LatLng(lat, lng), circleRadius: 5, draggable });

/**
 * GeoJSON puts longitude first, so a circle made with `at(1, 2)` reads back here as `[2, 1]`.
 */
function circleCoordinates(features: Record<string, unknown>[]): unknown[] {
  return features.map((f) => (f['geometry'] as { coordinates: number[] }).coordinates);
}

test('onTap receives the tapped circle with its data', async () => {
  const onTap = vi.fn();
  const map = await renderMap(
    <>
      <MapCircle options={at(1, 2)} data="first" onTap={onTap} />
      <MapCircle options={at(3, 4)} data="second" onTap={onTap} />
    </>,
  );
  // Relies on the manager iterating its annotations in the order the circles were declared.
  const [first, second] = [...map.controller.circleManager!.annotations];
  // Both circles share one mock, so tapping the second one first shows that the id picks the
  // component, not the mount order.
  await tapFeature(map.host, second!.id);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onTap.mock.calls[0]?.[0]).toMatchObject({ annotation: second, data: 'second' });
  await tapFeature(map.host, first!.id);
  expect(onTap.mock.calls[1]?.[0]).toMatchObject({ data: 'first' });
});

/** A circle whose place lives in the application's state and follows each drag step. */
function ControlledCircle({ onEnd }: { onEnd: (place: LatLng) => void }) {
  const [place, setPlace] = useState(new LatLng(10, 20));
  return (
    <MapCircle
      options={at(place.latitude, place.longitude, true)}
      onDrag={({ geometry }) => setPlace(geometry)}
      onDragEnd={({ geometry }) => onEnd(geometry)}
    />
  );
}

test('a controlled drag follows the pointer and the echoed state sends nothing back', async () => {
  const onEnd = vi.fn();
  const map = await renderMap(<ControlledCircle onEnd={onEnd} />);
  const circle = [...map.controller.circleManager!.annotations][0]!;
  // Drops the requests made while mounting, so the count below covers the drag alone.
  map.forget();
  // The deltas add up over the three steps: latitude 10 + 1 + 1 + 0.5 = 12.5 and longitude 20 + 1
  // + 1 + 0.5 = 22.5.
  await act(async () => {
    await dragFeature(map.host, circle.id, 1, 1, 'start');
    await dragFeature(map.host, circle.id, 1, 1, 'drag');
    await dragFeature(map.host, circle.id, 0.5, 0.5, 'end');
    await settle();
  });
  expect(circle.options.geometry).toEqual(new LatLng(12.5, 22.5));
  // The end event must already include its own 0.5 step. `MapContent` defers the node's drag call
  // by a microtask so that the manager has moved the circle first.
  expect(onEnd).toHaveBeenCalledWith(new LatLng(12.5, 22.5));
  // Only the manager's own redraws, one per drag step, all towards the pointer.
  expect(map.requests()).toHaveLength(3);
  expect(circleCoordinates(latestFeatures(map.host))).toEqual([[22.5, 12.5]]);
});

test('a late echo of an earlier drag step does not move the circle back', async () => {
  // Replaced by the state setter once `Circle` has mounted, which lets the test change the
  // declared latitude from outside the component.
  let declare: (lat: number) => void = () => {};
  function Circle() {
    const [lat, setLat] = useState(10);
    useEffect(() => {
      declare = setLat;
    }, []);
    // There is no `onDrag` here, so the declared latitude stays 10 while the drag takes the circle
    // to 12.
    return <MapCircle options={at(lat, 20, true)} />;
  }
  const map = await renderMap(<Circle />);
  const circle = [...map.controller.circleManager!.annotations][0]!;
  await act(async () => {
    await dragFeature(map.host, circle.id, 1, 0, 'start');
    await dragFeature(map.host, circle.id, 1, 0, 'drag');
    await settle();
  });
  map.forget();
  await act(async () => {
    declare(11); // the first step's geometry, arriving after the second step
    await settle();
  });
  // Declaring 11 does change the options, from 10, but 11 is a place the drag already passed
  // through (10 + 1), so it counts as an echo and nothing is sent.
  expect(map.requests()).toEqual([]);
  expect(circle.options.geometry).toEqual(new LatLng(12, 20));
  // Guards the opposite case: 40 matches no step of the drag, so it has to move the circle even
  // though a drag came before.
  await act(async () => {
    declare(40); // a new place of the application's own
    await settle();
  });
  expect(circle.options.geometry).toEqual(new LatLng(40, 20));
});

test('a layer tap handler gets the feature the tap hit on its layer', async () => {
  const onFeatureTap = vi.fn();
  const map = await renderMap(
    <GeojsonSource id="places" data={{ type: 'FeatureCollection', features: [] }}>
      <CircleLayer id="dots" onFeatureTap={onFeatureTap} />
    </GeojsonSource>,
  );
  // `_tapLayers` queries one layer per call, so checking the first layer id is enough. Features
  // are returned as JSON strings, and any other layer gets an empty result.
  map.host.reply('map#queryRenderedFeatures', (args: unknown) =>
    (args as Record<string, unknown[]>)['layerIds']?.[0] === 'dots'
      ? {
          features: [
            JSON.stringify({ type: 'Feature', id: 7, properties: { name: 'Opera House' } }),
          ],
        }
      : { features: [] },
  );
  await tapFeature(map.host, 7);
  // The handler runs only after the feature query's promise resolves, so the pending work has to
  // finish before the assertions.
  await settle();
  expect(onFeatureTap).toHaveBeenCalledTimes(1);
  expect(onFeatureTap.mock.calls[0]?.[0]).toMatchObject({
    id: 7,
    feature: { properties: { name: 'Opera House' } },
  });
});

test('a bad option and a refused layer reach onError with the component, the rest is drawn', async () => {
  // Starts with an empty map because the host must exist before it can be told to refuse the
  // layer, and that must happen before the layer is declared.
  const map = await renderMap(null);
  map.host.fail('circleLayer#add', { code: 'badLayer', message: 'refused' });
  // The circle with the NaN radius sits between two valid ones, which shows that its failure stops
  // neither the one before it nor the one after it.
  await map.rerender(
    <>
      <MapCircle options={at(1, 2)} />
      <MapCircle options={new CircleOptions({ geometry: new LatLng(3, 4), circleRadius: NaN })} />
      <MapCircle options={at(5, 6)} />
      <GeojsonSource id="places" data={{ type: 'FeatureCollection', features: [] }}>
        <CircleLayer id="dots" />
      </GeojsonSource>
    </>,
  );
  await act(settle);
  const components = map.errors.map((error) => error.component);
  expect(components).toContainEqual({ kind: 'CircleLayer', id: 'dots' });
  expect(components).toContainEqual(expect.objectContaining({ kind: 'MapCircle' }));
  // The operation is the batch call, since circles that mount in one commit are added together;
  // the error still names the single component.
  expect(map.errors.find((e) => e.component?.kind === 'MapCircle')?.operation).toBe('addCircles');
  expect(circleCoordinates(latestFeatures(map.host))).toEqual([
    [2, 1],
    [6, 5],
  ]);
  // The rejected circle must not stay registered with the manager either.
  expect(map.controller.circleManager!.annotations.size).toBe(2);
});

test('the hooks give the controller, the camera and the map events', async () => {
  const clicks: LatLng[] = [];
  let renders = 0;
  function Readout() {
    renders++;
    const controller = useOrvaneMap();
    const camera = useCameraPosition();
    // This handler is a new function on every render; the hook calls the latest one through a ref
    // without subscribing again.
    useMapEvent('mapClick', ({ latLng }) => clicks.push(latLng));
    return (
      <p>
        {controller === null ? 'no map' : 'map'} at zoom {camera?.zoom}
      </p>
    );
  }
  const map = await renderMap(<Readout />);
  expect(screen.getByText('map at zoom 11')).toBeDefined();
  // Taken after mounting has settled. `useSyncExternalStore` re-renders only when the camera
  // position it reads is a different value, so a notification alone must leave this count
  // unchanged.
  const rendersBefore = renders;
  // An annotation change notifies the controller's listeners but leaves the camera as it was.
  await act(async () => {
    await map.controller.addCircle(at(1, 2));
  });
  expect(renders).toBe(rendersBefore);
  await act(async () => {
    await map.host.sendEvent('camera#onMove', {
      position: { bearing: 0, target: [1, 2], tilt: 0, zoom: 14 },
    });
  });
  expect(screen.getByText('map at zoom 14')).toBeDefined();
  // The event carries `lng: 3, lat: 4`, which arrives as `LatLng(4, 3)`. The handler sets no React
  // state, so no `act` is needed.
  await map.host.sendEvent('map#onMapClick', { x: 1, y: 2, lng: 3, lat: 4 });
  expect(clicks).toEqual([new LatLng(4, 3)]);
});

test('a component outside OrvaneMap says where it belongs', () => {
  // React logs errors thrown while rendering, so the expected one is kept out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<MapCircle options={at(1, 2)} />)).toThrow(/inside an OrvaneMap/);
  vi.restoreAllMocks();
});
