/*
 * Runs the tap and long-press handlers against a fake controller and a fake page, with no map or
 * rendering. The fake controller returns canned answers and records queries, added fills and
 * removed fills; the fake page keeps the state and the snack bar texts. Console output is captured
 * as well, since the printed lines are part of what the handlers are checked for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Fill, FillOptions, LatLng, Point, type OrvaneMapController } from 'orvane_gl';
import { onMapClick, onMapLongClick, type MapUiPage } from './map_ui_handlers.ts';
import { initialMapUiState, ZOO_FILTER, type MapUiBodyState } from './map_ui_state.ts';

/** The controller calls the handlers make, answered from canned values. */
function fakeController(features: unknown[]) {
  const added: FillOptions[] = [];
  const removed: Fill[] = [];
  const queries: { point: Point; layerIds: readonly string[]; filter: unknown }[] = [];
  // Holds only the methods the handlers call; the cast below hides that from the type checker, so
  // a handler that starts using another method fails here until it is added.
  const controller = {
    queryRenderedFeatures: (point: Point, layerIds: readonly string[], filter: unknown) => {
      queries.push({ point, layerIds, filter });
      return Promise.resolve(features);
    },
    addFill: (options: FillOptions) => {
      added.push(options);
      // The id is counted after the push, so the first fill is fill1.
      return Promise.resolve(new Fill(`fill${added.length}`, options));
    },
    removeFill: (fill: Fill) => {
      removed.push(fill);
      return Promise.resolve();
    },
    // The canned conversions differ from the pressed point and coordinates, so the log shows
    // whether the converted values were used.
    toScreenLocation: () => Promise.resolve(new Point(601.5, 199.0)),
    toLatLng: () => Promise.resolve(new LatLng(-33.85, 151.2)),
    getMetersPerPixelAtLatitude: () => Promise.resolve(15.5),
  };
  return { controller: controller as unknown as OrvaneMapController, added, removed, queries };
}

/**
 * The changes are spread last and override the initial state, the controller included.
 */
function fakePage(controller: OrvaneMapController, changes: Partial<MapUiBodyState> = {}) {
  let state: MapUiBodyState = { ...initialMapUiState(), controller, ...changes };
  const snackBars: string[] = [];
  const page: MapUiPage = {
    state: () => state,
    setState: (update) => {
      // Replaces the record, as the real page does, so a handler sees an update only by calling
      // state() again.
      state = { ...state, ...update };
    },
    showSnackBar: (text) => snackBars.push(text),
    checkLocation: () => {},
  };
  return { page, snackBars };
}

const polygon = (rings: number[][][]) => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: rings },
  properties: {},
});

let logs: string[];

beforeEach(() => {
  logs = [];
  // The callback looks up logs at each call, so it writes to the array that was renewed for the
  // current test.
  vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a tap on the map', () => {
  test('logs the tap and outlines the first polygon, with [longitude, latitude] swapped', async () => {
    // Placed ahead of the polygon to show that features of other geometry types are skipped.
    const line = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[0, 1]] } };
    const ring = [
      [151.3, -33.8],
      [151.4, -33.8],
      [151.4, -33.9],
      [151.3, -33.8],
    ];
    const { controller, added, queries } = fakeController([line, polygon([ring])]);
    const { page } = fakePage(controller);

    await onMapClick(page, new Point(1140, 120), new LatLng(-33.81, 151.35));

    // Whole numbers are printed with a decimal, so 1140 appears as 1140.0.
    expect(logs).toEqual([
      'Map click: 1140.0,120.0   -33.81/151.35',
      'Filter null',
      '# features: 2',
    ]);
    expect(queries).toEqual([{ point: new Point(1140, 120), layerIds: [], filter: null }]);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      fillColor: '#FF0000',
      fillOutlineColor: '#FF0000',
      fillOpacity: 0.6,
    });
    // GeoJSON positions put the longitude first while LatLng takes the latitude first: [151.3,
    // -33.8] becomes LatLng(-33.8, 151.3).
    expect(added[0]!.geometry).toEqual([ring.map(([lng, lat]) => new LatLng(lat!, lng!))]);
    expect(page.state().fill?.id).toBe('fill1');
  });

  test('with the filter set and nothing found, removes the old outline and says so', async () => {
    const { controller, added, removed, queries } = fakeController([]);
    const old = new Fill('old', new FillOptions());
    const { page, snackBars } = fakePage(controller, { featureQueryFilter: ZOO_FILTER, fill: old });

    await onMapClick(page, new Point(10, 20), new LatLng(1, 2));

    expect(logs[1]).toBe('Filter ["==",["get","type"],"zoo"]');
    expect(queries[0]!.filter).toBe(ZOO_FILTER);
    // The old outline goes before the result is looked at, so it disappears even when nothing new
    // is drawn.
    expect(removed).toEqual([old]);
    expect(page.state().fill).toBeNull();
    expect(snackBars).toEqual(['QueryRenderedFeatures: No features found!']);
    expect(added).toEqual([]);
  });

  test('without a filter and without a polygon, shows nothing and draws nothing', async () => {
    const point = { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } };
    // The empty list stays silent because no filter is set; the lone point gets as far as the
    // polygon search, which finds none.
    for (const features of [[], [point]]) {
      const { controller, added } = fakeController(features);
      const { page, snackBars } = fakePage(controller);
      await onMapClick(page, new Point(10, 20), new LatLng(1, 2));
      expect(snackBars).toEqual([]);
      expect(added).toEqual([]);
    }
  });
});

describe('a long press on the map', () => {
  test('prints the conversions, the metres per pixel and the first feature', async () => {
    // One position is enough for the ring, as a long press only prints the feature and never draws
    // it.
    const feature = polygon([[[1, 2]]]);
    const { controller, queries } = fakeController([feature]);
    const { page } = fakePage(controller);

    await onMapLongClick(page, new Point(600, 200), new LatLng(-33.852, 151.211));

    expect(logs).toEqual([
      'Map long press: 600.0,200.0   -33.852/151.211',
      'Map long press converted: 601.5,199.0   -33.85/151.2',
      'Map long press The distance measured in meters at latitude -33.852 is 15.5 m',
      JSON.stringify(feature),
    ]);
    // A long press passes null itself and does not use the page's filter.
    expect(queries[0]!.filter).toBeNull();
  });
});
