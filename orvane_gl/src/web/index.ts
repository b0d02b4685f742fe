/**
 * The browser's native map view host.
 *
 * The application calls {@link registerWebHost} once, before it renders, like a plugin
 * registrant on a phone. From then on every map view the library embeds is a renderer map that
 * serves its per-map channel, and the global channel answers the offline-region methods. The
 * renderer itself is loaded when the first map view is created.
 */
import { VIEW_TYPE } from '../platform_interface/channel_names.ts';
import { platformViewRegistry } from '../services/index.ts';
import { claimPage } from '../services/library_instance.ts';
import { configureHost, type WebHostOptions } from './host_settings.ts';
import { mapViewFactory } from './map_view_factory.ts';
import { installOfflineRegions } from './offline/index.ts';

export type { WebHostOptions } from './host_settings.ts';
export { rendererMapOf } from './renderer_registry.ts';
export { loadRenderer, type Renderer } from './renderer.ts';
export {
  setResourceFallback,
  resourceKey,
  ResourceError,
  type ResourceFallback,
  type ResourceKind,
} from './resource_loader.ts';

let uninstallOffline: (() => void) | null = null;

/**
 * Installs the native map view host: the view factory for "dev.orvane.maps/orvane_gl" and the
 * global channel's handler. Calling it again applies new options; the handlers stay installed once.
 * A malformed option fails at once with an error that names the option and the value.
 *
 * @param options - where the map API, the application's assets and the renderer's worker are
 *   served; see {@link WebHostOptions} for each default
 * @example
 * ```ts
 * registerWebHost({ apiUrl: 'https://maps.example.com' }); // Vite, webpack 5
 * // esbuild: the worker copied to the site's root
 * registerWebHost({ apiUrl: 'https://maps.example.com', workerUrl: '/maplibre-gl-worker.mjs' });
 * ```
 */
export function registerWebHost(options: WebHostOptions = {}): void {
  claimPage();
  configureHost(options);
  platformViewRegistry.registerViewFactory(VIEW_TYPE, mapViewFactory);
  uninstallOffline ??= installOfflineRegions();
}
