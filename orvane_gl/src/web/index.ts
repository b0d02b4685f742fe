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
import { installAssetChannel } from './asset_channel.ts';

export type { WebHostOptions } from './host_settings.ts';
export { rendererMapOf } from './renderer_registry.ts';
export { loadRenderer, type Renderer, type RendererParts } from './renderer.ts';
export {
  setResourceFallback,
  resourceKey,
  ResourceError,
  type ResourceFallback,
  type ResourceKind,
} from './resource_loader.ts';

export {
  incompleteOfflineRegions,
  onOfflineRegionsChanged,
  storagePersistence,
  type DownloadFailure,
  type IncompleteOfflineRegion,
  type StoragePersistence,
} from './offline/index.ts';

let uninstallOffline: (() => void) | null = null;
let uninstallAssets: (() => void) | null = null;

/**
 * Installs the native map view host: the view factory for "dev.orvane.maps/orvane_gl" and the
 * global channel's handler. Calling it again applies new options; the handlers stay installed once.
 * A malformed option fails at once with an error that names the option and the value. Outside a
 * browser (rendering on the server) it does nothing, so it may be called at a module's top level.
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
  // A module that registers the host also runs when a page is rendered on the server, where
  // there is no map to show: the browser's run of the same module installs the host.
  if (typeof document === 'undefined') return;
  claimPage();
  configureHost(options);
  platformViewRegistry.registerViewFactory(VIEW_TYPE, mapViewFactory);
  uninstallOffline ??= installOfflineRegions();
  uninstallAssets ??= installAssetChannel();
}
