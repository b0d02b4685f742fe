/**
 * Loads the map renderer on demand. The renderer is about a megabyte of JavaScript, so it is
 * fetched with a dynamic import when the first map view is created, never at registration; the
 * catalogue of the demo opens without it.
 */
import type * as RendererModule from 'maplibre-gl';
import { installResourceProtocol } from './resource_loader';

/** The renderer module's namespace. */
export type Renderer = typeof RendererModule;

let loading: Promise<Renderer> | null = null;

/** The renderer, loaded once per page with its worker and style sheet in place. */
export function loadRenderer(): Promise<Renderer> {
  loading ??= (async () => {
    const [renderer, worker] = await Promise.all([
      import('maplibre-gl'),
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    // Under Vite the worker file must be named explicitly, or only the background ever draws.
    renderer.setWorkerUrl(worker.default);
    installResourceProtocol(renderer);
    return renderer;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
