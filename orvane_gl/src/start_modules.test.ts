/**
 * Which of the library's modules a minimal application loads when it starts (the benchmarks'
 * map with one circle), and which it loads only on first use. What must work with the
 * network gone after the page loaded has to be among the first: a module that was never fetched
 * cannot be fetched offline. And of the renderer, a Vite build keeps only the parts the host takes.
 */
import { fileURLToPath } from 'node:url';
import { build as viteBuild, type Rolldown } from 'vite';
import { beforeAll, expect, test } from 'vitest';
import { MINIMAL_MAP_APP } from '../bench/minimal_app.ts';
import { buildStartChunks, moduleName } from '../bench/start_chunks.ts';

/** The source files (relative to `src/`, or a package name) in the chunks loaded at start. */
let atStart: Set<string>;
/** The same for every chunk the build wrote. */
let everywhere: Set<string>;

beforeAll(async () => {
  const chunks = await buildStartChunks(true);
  const inputsOf = (names: Iterable<string>) =>
    new Set(
      [...names].flatMap((name) => Object.keys(chunks.outputs[name]!.inputs).map(moduleName)),
    );
  atStart = inputsOf(chunks.atStart);
  everywhere = inputsOf(Object.keys(chunks.outputs));
});

test.each([
  ['the texts of the protocol reference', 'platform_interface/protocol_docs.ts'],
  ['the reconciler of declared content', 'react/map_content.ts'],
  ['the diff of GeoJSON updates', 'web/geojson_diff.ts'],
  ['the reading of resent GeoJSON texts', 'web/geojson_text_patch.ts'],
  ['the offline download', 'web/offline/region_download.ts'],
  ["the reading of a download's region", 'web/offline/region_definition.ts'],
  ['the archive reader', 'web/pmtiles_archive.ts'],
  ["the style specification's validator", '@maplibre/maplibre-gl-style-spec'],
])('%s is not loaded at start (%s)', (_, module) => {
  expect(atStart).not.toContain(module);
});

test.each([
  ['the diff of GeoJSON updates', 'web/geojson_diff.ts'],
  ['the offline download', 'web/offline/region_download.ts'],
])('%s is still built, to load on first use (%s)', (_, module) => {
  expect(everywhere).toContain(module);
});

test.each([
  ['the stored regions that draw the map offline', 'web/offline/offline_store.ts'],
  ['the listing and deleting of regions', 'web/offline/offline_regions_handler.ts'],
  ['the resources read from the store', 'web/resource_loader.ts'],
  ['taps and drags', 'web/feature_interaction.ts'],
  ['keyboard selection', 'web/keyboard_selection.ts'],
  ['whole GeoJSON updates', 'web/source_handlers.ts'],
])('what works offline is loaded at start: %s (%s)', (_, module) => {
  expect(atStart).toContain(module);
});

test.each(['Popup', 'GeolocateControl', 'ScaleControl', 'FullscreenControl'])(
  'a Vite build leaves out the renderer exports the host never takes: %s',
  async (unused) => {
    const exports = await viteRendererExports();
    expect(exports).toContain('Map');
    expect(exports).not.toContain(unused);
  },
);

let rendererExports: Promise<string[]> | undefined;

/** The exports Vite (Rolldown) kept of the renderer's chunk, in a build of the minimal app. */
function viteRendererExports(): Promise<string[]> {
  rendererExports ??= (async () => {
    const result = await viteBuild({
      configFile: false,
      logLevel: 'silent',
      root: fileURLToPath(new URL('..', import.meta.url)),
      resolve: { conditions: ['source'] },
      plugins: [
        {
          name: 'minimal-app',
          resolveId: (id) => (id === 'minimal-app' ? '\0minimal-app' : null),
          load: (id) => (id === '\0minimal-app' ? MINIMAL_MAP_APP : null),
        },
      ],
      build: { write: false, minify: false, rollupOptions: { input: 'minimal-app' } },
    });
    const outputs = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
    const renderer = outputs.output.find(
      (output): output is Rolldown.OutputChunk =>
        output.type === 'chunk' && output.fileName.includes('maplibre-gl'),
    );
    if (renderer === undefined) throw new Error('The build has no chunk of the renderer');
    return renderer.exports;
  })();
  return rendererExports;
}
