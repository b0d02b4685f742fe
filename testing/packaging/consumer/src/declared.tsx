// The README's declarative example, rendered as an application would render it.
import 'orvane_gl/style.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerWebHost, rendererMapOf } from 'orvane_gl/web';
import { PlacesMap } from './places_map';

registerWebHost({ apiUrl: 'http://localhost:8787' });

createRoot(document.getElementById('map')!).render(
  <StrictMode>
    <PlacesMap accessToken="pk.orvane-development" />
  </StrictMode>,
);

/** For the test: how many circles the renderer draws, declared annotations and layer alike. */
Object.assign(window, {
  drawnCircles(): number {
    const view = document.querySelector<HTMLElement>('.orvane-map-view');
    const map = view === null ? undefined : rendererMapOf(view);
    const features = map?.queryRenderedFeatures() ?? [];
    return features.filter((feature) => feature.layer.type === 'circle').length;
  },
});
