/**
 * Takes the README's city pictures: the bundled map server's streets style over Sydney,
 * Auckland, London and New York at zooms 12 and 14, drawn by the renderer on a bare page in
 * headless Chromium, each saved once the map is idle as `docs/screenshots/city_<name>_<zoom>.png`
 * (480 × 360). With Debian's `gmt-gshhg-full` installed they show the full-resolution shores,
 * lakes and rivers; without it, the coarse seas.
 *
 *   npx tsx example/scripts/take_city_screenshots.ts
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFixtureHost } from '../../orvane_maps_server/e2e/fixtures/server_fixture_host.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';

const screenshotDir = fileURLToPath(new URL('../../docs/screenshots', import.meta.url));

/** Each city's view: its harbour or river in the middle. */
export const CITIES: readonly { name: string; center: [number, number] }[] = [
  { name: 'sydney', center: [151.235, -33.855] },
  { name: 'auckland', center: [174.77, -36.84] },
  { name: 'london', center: [-0.1, 51.505] },
  { name: 'new_york', center: [-74.01, 40.71] },
];
export const CITY_ZOOMS = [12, 14] as const;

async function main(): Promise<void> {
  const host = await startFixtureHost();
  const browser = await launchBrowser();
  try {
    await mkdir(screenshotDir, { recursive: true });
    const page = await browser.newPage({ viewport: { width: 480, height: 360 } });
    await page.goto(host.baseUrl);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    const style = `${host.baseUrl}/maps/styles/v1/orvane/streets-v11?access_token=${DEVELOPMENT_ACCESS_TOKEN}`;
    for (const { name, center } of CITIES) {
      for (const zoom of CITY_ZOOMS) {
        // Resolves when the renderer reports the map idle: every tile drawn.
        await page.evaluate(
          ([s, c]) =>
            (window as unknown as { showMap: (s: string, c: unknown) => Promise<boolean> }).showMap(
              s,
              c,
            ),
          [style, { center, zoom }] as const,
        );
        const file = join(screenshotDir, `city_${name}_${zoom}.png`);
        await page.screenshot({ path: file });
        console.log(`docs/screenshots/city_${name}_${zoom}.png`);
      }
    }
  } finally {
    await browser.close();
    await host.close();
  }
}

await main();
