/**
 * One map view drawn from an exported folder of archives on nginx with varnish in front, side by
 * side with the same view drawn from the running map server, in headless Chromium (the demo's
 * host harness page; WebGL on the CPU). Both are warm: each view is drawn once before the timed
 * rounds, which alternate between the two. A round is the time from creating the map view to the
 * renderer at rest with every tile drawn. Target: the folder ≤ 1.1 × the server.
 */
import type { Page } from 'playwright-core';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import { countRendererActivity, waitForRendererRest } from '../../testing/browser/renderer_rest.ts';
import { exportFolderFromServer } from '../../testing/deploy/exported_folder.ts';
import { startStaticStack } from '../../testing/deploy/static_stack.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings.ts';
import { median, type BenchmarkResult } from '../../bench/table.ts';
import type {} from '../src/host_harness';

const ROUNDS = Number(process.env.ARCHIVE_VIEW_ROUNDS ?? 7);
// Auckland at zoom 10, as a user opens a city.
const VIEW = { center: [174.76, -36.85] as [number, number], zoom: 10 };
const BBOX = [173.5, -37.8, 176, -35.8] as const;

async function drawTime(page: Page, styleString: string): Promise<number> {
  const started = performance.now();
  const viewId = await page.evaluate(
    ([style, center, zoom, token]) =>
      window.hostHarness.createView(
        {
          initialCameraPosition: { bearing: 0, target: [center[1], center[0]], tilt: 0, zoom },
          options: { styleString: style, compassEnabled: false },
          accessToken: token,
          onAttributionClickOverride: false,
          dragEnabled: false,
        },
        { width: 800, height: 600 },
      ),
    [styleString, VIEW.center, VIEW.zoom, DEVELOPMENT_ACCESS_TOKEN] as const,
  );
  await page.evaluate((id) => window.hostHarness.waitForEvent(id, 'map#onStyleLoaded'), viewId);
  await waitForRendererRest(page);
  const elapsed = performance.now() - started;
  await page.evaluate((id) => window.hostHarness.removeView(id, { forget: true }), viewId);
  return elapsed;
}

export default async function run(): Promise<BenchmarkResult> {
  const demo = await serveDemoBuild({ folderPrefix: 'orvane-archive-bench-' });
  const browser = await launchBrowser();
  try {
    const { dir } = await exportFolderFromServer({
      apiUrl: `${demo.baseUrl}maps`,
      accessToken: DEVELOPMENT_ACCESS_TOKEN,
      bbox: BBOX,
      maxZoom: 12,
      tilesets: ['orvane.orvane-streets-v8'],
    });
    const stack = await startStaticStack({ folders: { '/map/': dir } });
    try {
      const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
      // tsx keeps function names with a helper that the page does not have.
      await context.addInitScript('globalThis.__name = (fn) => fn;');
      await context.addInitScript(countRendererActivity);
      const page = await context.newPage();
      await page.goto(`${demo.baseUrl}host_harness.html`);
      const styles = {
        server: 'orvane://styles/orvane/streets-v11',
        folder: `${stack.cacheUrl}map/streets-v11.json`,
      };
      // Warm: the server's tile cache, varnish, the browser's cache and the renderer's code.
      await drawTime(page, styles.server);
      await drawTime(page, styles.folder);
      const times = { server: [] as number[], folder: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        times.server.push(await drawTime(page, styles.server));
        times.folder.push(await drawTime(page, styles.folder));
      }
      const server = median(times.server);
      const folder = median(times.folder);
      const ratio = folder / server;
      return {
        title: `A drawn view (streets-v11, Auckland z10, 800×600), median of ${ROUNDS} warm rounds`,
        rows: [
          {
            source: 'running map server',
            'median ms': server,
            'ratio to server': 1,
            target: '(baseline)',
            met: '',
          },
          {
            source: 'archive folder on nginx + varnish',
            'median ms': folder,
            'ratio to server': ratio,
            target: '≤ 1.1 × server',
            met: ratio <= 1.1 ? 'yes' : 'NO',
          },
        ],
      };
    } finally {
      await stack.close();
    }
  } finally {
    await browser.close();
    await demo.close();
  }
}
