/*
 * Checks that patching a document from its resent text gives either exactly what JSON.parse gives
 * or null, which leaves the whole parse to the caller. Each case remembers a first text, changes
 * it, and compares any patched result with a full parse of the new text. Several cases accept both
 * outcomes, so others require that patching really takes place.
 */
import { describe, expect, test } from 'vitest';
import { patchGeoJsonText, rememberText } from './geojson_text_patch.ts';
import type { GeoJsonDocument } from './map_context.ts';

const point = (id: string, lng: number, properties: Record<string, unknown> = {}) => ({
  type: 'Feature',
  id,
  properties: { id, ...properties },
  geometry: { type: 'Point', coordinates: [lng, 0] },
});

const text = (features: unknown[], space?: number) =>
  JSON.stringify({ type: 'FeatureCollection', features }, null, space);

/** The document of `first` as the host keeps it after a whole parse. */
function parsed(first: string): GeoJsonDocument {
  const document = JSON.parse(first) as GeoJsonDocument;
  // The text is stored under this very object, so a copy of the document would not be recognised
  // later.
  rememberText(document, first);
  return document;
}

const tenPoints = () => Array.from({ length: 10 }, (_, i) => point(`p${i}`, i));

describe('reading a resent collection by its changed features', () => {
  test('parses only the changed feature and keeps the others as they were', () => {
    const before = parsed(text(tenPoints()));
    const features = tenPoints();
    // Ten points take 1061 units, about 106 each. This change adds 16 (one digit and
    // `,"name":"moved"`), less than half a feature, so the length check lets it through.
    features[4] = point('p4', 40, { name: 'moved' });
    const next = patchGeoJsonText(before, text(features));
    expect(next).toEqual(JSON.parse(text(features)));
    expect(next?.features?.[3]).toBe(before.features?.[3]);
    expect(next?.features?.[4]).not.toBe(before.features?.[4]);
    // The next change is read against the patched text.
    features[9] = point('p9', 90);
    // The first patch moved everything after p4 by 16 units, so p9 is found only if the remembered
    // spans moved too.
    expect(patchGeoJsonText(next!, text(features))).toEqual(JSON.parse(text(features)));
  });

  test.each<[string, (features: ReturnType<typeof tenPoints>) => string]>([
    ['a feature added at the end', (f) => text([...f, point('new', 1)])],
    [
      'a feature added in the middle',
      (f) => text([...f.slice(0, 5), point('new', 1), ...f.slice(5)]),
    ],
    ['a feature removed', (f) => text([...f.slice(0, 5), ...f.slice(6)])],
    [
      'a member beside the features',
      (f) => JSON.stringify({ type: 'FeatureCollection', features: f, bbox: [0, 0, 1, 1] }),
    ],
    [
      'a feature that is not valid',
      (f) =>
        text([
          ...f.slice(0, 5),
          { type: 'Feature', geometry: { type: 'Point', coordinates: ['x', 0] } },
          ...f.slice(6),
        ]),
    ],
    ['a change that breaks the text', (f) => text(f).replace('"p5",', '"p5",,')],
  ])('leaves %s to the whole parse, or reads it exactly', (_what, change) => {
    // Adding or removing a feature shifts the length by over 100 units and is refused by length
    // alone. The bbox adds just 17 and is refused because it lies after the last feature's end.
    const before = parsed(text(tenPoints()));
    const changed = change(tenPoints());
    const next = patchGeoJsonText(before, changed);
    // Stays null when the parse throws, so a document patched from broken text would fail the
    // comparison.
    let whole: unknown = null;
    try {
      whole = JSON.parse(changed);
    } catch {
      // The text is broken: only the whole parse may say so.
    }
    if (next !== null) expect(next).toEqual(whole);
    else expect(next).toBeNull();
  });

  test('reads texts of any layout exactly, and applies to small changes', () => {
    // Strings that hold quotes, escapes, brackets and commas; other member orders and spacing.
    const tricky = (i: number, variant: number) =>
      point(`p${i}`, i + variant, {
        label: `a "quoted" \\ [${variant}], {brace}`,
        list: [[i, variant], { deep: [variant] }],
      });
    const layouts: ((features: unknown[]) => string)[] = [
      (features) => text(features),
      (features) => text(features, 2),
      (features) => JSON.stringify({ features, type: 'FeatureCollection', name: 'x' }),
    ];
    let patched = 0;
    for (const layout of layouts) {
      let features = Array.from({ length: 30 }, (_, i) => tricky(i, 0));
      let document = parsed(layout(features));
      for (let step = 1; step <= 40; step++) {
        features = features.slice();
        const at = (step * 7) % features.length;
        features[at] = tricky(at, step);
        // Every fifth step also changes the next feature (5 and 6 at step 5), so the changed
        // stretch crosses the comma between two features.
        if (step % 5 === 0) features[(at + 1) % features.length] = tricky(at + 1, -step);
        const changed = layout(features);
        const next = patchGeoJsonText(document, changed);
        if (next === null) {
          document = parsed(changed);
        } else {
          expect(next).toEqual(JSON.parse(changed));
          document = next;
          patched++;
        }
      }
    }
    // Three layouts of 40 steps make 120 changes. A null result passes each step, so without this
    // bound the test could succeed with nothing patched.
    expect(patched).toBeGreaterThan(100);
  });

  test.each([
    ['a second list whose name is written with an escape', String.raw`"feat\u0075res"`],
    ['a second list named "features"', '"features"'],
  ])('reads a text with %s exactly', (_what, secondName) => {
    // The parse keeps the last member of a name: a change to the first list changes nothing.
    const withLists = (first: unknown[]) =>
      `{"type":"FeatureCollection","features":${JSON.stringify(first)},${secondName}:${JSON.stringify(tenPoints())}}`;
    // Both lists hold ten features, so the count cannot tell them apart. Patching p2 into the
    // result would give 20 where the whole parse still has 2.
    const before = parsed(withLists(tenPoints()));
    const changedFeatures = tenPoints();
    changedFeatures[2] = point('p2', 20);
    const changed = withLists(changedFeatures);
    const next = patchGeoJsonText(before, changed);
    if (next !== null) expect(next).toEqual(JSON.parse(changed));
  });

  test('knows nothing of a document it did not parse', () => {
    const document = JSON.parse(text(tenPoints())) as GeoJsonDocument;
    // Even an identical text gives null, because the remembered text is looked up before any texts
    // are compared.
    expect(patchGeoJsonText(document, text(tenPoints()))).toBeNull();
  });
});
