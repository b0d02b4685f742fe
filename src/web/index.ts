/**
 * The browser's native map view host.
 *
 * The application calls {@link registerWebHost} once, before it renders, like a plugin
 * registrant on a phone. From then on every map view the library embeds is a renderer map that
 * serves its per-map channel, and the global channel answers the offline-region methods. The
 * renderer itself is loaded when the first map view is created.
 */
import { VIEW_TYPE } from '../platform_interface/channel_names';
import { platformViewRegistry } from '../services';
import { configureHost, type WebHostOptions } from './host_settings';
import { mapViewFactory } from './map_view_factory';
import { installOfflineRegions } from './offline';

export type { WebHostOptions } from './host_settings';
export { rendererMapOf } from './renderer_registry';
export { loadRenderer, type Renderer } from './renderer';
export {
  setResourceFallback,
  resourceKey,
  type ResourceFallback,
  type ResourceKind,
} from './resource_loader';

let uninstallOffline: (() => void) | null = null;

/**
 * Installs the native map view host: the view factory for "dev.orvane.maps/orvane_gl" and the
 * global channel's handler. Calling it again applies new options; the handlers stay installed once.
 *
 * @param options - `apiUrl`: base of the map API that `orvane://` resolves against
 *   (@defaultValue `${location.origin}/maps`); `assetBaseUrl`: where `assets/...` paths are
 *   fetched from (@defaultValue the application's root, Vite's base path)
 * @example
 * ```ts
 * registerWebHost({ apiUrl: import.meta.env.ORVANE_API_URL || undefined });
 * ```
 */
export function registerWebHost(options: WebHostOptions = {}): void {
  configureHost(options);
  platformViewRegistry.registerViewFactory(VIEW_TYPE, mapViewFactory);
  uninstallOffline ??= installOfflineRegions();
}
