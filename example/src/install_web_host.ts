/**
 * Installs the browser's native map view host for the demo and its test pages: the map API the
 * build names, the application's assets under Vite's base path, and the renderer's worker and
 * style sheet as Vite serves them.
 */
import 'orvane_gl/style.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { registerWebHost } from 'orvane_gl/web';

export function installWebHost(): void {
  registerWebHost({
    apiUrl: import.meta.env.ORVANE_API_URL || undefined,
    mapFolderUrl: import.meta.env.ORVANE_MAP_FOLDER_URL || undefined,
    assetBaseUrl: new URL(import.meta.env.BASE_URL || '/', location.origin).href,
    workerUrl,
  });
}
