/**
 * Costs of the declarative components against the controller calls they stand for, in one page
 * of headless Chromium (the declarative benchmark page, built with Vite, served with the bundled
 * map server), each timed until the renderer has drawn the result:
 * - mounting 1,000, 10,000 and 50,000 circles declared in one `<MapCircles>` list, against
 *   `controller.addCircles` of the same options (target: at most 1.1 times the time, 1.5 times
 *   the heap held while they are shown); the same as `<MapCircle>` children, reported;
 * - changing one declared circle's props among 10,000 (one request), against `updateCircle` of
 *   one circle among 10,000 (target: at most 1.2 times);
 * - rendering the parent again with the same props: no request at all.
 */
import { fileURLToPath } from 'node:url';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import type {} from '../../example/src/declarative_bench';
import { median, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';

const benchPage = fileURLToPath(new URL('../../example/declarative_bench.html', import.meta.url));

const met = (ok: boolean): string => (ok ? 'yes' : 'no');

/** The sizes mounted, with the rounds at each (the first of which warms up). */
const MOUNTS = [
  { count: 1_000, runs: 15 },
  { count: 10_000, runs: 15 },
  { count: 50_000, runs: 7 },
];

const MIB = 1024 * 1024;

export default async function declarative(): Promise<BenchmarkResult> {
  const demo = await serveDemoBuild({
    input: benchPage,
    folderPrefix: 'orvane-declarative-bench-',
  });
  // The page measures the heap after a full collection.
  const browser = await launchBrowser(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(`${demo.baseUrl}declarative_bench.html`);
    await page.evaluate(() => window.declarativeBench.ready());
    const rows: BenchmarkRow[] = [];
    for (const { count, runs } of MOUNTS) {
      const mount = await page.evaluate(([n, r]) => window.declarativeBench.mount(n, r), [
        count,
        runs,
      ] as const);
      const size = count.toLocaleString('en-US');
      for (const way of ['list', 'children'] as const) {
        const ratio = median(mount[way].ratios);
        const heapRatio = mount[way].heapBytes / mount.controller.heapBytes;
        const chosen = way === 'list';
        rows.push({
          case:
            way === 'list'
              ? `mount ${size} in one \`<MapCircles>\` / \`addCircles\``
              : `mount ${size} \`<MapCircle>\` / \`addCircles\``,
          'declared ms': mount[way].ms,
          'controller ms': mount.controller.ms,
          ratio,
          'heap MiB': `${(mount[way].heapBytes / MIB).toFixed(1)} / ${(mount.controller.heapBytes / MIB).toFixed(1)}`,
          'heap ratio': heapRatio,
          requests: '',
          target: chosen ? 'ratio ≤ 1.1, heap ratio ≤ 1.5' : 'reported (use the list for many)',
          met: chosen ? met(ratio <= 1.1 && heapRatio <= 1.5) : '',
        });
      }
    }
    const change = await page.evaluate(() => window.declarativeBench.changeOne(16));
    const changeRatio = change.declaredMs / change.controllerMs;
    return {
      title: 'Declarative components against the controller (headless Chromium, until drawn)',
      rows: [
        ...rows,
        {
          case: "one child's props among 10,000 / `updateCircle`",
          'declared ms': change.declaredMs,
          'controller ms': change.controllerMs,
          ratio: changeRatio,
          requests: change.requests,
          target: 'ratio ≤ 1.2, 1 request',
          met: met(changeRatio <= 1.2 && change.requests === 1),
        },
        {
          case: 'parent rendered again with the same props',
          'declared ms': '',
          'controller ms': '',
          ratio: '',
          requests: change.sameRequests,
          target: '0 requests',
          met: met(change.sameRequests === 0),
        },
      ],
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
