/**
 * Costs of the native map view host's channel against the renderer it drives, side by side in one
 * page of headless Chromium (the host harness page, built with Vite, served with the bundled map
 * server):
 * - "map#toScreenLocationBatch" of 1,000 coordinates through the channel (codec, messenger and
 *   handler included), against 1,000 direct `project` calls of the renderer (target: at most 2);
 * - "source#setGeoJson" of 10,000 points through the channel, against the renderer's own
 *   `setData` of the same collection, each timed until the map is idle again, that is, drawn
 *   (target: at most 1.15). The JSON text is made beforehand: it is the library's work.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import type {} from '../../example/src/host_harness';
import type { BenchmarkResult } from '../../bench/table.ts';

const harnessPage = fileURLToPath(new URL('../../example/host_harness.html', import.meta.url));

interface PairTiming {
  channelMs: number;
  directMs: number;
}

/** Medians of alternating runs of the two ways, measured inside the page. */
function measureProjections(page: Page, viewId: number): Promise<PairTiming> {
  return page.evaluate(async (v) => {
    const map = window.hostHarness.rendererMap(v)!;
    const channel = window.hostHarness.channel(v);
    const coordinates = new Float64Array(2000);
    for (let i = 0; i < 1000; i++) {
      coordinates[2 * i] = -60 + ((i * 7919) % 12000) / 100;
      coordinates[2 * i + 1] = -170 + ((i * 104729) % 34000) / 100;
    }
    const median = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const direct: number[] = [];
    const viaChannel: number[] = [];
    let sink = 0;
    // The page's clock is coarse (0.1 ms), so each sample times ten repetitions.
    const repetitions = 10;
    for (let run = 0; run < 40; run++) {
      let started = performance.now();
      for (let r = 0; r < repetitions; r++) {
        for (let i = 0; i < 1000; i++) {
          const point = map.project([coordinates[2 * i + 1]!, coordinates[2 * i]!]);
          sink += point.x;
        }
      }
      direct.push((performance.now() - started) / repetitions);
      started = performance.now();
      for (let r = 0; r < repetitions; r++) {
        const points = await channel.invokeMethod<Float64Array>('map#toScreenLocationBatch', {
          coordinates,
        });
        sink += points[0] ?? 0;
      }
      viaChannel.push((performance.now() - started) / repetitions);
    }
    if (Number.isNaN(sink)) throw new Error('projection failed');
    // The first runs warm up the code paths; keep the steady state.
    return { directMs: median(direct.slice(5)), channelMs: median(viaChannel.slice(5)) };
  }, viewId);
}

function measureGeoJson(page: Page, viewId: number): Promise<PairTiming> {
  return page.evaluate(async (v) => {
    const map = window.hostHarness.rendererMap(v)!;
    const channel = window.hostHarness.channel(v);
    const collection = (shift: number) => ({
      type: 'FeatureCollection',
      features: Array.from({ length: 10_000 }, (_, i) => ({
        type: 'Feature',
        id: `p${i}`,
        properties: { id: `p${i}` },
        geometry: {
          type: 'Point',
          coordinates: [-20 + (i % 100) * 0.4 + shift, -20 + Math.floor(i / 100) * 0.4],
        },
      })),
    });
    await channel.invokeMethod('source#addGeoJson', {
      sourceId: 'bench',
      geojson: JSON.stringify(collection(0)),
    });
    await channel.invokeMethod('circleLayer#add', {
      sourceId: 'bench',
      layerId: 'bench',
      belowLayerId: null,
      sourceLayer: null,
      minzoom: null,
      maxzoom: null,
      filter: 'null',
      enableInteraction: true,
      properties: { 'circle-radius': '3', 'circle-color': '"#1e88e5"' },
    });
    const idle = () => new Promise<void>((resolve) => map.once('idle', () => resolve()));
    await idle();
    const median = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const direct: number[] = [];
    const viaChannel: number[] = [];
    const source = map.getSource('bench') as unknown as { setData(data: unknown): void };
    const timeDirect = async (data: unknown) => {
      const drawn = idle();
      const started = performance.now();
      source.setData(data);
      await drawn;
      return performance.now() - started;
    };
    const timeChannel = async (text: string) => {
      const drawn = idle();
      const started = performance.now();
      await channel.invokeMethod('source#setGeoJson', { sourceId: 'bench', geojson: text });
      await drawn;
      return performance.now() - started;
    };
    // Alternate which way goes first, so neither always pays for the other's garbage.
    for (let run = 0; run < 20; run++) {
      const data = collection((run % 5) * 0.01 + 0.001);
      const text = JSON.stringify(data);
      if (run % 2 === 0) {
        direct.push(await timeDirect(data));
        viaChannel.push(await timeChannel(text));
      } else {
        viaChannel.push(await timeChannel(text));
        direct.push(await timeDirect(data));
      }
    }
    return { directMs: median(direct.slice(2)), channelMs: median(viaChannel.slice(2)) };
  }, viewId);
}

export default async function host(): Promise<BenchmarkResult> {
  const demo = await serveDemoBuild({ input: harnessPage, folderPrefix: 'orvane-host-bench-' });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(`${demo.baseUrl}host_harness.html`);
    await page.waitForSelector('body[data-ready]');
    const viewId = await page.evaluate(async () => {
      const params = window.hostHarness.defaultCreationParams();
      params['initialCameraPosition'] = { bearing: 0, target: [0, 0], tilt: 0, zoom: 3 };
      // An empty style: the timings are of the host and the data, not of the basemap's tiles.
      (params['options'] as Record<string, unknown>)['styleString'] = JSON.stringify({
        version: 8,
        sources: {},
        layers: [],
      });
      const id = window.hostHarness.createView(params, { width: 800, height: 600 });
      await window.hostHarness.waitForEvent(id, 'map#onStyleLoaded');
      return id;
    });
    const projections = await measureProjections(page, viewId);
    const geojson = await measureGeoJson(page, viewId);
    return {
      title: 'Native map view host: channel against the renderer (headless Chromium)',
      rows: [
        {
          case: 'toScreenLocationBatch, 1,000 points',
          'channel ms': projections.channelMs,
          'renderer ms': projections.directMs,
          ratio: projections.channelMs / projections.directMs,
          target: '≤ 2',
        },
        {
          case: 'setGeoJson, 10,000 points, until drawn',
          'channel ms': geojson.channelMs,
          'renderer ms': geojson.directMs,
          ratio: geojson.channelMs / geojson.directMs,
          target: '≤ 1.15',
        },
      ],
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
