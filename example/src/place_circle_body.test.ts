/*
 * Drives the state object of the circle page without rendering it, using a fake controller that
 * logs what it is asked to do. Each test prepares a selected circle, calls the same methods the
 * buttons and taps call, and then compares the log. The fake finishes its work synchronously, so
 * the tests need no waiting.
 */
import {
  Circle,
  CircleOptions,
  LatLng,
  type CircleOptionsFields,
  type OrvaneMapController,
} from 'orvane_gl';
import { describe, expect, test } from 'vitest';
import { PlaceCircleBodyState } from './place_circle_body.tsx';

/**
 * Coordinates in the changes appear in their JSON form, latitude before longitude. The circle id
 * is null for an add, where no circle exists yet.
 */
type Request = [method: string, circleId: string | null, changes: Record<string, unknown>];

/** Records the page's requests and merges updates into the circles, as the controller does. */
function setUp(options: CircleOptionsFields = {}) {
  const requests: Request[] = [];
  let added = 0;
  // Holds just the members these tests reach. Its tap event ignores listeners, so a tap is
  // simulated by calling the handler directly.
  const controller = {
    onCircleTapped: { add() {}, remove() {} },
    addCircle(added_: CircleOptions) {
      requests.push(['addCircle', null, added_.toJson()]);
      return Promise.resolve(new Circle(`c${added++}`, added_));
    },
    updateCircle(circle: Circle, changes: CircleOptions) {
      // Merging keeps the fields that the changes leave out, and the next operation reads its
      // current value from the result. The log gets the bare changes instead, which is how a test
      // can tell that no other field was sent.
      circle.options = circle.options.copyWith(changes);
      requests.push(['updateCircle', circle.id, changes.toJson()]);
      return Promise.resolve();
    },
    removeCircle(circle: Circle) {
      requests.push(['removeCircle', circle.id, {}]);
      return Promise.resolve();
    },
  };
  const state = new PlaceCircleBodyState(
    () => {},
    () => {
      // Makes a test fail if an operation under test unexpectedly shows a message.
      throw new Error('no snack bars here');
    },
  );
  // Must come before any operation, because the state throws when it has no controller.
  state._onMapCreated(controller as unknown as OrvaneMapController);
  const circle = new Circle('selected', new CircleOptions(options));
  // Assigned directly rather than through the tap handler, which would add a radius update to the
  // log. This circle is also not included in the state's count.
  state.selectedCircle = circle;
  return { state, requests, circle };
}

const { center } = PlaceCircleBodyState;

describe('PlaceCircleBodyState', () => {
  // The rows cover the defaults for unset fields and the turning points. For example, an opacity
  // of 0.09 is below 0.1 and goes back to 1, a radius of 90 still grows to 120, and 120 starts
  // again at 30.
  test.each([
    ['_changeCircleOpacity', {}, { circleOpacity: 0.75 }],
    ['_changeCircleOpacity', { circleOpacity: 0.09 }, { circleOpacity: 1.0 }],
    ['_changeCircleRadius', {}, { circleRadius: 30 }],
    ['_changeCircleRadius', { circleRadius: 90 }, { circleRadius: 120 }],
    ['_changeCircleRadius', { circleRadius: 120 }, { circleRadius: 30 }],
    ['_changeCircleColor', { circleColor: '#FFFF00' }, { circleColor: '#FFFF00' }],
    ['_changeCircleBlur', {}, { circleBlur: 0.75 }],
    ['_changeCircleBlur', { circleBlur: 0.75 }, { circleBlur: 0 }],
    ['_changeCircleStrokeWidth', {}, { circleStrokeWidth: 5 }],
    ['_changeCircleStrokeWidth', { circleStrokeWidth: 5 }, { circleStrokeWidth: 0 }],
    ['_changeCircleStrokeColor', {}, { circleStrokeColor: '#FF0000' }],
    [
      '_changeCircleStrokeColor',
      { circleStrokeColor: '#FF0000' },
      { circleStrokeColor: '#FFFFFF' },
    ],
    ['_changeCircleStrokeOpacity', { circleStrokeOpacity: 0.75 }, { circleStrokeOpacity: 0.5625 }],
    ['_changeDraggable', {}, { draggable: true }],
    ['_changeDraggable', { draggable: true }, { draggable: false }],
    [
      '_changePosition',
      { geometry: new LatLng(center.latitude + 0.05, center.longitude) },
      { geometry: [center.latitude, center.longitude - 0.05] },
    ],
  ] as const)('%s on %j sends only %j', (operation, options, expected) => {
    const { state, requests } = setUp(options);
    state[operation]();
    expect(requests).toEqual([['updateCircle', 'selected', expected]]);
  });

  test('circles go round the centre: counts 0, 3, 6 and 9 lie east, north, west and south', () => {
    const { state, requests } = setUp();
    for (let i = 0; i < 10; i++) state._add();
    const at = (index: number) => requests[index][2];
    // Count 0 gives angle 0, whose sine is 0 and cosine is 1, so the whole offset of 1/20 goes
    // into the longitude.
    expect(at(0)).toEqual({
      circleColor: '#FF0000',
      geometry: [center.latitude, center.longitude + 0.05],
    });
    const offsets = [0, 3, 6, 9].map((index) => {
      const [latitude, longitude] = at(index)['geometry'] as number[];
      return [latitude - center.latitude, longitude - center.longitude];
    });
    // Sines and cosines of multiples of a right angle are not exactly 0 in floating point, so the
    // offsets are compared to nine decimals.
    const near = (value: number) => expect.closeTo(value, 9);
    expect(offsets).toEqual([
      [near(0), near(0.05)],
      [near(0.05), near(0)],
      [near(0), near(-0.05)],
      [near(-0.05), near(0)],
    ]);
    expect(state.circleCount).toBe(10);
  });

  test('a tap shrinks the previous selection back to 60 before the new one grows to 30', () => {
    const { state, requests } = setUp();
    // Starts without a selection, so the first tap sends one update and the second sends two.
    state.selectedCircle = undefined;
    const first = new Circle('first', new CircleOptions());
    const second = new Circle('second', new CircleOptions());
    state._onCircleTapped(first);
    state._onCircleTapped(second);
    expect(requests).toEqual([
      ['updateCircle', 'first', { circleRadius: 30 }],
      ['updateCircle', 'first', { circleRadius: 60 }],
      ['updateCircle', 'second', { circleRadius: 30 }],
    ]);
    expect(state.selectedCircle).toBe(second);
  });

  test('"remove" removes the selected circle, clears the selection and frees a slot', () => {
    const { state, requests } = setUp();
    state.circleCount = 12;
    state._remove();
    expect(requests).toEqual([['removeCircle', 'selected', {}]]);
    expect(state.selectedCircle).toBeUndefined();
    expect(state.circleCount).toBe(11);
  });
});
