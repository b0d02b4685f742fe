/**
 * The "Custom marker" and "Layer" pages in headless Chromium (the pages' benchmark page, built with
 * Vite and served with the bundled map server; WebGL on the CPU):
 * - frame times while the map is dragged, one step per frame: the custom-marker body without
 *   markers, with 1,000 of its markers, and the same map with 1,000 of the renderer's own DOM
 *   markers (same icon, same places). Targets: custom markers at most 1.5 times the frame time
 *   without markers, and no more than the renderer's markers;
 * - the "Layer" body for 60 seconds at its 100 updates a second: the updates reach the host and
 *   the renderer in order, the requests in flight stay bounded, the heap does not grow. It runs
 *   twice: as this headless browser composites by default (in software, which reads every map
 *   frame back on the main thread, so the page's timer gets the thread less often than it asks),
 *   and with the compositor on the same CPU-emulated GPU as the map, as a browser with a graphics
 *   card composites, where the timer keeps its rate.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { serveDemoBuild } from '../../testing/browser/demo_server.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import type {} from '../src/pages_bench';
import { median, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';

const benchPage = fileURLToPath(new URL('../pages_bench.html', import.meta.url));

const MARKER_COUNT = 1000;
const PAN_FRAMES = 240;
const PAN_STEP_PX = 3;
/** The first frames of a drag start it up; they are left out. */
const WARM_UP_FRAMES = 10;
const ROUNDS = Number(process.env.PAGES_BENCH_ROUNDS ?? 5);
const LAYER_SECONDS = 60;
const LAYER_SAMPLE_SECONDS = 5;

const startedAt = performance.now();

/** Progress on stderr: the run takes a few minutes. */
function progress(message: string): void {
  process.stderr.write(
    `[pages bench ${((performance.now() - startedAt) / 1000).toFixed(0)} s] ${message}\n`,
  );
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

type MarkerCase = 'plain' | 'custom' | 'renderer';

async function openCase(browser: Browser, base: string, benchCase: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  const styleLoaded = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'onStyleLoadedCallback',
    timeout: 60_000,
  });
  await page.goto(`${base}pages_bench.html?case=${benchCase}`);
  if (benchCase === 'plain' || benchCase === 'custom') await styleLoaded;
  else {
    styleLoaded.catch(() => {});
    // The Layer page tells of its style through its sources; its caller waits for those.
    if (benchCase === 'renderer') await page.evaluate(() => window.pagesBench.ready);
  }
  return page;
}

/** Frame times (ms) of one drag of the map of a marker case. */
async function panFrames(browser: Browser, base: string, markerCase: MarkerCase) {
  progress(`opening ${markerCase}`);
  const page = await openCase(browser, base, markerCase);
  progress(`${markerCase}: style loaded`);
  try {
    if (markerCase === 'custom') {
      const markers = page.getByTestId('custom-marker');
      for (let added = 100; added <= MARKER_COUNT; added += 100) {
        await page.getByRole('button', { name: 'Add' }).click();
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid="custom-marker"]').length === count,
          added,
        );
      }
      if ((await markers.count()) !== MARKER_COUNT) throw new Error('Markers are missing');
    } else if (markerCase === 'renderer') {
      await page.evaluate((count) => window.pagesBench.addRendererMarkers(count), MARKER_COUNT);
    }
    progress(`${markerCase}: markers placed`);
    // Let the tiles of the view load before the drag.
    await page.waitForTimeout(2000);
    const intervals = await page.evaluate(([frames, step]) => window.pagesBench.pan(frames, step), [
      PAN_FRAMES,
      PAN_STEP_PX,
    ] as const);
    progress(`${markerCase}: panned`);
    return intervals.slice(WARM_UP_FRAMES);
  } finally {
    await page.close();
  }
}

async function markerRows(browser: Browser, base: string): Promise<BenchmarkRow[]> {
  const frames: Record<MarkerCase, number[]> = { plain: [], custom: [], renderer: [] };
  const roundRatios: { custom: number; renderer: number }[] = [];
  // Rounds of the three cases back to back: the machine's speed drifts over minutes, so each
  // round's ratios compare frames taken within the same minute, and their median is the result.
  for (let round = 0; round < ROUNDS; round++) {
    const medians = { plain: 0, custom: 0, renderer: 0 };
    for (const markerCase of ['plain', 'custom', 'renderer'] as const) {
      const caseFrames = await panFrames(browser, base, markerCase);
      frames[markerCase].push(...caseFrames);
      medians[markerCase] = median(caseFrames);
    }
    roundRatios.push({
      custom: medians.custom / medians.plain,
      renderer: medians.custom / medians.renderer,
    });
    progress(
      `round ${round + 1}: ${fixed(medians.custom / medians.plain)} × no markers, ` +
        `${fixed(medians.custom / medians.renderer)} × renderer markers`,
    );
  }
  const plain = median(frames.plain);
  const renderer = median(frames.renderer);
  const customToPlain = median(roundRatios.map((ratio) => ratio.custom));
  const customToRenderer = median(roundRatios.map((ratio) => ratio.renderer));
  const ratios = (pick: (ratio: { custom: number; renderer: number }) => number) =>
    `${fixed(median(roundRatios.map(pick)))} (rounds: ${roundRatios.map((ratio) => fixed(pick(ratio))).join(', ')})`;
  const times = (values: number[]) =>
    `median ${fixed(median(values))} ms, p90 ${fixed(percentile(values, 0.9))} ms (${values.length} frames)`;
  return [
    { case: 'drag, no markers', result: times(frames.plain), target: 'reported only', met: '' },
    {
      case: `drag, ${MARKER_COUNT.toLocaleString('en-US')} custom markers`,
      result:
        `${times(frames.custom)}; per round: ${ratios((ratio) => ratio.custom)} × no markers, ` +
        `${ratios((ratio) => ratio.renderer)} × renderer markers`,
      target: '≤ 1.5 × no markers and ≤ 1 × renderer markers',
      met: yesNo(customToPlain <= 1.5 && customToRenderer <= 1),
    },
    {
      case: `drag, ${MARKER_COUNT.toLocaleString('en-US')} renderer DOM markers`,
      result: `${times(frames.renderer)}: ${fixed(renderer / plain)} × no markers`,
      target: 'reported only',
      met: '',
    },
  ];
}

function yesNo(met: boolean): string {
  return met ? 'yes' : 'no';
}

/**
 * Whether the heap stayed flat: the last samples hold no more than the early ones (after the
 * first tiles are in) and a megabyte of the collector's noise. A leak of even a few hundred
 * bytes per update grows by megabytes over the run.
 */
function heapFlat(heapMb: readonly number[]): boolean {
  const early = median(heapMb.slice(1, 4));
  const late = median(heapMb.slice(-3));
  return late <= early + 1;
}

function fixed(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await session.detach();
  }
}

interface LayerSample {
  second: number;
  updatesPerSecond: number;
  maxInFlight: number;
  heapMb: number;
}

async function layerRows(
  browser: Browser,
  base: string,
  compositing: string,
  timerKeepsRate: boolean,
): Promise<BenchmarkRow[]> {
  const page = await openCase(browser, base, 'layer');
  try {
    await page.waitForFunction(() => window.pagesBench.workers().movingLoads > 0, undefined, {
      timeout: 60_000,
    });
    const first = await page.evaluate(() => window.pagesBench.channel());
    let previousSent = first.byMethod['source#setGeoJson'] ?? 0;
    const samples: LayerSample[] = [];
    const startHeap = await heapAfterCollection(page);
    for (
      let second = LAYER_SAMPLE_SECONDS;
      second <= LAYER_SECONDS;
      second += LAYER_SAMPLE_SECONDS
    ) {
      await page.waitForTimeout(LAYER_SAMPLE_SECONDS * 1000);
      const channel = await page.evaluate(() => window.pagesBench.channel());
      const sent = channel.byMethod['source#setGeoJson'] ?? 0;
      samples.push({
        second,
        updatesPerSecond: (sent - previousSent) / LAYER_SAMPLE_SECONDS,
        maxInFlight: channel.maxInFlightSinceLastReading,
        heapMb: await heapAfterCollection(page),
      });
      previousSent = sent;
      progress(`layer: ${second} s`);
    }
    const channel = await page.evaluate(() => window.pagesBench.channel());
    const workers = await page.evaluate(() => window.pagesBench.workers());
    const rates = samples.map((sample) => sample.updatesPerSecond);
    const sent =
      (channel.byMethod['source#setGeoJson'] ?? 0) - (first.byMethod['source#setGeoJson'] ?? 0);
    const heap = [startHeap, ...samples.map((sample) => sample.heapMb)];
    const maxInFlight = Math.max(...samples.map((sample) => sample.maxInFlight));
    const updatesPerSecond = sent / LAYER_SECONDS;
    return [
      {
        case: `Layer page, ${compositing}, ${LAYER_SECONDS} s: moving-point updates`,
        result: `${fixed(updatesPerSecond)} a second on average (${fixed(Math.min(...rates))}–${fixed(Math.max(...rates))} per ${LAYER_SAMPLE_SECONDS} s), ${channel.byMethod['style#setFilter'] ?? 0} filter switches`,
        // In software, the compositor's read-back of every frame decides how often the page's
        // timer gets the thread (see the module notes).
        target: timerKeepsRate ? '≥ 95 a second (the timer asks for 100)' : 'reported only',
        met: timerKeepsRate ? yesNo(updatesPerSecond >= 95) : '',
      },
      {
        case: `Layer page, ${compositing}: order`,
        result: `host received ${channel.movingReceived}, ${channel.movingReceivedBackwards} out of order; renderer loaded ${workers.movingLoads}, ${workers.movingLoadsBackwards} out of order`,
        target: 'in order',
        met: yesNo(channel.movingReceivedBackwards === 0 && workers.movingLoadsBackwards === 0),
      },
      {
        case: `Layer page, ${compositing}: requests in flight`,
        result: `at most ${maxInFlight} (per ${LAYER_SAMPLE_SECONDS} s: ${samples.map((sample) => sample.maxInFlight).join(', ')})`,
        target: 'at most 1',
        met: yesNo(maxInFlight <= 1),
      },
      {
        case: `Layer page, ${compositing}: JS heap after a collection`,
        result: `${heap.map((mb) => fixed(mb)).join(' → ')} MB (every ${LAYER_SAMPLE_SECONDS} s)`,
        target: 'no growth (last samples within 1 MB of the early ones)',
        met: yesNo(heapFlat(heap)),
      },
    ];
  } finally {
    await page.close();
  }
}

async function withBrowser<T>(flags: string[], body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser(flags);
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}

export default async function pages(): Promise<BenchmarkResult> {
  const demo = await serveDemoBuild({ input: benchPage, folderPrefix: 'orvane-pages-bench-' });
  try {
    const base = demo.baseUrl;
    // `PAGES_BENCH_PARTS=markers` (or `layer`) runs one part only.
    const parts = (process.env.PAGES_BENCH_PARTS ?? 'markers,layer').split(',');
    // Frames as fast as they can be made: the frame times show the work, not the display's rate.
    const markers = parts.includes('markers')
      ? await withBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync'], (browser) =>
          markerRows(browser, base),
        )
      : [];
    // At the display's rate, as a user's browser runs the page.
    const layer = parts.includes('layer')
      ? [
          ...(await withBrowser([], (browser) =>
            layerRows(browser, base, 'software compositing', false),
          )),
          ...(await withBrowser(['--use-angle=swiftshader'], (browser) =>
            layerRows(browser, base, 'GPU compositing', true),
          )),
        ]
      : [];
    return {
      title: 'Demo pages: custom markers while panning, and the Layer page at 100 updates a second',
      rows: [...markers, ...layer],
    };
  } finally {
    await demo.close();
  }
}
