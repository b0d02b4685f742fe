/**
 * Loads the map renderer on demand. The renderer is about a megabyte of JavaScript, so it is
 * fetched with a dynamic import when the first map view is created, never at registration; the
 * catalogue of the demo opens without it.
 */
import type * as RendererModule from 'maplibre-gl';
import { workerUrl } from './host_settings.ts';
import { installResourceProtocol } from './resource_loader.ts';
import { checkWorkerScript } from './worker_check.ts';

/** The renderer module's namespace. */
export type Renderer = typeof RendererModule;

/** The parts of the renderer the host uses. */
export type RendererParts = Pick<
  Renderer,
  | 'Map'
  | 'Marker'
  | 'LngLat'
  | 'AttributionControl'
  | 'NavigationControl'
  | 'setWorkerUrl'
  | 'addProtocol'
>;

let loading: Promise<RendererParts> | null = null;

/**
 * The renderer's parts the host uses, taken by name from the dynamic import: a bundler that
 * follows the names taken from a dynamic import (Rollup, so Vite) then leaves the renderer's
 * other exports out of the application (about 6 KiB gzip). Any import of the whole namespace in
 * the library, even in a function nobody calls, would keep all of it, so there is none: an
 * application that needs more of the renderer imports `maplibre-gl` itself, after this resolved
 * (the same module, with its worker and the resource protocol set up).
 */
async function importParts(): Promise<RendererParts> {
  const { Map, Marker, LngLat, AttributionControl, NavigationControl, setWorkerUrl, addProtocol } =
    await import('maplibre-gl');
  return { Map, Marker, LngLat, AttributionControl, NavigationControl, setWorkerUrl, addProtocol };
}

/**
 * The renderer as the host uses it, loaded once per page with its worker in place. The
 * renderer's style sheet is the application's to load (`orvane_gl/style.css`), as every bundler
 * handles style sheets its own way.
 *
 * Fails, naming the address, when the worker script cannot be fetched: the renderer itself would
 * only report "Worker failed to load" once per worker and then fail every source, leaving a map
 * that draws nothing but its background.
 */
export function loadRenderer(): Promise<RendererParts> {
  loading ??= (async () => {
    const worker = workerUrl();
    const [renderer] = await Promise.all([importParts(), checkWorkerScript(worker)]);
    // Bundled, the renderer cannot find its worker beside its own module: name it explicitly, or
    // only the background ever draws.
    renderer.setWorkerUrl(worker);
    installResourceProtocol(renderer);
    return renderer;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
