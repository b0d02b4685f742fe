/**
 * Annotations through the map controller and its managers, in headless Chromium on the real host
 * and renderer (WebGL on the CPU), each against the renderer fed directly with the same data
 * (example/src/annotation_bench.ts has the routines and what each baseline does):
 * - adding 10,000 circles, 10,000 symbols and 50,000 circles with one batch call, until drawn,
 *   against the same features in a renderer GeoJSON source, until drawn, each way making what it
 *   needs (the options, the features) inside its timing;
 * - updating one circle, line or fill of 10,000 until drawn ("source#setFeature"), once in a
 *   paint value (drawn through the feature's state) and once in its geometry (named again with
 *   the features after it, to keep the order), against a `setData` of the whole source with
 *   that feature changed: the renderer's way to redraw it with the collection's order kept.
 * Ratios are ours ÷ baseline, medians of interleaved rounds; lower is better. "ours: call ms" is
 * the part of the measured path until the controller's call completed (library, channel and
 * host, up to the host's reply); the rest is the renderer's.
 */
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import type { PairTiming, UpdateChange } from '../../example/src/annotation_bench';
import { met, withAnnotationPage } from './annotation_page.ts';

const ROUNDS = Number(process.env.ANNOTATION_BENCH_ROUNDS ?? 15);

function row(name: string, baseline: string, timing: PairTiming, limit: number): BenchmarkRow {
  const ratio = timing.ratio;
  return {
    case: name,
    baseline,
    'ours ms': timing.oursMs,
    'baseline ms': timing.baselineMs,
    'ours: call ms': timing.oursCallMs ?? '',
    ratio,
    target: `≤ ${limit}`,
    met: met(ratio, limit),
  };
}

export default async function run(): Promise<BenchmarkResult> {
  const rows = await withAnnotationPage(async (page) => {
    const direct = 'the same features in a renderer GeoJSON source, until drawn';
    const add = (kind: 'circle' | 'symbol', count: number, rounds: number) =>
      page.evaluate(([k, c, r]) => window.annotationBench.addBatch(k, c, r), [
        kind,
        count,
        rounds,
      ] as const);
    const update = (kind: 'circle' | 'line' | 'fill', change: UpdateChange) =>
      page.evaluate(([k, r, c]) => window.annotationBench.updateOne(k, 10_000, r, c), [
        kind,
        ROUNDS * 2,
        change,
      ] as const);
    const whole = (what: string) => `setData of the whole source with ${what}, until drawn`;
    return [
      row('addCircles of 10,000, until drawn', direct, await add('circle', 10_000, ROUNDS), 1.1),
      row('addSymbols of 10,000, until drawn', direct, await add('symbol', 10_000, ROUNDS), 1.1),
      row('addCircles of 50,000, until drawn', direct, await add('circle', 50_000, ROUNDS), 1.1),
      row(
        'updateCircle, one of 10,000, colour (feature state), until drawn',
        whole('that circle recoloured'),
        await update('circle', 'paint'),
        0.6,
      ),
      row(
        'updateCircle, one of 10,000, moved, until drawn',
        whole('that circle moved'),
        await update('circle', 'geometry'),
        0.6,
      ),
      row(
        'updateLine, one of 10,000, width (feature state), until drawn',
        whole('that line wider'),
        await update('line', 'paint'),
        0.6,
      ),
      row(
        'updateLine, one of 10,000, moved, until drawn',
        whole('that line moved'),
        await update('line', 'geometry'),
        0.6,
      ),
      row(
        'updateFill, one of 10,000, opacity (feature state), until drawn',
        whole("that fill's opacity changed"),
        await update('fill', 'paint'),
        0.6,
      ),
      row(
        'updateFill, one of 10,000, moved, until drawn',
        whole('that fill moved'),
        await update('fill', 'geometry'),
        0.6,
      ),
    ];
  });
  return {
    title: 'Annotations through the controller against the renderer (headless Chromium)',
    rows,
  };
}
