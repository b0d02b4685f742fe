/**
 * A bare page one folder below the application's root (`deep/declared_content.html`) for the
 * declared content's browser tests, on an empty style:
 * - an image named by a path of the application's assets, which the host serves under its
 *   `assetBaseUrl` (the root), not under the page's own folder, and a symbol that draws it;
 * - two overlapping squares in two fill layers, red (or the colour set) below and blue above.
 * It exposes `window.declaredContent`: whether the renderer has an image, the failures the map
 * reported, and the colour of the lower square.
 */
import type { Feature, FeatureCollection } from 'geojson';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  CameraPosition,
  FillLayer,
  GeojsonSource,
  LatLng,
  MapImage,
  MapSymbol,
  OrvaneMap,
  SymbolOptions,
} from 'orvane_gl';
import { rendererMapOf } from 'orvane_gl/web';
import { ACCESS_TOKEN } from './access_token';
import { installWebHost } from './install_web_host';

installWebHost();

const EMPTY_STYLE = JSON.stringify({ version: 8, sources: {}, layers: [] });
const errors: string[] = [];
let setLowerColour: (colour: string) => void = () => {};

/** A square from `west` to `west + 30` degrees of longitude, 30 degrees high around the equator. */
function square(side: string, west: number): Feature {
  const ring = [
    [west, -15],
    [west + 30, -15],
    [west + 30, 15],
    [west, 15],
    [west, -15],
  ];
  return {
    type: 'Feature',
    properties: { side },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

const SQUARES: FeatureCollection = {
  type: 'FeatureCollection',
  features: [square('lower', -40), square('upper', -25)],
};

function rendererMap() {
  for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
    const map = rendererMapOf(element);
    if (map !== undefined) return map;
  }
  return undefined;
}

const declaredContent = {
  /** Whether the renderer has an image registered under `name`. */
  has: (name: string): boolean => rendererMap()?.hasImage(name) ?? false,
  /** The failures the map reported to `onError`. */
  errors: (): string[] => [...errors],
  /** Declares the lower square in another colour. */
  setLowerColour: (colour: string): void => setLowerColour(colour),
};

declare global {
  interface Window {
    declaredContent: typeof declaredContent;
  }
}
window.declaredContent = declaredContent;

function Content() {
  const [lowerColour, setColour] = useState('#ff0000');
  useEffect(() => {
    setLowerColour = setColour;
  }, []);
  return (
    <>
      <MapImage name="custom" image="assets/symbols/custom-icon.png" />
      <MapSymbol
        options={new SymbolOptions({ geometry: new LatLng(-40, 60), iconImage: 'custom' })}
      />
      <GeojsonSource id="squares" data={SQUARES}>
        <FillLayer id="lower" filter={['==', 'side', 'lower']} fillColor={lowerColour} />
        <FillLayer id="upper" filter={['==', 'side', 'upper']} fillColor="#0000ff" />
      </GeojsonSource>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <OrvaneMap
    accessToken={ACCESS_TOKEN}
    styleString={EMPTY_STYLE}
    initialCameraPosition={new CameraPosition({ target: new LatLng(0, 0), zoom: 2 })}
    onError={(error) => errors.push(`${error.operation}: ${String(error.error)}`)}
  >
    <Content />
  </OrvaneMap>,
);
