/**
 * The "Local style" page as a user sees it: it writes its style document into the documents
 * directory (a folder of the Origin Private File System) while it says so, then shows a map drawn
 * from that file: a grey-blue background with the water of the bundled server's vector tiles.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { baseUrl, countPixels, openApp, type AppSession } from '../../testing/browser/harness';

let session: AppSession;
let page: Page;
const requests: string[] = [];

/**
 * Holds every file write until the test lets it go, so the page's writing state can be seen.
 * Runs in the page before the application.
 */
const HOLD_FILE_WRITES = `
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  let release;
  const released = new Promise((resolve) => { release = resolve; });
  window.releaseFileWrites = () => release();
  FileSystemFileHandle.prototype.createWritable = async function (...args) {
    await released;
    return createWritable.apply(this, args);
  };
`;

/** Writes or reads "styles/style.json" of the documents directory from the test. */
function styleFile(action: 'read'): Promise<string>;
function styleFile(action: 'write', text: string): Promise<string>;
function styleFile(action: 'read' | 'write', text = ''): Promise<string> {
  return page.evaluate(
    async ([what, content]) => {
      const root = await navigator.storage.getDirectory();
      const styles = await root.getDirectoryHandle('styles', { create: true });
      const file = await styles.getFileHandle('style.json', { create: true });
      if (what === 'write') {
        const writable = await file.createWritable();
        await writable.write(content);
        await writable.close();
      }
      return (await file.getFile()).text();
    },
    [action, text] as const,
  );
}

beforeAll(async () => {
  session = await openApp({ viewport: { width: 600, height: 700 } });
  page = session.page;
  page.on('request', (request: Request) => requests.push(request.url()));
  // A longer, older file in its place, which the page must replace completely.
  await styleFile('write', `{"old": "${'x'.repeat(2000)}"}`);
  await session.context.addInitScript(HOLD_FILE_WRITES);
  await page.reload();
  await page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
});

afterAll(async () => {
  await session?.close();
});

const mapCanvas = (): Locator => page.locator('canvas.maplibregl-canvas');

function near(r: number, g: number, b: number, tolerance = 6) {
  return (red: number, green: number, blue: number) =>
    Math.abs(red - r) <= tolerance &&
    Math.abs(green - g) <= tolerance &&
    Math.abs(blue - b) <= tolerance;
}

/** The document the page writes, byte for byte. */
function expectedDocument(): string {
  const server = `${new URL(baseUrl()).origin}/maps`;
  return (
    '{"version":8,"name":"Basic","constants":{},"sources":{"mapillary":{"type":"vector",' +
    `"tiles":["${server}/v0.1/{z}/{x}/{y}.mvt"],` +
    `"attribution":"<a href=\\"${server}\\" target=\\"_blank\\" rel=\\"noopener\\">` +
    'Sample vector tiles of the bundled map server, CC BY</a>","maxzoom":14}},' +
    '"sprite":"","glyphs":"","layers":[' +
    '{"id":"background","type":"background","paint":{"background-color":"rgba(135, 149, 154, 1)"}},' +
    '{"id":"water","type":"fill","source":"mapillary","source-layer":"water",' +
    '"paint":{"fill-color":"rgba(108, 148, 120, 1)"}}]}'
  );
}

describe('local style page', () => {
  test('says "Creating local style file..." until the style file is written', async () => {
    await page.getByRole('button', { name: 'Local style', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Local style' }).waitFor();
    await page.getByText('Creating local style file...', { exact: true }).waitFor();
    expect(await mapCanvas().count()).toBe(0);
    await page.evaluate(() =>
      (window as unknown as { releaseFileWrites(): void }).releaseFileWrites(),
    );
    await mapCanvas().waitFor({ timeout: 30_000 });
    expect(await page.getByText('Creating local style file...').count()).toBe(0);
  });

  test('the file holds exactly the style document, replacing what was there', async () => {
    expect(await styleFile('read')).toBe(expectedDocument());
  });

  test('the map draws the written style: its background and the water of its tiles', async () => {
    const background = near(135, 149, 154);
    const water = near(108, 148, 120);
    await expect
      .poll(() => countPixels(mapCanvas(), water, [page.locator('.maplibregl-ctrl')]), {
        timeout: 30_000,
      })
      .toBeGreaterThan(10_000);
    expect(await countPixels(mapCanvas(), background)).toBeGreaterThan(10_000);
    const tiles = requests.filter((url) =>
      /^\/maps\/v0\.1\/\d+\/\d+\/\d+\.mvt$/.test(new URL(url).pathname),
    );
    expect(tiles.length).toBeGreaterThan(0);
    expect(session.pageErrors).toEqual([]);
  });

  test('opening the page again writes the file anew', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { level: 1, name: 'OrvaneMaps examples' }).waitFor();
    await styleFile('write', '{"changed": true}');
    await page.getByRole('button', { name: 'Local style', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Local style' }).waitFor();
    await mapCanvas().waitFor({ timeout: 30_000 });
    expect(await styleFile('read')).toBe(expectedDocument());
    expect(session.pageErrors).toEqual([]);
  });
});
