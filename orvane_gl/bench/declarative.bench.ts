/**
 * Costs of the declarative components against the controller calls they stand for, in one page
 * of headless Chromium (the declarative benchmark page, built with Vite, served with the bundled
 * map server), each timed until the renderer has drawn the result:
 * - mounting 10,000 `<MapCircle>` in one commit, against `controller.addCircles` of the same
 *   options (target: at most 1.2 times);
 * - changing one declared circle's props among 10,000 (one request), against `updateCircle` of
 *   one circle among 10,000 (target: at most 1.2 times);
 * - rendering the parent again with the same props: no request at all.
 */
import { fileURLToPath } from 'node:url';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import type {} from '../../example/src/declarative_bench';
import type { BenchmarkResult } from '../../bench/table.ts';

const benchPage = fileURLToPath(new URL('../../example/declarative_bench.html', import.meta.url));

const met = (ok: boolean): string => (ok ? 'yes' : 'no');

export default async function declarative(): Promise<BenchmarkResult> {
  const demo = await serveDemoBuild({
    input: benchPage,
    folderPrefix: 'orvane-declarative-bench-',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(`${demo.baseUrl}declarative_bench.html`);
    await page.evaluate(() => window.declarativeBench.ready());
    const mount = await page.evaluate(() => window.declarativeBench.mount(12));
    const change = await page.evaluate(() => window.declarativeBench.changeOne(16));
    const mountRatio = mount.ratio;
    const changeRatio = change.declaredMs / change.controllerMs;
    return {
      title: 'Declarative components against the controller (headless Chromium, until drawn)',
      rows: [
        {
          case: 'mount 10,000 `<MapCircle>` / `addCircles`',
          'declared ms': mount.declaredMs,
          'controller ms': mount.controllerMs,
          ratio: mountRatio,
          requests: '',
          target: 'ratio ≤ 1.2',
          met: met(mountRatio <= 1.2),
        },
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
