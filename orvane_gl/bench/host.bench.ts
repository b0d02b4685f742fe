/**
 * Costs of the native map view host and its channel against the renderer it drives, side by side
 * in one page of headless Chromium (example/src/annotation_bench.ts has the routines):
 * - `toScreenLocationBatch` of 1,000 `LatLng`s to `Point`s through the controller (binding,
 *   codec, messenger, handler and back), against the renderer's `project` in a loop making the
 *   same `Point`s;
 * - "source#setGeoJson" of 10,000 points through the channel, against the renderer's own
 *   `setData` of the same collection, each timed until the map is idle again, that is, drawn.
 *   Every point moves each run. The JSON text is made beforehand: it is the library's work.
 * Ratios are ours ÷ baseline, medians of interleaved rounds; lower is better.
 */
import type { BenchmarkResult } from '../../bench/table.ts';
import { met, withAnnotationPage } from './annotation_page.ts';

export default async function host(): Promise<BenchmarkResult> {
  const [projections, geojson] = await withAnnotationPage(async (page) => [
    await page.evaluate(() => window.annotationBench.projections(150)),
    await page.evaluate(() => window.annotationBench.setGeoJson(30)),
  ]);
  const projectionRatio = projections.ratio;
  const geojsonRatio = geojson.ratio;
  return {
    title: 'Native map view host: channel against the renderer (headless Chromium)',
    rows: [
      {
        case: 'toScreenLocationBatch, 1,000 LatLngs to Points',
        baseline: 'map.project in a loop, to Points',
        'ours ms': projections.oursMs,
        'baseline ms': projections.baselineMs,
        ratio: projectionRatio,
        target: '≤ 1.5',
        met: met(projectionRatio, 1.5),
      },
      {
        case: 'setGeoJson, 10,000 points, until drawn',
        baseline: 'setData of the same collection, until drawn',
        'ours ms': geojson.oursMs,
        'baseline ms': geojson.baselineMs,
        ratio: geojsonRatio,
        target: '≤ 1.15',
        met: met(geojsonRatio, 1.15),
      },
    ],
  };
}
