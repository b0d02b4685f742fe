import { cp } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { orvaneMapsServer } from './server/vite_plugin.ts';
import { buildAccessToken, buildApiUrl } from './server/settings.ts';

const exampleRoot = fileURLToPath(new URL('./example', import.meta.url));
const outDir = process.env.ORVANE_OUT_DIR ?? fileURLToPath(new URL('./dist', import.meta.url));

/** The demo's assets are fetched at run time by path, so the build copies the folder as it is. */
function copyExampleAssets(): Plugin {
  return {
    name: 'copy-example-assets',
    apply: 'build',
    async writeBundle() {
      await cp(`${exampleRoot}/assets`, `${outDir}/assets`, { recursive: true });
    },
  };
}

export default defineConfig({
  root: exampleRoot,
  publicDir: false,
  resolve: {
    alias: {
      'orvane_gl/web': fileURLToPath(new URL('./src/web/index.ts', import.meta.url)),
      orvane_gl: fileURLToPath(new URL('./src/index.ts', import.meta.url)),
    },
  },
  define: {
    'import.meta.env.ACCESS_TOKEN': JSON.stringify(buildAccessToken()),
    'import.meta.env.ORVANE_API_URL': JSON.stringify(buildApiUrl()),
  },
  plugins: [orvaneMapsServer(), copyExampleAssets()],
  server: {
    host: 'localhost',
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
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
      // The demo, and the bare page that the native map view host's tests and benchmarks drive.
      input: {
        main: fileURLToPath(new URL('./example/index.html', import.meta.url)),
        host_harness: fileURLToPath(new URL('./example/host_harness.html', import.meta.url)),
        controller_harness: fileURLToPath(
          new URL('./example/controller_harness.html', import.meta.url),
        ),
        pages_bench: fileURLToPath(new URL('./example/pages_bench.html', import.meta.url)),
      },
    },
  },
});
