/**
 * What the catalogue page loads, in headless Chromium from the production build (served with
 * the bundled map server): the JavaScript bytes (as the files are, before transfer compression)
 * of every script the page fetches until the catalogue is shown and the network is quiet, and
 * whether the renderer, the map host or Material UI are among them.
 */
import type { Page, Response } from 'playwright-core';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import type { BenchmarkResult } from '../../bench/table.ts';

const TARGET_KIB = 300;

interface Script {
  name: string;
  bytes: number;
}

function isScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return /javascript/.test(type) || /\.m?js(\?|$)/.test(response.url());
}

/** The scripts a page fetches while it opens `url` and shows the catalogue. */
async function scriptsOf(page: Page, url: string): Promise<Script[]> {
  const pending: Promise<Script>[] = [];
  page.on('response', (response) => {
    if (!isScript(response)) return;
    pending.push(
      response.body().then((body) => ({
        name: new URL(response.url()).pathname.split('/').pop() ?? response.url(),
        bytes: body.length,
      })),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByRole('list', { name: 'Examples' }).waitFor();
  return Promise.all(pending);
}

export default async function catalogue(): Promise<BenchmarkResult> {
  const demo = await serveDemoBuild({ folderPrefix: 'orvane-catalogue-bench-' });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 480, height: 640 } });
    const scripts = await scriptsOf(page, demo.baseUrl);
    const total = scripts.reduce((sum, script) => sum + script.bytes, 0) / 1024;
    const heavy = scripts
      .map((script) => script.name)
      .filter((name) => /maplibre|install_web_host|createTheme|_body-/.test(name));
    const largest = [...scripts].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
    return {
      title: 'Catalogue page: JavaScript loaded until the catalogue is shown',
      rows: [
        {
          case: 'JavaScript loaded by the catalogue page',
          result:
            `${total.toFixed(0)} KiB in ${scripts.length} files (largest: ` +
            `${largest.map((script) => `${script.name} ${(script.bytes / 1024).toFixed(0)} KiB`).join(', ')})`,
          target: `≤ ${TARGET_KIB} KiB`,
          met: total <= TARGET_KIB ? 'yes' : 'no',
        },
        {
          case: 'renderer, map host, Material UI or page bodies among them',
          result: heavy.length === 0 ? 'none' : heavy.join(', '),
          target: 'none',
          met: heavy.length === 0 ? 'yes' : 'no',
        },
      ],
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
