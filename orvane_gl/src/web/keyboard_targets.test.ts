/*
 * Runs hand-made features through the same steps the keyboard code uses, without a map or a DOM:
 * `targetsFrom` merges them into targets, `placeOnScreen` gives each a box and a tap point, and
 * `inReadingOrder` sorts the result. The projection turns one degree into one pixel and flips the
 * latitude, so latitudes are written negative to land in the view and the expected pixels can be
 * read off the coordinates.
 */
import { describe, expect, test } from 'vitest';
import {
  inReadingOrder,
  placeOnScreen,
  targetsFrom,
  type Position,
  type RenderedFeature,
} from './keyboard_targets.ts';

/** Screen = position, 1 px per degree, y downwards from latitude 0: easy to read in a test. */
const project = ([lng, lat]: Position) => ({ x: lng, y: -lat });
const WIDTH = 100;
const HEIGHT = 100;

/**
 * The default layer has no paint, so a point built with it gets the fallback radius of 12 px.
 */
function rendered(
  geometry: RenderedFeature['geometry'],
  properties: Record<string, unknown> = {},
  layer: RenderedFeature['layer'] = { type: 'circle' },
  source = 'annotations',
): RenderedFeature {
  return { source, properties, geometry, layer };
}

/**
 * A missing id becomes null, which `targetsFrom` keys by the feature's index, so such features are
 * never merged.
 */
const idOf = (feature: RenderedFeature) => (feature.properties?.['id'] as string) ?? null;

describe('targetsFrom', () => {
  test('joins the copies of one feature that the renderer drew in several tiles', () => {
    const left = rendered(
      {
        type: 'LineString',
        coordinates: [
          [10, -50],
          [52, -50],
        ],
      },
      { id: 'road' },
      { type: 'line' },
    );
    // Overlaps the first copy between 48 and 52. Both share source and id, hence one key.
    const right = rendered(
      {
        type: 'LineString',
        coordinates: [
          [48, -50],
          [90, -50],
        ],
      },
      { id: 'road' },
      { type: 'line' },
    );
    const targets = targetsFrom([left, right], idOf);
    expect(targets).toHaveLength(1);
    const placed = placeOnScreen(targets[0]!, project, WIDTH, HEIGHT);
    // The joined line spans 10 to 90 and its box is grown by 2 px, giving 8 to 92; the loose
    // bounds leave that margin free to change.
    expect(placed?.box.left).toBeLessThanOrEqual(10);
    expect(placed?.box.right).toBeGreaterThanOrEqual(90);
  });

  test.each([
    ['the same id in two sources', 'a', 'a', 'one', 'two', 2],
    ['two features without an id', null, null, 'one', 'one', 2],
    ['the same id in one source', 'a', 'a', 'one', 'one', 1],
  ])('keeps apart what is not one feature: %s', (_case, idA, idB, sourceA, sourceB, count) => {
    const a = rendered({ type: 'Point', coordinates: [10, -10] }, { id: idA }, undefined, sourceA);
    const b = rendered({ type: 'Point', coordinates: [20, -20] }, { id: idB }, undefined, sourceB);
    expect(targetsFrom([a, b], idOf)).toHaveLength(count);
  });

  test('names a feature by its "name" or its "textField", and skips unknown geometry', () => {
    const targets = targetsFrom(
      [
        rendered({ type: 'Point', coordinates: [1, -1] }, { id: 'a', name: ' Harbour ' }),
        rendered({ type: 'Point', coordinates: [2, -2] }, { id: 'b', textField: 'Quay' }),
        rendered({ type: 'Point', coordinates: [3, -3] }, { id: 'c', name: '' }),
        rendered({ type: 'GeometryCollection' }, { id: 'd' }),
      ],
      idOf,
    );
    // The blank name yields null, and the geometry collection is dropped before it gets a key, so
    // four features give three names, in input order.
    expect(targets.map((target) => target.name)).toEqual(['Harbour', 'Quay', null]);
  });
});

describe('placeOnScreen', () => {
  test('a circle is ringed by its radius and stroke, and tapped at its centre', () => {
    const [target] = targetsFrom(
      [
        rendered(
          { type: 'Point', coordinates: [50, -40] },
          { id: 'c' },
          { type: 'circle', paint: { 'circle-radius': 8, 'circle-stroke-width': 2 } },
        ),
      ],
      idOf,
    );
    // Radius 8 plus stroke 2 reaches 10 px around (50, 40).
    expect(placeOnScreen(target!, project, WIDTH, HEIGHT)).toMatchObject({
      anchor: { x: 50, y: 40 },
      box: { left: 40, top: 30, right: 60, bottom: 50 },
    });
  });

  test('a feature wholly out of view has no place; one partly in view is clipped to the view', () => {
    const [away] = targetsFrom([rendered({ type: 'Point', coordinates: [150, -40] })], () => 'x');
    // Only the point itself counts: at x 150 it is outside the view, whatever its radius.
    expect(placeOnScreen(away!, project, WIDTH, HEIGHT)).toBeNull();
    const [line] = targetsFrom(
      [
        rendered(
          {
            type: 'LineString',
            coordinates: [
              [-50, -20],
              [40, -20],
            ],
          },
          {},
          { type: 'line' },
        ),
      ],
      () => 'l',
    );
    const placed = placeOnScreen(line!, project, WIDTH, HEIGHT);
    // The grown box runs from -52 to 42 and is cut at the view's left edge.
    expect(placed?.box.left).toBe(0);
    // Tapped on the line, at a point inside the view.
    expect(placed?.anchor.y).toBe(20);
    // The segment is clipped to 0 to 40 before its middle is taken, giving about 20; the unclipped
    // middle, -5, would be out of view.
    expect(placed?.anchor.x).toBeGreaterThanOrEqual(0);
    expect(placed?.anchor.x).toBeLessThanOrEqual(40);
  });

  test('a fill is tapped inside it, never in its hole', () => {
    // Takes pixel bounds, negates them into latitudes and repeats the first corner to close the
    // ring.
    const ring = (left: number, top: number, right: number, bottom: number): Position[] => [
      [left, -top],
      [right, -top],
      [right, -bottom],
      [left, -bottom],
      [left, -top],
    ];
    const [solid] = targetsFrom(
      [rendered({ type: 'Polygon', coordinates: [ring(10, 10, 50, 50)] }, {}, { type: 'fill' })],
      () => 's',
    );
    expect(placeOnScreen(solid!, project, WIDTH, HEIGHT)?.anchor).toEqual({ x: 30, y: 30 });

    const [framed] = targetsFrom(
      [
        rendered(
          { type: 'Polygon', coordinates: [ring(10, 10, 50, 50), ring(20, 20, 40, 40)] },
          {},
          { type: 'fill' },
        ),
      ],
      () => 'f',
    );
    // The box centre (30, 30) lies in the hole, so the anchor falls back to the nearest edge's
    // middle, here (30, 20) on the hole's rim.
    const anchor = placeOnScreen(framed!, project, WIDTH, HEIGHT)!.anchor;
    // Strict comparisons, because a point on the rim still counts as fill.
    const inHole = anchor.x > 20 && anchor.x < 40 && anchor.y > 20 && anchor.y < 40;
    const inFill = anchor.x >= 10 && anchor.x <= 50 && anchor.y >= 10 && anchor.y <= 50;
    expect(inFill && !inHole).toBe(true);
  });
});

test('reading order runs top to bottom, then left to right', () => {
  const points: [string, number, number][] = [
    ['lower', 10, -60],
    ['right', 70, -20],
    ['left', 30, -20],
    ['top', 90, -5],
  ];
  const placed = targetsFrom(
    points.map(([id, lng, lat]) => rendered({ type: 'Point', coordinates: [lng, lat] }, { id })),
    idOf,
  ).map((target) => placeOnScreen(target, project, WIDTH, HEIGHT)!);
  // "left" and "right" tie at y 20, so x decides; "top" comes first although it is furthest right.
  expect(placed.sort(inReadingOrder).map((item) => item.target.id)).toEqual([
    'top',
    'left',
    'right',
    'lower',
  ]);
});
