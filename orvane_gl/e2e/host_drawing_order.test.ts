/**
 * A GeoJSON source's features are drawn in the order of its collection, later ones above, and a
 * tap selects the topmost: changing one feature, by a new collection or by the single-feature
 * update, must leave it where it was in that order. Eight circles share a centre, each smaller
 * than the one before, so each shows as a ring around the next; the pixels and the taps at the
 * centre and on a ring tell which circle is drawn above which.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession;
let viewId: number;

type Rgb = readonly [number, number, number];

const COLOURS: readonly Rgb[] = [
  [230, 25, 75],
  [60, 180, 75],
  [255, 225, 25],
  [0, 130, 200],
  [245, 130, 48],
  [145, 30, 180],
  [70, 240, 240],
  [240, 50, 230],
];
const CHANGED: Rgb = [0, 0, 0];

/** Circle i has this radius in CSS px: rings 10 px wide, the last circle (on top) 12 px. */
const radiusOf = (index: number) => 12 + 10 * (COLOURS.length - 1 - index);

const hex = ([red, green, blue]: Rgb) =>
  `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;

const circle = (index: number, colour: Rgb = COLOURS[index]!) => ({
  type: 'Feature',
  id: `g${index}`,
  properties: { id: `g${index}`, colour: hex(colour), radius: radiusOf(index) },
  geometry: { type: 'Point', coordinates: [0, 0] },
});

const circles = () => COLOURS.map((_, index) => circle(index));

async function ok(method: string, args?: unknown): Promise<unknown> {
  const outcome = await session.page.evaluate(([v, m, a]) => window.hostHarness.invoke(v, m, a), [
    viewId,
    method,
    args,
  ] as const);
  if (!outcome.ok) throw new Error(`${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

/** Resolves once the renderer has drawn a frame asked for now and has nothing left to load. */
function drawn(): Promise<void> {
  return session.page.evaluate(
    (v) =>
      new Promise<void>((resolve) => {
        const map = window.hostHarness.rendererMap(v);
        if (map === undefined) throw new Error(`View ${v} has no renderer map`);
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
    viewId,
  );
}

/** Page coordinates (CSS px) of the circles' centre, moved right by `dx`, once drawn. */
async function besideCentre(dx: number): Promise<{ x: number; y: number }> {
  await drawn();
  const screen = (await ok('map#toScreenLocation', { latitude: 0, longitude: 0 })) as {
    x: number;
    y: number;
  };
  const box = await session.page.evaluate((v) => {
    const rect = window.hostHarness.element(v).getBoundingClientRect();
    return { left: rect.left, top: rect.top };
  }, viewId);
  return { x: box.left + screen.x + dx, y: box.top + screen.y };
}

/** The colour drawn at a page point. */
async function colourAt(point: { x: number; y: number }): Promise<Rgb> {
  const { PNG } = await import('pngjs');
  const shot = await session.page.screenshot({
    clip: { x: Math.round(point.x), y: Math.round(point.y), width: 1, height: 1 },
  });
  const { data } = PNG.sync.read(shot);
  return [data[0]!, data[1]!, data[2]!];
}

/** The id of the feature a click at a page point selects. */
async function tappedAt(point: { x: number; y: number }): Promise<unknown> {
  await session.page.evaluate((v) => window.hostHarness.clearEvents(v), viewId);
  await session.page.mouse.click(point.x, point.y);
  const tap = (await session.page.evaluate(
    (v) => window.hostHarness.waitForEvent(v, 'feature#onTap'),
    viewId,
  )) as { id: unknown };
  return tap.id;
}

const near = (actual: Rgb, expected: Rgb) =>
  actual.every((channel, i) => Math.abs(channel - expected[i]!) <= 12);

beforeAll(async () => {
  session = await openApp({ path: 'host_harness.html' });
  await session.page.waitForSelector('body[data-ready]', { state: 'attached' });
  viewId = await session.page.evaluate(async () => {
    const params = window.hostHarness.defaultCreationParams();
    params['initialCameraPosition'] = { bearing: 0, target: [0, 0], tilt: 0, zoom: 3 };
    (params['options'] as Record<string, unknown>)['styleString'] = JSON.stringify({
      version: 8,
      sources: {},
      layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#ffffff' } }],
    });
    const id = window.hostHarness.createView(params, { width: 400, height: 300 });
    await window.hostHarness.waitForEvent(id, 'map#onStyleLoaded');
    return id;
  });
});

afterAll(async () => {
  await session?.close();
});

let sourceId = '';

// Each case draws the circles from a fresh source, so that no case starts from another's order.
beforeEach(async () => {
  if (sourceId !== '') {
    await ok('style#removeLayer', { layerId: `${sourceId}-circles` });
    await ok('style#removeSource', { sourceId });
  }
  sourceId = `rings${Math.random().toString(36).slice(2)}`;
  const geojson = JSON.stringify({ type: 'FeatureCollection', features: circles() });
  await ok('source#addGeoJson', { sourceId, geojson });
  await ok('circleLayer#add', {
    sourceId,
    layerId: `${sourceId}-circles`,
    belowLayerId: null,
    sourceLayer: null,
    minzoom: null,
    maxzoom: null,
    filter: 'null',
    enableInteraction: true,
    properties: {
      'circle-radius': '["get","radius"]',
      'circle-color': '["get","colour"]',
    },
  });
});

test.each([
  ['the collection resent with the bottom circle changed', 0, 'source#setGeoJson'],
  ['the collection resent with the circle below the top one changed', 6, 'source#setGeoJson'],
  ['the second circle replaced in a new colour', 1, 'source#setFeature'],
  ['the circle below the top one replaced in a new colour', 6, 'source#setFeature'],
] as const)(
  'after %s, every circle keeps its place in the drawing order and for taps',
  async (_what, changed, method) => {
    const centre = await besideCentre(0);
    const ring = await besideCentre(radiusOf(changed) - 5);
    expect(near(await colourAt(centre), COLOURS[7]!)).toBe(true);
    expect(near(await colourAt(ring), COLOURS[changed]!)).toBe(true);

    const updated = circle(changed, CHANGED);
    if (method === 'source#setGeoJson') {
      const features = circles().map((feature, index) => (index === changed ? updated : feature));
      await ok(method, {
        sourceId,
        geojson: JSON.stringify({ type: 'FeatureCollection', features }),
      });
    } else {
      await ok(method, { sourceId, geojsonFeature: JSON.stringify(updated) });
    }

    // The change is drawn, on its ring only; the top circle still covers the centre.
    await drawn();
    expect(near(await colourAt(ring), CHANGED)).toBe(true);
    expect(near(await colourAt(centre), COLOURS[7]!)).toBe(true);
    for (const index of [changed - 1, changed + 1].filter((i) => i >= 0 && i < 8)) {
      const other = await besideCentre(radiusOf(index) - 5);
      expect(near(await colourAt(other), COLOURS[index]!)).toBe(true);
    }
    expect(await tappedAt(centre)).toBe('g7');
    expect(await tappedAt(ring)).toBe(`g${changed}`);
  },
);

/** Counts the times the renderer takes new data for a source, from now on. */
async function countNewData(id: string): Promise<() => Promise<number>> {
  await session.page.evaluate(
    ([v, s]) => {
      const map = window.hostHarness.rendererMap(v)!;
      const counts = ((window as unknown as { newData?: Record<string, number> }).newData ??= {});
      counts[s] = 0;
      map.on('sourcedata', (event) => {
        if (event.sourceId === s && event.sourceDataType === 'content') counts[s]! += 1;
      });
    },
    [viewId, id] as const,
  );
  return () =>
    session.page.evaluate(
      (s) => (window as unknown as { newData: Record<string, number> }).newData[s]!,
      id,
    );
}

/**
 * Draws `features` from a source that names them by their "id" property, with a layer that reads
 * the colour through the feature's state first, in place of this case's plain layer; returns the
 * source id.
 */
async function stateSourceOf(features: unknown[]): Promise<string> {
  const stateSource = `${sourceId}-state`;
  await ok('style#removeLayer', { layerId: `${sourceId}-circles` });
  await ok('style#addSource', {
    sourceId: stateSource,
    properties: {
      type: 'geojson',
      data: { type: 'FeatureCollection', features },
      promoteId: 'id',
    },
  });
  await ok('circleLayer#add', {
    sourceId: stateSource,
    layerId: `${sourceId}-circles`,
    belowLayerId: null,
    sourceLayer: null,
    minzoom: null,
    maxzoom: null,
    filter: 'null',
    enableInteraction: true,
    properties: {
      'circle-radius': '["get","radius"]',
      'circle-color': '["coalesce",["feature-state","colour"],["get","colour"]]',
    },
  });
  await drawn();
  return stateSource;
}

/** Removes what `stateSourceOf` added, before the next case starts. */
async function dropStateSource(stateSource: string): Promise<void> {
  await ok('style#removeLayer', { layerId: `${sourceId}-circles` });
  await ok('style#removeSource', { sourceId: stateSource });
  await ok('circleLayer#add', {
    sourceId,
    layerId: `${sourceId}-circles`,
    belowLayerId: null,
    sourceLayer: null,
    minzoom: null,
    maxzoom: null,
    filter: 'null',
    enableInteraction: false,
    properties: { 'circle-radius': '["get","radius"]', 'circle-color': '["get","colour"]' },
  });
}

/** The answer of "map#queryRenderedFeatures" at a page point, its features parsed. */
async function queriedAt(
  point: { x: number; y: number },
  layerId: string,
  filter: unknown[] | null = null,
): Promise<{ id?: unknown; properties?: Record<string, unknown> }[]> {
  const box = await session.page.evaluate((v) => {
    const rect = window.hostHarness.element(v).getBoundingClientRect();
    return { x: rect.left, y: rect.top, ratio: devicePixelRatio };
  }, viewId);
  const answer = (await ok('map#queryRenderedFeatures', {
    x: (point.x - box.x) * box.ratio,
    y: (point.y - box.y) * box.ratio,
    layerIds: [layerId],
    filter,
  })) as { features: string[] };
  return answer.features.map((text) => JSON.parse(text) as never);
}

// A source that names its features by a property, drawn by a layer that reads the colour
// through the feature's state first: a new colour is drawn without new data, in place, and a
// later change of the data draws the colour the data then carries.
test.each(['source#setGeoJson', 'source#setFeature'] as const)(
  'a colour read through the feature state changes by %s without new data, in place',
  async (method) => {
    const features = circles();
    const stateSource = await stateSourceOf(features);
    const send = async (changed: number, feature: unknown) => {
      features[changed] = feature as never;
      if (method === 'source#setFeature')
        await ok(method, { sourceId: stateSource, geojsonFeature: JSON.stringify(feature) });
      else
        await ok(method, {
          sourceId: stateSource,
          geojson: JSON.stringify({ type: 'FeatureCollection', features }),
        });
    };
    const newData = await countNewData(stateSource);
    const ring = await besideCentre(radiusOf(1) - 5);
    await send(1, circle(1, CHANGED));
    await drawn();
    expect(await newData()).toBe(0);
    expect(near(await colourAt(ring), CHANGED)).toBe(true);
    expect(near(await colourAt(await besideCentre(radiusOf(2) - 5)), COLOURS[2]!)).toBe(true);
    expect(await tappedAt(ring)).toBe('g1');
    expect((await queriedAt(ring, `${sourceId}-circles`))[0]).toMatchObject({
      id: 'g1',
      properties: { colour: hex(CHANGED) },
    });
    // A query's filter sees the colour drawn, not the one the renderer's data still holds.
    const colourIs = (colour: Rgb) => ['==', ['get', 'colour'], hex(colour)];
    const matching = async (colour: Rgb) =>
      (await queriedAt(ring, `${sourceId}-circles`, colourIs(colour))).map((f) => f.id);
    expect(await matching(CHANGED)).toEqual(['g1']);
    expect(await matching(COLOURS[1]!)).toEqual([]);
    expect(await matching(COLOURS[0]!)).toEqual(['g0']);

    // A change of geometry gives the feature to the renderer again, now in another colour.
    const moved = circle(1, [255, 255, 255]);
    moved.geometry.coordinates = [1e-7, 0];
    await send(1, moved);
    await drawn();
    expect(await newData()).toBeGreaterThan(0);
    expect(near(await colourAt(ring), [255, 255, 255])).toBe(true);
    expect(await tappedAt(await besideCentre(0))).toBe('g7');
    expect(await tappedAt(ring)).toBe('g1');
    await dropStateSource(stateSource);
  },
);

// The renderer files feature states under a number made from the id, the same for "czes" and
// "c3h1z": a state set for one of them must not colour the other.
test('features whose ids the renderer files alike each keep their own colour', async () => {
  const named = (id: string, colour: Rgb, radius: number) => ({
    type: 'Feature',
    id,
    properties: { id, colour: hex(colour), radius },
    geometry: { type: 'Point', coordinates: [0, 0] },
  });
  const [red, green, blue] = [COLOURS[0]!, COLOURS[1]!, COLOURS[3]!];
  const stateSource = await stateSourceOf([named('czes', red, 40), named('c3h1z', green, 12)]);
  const centre = await besideCentre(0);
  const ring = await besideCentre(35);
  await ok('source#setFeature', {
    sourceId: stateSource,
    geojsonFeature: JSON.stringify(named('c3h1z', CHANGED, 12)),
  });
  await drawn();
  expect(near(await colourAt(centre), CHANGED)).toBe(true);
  expect(near(await colourAt(ring), red)).toBe(true);

  // One of them holds a state when the other comes: each is drawn in its own colour.
  await ok('source#setGeoJson', {
    sourceId: stateSource,
    geojson: JSON.stringify({ type: 'FeatureCollection', features: [named('czes', red, 40)] }),
  });
  await ok('source#setFeature', {
    sourceId: stateSource,
    geojsonFeature: JSON.stringify(named('czes', blue, 40)),
  });
  await drawn();
  expect(near(await colourAt(ring), blue)).toBe(true);
  await ok('source#setGeoJson', {
    sourceId: stateSource,
    geojson: JSON.stringify({
      type: 'FeatureCollection',
      features: [named('czes', blue, 40), named('c3h1z', green, 12)],
    }),
  });
  await drawn();
  expect(near(await colourAt(centre), green)).toBe(true);
  expect(near(await colourAt(ring), blue)).toBe(true);
  await dropStateSource(stateSource);
});

// A layer added later that reads the colour from the data must not draw the value from before
// the state: the host gives the renderer its latest data then.
test('a layer reading a state-backed colour from the data, added later, draws the latest', async () => {
  const stateSource = await stateSourceOf(circles());
  const ring = await besideCentre(radiusOf(1) - 5);
  await ok('source#setFeature', {
    sourceId: stateSource,
    geojsonFeature: JSON.stringify(circle(1, CHANGED)),
  });
  await drawn();
  expect(near(await colourAt(ring), CHANGED)).toBe(true);
  await ok('circleLayer#add', {
    sourceId: stateSource,
    layerId: `${stateSource}-plain`,
    belowLayerId: null,
    sourceLayer: null,
    minzoom: null,
    maxzoom: null,
    filter: 'null',
    enableInteraction: false,
    properties: { 'circle-radius': '["get","radius"]', 'circle-color': '["get","colour"]' },
  });
  await drawn();
  expect(near(await colourAt(ring), CHANGED)).toBe(true);
  expect(near(await colourAt(await besideCentre(radiusOf(2) - 5)), COLOURS[2]!)).toBe(true);
  await ok('style#removeLayer', { layerId: `${stateSource}-plain` });
  await dropStateSource(stateSource);
});
