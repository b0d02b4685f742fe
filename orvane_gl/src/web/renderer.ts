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

let loading: Promise<Renderer> | null = null;

/**
 * The renderer, loaded once per page with its worker in place. The renderer's style sheet is the
 * application's to load (`orvane_gl/style.css`), as every bundler handles style sheets its own way.
 *
 * Fails, naming the address, when the worker script cannot be fetched: the renderer itself would
 * only report "Worker failed to load" once per worker and then fail every source, leaving a map
 * that draws nothing but its background.
 */
export function loadRenderer(): Promise<Renderer> {
  loading ??= (async () => {
    const worker = workerUrl();
    const [renderer] = await Promise.all([import('maplibre-gl'), checkWorkerScript(worker)]);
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
