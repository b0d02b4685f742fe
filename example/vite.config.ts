import { createHash } from 'node:crypto';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import { orvaneMapsServer } from '../orvane_maps_server/src/vite_plugin.ts';
import { assetStyleForApi } from '../orvane_maps_server/src/routes.ts';
import { buildAccessToken, buildApiUrl } from '../orvane_maps_server/src/settings.ts';

const exampleRoot = fileURLToPath(new URL('./', import.meta.url));
const outDir = process.env.ORVANE_OUT_DIR ?? fileURLToPath(new URL('./dist', import.meta.url));

/** The asset styles, which name the map server by origin-relative paths. */
const ASSET_STYLES = ['osmliberty.json', 'style.json'];

/**
 * The demo's assets are fetched at run time by path, so the build copies the folder as it is;
 * with the map API on another origin (`ORVANE_API_URL`), the asset styles' tiles, sprite and
 * fonts are pointed at it, since the page's own origin then serves none of them.
 */
function copyExampleAssets(): Plugin {
  return {
    name: 'copy-example-assets',
    apply: 'build',
    async writeBundle() {
      await cp(`${exampleRoot}/assets`, `${outDir}/assets`, { recursive: true });
      const apiUrl = buildApiUrl();
      if (apiUrl === '') return;
      for (const name of ASSET_STYLES) {
        const file = `${outDir}/assets/${name}`;
        await writeFile(file, assetStyleForApi(await readFile(file, 'utf8'), apiUrl));
      }
    },
  };
}

/**
 * Vite's cache folder for these build settings. Vite lets one development server use a cache
 * folder at a time, so each combination of the settings (`ACCESS_TOKEN`, `ORVANE_API_URL`,
 * `ORVANE_MAP_FOLDER_URL`, `PORT`) has its own: `ACCESS_TOKEN=ADD_YOUR_TOKEN_HERE npm start` runs beside a plain
 * `npm start`, and a restart with the same settings reuses its cache.
 */
function settingsCacheDir(): string {
  const settings = JSON.stringify([
    buildAccessToken(),
    buildApiUrl(),
    process.env.ORVANE_MAP_FOLDER_URL ?? '',
    process.env.PORT ?? '',
  ]);
  const key = createHash('sha256').update(settings).digest('hex').slice(0, 12);
  return fileURLToPath(new URL(`../node_modules/.vite/example-${key}`, import.meta.url));
}

export default defineConfig({
  root: exampleRoot,
  publicDir: false,
  cacheDir: settingsCacheDir(),
  // The workspace packages are used from their TypeScript sources, so the demo needs no build of
  // the library first; an installed package resolves to its built files as usual.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  define: {
    'import.meta.env.ACCESS_TOKEN': JSON.stringify(buildAccessToken()),
    'import.meta.env.ORVANE_API_URL': JSON.stringify(buildApiUrl()),
    'import.meta.env.ORVANE_MAP_FOLDER_URL': JSON.stringify(
      process.env.ORVANE_MAP_FOLDER_URL ?? '',
    ),
  },
  plugins: [orvaneMapsServer(), copyExampleAssets()],
  server: {
    host: 'localhost',
    port: Number(process.env.PORT ?? 5173),
    // A second instance (say with another ACCESS_TOKEN) takes the next free port; a PORT that
    // was asked for is kept to, or the start fails.
    strictPort: process.env.PORT !== undefined,
  },
  preview: {
    host: 'localhost',
    port: Number(process.env.PORT ?? 4173),
  },
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Material UI marks its modules "use client" for server rendering; a browser bundle has
      // nothing to keep of that, so the bundler's note about it is only noise.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
      // The demo, the bare pages that the native map view host's tests and benchmarks drive, the
      // declarative example (its own page, outside the catalogue), and a page one folder down
      // for the declared content's tests.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        host_harness: fileURLToPath(new URL('./host_harness.html', import.meta.url)),
        controller_harness: fileURLToPath(new URL('./controller_harness.html', import.meta.url)),
        pages_bench: fileURLToPath(new URL('./pages_bench.html', import.meta.url)),
        declarative: fileURLToPath(new URL('./declarative.html', import.meta.url)),
        declared_content: fileURLToPath(new URL('./deep/declared_content.html', import.meta.url)),
      },
    },
  },
});
