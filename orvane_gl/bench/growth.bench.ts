/**
 * Growth curves, in headless Chromium on the real host and renderer, each way timed until the
 * map is at rest, ours and the renderer fed the same data directly in alternating rounds:
 * - adding N annotations of each kind with one batch call, against `setData` of the same
 *   features on a copy of the manager's layer, each way making its options or features inside
 *   its timing; with per-feature paint (the managers' own expressions on both layers) and with
 *   constant paint, and (circles, lines, fills) with the direct way on a layer of only the
 *   expressions its features' properties feed, as a user styling them directly would write it;
 *   the heap each way holds beside the time, taken once collections free nothing more (targets:
 *   ≤ 1.1 × direct at 10k and 100k, heap ≤ 1.3 × direct);
 * - one update, 1% of N updated one by one and 1% of N in one batch update, of circles and
 *   symbols, each once in a paint value (drawn through the features' state) and once in the
 *   geometry (a move), against the renderer's `updateData` of the same changes, one by one or
 *   in one diff (targets: 1.2 ×, 1.5 × and 1.2 ×). The baseline's diff draws what it names above
 *   every other feature; ours keeps the collection's order, which for a move means naming the
 *   features after it again;
 * - mounting N circles declared in one `<MapCircles>` list and as `<MapCircle>` children,
 *   against `addCircles` (target: ≤ 1.1 ×, heap ≤ 1.5 ×).
 *
 * Each row gets its growth exponent (the slope of log time over log N) and the size where it
 * breaks: over 1 s, a frame over 50 ms while the map is dragged, or not drawn at all (every wait
 * has a deadline, so a renderer that never finishes is reported instead of hanging the run).
 *
 * Settings (environment): GROWTH_SIZES, a comma-separated list of N (default 1000,10000; the
 * full curve is 1000,10000,100000,200000), GROWTH_ROUNDS (default 3), GROWTH_DEADLINE_S (the
 * deadline of each wait, default 60), GROWTH_CURVES, a comma-separated choice of "adds",
 * "updates" and "mounts" (default all three).
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import type { AddPaint, AnnotationKind, GrowthTiming } from '../../example/src/annotation_bench';
import type {} from '../../example/src/declarative_bench';
import { median, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';
import { withAnnotationPage } from './annotation_page.ts';
import { breakingSize, growthExponent, type GrowthPoint } from '../../bench/growth.ts';

const SIZES = (process.env.GROWTH_SIZES ?? '1000,10000')
  .split(',')
  .map((size) => Number(size.trim()))
  .filter((size) => Number.isInteger(size) && size > 0)
  .sort((a, b) => a - b);
const ROUNDS = Number(process.env.GROWTH_ROUNDS ?? 3);
const DEADLINE_MS = Number(process.env.GROWTH_DEADLINE_S ?? 60) * 1000;
const CURVES = new Set(
  (process.env.GROWTH_CURVES ?? 'adds,updates,mounts').split(',').map((part) => part.trim()),
);
/** Flags for measuring the heap after a full collection. */
const HEAP_FLAGS = ['--js-flags=--expose-gc', '--enable-precise-memory-info'];

const startedAt = performance.now();
function progress(message: string): void {
  process.stderr.write(
    `[growth bench ${((performance.now() - startedAt) / 1000).toFixed(0)} s] ${message}\n`,
  );
}

/** One row's figures at one size. */
interface Point extends GrowthPoint {
  baselineMs: number;
  ratio: number;
  heapRatio?: number;
}

interface Curve {
  name: string;
  baseline: string;
  target: string;
  /** Whether one size meets the target. */
  meets: (point: Point) => boolean;
  /** The sizes the target applies to (all when absent). */
  targetSizes?: readonly number[];
  points: Point[];
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

function curveRows(curve: Curve): BenchmarkRow[] {
  const exponent = growthExponent(curve.points);
  const judged = curve.points.filter(
    (point) =>
      point.failure === undefined &&
      (curve.targetSizes === undefined || curve.targetSizes.includes(point.size)),
  );
  const missed = judged.filter((point) => !curve.meets(point));
  return [
    {
      case: curve.name,
      ...Object.fromEntries(
        curve.points.map((point) => [
          `${point.size.toLocaleString('en-US')}`,
          point.failure !== undefined
            ? point.failure
            : `${point.ms.toFixed(0)} / ${point.baselineMs.toFixed(0)} ms = ${fixed(point.ratio)}` +
              (point.heapRatio === undefined ? '' : `, heap ${fixed(point.heapRatio)}`) +
              (point.panMaxFrameMs === undefined
                ? ''
                : `, frame ${point.panMaxFrameMs.toFixed(0)} ms`),
        ]),
      ),
      baseline: curve.baseline,
      exponent: exponent === null ? '' : fixed(exponent),
      breaks: breakingSize(curve.points),
      target: curve.target,
      met:
        judged.length === 0
          ? 'not measured'
          : missed.length === 0
            ? 'yes'
            : `no (${missed.map((point) => point.size.toLocaleString('en-US')).join(', ')})`,
    },
  ];
}

function pointOf(size: number, timing: GrowthTiming): Point {
  return {
    size,
    ms: timing.oursMs,
    baselineMs: timing.directMs,
    ratio: timing.ratio,
    ...(timing.directHeap > 0 ? { heapRatio: timing.oursHeap / timing.directHeap } : {}),
    ...(timing.panMaxFrameMs === undefined ? {} : { panMaxFrameMs: timing.panMaxFrameMs }),
    ...(timing.failure === undefined ? {} : { failure: timing.failure }),
  };
}

/** Whether a curve should go on to larger sizes: not after a failure or a size past the deadline. */
function goesOn(points: readonly Point[]): boolean {
  const last = points.at(-1);
  return last === undefined || (last.failure === undefined && last.ms < DEADLINE_MS / 4);
}

const ADD_TARGET_SIZES = [10_000, 100_000];

/** The add curves: each paint, and the kinds it is measured for. */
const ADD_PAINTS: readonly { paint: AddPaint; kinds: readonly AnnotationKind[]; label: string }[] =
  [
    {
      paint: 'per-feature',
      kinds: ['circle', 'symbol', 'line', 'fill'],
      label: 'per-feature paint',
    },
    { paint: 'constant', kinds: ['circle', 'symbol', 'line', 'fill'], label: 'constant paint' },
    // Symbols are left out: their time is the renderer's placement, whatever the layer.
    {
      paint: 'own layer',
      kinds: ['circle', 'line', 'fill'],
      label: "direct on a user's own layer",
    },
  ];

const ADD_BASELINES: Record<AddPaint, string> = {
  'per-feature': '`setData` of the same features',
  constant: '`setData` of the same features',
  'own layer':
    '`setData` of the same features on a layer with only the expressions their properties feed',
};

async function addCurves(page: Page): Promise<Curve[]> {
  const curves: Curve[] = [];
  for (const { paint, kinds, label } of ADD_PAINTS) {
    for (const kind of kinds) {
      const points: Point[] = [];
      for (const size of SIZES) {
        if (!goesOn(points)) break;
        progress(`add ${size} ${kind}s, ${label}`);
        const timing = await page.evaluate(
          ([k, n, r, p, d]) => window.annotationBench.growthAdd(k, n, r, p, d),
          [kind, size, ROUNDS, paint, DEADLINE_MS] as [
            AnnotationKind,
            number,
            number,
            AddPaint,
            number,
          ],
        );
        points.push(pointOf(size, timing));
      }
      curves.push({
        name: `add ${kind}s (${label})`,
        baseline: ADD_BASELINES[paint],
        target: 'ratio ≤ 1.1 at 10k and 100k, heap ≤ 1.3',
        targetSizes: ADD_TARGET_SIZES,
        meets: (point) => point.ratio <= 1.1 && (point.heapRatio ?? 0) <= 1.3,
        points,
      });
    }
  }
  return curves;
}

/** How many of N an update curve changes, and whether with one batch call. */
const UPDATE_SHARES = [
  { name: 'one', batch: false, limit: 1.2 },
  { name: '1% one by one', batch: false, limit: 1.5 },
  { name: '1% in one batch', batch: true, limit: 1.2 },
] as const;

async function updateCurves(page: Page): Promise<Curve[]> {
  const curves: Curve[] = [];
  for (const kind of ['circle', 'symbol'] as const) {
    for (const change of ['paint', 'geometry'] as const) {
      for (const share of UPDATE_SHARES) {
        const points: Point[] = [];
        for (const size of SIZES) {
          if (!goesOn(points)) break;
          const updates = share.name === 'one' ? 1 : Math.max(1, Math.round(size / 100));
          progress(`update ${updates} of ${size} ${kind}s (${change}, ${share.name})`);
          const timing = await page.evaluate(
            ([k, n, u, r, d, c, b]) => window.annotationBench.growthUpdate(k, n, u, r, d, c, b),
            [kind, size, updates, ROUNDS, DEADLINE_MS, change, share.batch] as const,
          );
          points.push(pointOf(size, timing));
        }
        const what = change === 'paint' ? (kind === 'circle' ? 'colour' : 'icon opacity') : 'move';
        const name =
          share.name === 'one'
            ? `update one ${kind} of N (${what})`
            : `update 1% of N ${kind}s ${share.name.slice(3)} (${what})`;
        curves.push({
          name,
          baseline:
            (share.batch
              ? 'one `updateData` of the same changes'
              : '`updateData` of the same changes') +
            (change === 'geometry' ? ' (draws them above the rest; ours keeps the order)' : ''),
          target: `ratio ≤ ${share.limit}`,
          meets: (point) => point.ratio <= share.limit,
          points,
        });
      }
    }
  }
  return curves;
}

async function mountCurves(): Promise<Curve[]> {
  const demo = await serveDemoBuild({
    input: fileURLToPath(new URL('../../example/declarative_bench.html', import.meta.url)),
    folderPrefix: 'orvane-growth-declarative-',
  });
  const browser = await launchBrowser(HEAP_FLAGS);
  const list: Point[] = [];
  const children: Point[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    page.setDefaultTimeout(DEADLINE_MS * 10);
    await page.goto(`${demo.baseUrl}declarative_bench.html?most=${SIZES.at(-1) ?? 1000}`);
    await page.evaluate(() => window.declarativeBench.ready());
    for (const size of SIZES) {
      if (!goesOn(list)) break;
      // The children curve ends where it breaks (it grows with the square of N); the list goes on.
      const withChildren = goesOn(children);
      progress(`mount ${size} circles`);
      const mount = await page.evaluate(([n, r, c]) => window.declarativeBench.mount(n, r, c), [
        size,
        ROUNDS + 1,
        withChildren,
      ] as const);
      const ways = [
        ['list', list] as const,
        ...(withChildren ? [['children', children] as const] : []),
      ];
      for (const [way, points] of ways) {
        points.push({
          size,
          ms: mount[way].ms,
          baselineMs: mount.controller.ms,
          ratio: median(mount[way].ratios),
          heapRatio: mount[way].heapBytes / mount.controller.heapBytes,
        });
      }
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  const meets = (point: Point) => point.ratio <= 1.1 && (point.heapRatio ?? 0) <= 1.5;
  return [
    {
      name: 'mount N circles in one `<MapCircles>`',
      baseline: '`addCircles`',
      target: 'ratio ≤ 1.1, heap ≤ 1.5',
      meets,
      points: list,
    },
    {
      name: 'mount N `<MapCircle>` children',
      baseline: '`addCircles`',
      target: 'ratio ≤ 1.1, heap ≤ 1.5',
      meets,
      points: children,
    },
  ];
}

export default async function growth(): Promise<BenchmarkResult> {
  const curves = await withAnnotationPage(async (page) => {
    page.setDefaultTimeout(DEADLINE_MS * 10);
    return [
      ...(CURVES.has('adds') ? await addCurves(page) : []),
      ...(CURVES.has('updates') ? await updateCurves(page) : []),
    ];
  }, HEAP_FLAGS);
  if (CURVES.has('mounts')) curves.push(...(await mountCurves()));
  const sizes = SIZES.map((size) => size.toLocaleString('en-US')).join(', ');
  return {
    title:
      `Growth from ${sizes} (ours / the renderer directly, until at rest; ` +
      'heap: of the page after a full collection, ours ÷ direct)',
    rows: curves.flatMap(curveRows),
  };
}
