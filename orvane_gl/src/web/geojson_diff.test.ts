import { describe, expect, test, vi } from 'vitest';
import type { GeoJSONSource } from 'maplibre-gl';
import { applyFeature, applyGeoJson, diffGeoJson, sameJson } from './geojson_diff.ts';
import type { GeoJsonDocument } from './map_context.ts';

const point = (id: unknown, lng: number, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  ...(id === undefined ? {} : { id }),
  properties: { ...(typeof id === 'string' ? { id } : {}), ...extra },
  geometry: { type: 'Point', coordinates: [lng, 0] },
});

/** A fresh parse of the JSON text of a collection, as the host gets it from the channel. */
function collection(...features: unknown[]): GeoJsonDocument {
  return JSON.parse(JSON.stringify({ type: 'FeatureCollection', features })) as GeoJsonDocument;
}

function tenPoints(): unknown[] {
  return Array.from({ length: 10 }, (_, i) => point(`p${i}`, i));
}

function fakeSource(promoteId?: string) {
  const source = {
    promoteId,
    setData: vi.fn(() => Promise.resolve()),
    updateData: vi.fn((_diff: unknown) => Promise.resolve()),
  };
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
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('diff by feature id', () => {
  test('names the features added, changed and removed, and gives again those after a change', () => {
    const features = Array.from({ length: 20 }, (_, i) => point(`p${i}`, i));
    const before = collection(...features);
    const after = collection(
      ...features.slice(0, 14),
      ...features.slice(15, 17),
      point('p17', 170),
      ...features.slice(18),
      point('new', 99),
    );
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
    const features = Array.from({ length: 40 }, (_, i) => point(`p${i}`, i));
    const next = change(features);
    const diff = diffGeoJson(collection(...features), collection(...next));
    expect(diff).toEqual({ remove: [], add: next.slice(from) });
    // What the renderer ends up with: the features it kept, in order, then the ones given.
    const given = new Set(diff!.add!.map((feature) => (feature as { id: string }).id));
    const drawn = [...features.filter((f) => !given.has((f as { id: string }).id)), ...diff!.add!];
    expect(drawn).toEqual(next);
  });

  test('a feature removed gives nothing again', () => {
    const features = Array.from({ length: 40 }, (_, i) => point(`p${i}`, i));
    const next = [...features.slice(0, 3), ...features.slice(4)];
    expect(diffGeoJson(collection(...features), collection(...next))).toEqual({
      remove: ['p3'],
      add: [],
    });
  });

  test('finds nothing to do for the same data', () => {
    expect(diffGeoJson(collection(...tenPoints()), collection(...tenPoints()))).toEqual({
      remove: [],
      add: [],
    });
  });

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

    const replaced = collection(point('q', 1));
    applyGeoJson(renderer, moved, replaced);
    expect(source.setData).toHaveBeenCalledWith(replaced);
    expect(source.updateData).toHaveBeenCalledTimes(1);
  });

  test('unchanged data sends nothing', () => {
    const { source, renderer } = fakeSource();
    applyGeoJson(renderer, collection(...tenPoints()), collection(...tenPoints()));
    expect(source.setData).not.toHaveBeenCalled();
    expect(source.updateData).not.toHaveBeenCalled();
  });

  test.each([
    ['no earlier data', undefined, fakeSource()],
    ['ids promoted from a property', collection(...tenPoints()), fakeSource('id')],
  ])('with %s the whole data is given', (_what, before, { source, renderer }) => {
    const next = collection(...tenPoints().slice(1));
    applyGeoJson(renderer, before, next);
    expect(source.setData).toHaveBeenCalledWith(next);
    expect(source.updateData).not.toHaveBeenCalled();
  });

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
    const fifth = collection(...kept.slice(0, 18), point('p19', 70), ...kept.slice(19));
    applyGeoJson(renderer, fourth, fifth);
    expect(source.updateData).toHaveBeenLastCalledWith({
      remove: [],
      add: [point('p19', 70), point('p20', 20)],
    });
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
    const next = applyFeature(renderer, current, feature);
    // The features after it are given again, so that it stays below them.
    expect(source.updateData).toHaveBeenCalledWith({ add: [feature, point('p9', 9)] });
    expect(next?.features?.[8]).toBe(feature);
    expect(next?.features).toHaveLength(10);
    expect(current.features?.[8]).toEqual(point('p8', 8));
    // The next replacement and a later whole update start from the replaced copy.
    const again = applyFeature(renderer, next!, point('p9', 91) as GeoJsonDocument);
    expect(source.updateData).toHaveBeenLastCalledWith({ add: [point('p9', 91)] });
    expect(again?.features?.[9]).toEqual(point('p9', 91));
    applyGeoJson(
      renderer,
      again!,
      collection(...tenPoints().slice(0, 8), feature, point('p9', 91)),
    );
    expect(source.updateData).toHaveBeenCalledTimes(2);
    expect(source.setData).not.toHaveBeenCalled();
  });

  test('a feature near the start is given with all the features after it', () => {
    const { source, renderer } = fakeSource();
    const feature = point('p1', 10) as GeoJsonDocument;
    const next = applyFeature(renderer, collection(...tenPoints()), feature);
    expect(next?.features?.[1]).toBe(feature);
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
    expect(applyFeature(renderer, current, feature as GeoJsonDocument)).toBeNull();
    expect(source.updateData).not.toHaveBeenCalled();
  });

  test('leaves sources with promoted ids to the whole replacement', () => {
    const { source, renderer } = fakeSource('id');
    const current = collection(...tenPoints());
    expect(applyFeature(renderer, current, point('p1', 1) as GeoJsonDocument)).toBeNull();
    expect(source.updateData).not.toHaveBeenCalled();
  });
});
