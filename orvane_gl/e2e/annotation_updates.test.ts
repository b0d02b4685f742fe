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

// The circles are drawn in the order they were added, and a tap selects the topmost: updating
// one, alone or in a batch, must leave each where it was.
test('overlapping circles keep their drawing order and their taps through updates', async () => {
  const ids = await session.page.evaluate(
    (rings) => window.controllerHarness.addRings(-4, -20, rings),
    RING_COLOURS.map((colour, i) => ({ radius: ringRadius(i), colour })),
  );
  const colours = [...RING_COLOURS];
  const steps: [string, [number, string][], boolean][] = [
    ['the bottom circle updated', [[0, '#000000']], false],
    ['the circle below the top one updated', [[6, '#202020']], false],
    [
      'two circles updated in one batch',
      [
        [1, '#404040'],
        [3, '#606060'],
      ],
      true,
    ],
    ['the circle below the top one updated in a batch', [[6, '#808080']], true],
  ];
  for (const [step, changes, batch] of steps) {
    await session.page.evaluate(
      ([changed, inBatch]) => window.controllerHarness.recolourCircles(changed, inBatch),
      [changes.map(([index, colour]) => [ids[index]!, colour] as [string, string]), batch] as const,
    );
    for (const [index, colour] of changes) colours[index] = colour;
    await session.page.evaluate(() => window.controllerHarness.drawnAndIdle());
    const centre = await session.page.evaluate(() => window.controllerHarness.pagePoint(-4, -20));
    const ring = (index: number) => ({ x: centre.x + ringRadius(index) - 5, y: centre.y });
    for (let index = 0; index < colours.length; index++) {
      expect(
        near(await colourAt(ring(index)), rgbOf(colours[index]!)),
        `${step}: ring ${index}`,
      ).toBe(true);
    }
    expect(await tappedAt(centre), step).toBe(ids[7]);
    for (const [index] of changes) expect(await tappedAt(ring(index)), step).toBe(ids[index]);
  }
});
