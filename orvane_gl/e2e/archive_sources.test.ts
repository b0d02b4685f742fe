/**
 * Maps drawn from an exported folder of PMTiles archives, served by a static web server (nginx
 * with varnish in front), look exactly like the same maps drawn from the running map server.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type {} from '../../example/src/host_harness';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings';
import { baseUrl, openApp, type AppSession } from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';
import { exportFolderFromServer } from '../../testing/deploy/exported_folder';
import { startStaticStack, type StaticStack } from '../../testing/deploy/static_stack';

// The north of New Zealand around Auckland: coasts, islands, cities, airports and hills. The
// views lie well inside, so that every tile they read (hillshade reads its tiles' neighbours
// too) is in the archives.
const BBOX = [168, -44, 178.5, -33] as const;

let stack: StaticStack;
let session: AppSession;
const archiveRequests: string[] = [];

beforeAll(async () => {
  const { dir } = await exportFolderFromServer({
    apiUrl: new URL('maps', baseUrl()).href,
    accessToken: DEVELOPMENT_ACCESS_TOKEN,
    bbox: BBOX,
    maxZoom: 10,
    demMaxZoom: 7,
    tilesets: ['orvane.orvane-streets-v8', 'orvane.orvane-terrain-dem-v1'],
  });
  stack = await startStaticStack({ folders: { '/map/': dir } });
  session = await openApp({ path: 'host_harness.html', viewport: { width: 900, height: 700 } });
  session.page.on('request', (request) => {
    if (request.url().includes('.pmtiles')) archiveRequests.push(request.headers().range ?? '');
  });
});

afterAll(async () => {
  await session?.close();
  await stack?.close();
});

interface View {
  center: [number, number];
  zoom: number;
}

/** Draws one map view of a style at rest and returns the canvas's pixels. */
async function draw(styleString: string, view: View): Promise<PNG> {
  const viewId = await session.page.evaluate(
    ([style, center, zoom, token]) => {
      const params = {
        initialCameraPosition: { bearing: 0, target: [center[1], center[0]], tilt: 0, zoom },
        options: { styleString: style, compassEnabled: false },
        accessToken: token,
        onAttributionClickOverride: false,
        dragEnabled: false,
      };
      return window.hostHarness.createView(params, { width: 512, height: 384 });
    },
    [styleString, view.center, view.zoom, DEVELOPMENT_ACCESS_TOKEN] as const,
  );
  await session.page.evaluate(
    (id) => window.hostHarness.waitForEvent(id, 'map#onStyleLoaded'),
    viewId,
  );
  await waitForRendererRest(session.page);
  const canvas = session.page.locator(`[data-view-id="${viewId}"] canvas.maplibregl-canvas`);
  const shot = PNG.sync.read(await canvas.screenshot());
  await session.page.evaluate((id) => window.hostHarness.removeView(id), viewId);
  return shot;
}

function differingPixels(a: PNG, b: PNG): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2]
    ) {
      differing++;
    }
  }
  return differing;
}

/** How many distinct colours an image has: a blank or one-colour map has very few. */
function colours(image: PNG): number {
  const seen = new Set<number>();
  for (let i = 0; i < image.data.length; i += 4) {
    seen.add((image.data[i]! << 16) | (image.data[i + 1]! << 8) | image.data[i + 2]!);
  }
  return seen.size;
}

describe('styles from a folder of archives on a static server', () => {
  test.each([
    ['streets-v11', { center: [174.76, -36.85], zoom: 9.5 }],
    ['dark-v10', { center: [174.8, -36.9], zoom: 7 }],
    // Hillshade from the elevation archive under the vector layers.
    // (Raster tiles are taken at the nearest zoom, 7 here, which the archive holds.)
    ['satellite-v9', { center: [173.3, -39.2], zoom: 7.4 }],
  ] as [string, View][])('%s draws exactly as from the map server', async (style, view) => {
    archiveRequests.length = 0;
    const fromServer = await draw(`orvane://styles/orvane/${style}`, view);
    const fromFolder = await draw(`${stack.cacheUrl}map/${style}.json`, view);
    expect(colours(fromFolder)).toBeGreaterThan(20);
    expect(differingPixels(fromFolder, fromServer)).toBe(0);
    // The folder's map was read from the archives, by ranges.
    expect(archiveRequests.length).toBeGreaterThan(0);
    expect(archiveRequests.every((range) => /^bytes=\d+-\d+$/.test(range))).toBe(true);
  });

  test('a source named by its archive file (no pmtiles:// scheme) draws as the server tileset does', async () => {
    const served = await fetch(
      new URL(
        `maps/styles/v1/orvane/streets-v11?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
        baseUrl(),
      ),
    );
    const style = (await served.json()) as { sources: Record<string, { url: string }> };
    const withArchive = structuredClone(style);
    withArchive.sources['composite']!.url =
      `${stack.cacheUrl}map/tiles/orvane.orvane-streets-v8.pmtiles`;
    const view: View = { center: [174.7, -36.9], zoom: 8.5 };
    archiveRequests.length = 0;
    const fromServer = await draw(JSON.stringify(style), view);
    const fromArchive = await draw(JSON.stringify(withArchive), view);
    expect(colours(fromArchive)).toBeGreaterThan(20);
    expect(differingPixels(fromArchive, fromServer)).toBe(0);
    expect(archiveRequests.length).toBeGreaterThan(0);
  });
});
