/**
 * Opens the annotation benchmark page (example/annotation_bench.html, built with Vite and served
 * with the bundled map server) in headless Chromium, for controller.bench.ts and host.bench.ts.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import type {} from '../../example/src/annotation_bench';

const benchPage = fileURLToPath(new URL('../../example/annotation_bench.html', import.meta.url));

/** Runs `body` with the page open, then closes the browser and the server. */
export async function withAnnotationPage<T>(
  body: (page: Page) => Promise<T>,
  browserArgs: readonly string[] = [],
): Promise<T> {
  const demo = await serveDemoBuild({ input: benchPage, folderPrefix: 'orvane-annotation-bench-' });
  const browser = await launchBrowser(browserArgs);
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    page.setDefaultTimeout(600_000);
    page.on('pageerror', (error) => process.stderr.write(`annotation page: ${error.message}\n`));
    await page.goto(`${demo.baseUrl}annotation_bench.html`);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    return await body(page);
  } finally {
    await browser.close();
    await demo.close();
  }
}

/** A ratio's "met" cell: whether the measured ratio is within the target. */
export function met(ratio: number, limit: number): string {
  return ratio <= limit ? 'yes' : 'no';
}
