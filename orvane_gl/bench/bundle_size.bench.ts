/**
 * What the library adds to an application's JavaScript, as a user's bundler builds it. Minimal
 * applications are built from the published form of the package (`dist/`, through its `exports`
 * and `sideEffects`) with esbuild and with Vite, and every emitted chunk is gzipped as a server
 * would send it; the sizes are the sums over all chunks, lazily loaded ones included.
 *
 * Each measured application has a baseline that does the same work without the library:
 * - the map: the README example (host registered, one map, one circle added) against an
 *   application that renders a React element and loads the renderer with the same dynamic import.
 *   The difference is the library with its own dependencies, beyond the renderer and React.
 *   Target: at most 40 KiB gzip.
 * - a value type alone: `new LatLng(...)` logged, against logging a plain object. Target: at most
 *   3 KiB gzip.
 *
 * One more esbuild row splits the map's figure: the same application with the library's own copy
 * of the renderer's style specification replaced by an empty module, which shows how much of the
 * figure that copy is (the application would not work so; the row only measures).
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';

const packageDir = fileURLToPath(new URL('..', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

const MAP_APP = `
import { createRoot } from 'react-dom/client';
import { CameraPosition, CircleOptions, LatLng, OrvaneMap } from 'orvane_gl';
import { registerWebHost } from 'orvane_gl/web';
import { createElement } from 'react';
registerWebHost({ apiUrl: 'http://localhost:8787' });
const sydney = new LatLng(-33.852, 151.211);
let map;
createRoot(document.getElementById('map')).render(
  createElement(OrvaneMap, {
    accessToken: 'pk.orvane-development',
    initialCameraPosition: new CameraPosition({ target: sydney, zoom: 11 }),
    onMapCreated: (created) => (map = created),
    onStyleLoadedCallback: () =>
      void map?.addCircle(new CircleOptions({ geometry: sydney, circleRadius: 24 })),
  }),
);
`;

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
}

const MEASURED: readonly Measured[] = [
  { name: 'map with a circle', app: MAP_APP, baseline: MAP_BASELINE, targetKiB: 40 },
  { name: 'LatLng alone', app: VALUE_TYPE_APP, baseline: VALUE_TYPE_BASELINE, targetKiB: 3 },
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
  'esbuild, without the style specification copy': async (entry, outDir) => {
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

/**
 * The gzip size in bytes of the main-thread JavaScript a build emitted, each file compressed
 * alone. The renderer's worker script, which Vite emits because the host refers to it, runs off
 * the main thread and is left out.
 */
async function gzippedJavaScript(folder: string): Promise<number> {
  let total = 0;
  for (const file of await readdir(folder, { recursive: true })) {
    if (!/\.m?js$/.test(file) || /maplibre-gl-worker/.test(file)) continue;
    total += gzipSync(await readFile(join(folder, file)), { level: 9 }).byteLength;
  }
  return total;
}

const kib = (bytes: number): number => bytes / 1024;

export default async function run(): Promise<BenchmarkResult> {
  // The published form: dist/ as `npm pack` ships it.
  execFileSync('npm', ['run', 'build'], { cwd: packageDir, stdio: 'ignore' });
  // Inside the repository, so that the applications resolve its installed packages.
  const cache = join(repo, 'node_modules/.cache');
  await mkdir(cache, { recursive: true });
  const work = await mkdtemp(join(cache, 'orvane-bundle-size-'));
  const rows: BenchmarkRow[] = [];
  try {
    let index = 0;
    for (const measured of MEASURED) {
      for (const [bundler, bundle] of Object.entries(BUNDLERS)) {
        if (bundler.includes('without') && measured.app !== MAP_APP) continue;
        const sizes: number[] = [];
        for (const source of [measured.app, measured.baseline]) {
          const folder = join(work, String(index++));
          await mkdir(folder);
          const entry = join(folder, 'main.js');
          await writeFile(entry, source);
          await bundle(entry, join(folder, 'out'));
          sizes.push(await gzippedJavaScript(join(folder, 'out')));
        }
        const [ours = 0, baseline = 0] = sizes;
        const library = kib(ours - baseline);
        rows.push({
          application: measured.name,
          bundler,
          'app KiB gz': kib(ours),
          'baseline KiB gz': kib(baseline),
          'library KiB gz': library,
          target: `≤ ${measured.targetKiB} KiB`,
          met: library <= measured.targetKiB ? 'yes' : 'no',
        });
      }
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return { title: 'Bundle size: what the library adds to an application (gzip)', rows };
}
