/*
 * Exercises the state of the line page against an in-memory map. Each test gets a new map and
 * state, joined through `_onMapCreated`, since the handlers need a controller. Taps are made by
 * calling `_onLineTapped` directly, which lets a test await them, and the expectations then read
 * what the map recorded.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { ArgumentCallbacks, LatLng, Line, LineOptions, type LineOptionsFields } from 'orvane_gl';
import { ADDED_LINE_GEOMETRY, LineBodyState, type LinePageMap } from './line_state.ts';

/** A map that keeps lines the way the controller does and records what it is asked. */
class FakeLineMap implements LinePageMap {
  readonly onLineTapped = new ArgumentCallbacks<Line>();
  readonly added: Line[] = [];
  readonly updates: [id: string, changes: LineOptionsFields][] = [];
  readonly removed: string[] = [];
  readonly images = new Map<string, Uint8Array>();

  async addLine(options: LineOptions): Promise<Line> {
    // Ids count up from "l0" and stay unique, because `added` keeps its entries even after a
    // removal.
    const line = new Line(`l${this.added.length}`, LineOptions.defaultOptions.copyWith(options));
    this.added.push(line);
    return line;
  }

  async updateLine(line: Line, changes: LineOptions): Promise<void> {
    // Records only the fields sent, then merges them into the line, so a handler that computes
    // from the current options sees the effect of earlier updates.
    this.updates.push([line.id, changes.toJson() as LineOptionsFields]);
    line.options = line.options.copyWith(changes);
  }

  async removeLine(line: Line): Promise<void> {
    this.removed.push(line.id);
  }

  async getLineLatLngs(line: Line): Promise<readonly LatLng[]> {
    return line.options.geometry!;
  }

  async addImage(name: string, bytes: Uint8Array): Promise<void> {
    this.images.set(name, bytes);
  }
}

let map: FakeLineMap;
let state: LineBodyState;

beforeEach(() => {
  map = new FakeLineMap();
  state = new LineBodyState(() => {}, {
    // Returns the requested path as the file's bytes, so a test can decode an image and tell which
    // asset was loaded.
    asset: async (path) => new TextEncoder().encode(path),
    get: async () => new Uint8Array(),
  });
  state._onMapCreated(map);
});

/** Adds a line and taps it; returns it once the highlight went out. */
async function selectAdded(): Promise<Line> {
  state._add();
  await vi.waitFor(() => expect(map.added).toHaveLength(1));
  const line = map.added[0];
  await state._onLineTapped(line);
  // Drops the highlight update, leaving only what the test itself triggers.
  map.updates.length = 0;
  return line;
}

test('the style load registers the cat pattern and places the uncounted fixed line', async () => {
  await state._onStyleLoadedCallback();
  // The style callback starts the image load without awaiting it, so the image may arrive later
  // than the line.
  await vi.waitFor(() => expect(map.images.size).toBe(1));
  expect(new TextDecoder().decode(map.images.get('assetImage'))).toBe(
    'assets/fill/cat_silhouette_pattern.png',
  );
  expect(map.added[0].options.toJson()).toEqual({
    lineOpacity: 0.5,
    lineColor: '#ff0000',
    lineWidth: 14.0,
    geometry: [
      [37.422, -122.0841],
      [37.424, -122.0941],
    ],
  });
  expect(state.lineCount).toBe(0);
});

test('"add" places a draggable red line on four vertices and counts it', async () => {
  state._add();
  await vi.waitFor(() => expect(map.added).toHaveLength(1));
  expect(map.added[0].options).toMatchObject({ draggable: true, lineColor: '#ff0000' });
  expect(map.added[0].options.geometry).toEqual(ADDED_LINE_GEOMETRY);
  expect(state.lineCount).toBe(1);
});

test('a tap turns the previous line red before the tapped one turns "#ffe100"', async () => {
  state._add();
  state._add();
  await vi.waitFor(() => expect(map.added).toHaveLength(2));
  const [first, second] = map.added;
  await state._onLineTapped(first);
  await state._onLineTapped(second);
  await state._onLineTapped(second);
  // The first tap has nothing to restore and sends one update. Each later tap sends two, and
  // tapping the selected line again turns it red and then highlights it once more.
  expect(map.updates).toEqual([
    [first.id, { lineColor: '#ffe100' }],
    [first.id, { lineColor: '#ff0000' }],
    [second.id, { lineColor: '#ffe100' }],
    [second.id, { lineColor: '#ff0000' }],
    [second.id, { lineColor: '#ffe100' }],
  ]);
});

test('"move" leaves two vertices just outside the first two', async () => {
  const line = await selectAdded();
  await state._move();
  const [start, end] = ADDED_LINE_GEOMETRY;
  // Four vertices become two. As the first two coincide, the result is a diagonal spanning 0.002
  // degrees in each direction.
  expect(line.options.geometry).toEqual([
    new LatLng(start.latitude - 0.001, start.longitude - 0.001),
    new LatLng(end.latitude + 0.001, end.longitude + 0.001),
  ]);
  // The check above repeats the handler's arithmetic; these pin the literal results, with a
  // tolerance for floating-point rounding.
  expect(line.options.geometry![0].latitude).toBeCloseTo(-33.86811, 12);
  expect(line.options.geometry![1].longitude).toBeCloseTo(151.1957171, 12);
});

test('"change line-pattern" sets "assetImage" once and then sends an update without one', async () => {
  const line = await selectAdded();
  await state._changeLinePattern();
  await state._changeLinePattern();
  // The second press finds a pattern already set and sends no fields, which leaves the pattern in
  // place.
  expect(map.updates).toEqual([
    [line.id, { linePattern: 'assetImage' }],
    [line.id, {}],
  ]);
  expect(line.options.linePattern).toBe('assetImage');
});

test('"change alpha" walks down by 3/4 from the line opacity; "toggle visible" hides and shows', async () => {
  await selectAdded();
  await state._changeAlpha();
  await state._toggleVisible();
  await state._toggleVisible();
  const opacities = map.updates.map(([, changes]) => changes.lineOpacity);
  // 0.5 * 0.75 gives 0.375, which is not 0 and so toggles to 0. The next toggle goes to full
  // opacity, not back to 0.375.
  expect(opacities).toEqual([0.375, 0.0, 1.0]);
});

test('"remove" removes the selected line, clears the selection and the count', async () => {
  const line = await selectAdded();
  state._remove();
  // No wait is needed: `_remove` calls the map synchronously, and the fake records the id before
  // returning its promise.
  expect(map.removed).toEqual([line.id]);
  expect(state.selectedLine).toBeUndefined();
  expect(state.lineCount).toBe(0);
});

test('"print current LatLng" writes one log line per vertex', async () => {
  await selectAdded();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await state._printLatLngs();
  expect(log.mock.calls.map(([line]) => line as string)).toEqual([
    'LatLng(-33.86711, 151.1947171)',
    'LatLng(-33.86711, 151.1947171)',
    'LatLng(-32.86711, 151.1947171)',
    'LatLng(-33.86711, 152.1947171)',
  ]);
  log.mockRestore();
});

test('disposing removes the tap callback', () => {
  state.dispose();
  // Removal works because the listener is a field of the state, so `add` and `remove` receive the
  // same function.
  expect(map.onLineTapped.callbackList).toHaveLength(0);
});
