/*
 * Checks which updates the fill page's state sends and what they leave on the fill. A fake
 * controller merges every update into the selected fill and logs the bare changes, so a test can
 * look at either side.
 */
import {
  Fill,
  FillOptions,
  LatLng,
  type FillOptionsFields,
  type OrvaneMapController,
} from 'orvane_gl';
import { describe, expect, test } from 'vitest';
import { PlaceFillBodyState } from './place_fill_body.tsx';

function setUp(options: FillOptionsFields = {}) {
  const updates: Record<string, unknown>[] = [];
  const controller = {
    updateFill(fill: Fill, changes: FillOptions) {
      // The merge happens before the call returns, so a second press already sees the result of
      // the first.
      fill.options = fill.options.copyWith(changes);
      updates.push(changes.toJson());
      return Promise.resolve();
    },
  };
  const state = new PlaceFillBodyState(() => {});
  // Set directly instead of through the map callback, so the fake needs no event lists.
  state.controller = controller as unknown as OrvaneMapController;
  const fill = new Fill('selected', new FillOptions(options));
  state.selectedFill = fill;
  return { state, updates, fill };
}

describe('PlaceFillBodyState', () => {
  test('"change fill-pattern" sets the pattern once and then sends an update without one', () => {
    const { state, updates, fill } = setUp();
    state._changeFillPattern();
    state._changeFillPattern();
    // The second press finds the pattern already merged into the options and sends an empty
    // update, which leaves it in place.
    expect(updates).toEqual([{ fillPattern: 'assetImage' }, {}]);
    expect(fill.options.fillPattern).toBe('assetImage');
  });

  test('"change position" moves every vertex of every ring 0.1° east, wrapping at 180°', () => {
    const { state, fill } = setUp({
      geometry: [[new LatLng(1, 2), new LatLng(3, 179.95)], [new LatLng(5, 6)]],
    });
    // The state just adds 0.1 to each longitude. 179.95 becomes 180.05, which has to come out as
    // -179.95 on the other side of the antimeridian.
    state._changePosition();
    expect(fill.options.geometry?.map((ring) => ring.map((v) => v.toJson()))).toEqual([
      [
        [1, expect.closeTo(2.1, 9)],
        [3, expect.closeTo(-179.95, 9)],
      ],
      [[5, expect.closeTo(6.1, 9)]],
    ]);
  });

  test('"change position" of a fill without geometry starts from the default geometry', () => {
    const { state, fill } = setUp();
    state._changePosition();
    const moved = fill.options.geometry ?? [];
    // The default polygon has an outline of five vertices and a hole of four; its first longitude,
    // 151.15, moves to 151.25.
    expect(moved.map((ring) => ring.length)).toEqual([5, 4]);
    expect(moved[0][0].toJson()).toEqual([-33.719, expect.closeTo(151.25, 9)]);
  });

  // Unset fields start from their defaults: opacity 1 becomes 0.75. A value below 0.1, such as
  // 0.05, starts again at 1.
  test.each([
    ['_changeFillOpacity', {}, { fillOpacity: 0.75 }],
    ['_changeFillOpacity', { fillOpacity: 0.05 }, { fillOpacity: 1.0 }],
    ['_changeFillColor', {}, { fillColor: '#FFFF00' }],
    ['_changeFillOutlineColor', {}, { fillOutlineColor: '#FFFF00' }],
    ['_changeDraggable', { draggable: true }, { draggable: false }],
  ] as const)('%s on %j sends %j', (operation, options, expected) => {
    const { state, updates } = setUp(options);
    state[operation]();
    expect(updates).toEqual([expected]);
  });
});
