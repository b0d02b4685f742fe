/**
 * Annotation updates on the real host: an update sent before its annotation's add has finished
 * must reach the host after the add, so the host never refuses it; and an updated annotation
 * keeps its place in the drawing order, as the pixels and the taps of overlapping circles show.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession;

beforeAll(async () => {
  session = await openApp({ path: 'controller_harness.html' });
  await session.page.evaluate(() => window.controllerHarness.ready());
});

afterAll(async () => {
  await session?.close();
});

test('a patterned line and fill updated right after their add are updated, not refused', async () => {
  const outcome = await session.page.evaluate(() => window.controllerHarness.updateRightAfterAdd());
  expect(outcome).toEqual({ line: null, fill: null });
  expect(session.pageErrors).toEqual([]);
});

type Rgb = readonly [number, number, number];

const RING_COLOURS = [
  '#e6194b',
  '#3cb44b',
  '#ffe119',
  '#0082c8',
  '#f58230',
  '#911eb4',
  '#46f0f0',
  '#f032e6',
];
/** Circle i's radius in CSS px: rings 10 px wide around the last circle, which is on top. */
const ringRadius = (index: number) => 10 + 10 * (RING_COLOURS.length - 1 - index);
const rgbOf = (hex: string): Rgb =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as never;

async function colourAt(point: { x: number; y: number }): Promise<Rgb> {
  const { PNG } = await import('pngjs');
  const shot = await session.page.screenshot({
    clip: { x: Math.round(point.x), y: Math.round(point.y), width: 1, height: 1 },
  });
  const { data } = PNG.sync.read(shot);
  return [data[0]!, data[1]!, data[2]!];
}

const near = (actual: Rgb, expected: Rgb) =>
  actual.every((channel, i) => Math.abs(channel - expected[i]!) <= 12);

/** The circle a click at a page point reports through the controller. */
async function tappedAt(point: { x: number; y: number }): Promise<string | undefined> {
  const before = (await session.page.evaluate(() => window.controllerHarness.taps())).length;
  await session.page.mouse.click(point.x, point.y);
  await expect
    .poll(async () => (await session.page.evaluate(() => window.controllerHarness.taps())).length)
    .toBeGreaterThan(before);
  return (await session.page.evaluate(() => window.controllerHarness.taps())).at(-1)?.id;
}

/** Where each kind's stack is, how a point on ring i is found and which option is its colour. */
const STACKS = [
  { kind: 'circle', latitude: -4, longitude: -20, across: true, colourKey: 'circleColor' },
  { kind: 'line', latitude: -12, longitude: 5, across: false, colourKey: 'lineColor' },
  { kind: 'fill', latitude: 12, longitude: 20, across: true, colourKey: 'fillColor' },
] as const;

/** Colours that differ from every ring colour and from each other. */
const REPLACED = [
  '#ffffff',
  '#800000',
  '#008000',
  '#000080',
  '#808000',
  '#008080',
  '#800080',
  '#c0c0c0',
];

// The annotations are drawn in the order they were added, and a tap selects the topmost:
// updating one, alone or in a batch, must leave each where it was. A change of colour alone is
// drawn without new data for the renderer; a later change of geometry, or a replacement of all,
// must still draw the latest colours, and taps and queries report what is drawn.
test.each(STACKS)(
  'overlapping $kind annotations keep their drawing order, taps and drawn colours through updates',
  async ({ kind, latitude, longitude, across, colourKey }) => {
    const ids = await session.page.evaluate(
      ([k, lat, lng, rings]) => window.controllerHarness.addStack(k, lat, lng, rings),
      [
        kind,
        latitude,
        longitude,
        RING_COLOURS.map((colour, i) => ({ size: ringRadius(i), colour })),
      ] as const,
    );
    await session.page.evaluate(() => window.controllerHarness.drawnAndIdle());
    const colours = [...RING_COLOURS];
    // [what, changes, in one batch, moved by a hair]
    const steps: [string, [number, string][], boolean, boolean][] = [
      ['the bottom one recoloured', [[0, '#000000']], false, false],
      ['the one below the top one recoloured', [[6, '#202020']], false, false],
      [
        'two recoloured in one batch',
        [
          [1, '#404040'],
          [3, '#606060'],
        ],
        true,
        false,
      ],
      ['the one below the top one recoloured in a batch', [[6, '#808080']], true, false],
      ['one recoloured and moved', [[1, '#a0a0a0']], false, true],
      ['all recoloured and moved in one batch', REPLACED.map((c, i) => [i, c]), true, true],
      ['the bottom one recoloured after that', [[0, '#e0e0e0']], false, false],
    ];
    for (const [step, changes, batch, move] of steps) {
      await session.page.evaluate((k) => window.controllerHarness.countRetiling(k), kind);
      await session.page.evaluate(
        ([k, changed, inBatch, moved]) =>
          window.controllerHarness.recolour(k, changed, inBatch, moved),
        [
          kind,
          changes.map(([index, colour]) => [ids[index]!, colour] as [string, string]),
          batch,
          move,
        ] as const,
      );
      for (const [index, colour] of changes) colours[index] = colour;
      await session.page.evaluate(() => window.controllerHarness.drawnAndIdle());
      const retiled = await session.page.evaluate(() => window.controllerHarness.retiled());
      if (move) expect(retiled, `${step}: new data`).toBeGreaterThan(0);
      else expect(retiled, `${step}: no new data`).toBe(0);
      const centre = await session.page.evaluate(
        ([lat, lng]) => window.controllerHarness.pagePoint(lat, lng),
        [latitude, longitude] as const,
      );
      const ring = (index: number) =>
        across
          ? { x: centre.x + ringRadius(index) - 5, y: centre.y }
          : { x: centre.x, y: centre.y - ringRadius(index) + 5 };
      for (let index = 0; index < colours.length; index++) {
        expect(
          near(await colourAt(ring(index)), rgbOf(colours[index]!)),
          `${step}: ring ${index}`,
        ).toBe(true);
      }
      expect(await tappedAt(centre), step).toBe(ids[7]);
      for (const [index, colour] of changes.slice(0, 2)) {
        expect(await tappedAt(ring(index)), step).toBe(ids[index]);
        const { x, y } = ring(index);
        const drawn = await session.page.evaluate(
          ([px, py]) => window.controllerHarness.drawnPropertiesAt(px, py),
          [x, y] as const,
        );
        expect(drawn, step).toMatchObject({ id: ids[index], [colourKey]: colour });
      }
    }
  },
);
