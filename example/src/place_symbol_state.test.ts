/*
 * Checks the page state's handlers against an in-memory map, without a browser map or rendering.
 * The fake stores symbols and applies updates to them, so a handler's next call reads what its
 * last one wrote, and it logs requests and changed fields for the assertions. A fresh map and
 * state, already connected, are built before each test. Tests that change a symbol first place and
 * tap one, because those handlers need a selection.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SymbolOptions } from 'orvane_gl';
import {
  ArgumentCallbacks,
  LatLng,
  Offset,
  Symbol as MapSymbol,
  type SymbolOptionsFields,
} from 'orvane_gl';
import {
  PlaceSymbolBodyState,
  type ByteLoader,
  type PlaceSymbolMap,
} from './place_symbol_state.ts';
import type { ScaffoldMessenger } from './snack_bar.tsx';

/** A map that keeps symbols the way the controller does and records the requests it gets. */
class FakeSymbolMap implements PlaceSymbolMap {
  readonly onSymbolTapped = new ArgumentCallbacks<MapSymbol>();
  readonly requests: string[] = [];
  readonly updates: [id: string, changes: SymbolOptionsFields][] = [];
  readonly images = new Map<string, Uint8Array>();
  private readonly stored = new Map<string, MapSymbol>();
  /**
   * Grows with each symbol made and is not lowered by removals, so an id is not reused within one
   * map.
   */
  private nextId = 0;

  get symbols(): Set<MapSymbol> {
    // The set is a new copy, so deleting from the store while a caller walks it does no harm; the
    // symbols inside are the stored objects themselves.
    return new Set(this.stored.values());
  }

  private make(options: SymbolOptions, data?: Record<string, unknown>): MapSymbol {
    const symbol = new MapSymbol(`s${this.nextId++}`, options, data);
    this.stored.set(symbol.id, symbol);
    return symbol;
  }

  async addSymbol(options: SymbolOptions, data?: Record<string, unknown>): Promise<MapSymbol> {
    this.requests.push(`addSymbol ${String(data?.count)}`);
    // With no await before it, this runs during the call itself. The symbol is stored by the time
    // the unawaited request returns, so several adds in a row each see the slots already taken.
    return this.make(options, data);
  }

  async addSymbols(
    options: readonly SymbolOptions[],
    data?: readonly Record<string, unknown>[],
  ): Promise<MapSymbol[]> {
    this.requests.push(`addSymbols ${data?.map((entry) => entry.count).join(',')}`);
    return options.map((entry, i) => this.make(entry, data?.[i]));
  }

  async updateSymbol(symbol: MapSymbol, changes: SymbolOptions): Promise<void> {
    // Logs just the fields being changed, not the symbol's full options, so the tests can prove
    // that a handler touches nothing else.
    this.updates.push([symbol.id, changes.toJson() as SymbolOptionsFields]);
    // Replaces the options but keeps the symbol object, so the state's selection stays the same
    // reference and sees the new values. Without this, repeated presses would start from the same
    // value each time.
    symbol.options = symbol.options.copyWith(changes);
  }

  async getSymbolLatLng(symbol: MapSymbol): Promise<LatLng> {
    return symbol.options.geometry!;
  }

  async removeSymbol(symbol: MapSymbol): Promise<void> {
    this.requests.push(`removeSymbol ${symbol.id}`);
    this.stored.delete(symbol.id);
  }

  async removeSymbols(symbols: Iterable<MapSymbol>): Promise<void> {
    const ids = [...symbols].map((symbol) => symbol.id);
    this.requests.push(`removeSymbols ${ids.length}`);
    for (const id of ids) this.stored.delete(id);
  }

  async setSymbolIconAllowOverlap(enable: boolean): Promise<void> {
    this.requests.push(`iconAllowOverlap ${enable}`);
  }

  async setSymbolTextAllowOverlap(enable: boolean): Promise<void> {
    this.requests.push(`textAllowOverlap ${enable}`);
  }

  async addImage(name: string, bytes: Uint8Array): Promise<void> {
    this.images.set(name, bytes);
  }

  /** The symbol the page placed on a slot. */
  onSlot(slot: number): MapSymbol {
    const found = [...this.stored.values()].find((symbol) => symbol.data?.count === slot);
    if (found === undefined) throw new Error(`No symbol on slot ${slot}`);
    return found;
  }

  /** The values one field took in the updates, in order. */
  valuesOf<K extends keyof SymbolOptionsFields>(field: K): unknown[] {
    // Tests for the key rather than a truthy value, so that 0 and false stay in the list.
    return this.updates.filter(([, changes]) => field in changes).map(([, c]) => c[field]);
  }
}

let map: FakeSymbolMap;
let state: PlaceSymbolBodyState;
let renders: number;
let snackBars: string[];

beforeEach(() => {
  map = new FakeSymbolMap();
  renders = 0;
  snackBars = [];
  const messenger = {
    showSnackBar: (content: unknown) => snackBars.push(String(content)),
  } as unknown as ScaffoldMessenger;
  // No loader is passed, so the browser one is the default; these tests don't trigger the style
  // load that would use it.
  state = new PlaceSymbolBodyState(
    () => renders++,
    () => messenger,
  );
  state._onMapCreated(map);
});

/** Adds a symbol on slot 0 and taps it, which selects it. */
function selectFirst(): MapSymbol {
  state._add('airport-15');
  const symbol = map.onSlot(0);
  map.onSymbolTapped.call(symbol);
  // Drops the iconSize 1.4 update caused by the tap, leaving the log to the handler under test.
  map.updates.length = 0;
  return symbol;
}

function press(action: () => void, times: number): void {
  for (let i = 0; i < times; i++) action();
}

describe('adding', () => {
  test('slot options: angle slot × 30°, 0.05° from the centre, text "Airport" below the icon', () => {
    const { center } = PlaceSymbolBodyState;
    const east = state._getSymbolOptions('airport-15', 0);
    // Slot 0 has angle 0, so the sine adds nothing to the latitude and the cosine adds 1/20 = 0.05
    // to the longitude.
    expect(east.geometry).toEqual(new LatLng(center.latitude, center.longitude + 0.05));
    expect(east.toJson(false)).toEqual({
      iconImage: 'airport-15',
      textField: 'Airport',
      textOffset: [0, 0.8],
    });
    const north = state._getSymbolOptions('assetImage', 3).geometry!;
    // Slot 3 is at 90°, due north. The comparison is approximate because the cosine of a
    // floating-point π/2 is tiny but not exactly zero.
    expect(north.latitude).toBeCloseTo(center.latitude + 0.05, 12);
    expect(north.longitude).toBeCloseTo(center.longitude, 12);
  });

  test('"customFont" names its fonts, text styling and the airport icon', () => {
    expect(state._getSymbolOptions('customFont', 0).toJson(false)).toEqual({
      iconImage: 'airport-15',
      fontNames: ['DIN Offc Pro Bold', 'Arial Unicode MS Regular'],
      textField: 'Airport',
      textSize: 12.5,
      textAnchor: 'top',
      textOffset: [0, 0.8],
      textColor: '#000000',
      textHaloColor: '#ffffff',
      textHaloWidth: 0.8,
      textHaloBlur: 1.0,
    });
  });

  test('twelve adds fill the slots in order; further adds through the button do nothing', () => {
    const add = state.unlessFull(() => state._add('airport-15'));
    // The first twelve presses use slots 0 to 11; the last two find the count at twelve and send
    // no request.
    press(add, 14);
    expect(map.requests).toEqual(Array.from({ length: 12 }, (_, slot) => `addSymbol ${slot}`));
    expect(state.symbolCount).toBe(12);
  });

  test('a removed slot is the next one filled', () => {
    press(() => state._add('airport-15'), 5);
    // Slots 0 to 4 are taken. Removal needs a selection, hence the tap; it frees slot 3, which is
    // then lower than the next unused slot, 5. The count goes 5, 4, 5.
    map.onSymbolTapped.call(map.onSlot(3));
    state._remove();
    state._add('airport-15');
    expect(map.requests.at(-1)).toBe('addSymbol 3');
    expect(state.symbolCount).toBe(5);
  });

  test('"add all" fills only the free slots, in one request, and counts them', () => {
    press(() => state._add('airport-15'), 6);
    // Six adds take slots 0 to 5 and four removals leave 0 and 5, so ten slots are free and the
    // count goes from 2 to 12.
    for (const slot of [1, 2, 3, 4]) {
      map.onSymbolTapped.call(map.onSlot(slot));
      state._remove();
    }
    state._addAll();
    expect(map.requests.at(-1)).toBe('addSymbols 1,2,3,4,6,7,8,9,10,11');
    expect(state.symbolCount).toBe(12);
  });

  test('"remove all" removes every symbol and clears the count and the selection', () => {
    selectFirst();
    state._add('airport-15');
    state._removeAll();
    expect(map.requests.at(-1)).toBe('removeSymbols 2');
    expect(state.symbolCount).toBe(0);
    expect(state.selectedSymbol).toBeUndefined();
  });

  test('before the style has loaded, an add fails before counting anything', () => {
    const notLoaded = new FakeSymbolMap();
    // An own property on the instance hides the class's getter, so reading the symbols throws. The
    // add reads them to find a free slot before it raises the count.
    Object.defineProperty(notLoaded, 'symbols', {
      get: () => {
        throw new Error('No symbol manager');
      },
    });
    const fresh = new PlaceSymbolBodyState(
      () => renders++,
      () => ({}) as ScaffoldMessenger,
    );
    fresh._onMapCreated(notLoaded);
    expect(() => fresh._add('airport-15')).toThrow('No symbol manager');
    expect(fresh.symbolCount).toBe(0);
  });
});

describe('selection', () => {
  test('a tap restores the previous symbol to 1.0 and then enlarges the tapped one to 1.4', () => {
    press(() => state._add('airport-15'), 2);
    const [first, second] = [map.onSlot(0), map.onSlot(1)];
    map.onSymbolTapped.call(first);
    map.onSymbolTapped.call(second);
    map.onSymbolTapped.call(second);
    // The first tap has nothing to restore. Tapping the selected symbol again isn't a special
    // case: it shrinks to 1.0 and grows back to 1.4.
    expect(map.updates).toEqual([
      [first.id, { iconSize: 1.4 }],
      [first.id, { iconSize: 1.0 }],
      [second.id, { iconSize: 1.4 }],
      [second.id, { iconSize: 1.0 }],
      [second.id, { iconSize: 1.4 }],
    ]);
    expect(state.selectedSymbol).toBe(second);
  });

  test('disposing removes the tap callback', () => {
    state.dispose();
    // Connecting the map in the setup registered one callback. Removal works by reference, so the
    // state must pass the same function both times.
    expect(map.onSymbolTapped.callbackList).toHaveLength(0);
  });
});

describe('changes of the selected symbol', () => {
  test('"change alpha" walks down by 3/4 from 1.0 and returns to 1.0 below 0.1', () => {
    selectFirst();
    // The eighth press gives about 0.1001, still not below 0.1, so the ninth multiplies once more
    // to about 0.0751. The tenth then resets to 1.0 and the eleventh starts down again.
    press(state._changeAlpha, 11);
    expect(map.valuesOf('iconOpacity')).toEqual([
      0.75, 0.5625, 0.421875, 0.31640625, 0.2373046875, 0.177978515625, 0.13348388671875,
      0.1001129150390625, 0.07508468627929688, 1.0, 0.75,
    ]);
  });

  test('"toggle visible" hides any opacity and shows a hidden symbol', () => {
    selectFirst();
    state._changeAlpha();
    // From 0.75 the first press hides the symbol. The next shows it at 1.0, not 0.75, since the
    // earlier opacity isn't remembered.
    press(state._toggleVisible, 3);
    expect(map.valuesOf('iconOpacity')).toEqual([0.75, 0.0, 1.0, 0.0]);
  });

  // Press counts run one past the wrap to show that the cycle restarts: rotation reaches 330 on
  // press 11, then gives 0 and 30; zIndex reaches 12 on press 12, then gives 0 and 1.
  test.each([
    [
      'change rotation',
      'iconRotate',
      13,
      [...Array.from({ length: 11 }, (_, i) => 30 * (i + 1)), 0, 30],
    ],
    ['change zIndex', 'zIndex', 14, [...Array.from({ length: 12 }, (_, i) => i + 1), 0, 1]],
    ['toggle draggable', 'draggable', 3, [true, false, true]],
    ['change icon anchor', 'iconAnchor', 3, ['bottom', 'center', 'bottom']],
  ] as const)('"%s" cycles %s', (_label, field, presses, values) => {
    selectFirst();
    // The handlers can be taken off the state and called bare because they are arrow function
    // fields, bound to their instance.
    const action = {
      iconRotate: state._changeRotation,
      zIndex: state._changeZIndex,
      draggable: state._toggleDraggable,
      iconAnchor: state._changeIconAnchor,
    }[field];
    press(action, presses);
    expect(map.valuesOf(field)).toEqual(values);
  });

  test('"change icon offset" walks the corners of the unit square', () => {
    selectFirst();
    // Each press turns (dx, dy) into (1 - dy, dx), so the fourth takes (0, 1) back to (0, 0).
    press(state._changeIconOffset, 4);
    expect(map.valuesOf('iconOffset')).toEqual([
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
    expect(state.selectedSymbol!.options.iconOffset).toEqual(new Offset(0, 0));
  });

  test('"change position" mirrors the offset from the centre; twice restores it', () => {
    const symbol = selectFirst();
    const { center } = PlaceSymbolBodyState;
    // Stays valid as the starting point because a move assigns a new position instead of altering
    // this one.
    const start = symbol.options.geometry!;
    state._changePosition();
    const mirrored = symbol.options.geometry!;
    // The two differences swap axes: slot 0 lies 0.05° east, so its longitude offset becomes a
    // latitude offset of -0.05 and it lands due south.
    expect(mirrored.latitude).toBeCloseTo(center.latitude - 0.05, 12);
    expect(mirrored.longitude).toBeCloseTo(center.longitude, 12);
    state._changePosition();
    expect(symbol.options.geometry!.latitude).toBeCloseTo(start.latitude, 12);
    expect(symbol.options.geometry!.longitude).toBeCloseTo(start.longitude, 12);
    expect(map.updates.every(([, changes]) => Object.keys(changes).join() === 'geometry')).toBe(
      true,
    );
  });

  test('"get current LatLng" shows the position in a snack bar', async () => {
    selectFirst();
    // The snack bar appears after the map has answered with the position, so the handler's promise
    // must be awaited first.
    await state._getLatLng();
    expect(snackBars).toEqual([map.onSlot(0).options.geometry!.toString()]);
    // The longitude is 151.1947171 + 0.05; the loose ending lets extra digits from floating-point
    // addition through.
    expect(snackBars[0]).toMatch(/^LatLng\(-33\.86711, 151\.24471710*\d*\)$/);
  });
});

test('the overlap button flips the flag and asks for icon, then text overlap', () => {
  state._changeIconOverlap();
  expect(state.iconAllowOverlap).toBe(true);
  expect(map.requests).toEqual(['iconAllowOverlap true', 'textAllowOverlap true']);
  state._changeIconOverlap();
  expect(state.iconAllowOverlap).toBe(false);
  expect(map.requests).toEqual([
    'iconAllowOverlap true',
    'textAllowOverlap true',
    'iconAllowOverlap false',
    'textAllowOverlap false',
  ]);
});

describe('images', () => {
  // The base set here is the front part of the placeholder URL expected below, and it is undone
  // after each test so that it can't leak into others.
  beforeEach(() => vi.stubEnv('ORVANE_API_URL', 'http://maps.test/maps'));
  afterEach(() => vi.unstubAllEnvs());

  test('the style load registers the asset icon and the placeholder from "/50"', async () => {
    const loaded: string[] = [];
    const loader: ByteLoader = {
      // Each loader method notes its call and returns a different byte, which shows later which
      // source fed which image name.
      asset: async (path) => (loaded.push(`asset ${path}`), new Uint8Array([1])),
      get: async (url) => (loaded.push(`get ${url}`), new Uint8Array([2])),
    };
    const withImages = new PlaceSymbolBodyState(
      () => renders++,
      () => ({}) as ScaffoldMessenger,
      loader,
    );
    withImages._onMapCreated(map);
    withImages._onStyleLoaded();
    // The style-load handler returns before its images are registered and gives no promise to
    // await, so the test polls until both have arrived.
    await vi.waitFor(() => expect(map.images.size).toBe(2));
    // The order is fixed, since the handler starts the asset read and then the URL read without
    // waiting between them.
    expect(loaded).toEqual([
      'asset assets/symbols/custom-icon.png',
      'get http://maps.test/maps/50',
    ]);
    expect(map.images.get('assetImage')).toEqual(new Uint8Array([1]));
    expect(map.images.get('networkImage')).toEqual(new Uint8Array([2]));
  });
});
