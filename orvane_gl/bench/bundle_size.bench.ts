/**
 * What the library adds to an application's JavaScript, as a user's bundler builds it. Minimal
 * applications are built from the published form of the package (`dist/`, through its `exports`
 * and `sideEffects`) with esbuild and with Vite, and each chunk is gzipped as a server would send
 * it. Two sums are shown:
 * - loaded: the chunks the application fetches when it is opened in Chromium, until its map has
 *   its canvas and the network is quiet. Code that only some applications need (offline regions,
 *   the validator of inline style documents) is split off and loaded on first use, so it is not
 *   in this figure unless the application uses it. The targets are judged on this figure.
 * - emitted: every chunk the bundler wrote, lazily loaded ones included.
 *
 * Each measured application has a baseline that does the same work without the library:
 * - the map: the README example (host registered, one map, one circle added) against an
 *   application that renders a React element and loads the renderer with the same dynamic import.
 *   The difference is the library with its own dependencies, beyond the renderer and React.
 *   Target: at most 40 KiB gzip.
 * - a value type alone: `new LatLng(...)` logged, against logging a plain object. Target: at most
 *   3 KiB gzip.
 *
 * One more esbuild row splits the emitted figure: the same application with the style
 * specification package (which the host loads only to check inline style documents) replaced by
 * an empty module, which shows how much of that figure it is.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import type { Browser } from 'playwright-core';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import { launchBrowser } from '../../testing/browser/harness.ts';
import { MINIMAL_MAP_APP } from './minimal_app.ts';

const packageDir = fileURLToPath(new URL('..', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

const MAP_APP = MINIMAL_MAP_APP;

const MAP_BASELINE = `
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
createRoot(document.getElementById('map')).render(createElement('div', { id: 'view' }));
void import('maplibre-gl').then((renderer) => new renderer.Map({ container: 'view' }));
`;

const VALUE_TYPE_APP = `
import { LatLng } from 'orvane_gl';
console.log(new LatLng(-33.852, 151.211));
`;

const VALUE_TYPE_BASELINE = `
console.log({ latitude: -33.852, longitude: 151.211 });
`;

interface Measured {
  name: string;
  app: string;
  baseline: string;
  targetKiB: number;
  /** Whether the application (and its baseline) draws a map, whose canvas it then waits for. */
  drawsMap: boolean;
}

const MEASURED: readonly Measured[] = [
  {
    name: 'map with a circle',
    app: MAP_APP,
    baseline: MAP_BASELINE,
    targetKiB: 40,
    drawsMap: true,
  },
  {
    name: 'LatLng alone',
    app: VALUE_TYPE_APP,
    baseline: VALUE_TYPE_BASELINE,
    targetKiB: 3,
    drawsMap: false,
  },
];

type Bundler = (entry: string, outDir: string) => Promise<void>;

/** An empty module in place of the style specification, for the row that splits the figure. */
async function emptyStyleSpec(folder: string): Promise<string> {
  const file = join(folder, 'empty_style_spec.js');
  await writeFile(file, 'export {};\n');
  return file;
}

const BUNDLERS: Record<string, Bundler> = {
  esbuild: async (entry, outDir) => {
    await esbuild({
      entryPoints: [entry],
      bundle: true,
      splitting: true,
      format: 'esm',
      minify: true,
      outdir: outDir,
      logLevel: 'error',
      define: { 'process.env.NODE_ENV': '"production"' },
    });
  },
  'esbuild, without the style specification package': async (entry, outDir) => {
    await esbuild({
      entryPoints: [entry],
      bundle: true,
      splitting: true,
      format: 'esm',
      minify: true,
      outdir: outDir,
      logLevel: 'error',
      define: { 'process.env.NODE_ENV': '"production"' },
      alias: { '@maplibre/maplibre-gl-style-spec': await emptyStyleSpec(join(entry, '..')) },
    });
  },
  Vite: async (entry, outDir) => {
    const { build } = await import('vite');
    await build({
      root: join(entry, '..'),
      logLevel: 'error',
      configFile: false,
      build: { outDir, emptyOutDir: true, rollupOptions: { input: entry } },
    });
  },
};

/** Main-thread JavaScript, which the sums count: not the renderer's worker script. */
const isCountedScript = (file: string): boolean =>
  /\.m?js$/.test(file) && !/maplibre-gl-worker/.test(file);

/** The gzip sizes in bytes of the main-thread JavaScript files of a build, by relative path. */
async function gzippedScripts(folder: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const file of await readdir(folder, { recursive: true })) {
    if (!isCountedScript(file)) continue;
    sizes.set(file, gzipSync(await readFile(join(folder, file)), { level: 9 }).byteLength);
  }
  return sizes;
}

/** The entry chunk a bundler wrote for `main.js` (Vite names it `assets/main-<hash>.js`). */
function entryScript(scripts: Iterable<string>): string {
  const entry = [...scripts].find((file) => /(^|\/)main(-[\w-]+)?\.js$/.test(file));
  if (entry === undefined) throw new Error('The build has no entry chunk for main.js');
  return entry;
}

/**
 * Opens a build in Chromium, served from a port of its own, and gives the scripts the page
 * fetched. Requests to any other address (the map's style server) are refused, so the figure
 * does not depend on a server running.
 */
async function loadedScripts(
  browser: Browser,
  folder: string,
  entry: string,
  drawsMap: boolean,
): Promise<Set<string>> {
  const page = `<!doctype html><div id="map" style="width:400px;height:300px"></div><script type="module" src="/${entry}"></script>`;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    // The renderer's worker, where the host looks for it when the bundler left it out (esbuild).
    const file = path.endsWith('/maplibre-gl-worker.mjs')
      ? RENDERER_WORKER
      : normalize(join(folder, path));
    if (file !== RENDERER_WORKER && !file.startsWith(folder)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': /\.m?js$/.test(file) ? 'text/javascript' : '' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    const fetched = new Set<string>();
    await tab.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    tab.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin) fetched.add(decodeURIComponent(url.pathname).slice(1));
    });
    await tab.goto(`${origin}/`);
    if (drawsMap)
      await tab.waitForSelector('canvas.maplibregl-canvas', { state: 'attached', timeout: 60_000 });
    await tab.waitForLoadState('networkidle');
    return new Set([...fetched].filter(isCountedScript));
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

const RENDERER_WORKER = join(repo, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs');

const kib = (bytes: number): number => bytes / 1024;
const sum = (values: Iterable<number>): number => [...values].reduce((a, b) => a + b, 0);

export default async function run(): Promise<BenchmarkResult> {
  // The published form: dist/ as `npm pack` ships it.
  execFileSync('npm', ['run', 'build'], { cwd: packageDir, stdio: 'ignore' });
  // Inside the repository, so that the applications resolve its installed packages.
  const cache = join(repo, 'node_modules/.cache');
  await mkdir(cache, { recursive: true });
  const work = await mkdtemp(join(cache, 'orvane-bundle-size-'));
  const rows: BenchmarkRow[] = [];
  const browser = await launchBrowser();
  try {
    let index = 0;
    for (const measured of MEASURED) {
      for (const [bundler, bundle] of Object.entries(BUNDLERS)) {
        const splitting = bundler.includes('without');
        if (splitting && measured.app !== MAP_APP) continue;
        const emitted: number[] = [];
        const loaded: number[] = [];
        for (const source of [measured.app, measured.baseline]) {
          const folder = join(work, String(index++));
          await mkdir(folder);
          const entry = join(folder, 'main.js');
          await writeFile(entry, source);
          const out = join(folder, 'out');
          await bundle(entry, out);
          const scripts = await gzippedScripts(out);
          emitted.push(sum(scripts.values()));
          if (splitting) continue;
          const fetched = await loadedScripts(
            browser,
            out,
            entryScript(scripts.keys()),
            measured.drawsMap,
          );
          loaded.push(sum([...fetched].map((file) => scripts.get(file) ?? 0)));
        }
        const emittedKiB = kib((emitted[0] ?? 0) - (emitted[1] ?? 0));
        const loadedKiB = splitting ? undefined : kib((loaded[0] ?? 0) - (loaded[1] ?? 0));
        rows.push({
          application: measured.name,
          bundler,
          'app loaded KiB gz': splitting ? '' : kib(loaded[0] ?? 0),
          'baseline loaded KiB gz': splitting ? '' : kib(loaded[1] ?? 0),
          'library loaded KiB gz': loadedKiB ?? '',
          'library emitted KiB gz': emittedKiB,
          target: `≤ ${measured.targetKiB} KiB loaded`,
          met: loadedKiB === undefined ? '' : loadedKiB <= measured.targetKiB ? 'yes' : 'no',
        });
      }
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
  return { title: 'Bundle size: what the library adds to an application (gzip)', rows };
}
