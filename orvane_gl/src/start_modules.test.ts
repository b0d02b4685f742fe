/**
 * Which of the library's modules a minimal application loads when it starts (a map with one
 * circle, as the README shows it), and which it loads only on first use. What must work with the
 * network gone after the page loaded has to be among the first: a module that was never fetched
 * cannot be fetched offline.
 */
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';
import { beforeAll, expect, test } from 'vitest';

const packageDir = fileURLToPath(new URL('..', import.meta.url));

const MINIMAL_APP = `
import { createRoot } from 'react-dom/client';
import { CameraPosition, CircleOptions, LatLng, OrvaneMap } from 'orvane_gl';
import { registerWebHost } from 'orvane_gl/web';
import { createElement } from 'react';
registerWebHost({ apiUrl: 'http://localhost:8787' });
const sydney = new LatLng(-33.852, 151.211);
let map;
createRoot(document.getElementById('map')).render(
  createElement(OrvaneMap, {
    initialCameraPosition: new CameraPosition({ target: sydney, zoom: 11 }),
    onMapCreated: (created) => (map = created),
    onStyleLoadedCallback: () =>
      void map?.addCircle(new CircleOptions({ geometry: sydney, circleRadius: 24 })),
  }),
);
`;

/** The source files (relative to `src/`, or a package name) in the chunks loaded at start. */
let atStart: Set<string>;
/** The same for every chunk the build wrote. */
let everywhere: Set<string>;

/** A metafile input path as a source file of the package, or the package it belongs to. */
function moduleName(input: string): string {
  const inPackage = /(?:^|\/)orvane_gl\/src\/(.*)$/.exec(input);
  if (inPackage !== null) return inPackage[1]!;
  return /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? input;
}

beforeAll(async () => {
  const { metafile } = await build({
    stdin: { contents: MINIMAL_APP, resolveDir: packageDir, loader: 'js' },
    bundle: true,
    splitting: true,
    format: 'esm',
    outdir: 'out',
    write: false,
    metafile: true,
    logLevel: 'silent',
    conditions: ['source'],
    // The renderer and React are the application's; only the library's own modules count here.
    external: ['maplibre-gl', 'react', 'react-dom', 'react/*', 'react-dom/*'],
  });
  const outputs: Metafile['outputs'] = metafile.outputs;
  const entry = Object.keys(outputs).find((name) => outputs[name]!.entryPoint !== undefined);
  if (entry === undefined) throw new Error('The build has no entry chunk');
  // The entry chunk and the chunks it imports statically are fetched before anything runs.
  const loaded = new Set<string>();
  const visit = (name: string): void => {
    if (loaded.has(name)) return;
    loaded.add(name);
    for (const { path, kind } of outputs[name]!.imports) {
      if (kind === 'import-statement' && Object.hasOwn(outputs, path)) visit(path);
    }
  };
  visit(entry);
  const inputsOf = (names: Iterable<string>) =>
    new Set([...names].flatMap((name) => Object.keys(outputs[name]!.inputs).map(moduleName)));
  atStart = inputsOf(loaded);
  everywhere = inputsOf(Object.keys(outputs));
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
