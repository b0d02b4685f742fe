/**
 * A bare page one folder below the application's root (`deep/declared_image.html`) for the
 * browser test of `MapImage`: an image named by a path of the application's assets, which the
 * host serves under its `assetBaseUrl` (the root), not under the page's own folder, and a symbol
 * that draws it. It exposes `window.declaredImage`, which says whether the renderer has the image.
 */
import { createRoot } from 'react-dom/client';
import { CameraPosition, LatLng, MapImage, MapSymbol, OrvaneMap, SymbolOptions } from 'orvane_gl';
import { rendererMapOf } from 'orvane_gl/web';
import { ACCESS_TOKEN } from './access_token';
import { installWebHost } from './install_web_host';

installWebHost();

const EMPTY_STYLE = JSON.stringify({ version: 8, sources: {}, layers: [] });
const errors: string[] = [];

function rendererMap() {
  for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
    const map = rendererMapOf(element);
    if (map !== undefined) return map;
  }
  return undefined;
}

const declaredImage = {
  /** Whether the renderer has an image registered under `name`. */
  has: (name: string): boolean => rendererMap()?.hasImage(name) ?? false,
  /** The failures the map reported to `onError`. */
  errors: (): string[] => [...errors],
};

declare global {
  interface Window {
    declaredImage: typeof declaredImage;
  }
}
window.declaredImage = declaredImage;

createRoot(document.getElementById('root')!).render(
  <OrvaneMap
    accessToken={ACCESS_TOKEN}
    styleString={EMPTY_STYLE}
    initialCameraPosition={new CameraPosition({ target: new LatLng(0, 0), zoom: 2 })}
    onError={(error) => errors.push(`${error.operation}: ${String(error.error)}`)}
  >
    <MapImage name="custom" image="assets/symbols/custom-icon.png" />
    <MapSymbol options={new SymbolOptions({ geometry: new LatLng(0, 0), iconImage: 'custom' })} />
  </OrvaneMap>,
);
