/*
 * Checks the diffing of GeoJSON feature collections and how the result reaches a renderer source.
 * Fixtures build small point collections as freshly parsed JSON, and a fake source with mocked
 * setData and updateData stands in for the renderer. The pure functions are checked on their
 * returned diff or null, the applying ones also on which of the two mocks was called and with
 * what. Collection sizes matter throughout, because a diff is given up once the changes exceed a
 * quarter of the larger collection. Indexes are cached per document object, so the chained tests
 * pass the same object on from one step to the next.
 */
import { describe, expect, test, vi } from 'vitest';
import type { GeoJSONSource } from 'maplibre-gl';
import { applyFeature, applyGeoJson, diffGeoJson, sameJson } from './geojson_diff.ts';
import type { GeoJsonDocument } from './map_context.ts';

/**
 * Builds one point feature. A string id is written both at the top level and in properties, so the
 * same fixture works for sources named by top-level id and for those that promote "id". An
 * undefined id leaves the member out altogether. Extra properties are spread last and so win over
 * the id.
 */
const point = (id: unknown, lng: number, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  ...(id === undefined ? {} : { id }),
  properties: { ...(typeof id === 'string' ? { id } : {}), ...extra },
  geometry: { type: 'Point', coordinates: [lng, 0] },
});

/** A fresh parse of the JSON text of a collection, as the host gets it from the channel. */
function collection(...features: unknown[]): GeoJsonDocument {
  // The round trip makes new objects for everything, so equality has to come from comparing values
  // and not from shared references. The new document also starts with no cached index.
  return JSON.parse(JSON.stringify({ type: 'FeatureCollection', features })) as GeoJsonDocument;
}

/**
 * With ten features the limit is 10 * 0.25 = 2.5, so two changed features still make a diff and a
 * third one gives it up.
 */
function tenPoints(): unknown[] {
  return Array.from({ length: 10 }, (_, i) => point(`p${i}`, i));
}

/**
 * Both mocks must return promises, because the code under test calls catch on the result. Without
 * an argument promoteId is undefined, which selects naming by top-level ids.
 */
function fakeSource(promoteId?: string | Record<string, string>) {
  const source = {
    promoteId,
    setData: vi.fn(() => Promise.resolve()),
    updateData: vi.fn((_diff: unknown) => Promise.resolve()),
  };
  // Both names refer to one object: the first keeps the mock types for assertions, the second has
  // the type the functions accept.
  return { source, renderer: source as unknown as GeoJSONSource };
}

describe('JSON equality', () => {
  test.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
    [{ a: [1] }, { a: { 0: 1 } }, false],
    [{ a: null }, { a: {} }, false],
    [{ a: { b: 'x' } }, { a: { b: 'y' } }, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The reverse order takes other branches. For { a: 1 } against { a: 1, b: 2 }, all keys of the
    // left match and the surplus key is found while counting down the right; swapped, the lookup
    // of "b" fails at once.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('diff by feature id', () => {
  test('names the features added, changed and removed, and gives again those after a change', () => {
    // Twenty features give a limit of 5. Here p17 is changed, "new" is added and p14 is removed,
    // which counts as 3.
    const features = Array.from({ length: 20 }, (_, i) => point(`p${i}`, i));
    const before = collection(...features);
    const after = collection(
      ...features.slice(0, 14),
      ...features.slice(15, 17),
      point('p17', 170),
      ...features.slice(18),
      point('new', 99),
    );
    // One removal and one addition leave the size at 20, so the place-by-place pass runs first and
    // stops at place 14, where p15 stands instead of p14. The lookup by id then keeps p15 and p16,
    // since their old places still ascend, and gives everything from p17 on.
    expect(diffGeoJson(before, after)).toEqual({
      remove: ['p14'],
      add: [point('p17', 170), point('p18', 18), point('p19', 19), point('new', 99)],
    });
  });

  // The renderer draws what it keeps in order and appends what it is given: a diff that leaves
  // the drawn order as the collection's gives every feature after the first one it touches.
  test.each([
    ['the last feature changed', (f: unknown[]) => [...f.slice(0, 39), point('p39', -1)], 39],
    [
      'a feature changed in the last quarter',
      (f: unknown[]) => [...f.slice(0, 32), point('p32', -1), ...f.slice(33)],
      32,
    ],
    ['a feature appended', (f: unknown[]) => [...f, point('q', -1)], 40],
    [
      'two features after the first change swapped',
      (f: unknown[]) => [...f.slice(0, 35), point('p35', -1), f[37], f[36], ...f.slice(38)],
      35,
    ],
    ['the first feature changed', (f: unknown[]) => [point('p0', -1), ...f.slice(1)], 0],
    [
      'a feature in the middle changed',
      (f: unknown[]) => [...f.slice(0, 20), point('p20', -1), ...f.slice(21)],
      20,
    ],
    // The first feature stays; all the others come after it now.
    ['the same features in another order', (f: unknown[]) => [...f].reverse(), 1],
    // The later of the two stays in place; the earlier and all after it are given again.
    ['two features swapped', (f: unknown[]) => [...f.slice(0, 9), f[10], f[9], ...f.slice(11)], 10],
  ])('keeps the drawn order with %s', (_what, change, from) => {
    // Forty features allow 10 changes. Unchanged features that are given again do not count, which
    // is why a change at place 0 still yields a diff naming all 40.
    const features = Array.from({ length: 40 }, (_, i) => point(`p${i}`, i));
    const next = change(features);
    const diff = diffGeoJson(collection(...features), collection(...next));
    expect(diff).toEqual({ remove: [], add: next.slice(from) });
    // What the renderer ends up with: the features it kept, in order, then the ones given.
    const given = new Set(diff!.add!.map((feature) => (feature as { id: string }).id));
    // No case here removes a feature, so this model of the renderer does not need to apply the
    // remove list.
    const drawn = [...features.filter((f) => !given.has((f as { id: string }).id)), ...diff!.add!];
    expect(drawn).toEqual(next);
  });

  test('a feature removed gives nothing again', () => {
    const features = Array.from({ length: 40 }, (_, i) => point(`p${i}`, i));
    const next = [...features.slice(0, 3), ...features.slice(4)];
    // The sizes differ, so features are looked up by id from the start. Kept features need
    // ascending old places, not adjacent ones: p4 at old place 4 follows p2 at old place 2, and
    // nothing is touched.
    expect(diffGeoJson(collection(...features), collection(...next))).toEqual({
      remove: ['p3'],
      add: [],
    });
  });

  test('finds nothing to do for the same data', () => {
    // The two collections are separate parses, so this result rests on comparing values. An empty
    // diff differs from null, which asks for the whole data.
    expect(diffGeoJson(collection(...tenPoints()), collection(...tenPoints()))).toEqual({
      remove: [],
      add: [],
    });
  });

  // The changed case negates each longitude. For p0 that gives -0, which JSON writes as 0, so nine
  // features differ, and the third of them passes the limit of 2.5. Removing nine of ten, or
  // adding four where 14 * 0.25 = 3.5 are allowed, is refused on the sizes alone, before any index
  // is made.
  test.each([
    ['a feature without a top-level id', collection(...tenPoints(), point(undefined, 5))],
    ['a repeated id', collection(...tenPoints(), point('p2', 5))],
    ['most features changed', collection(...tenPoints().map((_, i) => point(`p${i}`, -i)))],
    ['most features removed', collection(point('p0', 0))],
    [
      'most features added',
      collection(...tenPoints(), ...['q0', 'q1', 'q2', 'q3'].map((id) => point(id, 1))),
    ],
    ['a single feature instead of a collection', point('p0', 0) as GeoJsonDocument],
  ])('gives up (the whole data is given) for %s', (_what, next) => {
    expect(diffGeoJson(collection(...tenPoints()), next)).toBeNull();
  });

  // One feature of difference is within the limit of 11 * 0.25 = 2.75, so the refusal comes from
  // indexing the earlier data, which yields null for the unnamed feature.
  test('gives up when the earlier data did not name every feature', () => {
    const before = collection(...tenPoints(), point(undefined, 11));
    expect(diffGeoJson(before, collection(...tenPoints()))).toBeNull();
  });

  // Every feature keeps its place in these, so the ids are compared place by place first.
  test.each([
    [
      'an id repeated in both',
      collection(...tenPoints(), point('p2', 5)),
      collection(...tenPoints(), point('p2', 6)),
    ],
    [
      'features without ids in both',
      collection(...tenPoints(), point(undefined, 5)),
      collection(...tenPoints(), point(undefined, 6)),
    ],
    [
      'a single feature before an empty collection',
      point('p0', 0) as GeoJsonDocument,
      collection(),
    ],
  ])('gives up for %s', (_what, before, next) => {
    // In the first two cases the ids agree at all 11 places, undefined matching undefined, and one
    // change is within the limit. The refusal then comes from building the index of the new data,
    // which needs unique ids. The last case fails on the type of the earlier document.
    expect(diffGeoJson(before, next)).toBeNull();
  });
});

describe('applying data to a renderer source', () => {
  test('a small change goes to the renderer as a diff, a large one whole', () => {
    const { source, renderer } = fakeSource();
    const before = collection(...tenPoints());
    const moved = collection(...tenPoints().slice(0, 9), point('p9', 90));
    applyGeoJson(renderer, before, moved);
    expect(source.updateData).toHaveBeenCalledWith({ remove: [], add: [point('p9', 90)] });
    expect(source.setData).not.toHaveBeenCalled();

    // Going from ten features to one is a difference of 9 against a limit of 2.5, so the new
    // document goes to setData.
    const replaced = collection(point('q', 1));
    applyGeoJson(renderer, moved, replaced);
    expect(source.setData).toHaveBeenCalledWith(replaced);
    expect(source.updateData).toHaveBeenCalledTimes(1);
  });

  test('unchanged data sends nothing', () => {
    const { source, renderer } = fakeSource();
    // The diff has neither removals nor additions, and applyGeoJson returns it without calling the
    // source.
    applyGeoJson(renderer, collection(...tenPoints()), collection(...tenPoints()));
    expect(source.setData).not.toHaveBeenCalled();
    expect(source.updateData).not.toHaveBeenCalled();
  });

  test.each([
    ['no earlier data', undefined, fakeSource()],
    ['ids promoted per source layer', collection(...tenPoints()), fakeSource({ points: 'id' })],
  ])('with %s the whole data is given', (_what, before, { source, renderer }) => {
    // Dropping p0 alone is small enough for a diff, so in the case with earlier data it is the
    // form of promoteId that forces the whole replacement.
    const next = collection(...tenPoints().slice(1));
    applyGeoJson(renderer, before, next);
    expect(source.setData).toHaveBeenCalledWith(next);
    expect(source.updateData).not.toHaveBeenCalled();
  });

  // Each step reuses the document of the step before as its earlier data, so the index stored by
  // one diff is what the next one reads. An index with wrong places would show up as a wrong diff
  // further down the chain.
  test('successive diffs compare with the data given last', () => {
    const { source, renderer } = fakeSource();
    const points = Array.from({ length: 20 }, (_, i) => point(`p${i}`, i));
    const first = collection(...points);
    const second = collection(...points.slice(0, 19), point('p19', 90));
    const third = collection(...points.slice(0, 19), point('p19', 90), point('p20', 20));
    applyGeoJson(renderer, first, second);
    applyGeoJson(renderer, second, third);
    expect(source.updateData).toHaveBeenLastCalledWith({ remove: [], add: [point('p20', 20)] });
    // Each document's index comes from the step before: the places must still be right.
    const features = [...points.slice(0, 19), point('p19', 90), point('p20', 20)];
    // Dropping p3 moves the later features down one place: p17 now stands at 16 and p19 at 18. The
    // index stored for this document has to hold these new places.
    const fourth = collection(
      ...features.slice(0, 3),
      ...features.slice(4, 17),
      point('p17', 50),
      ...features.slice(18),
    );
    applyGeoJson(renderer, third, fourth);
    expect(source.updateData).toHaveBeenLastCalledWith({
      remove: ['p3'],
      add: [point('p17', 50), point('p18', 18), point('p19', 90), point('p20', 20)],
    });
    const kept = fourth.features!;
    // Equal sizes make this a place-by-place comparison against the stored ids, so p19 has to be
    // found at place 18, not 19.
    const fifth = collection(...kept.slice(0, 18), point('p19', 70), ...kept.slice(19));
    applyGeoJson(renderer, fourth, fifth);
    expect(source.updateData).toHaveBeenLastCalledWith({
      remove: [],
      add: [point('p19', 70), point('p20', 20)],
    });
    // This is built from the fourth document, so p19 also returns from 70 to 90. p1 is kept, p0
    // then comes from an earlier old place, and everything from place 1 on is given, the restored
    // p19 included.
    const swapped = collection(kept[1], kept[0], ...kept.slice(2));
    applyGeoJson(renderer, fifth, swapped);
    expect(source.updateData).toHaveBeenLastCalledWith({
      remove: [],
      add: swapped.features!.slice(1),
    });
    expect(source.setData).not.toHaveBeenCalled();
  });
});

describe('single-feature update', () => {
  test('replaces the feature through the renderer and in the host copy, in place', () => {
    const { source, renderer } = fakeSource();
    const current = collection(...tenPoints());
    const feature = point('p8', 80, { moved: true }) as GeoJsonDocument;
    const next = applyFeature(renderer, current, feature)?.next;
    // The features after it are given again, so that it stays below them.
    expect(source.updateData).toHaveBeenCalledWith({ add: [feature, point('p9', 9)] });
    // The host copy holds the very object passed in, while the document it came from keeps its old
    // p8, because the feature list is copied before the replacement.
    expect(next?.features?.[8]).toBe(feature);
    expect(next?.features).toHaveLength(10);
    expect(current.features?.[8]).toEqual(point('p8', 8));
    // The next replacement and a later whole update start from the replaced copy.
    const again = applyFeature(renderer, next!, point('p9', 91) as GeoJsonDocument)?.next;
    expect(source.updateData).toHaveBeenLastCalledWith({ add: [point('p9', 91)] });
    expect(again?.features?.[9]).toEqual(point('p9', 91));
    applyGeoJson(
      renderer,
      again!,
      collection(...tenPoints().slice(0, 8), feature, point('p9', 91)),
    );
    // The count stays at the two single replacements: the whole update carries the same values as
    // the host copy, so its diff is empty.
    expect(source.updateData).toHaveBeenCalledTimes(2);
    expect(source.setData).not.toHaveBeenCalled();
  });

  test('a feature near the start is given with all the features after it', () => {
    const { source, renderer } = fakeSource();
    const feature = point('p1', 10) as GeoJsonDocument;
    const next = applyFeature(renderer, collection(...tenPoints()), feature)?.next;
    expect(next?.features?.[1]).toBe(feature);
    // Nine of ten features are named here. applyFeature has no limit on the share given, unlike
    // the comparison of whole documents.
    expect(source.updateData).toHaveBeenCalledWith({ add: next!.features!.slice(1) });
    expect(source.setData).not.toHaveBeenCalled();
  });

  test.each([
    ['a feature without a top-level id', collection(...tenPoints()), point(undefined, 1)],
    ['an id the data does not hold', collection(...tenPoints()), point('other', 1)],
    [
      'data with a feature without id',
      collection(...tenPoints(), point(undefined, 1)),
      point('p1', 1),
    ],
    ['a geometry instead of a feature', collection(...tenPoints()), { type: 'Point', id: 'p1' }],
  ])('leaves %s to the whole replacement', (_what, current, feature) => {
    const { source, renderer } = fakeSource();
    // Null tells the caller to replace the feature in its own copy and give the whole data. The
    // checks come before the source is called, so nothing has been sent by then.
    expect(applyFeature(renderer, current, feature as GeoJsonDocument)).toBeNull();
    expect(source.updateData).not.toHaveBeenCalled();
  });

  test('names the features of a source with a promoted id by that property', () => {
    const { source, renderer } = fakeSource('key');
    const keyed = (key: string, lng: number) => ({
      type: 'Feature',
      id: 7,
      properties: { key },
      geometry: { type: 'Point', coordinates: [lng, 0] },
    });
    const keys = 'abcdefgh'.split('');
    const current = collection(...keys.map((key, i) => keyed(key, i)));
    const next = applyFeature(renderer, current, keyed('f', 50) as GeoJsonDocument)?.next;
    expect(next?.features?.[5]).toEqual(keyed('f', 50));
    expect(source.updateData).toHaveBeenCalledWith({
      add: [keyed('f', 50), keyed('g', 6), keyed('h', 7)],
    });
    // Dropping one of eight features is within the limit of 8 * 0.25 = 2. The remove list carries
    // the promoted value "h", not the top-level id.
    applyGeoJson(renderer, next!, collection(...next!.features!.slice(0, 7)));
    expect(source.updateData).toHaveBeenLastCalledWith({ remove: ['h'], add: [] });
  });

  test('leaves sources that promote ids per source layer to the whole replacement', () => {
    const { source, renderer } = fakeSource({ points: 'id' });
    const current = collection(...tenPoints());
    expect(applyFeature(renderer, current, point('p1', 1) as GeoJsonDocument)).toBeNull();
    expect(source.updateData).not.toHaveBeenCalled();
  });
});

describe('changes drawn through feature state', () => {
  // Changes to these two properties may become feature states; a change to anything else, geometry
  // included, goes through the data.
  const rules = { idKey: 'id', stateKeys: new Set(['colour', 'width']) };
  const painted = (i: number, extra: Record<string, unknown>, lng = i) =>
    point(`p${i}`, lng, { colour: '#000000', ...extra });
  // The function returns extra properties for the feature at each place and can override the black
  // default colour. Without it, two calls give equal collections in separate objects.
  const ten = (change: (i: number) => Record<string, unknown> = () => ({})) =>
    collection(...Array.from({ length: 10 }, (_, i) => painted(i, change(i))));

  test.each([
    [
      'a state-backed property changed is a state, nothing is named',
      ten((i) => (i === 3 ? { colour: '#ff0000' } : {})),
      { remove: [], add: [], states: [{ id: 'p3', values: { colour: '#ff0000' } }] },
    ],
    [
      'a state-backed property added is a state',
      ten((i) => (i === 0 ? { width: 4 } : {})),
      { remove: [], add: [], states: [{ id: 'p0', values: { width: 4 } }] },
    ],
    [
      'another property changed names it and those after it',
      ten((i) => (i === 8 ? { label: 'x' } : {})),
      { remove: [], add: [painted(8, { label: 'x' }), painted(9, {})] },
    ],
    [
      'a state-backed property removed names it (the old data would show through)',
      collection(
        ...Array.from({ length: 10 }, (_, i) => (i === 8 ? point('p8', 8) : painted(i, {}))),
      ),
      { remove: [], add: [point('p8', 8), painted(9, {})] },
    ],
    [
      'a state-backed property made null names it',
      ten((i) => (i === 9 ? { colour: null } : {})),
      { remove: [], add: [painted(9, { colour: null })] },
    ],
  ])('%s', (_what, next, expected) => {
    // A feature that takes a state counts as kept in place, so the comparison walks on past it. In
    // the cases for p8 it stops at place 8, and p9 is given again only to keep the order.
    expect(diffGeoJson(ten(), next, rules)).toEqual(expected);
  });

  test('a state before a moved feature stays a state; the feature and those after it are named', () => {
    const next = ten((i) => (i === 2 ? { colour: '#00ff00' } : {}));
    // The list is edited before the document is first compared. Its index is cached on the
    // document object, so a later edit of the ids or their order would leave that index out of
    // step.
    next.features![6] = painted(6, {}, 60);
    expect(diffGeoJson(ten(), next, rules)).toEqual({
      remove: [],
      add: next.features!.slice(6),
      states: [{ id: 'p2', values: { colour: '#00ff00' } }],
    });
  });

  test('with features removed, a paint change among those kept in place is a state', () => {
    const next = ten((i) => (i === 5 ? { colour: '#0000ff' } : {}));
    // p5 now stands at place 4 but is matched by id with its old place 5. That still ascends, so
    // it can stay where it is and take a state.
    next.features!.splice(1, 1);
    expect(diffGeoJson(ten(), next, rules)).toEqual({
      remove: ['p1'],
      add: [],
      states: [{ id: 'p5', values: { colour: '#0000ff' } }],
    });
  });

  test('without a promoted id only numeric ids take a state', () => {
    const numbered = (colour: string) =>
      collection(
        ...tenPoints().map((feature, i) => ({
          ...(feature as object),
          id: i,
          properties: { colour },
        })),
      );
    const keys = { idKey: null, stateKeys: rules.stateKeys };
    // All ten features change, far over the limit of 2.5, yet a diff results, because changes
    // taken as states are not counted.
    expect(diffGeoJson(numbered('#000000'), numbered('#ffffff'), keys)?.states).toHaveLength(10);
    const named = (colour: string) =>
      collection(...Array.from({ length: 10 }, (_, i) => point(`p${i}`, i, { colour })));
    // String top-level ids take no state here, so the same recolouring counts as ten changed
    // features and the third one ends the diff.
    expect(diffGeoJson(named('#000000'), named('#ffffff'), keys)).toBeNull();
  });

  test('a single feature changed in state-backed properties alone is not given to the renderer', () => {
    const { source, renderer } = fakeSource('id');
    const current = ten();
    const feature = painted(4, { colour: '#123456', width: 2 }) as GeoJsonDocument;
    const replacement = applyFeature(renderer, current, feature, rules.stateKeys);
    expect(replacement?.state).toEqual({ id: 'p4', values: { colour: '#123456', width: 2 } });
    expect(replacement?.given).toEqual([]);
    // The host copy takes the new values although the renderer's data does not, so the next
    // comparison starts from what is drawn.
    expect(replacement?.next.features?.[4]).toBe(feature);
    expect(source.updateData).not.toHaveBeenCalled();
    // A move of the same feature afterwards is named with those after it, as ever.
    const moved = painted(4, { colour: '#123456', width: 2 }, 40) as GeoJsonDocument;
    applyFeature(renderer, replacement!.next, moved, rules.stateKeys);
    // Colour and width already match the host copy, so the move is what differs, and a move cannot
    // be a state. The feature goes out with the five after it.
    expect(source.updateData).toHaveBeenCalledWith({
      add: [moved, ...current.features!.slice(5)],
    });
  });
});

test('a feature whose id the renderer files under the number of another takes no state', () => {
  const rules = { idKey: 'id', stateKeys: new Set(['colour']) };
  // The renderer hashes "czes" and "c3h1z" alike: a state for one would draw on both.
  const ids = ['czes', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'c3h1z'];
  const data = (colourOfFirst: string) =>
    collection(...ids.map((id, i) => point(id, i, { colour: i === 0 ? colourOfFirst : '#000' })));
  const diff = diffGeoJson(data('#000'), data('#fff'), rules);
  // The states member is left out when there are none, so it is undefined and not an empty list.
  expect(diff?.states).toBeUndefined();
  // The clash sends the colour change through the data. It sits at place 0, so all eight features
  // are given, while just one counts against the limit of 2.
  expect(diff?.add).toHaveLength(8);
  const { renderer } = fakeSource('id');
  const feature = point('p3', 3, { colour: '#fff' }) as GeoJsonDocument;
  // A clash bars the clashing ids alone: p3 in the same document still takes its state.
  expect(applyFeature(renderer, data('#000'), feature, rules.stateKeys)?.state).toEqual({
    id: 'p3',
    values: { colour: '#fff' },
  });
  const first = point('czes', 0, { colour: '#fff' }) as GeoJsonDocument;
  expect(applyFeature(renderer, data('#000'), first, rules.stateKeys)?.state).toBeNull();
});
