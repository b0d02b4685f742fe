// The README example without JSX and without a style sheet import, so that webpack bundles it with
// no loader: what is checked is that webpack finds the renderer's worker by itself.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CameraPosition, CircleOptions, LatLng, OrvaneMap } from 'orvane_gl';
import { registerWebHost } from 'orvane_gl/web';

registerWebHost({ apiUrl: 'http://localhost:8787' });

const sydney = new LatLng(-33.852, 151.211);
let map;
createRoot(document.getElementById('map')).render(
  createElement(OrvaneMap, {
    accessToken: 'pk.orvane-development',
    initialCameraPosition: new CameraPosition({ target: sydney, zoom: 11 }),
    onMapCreated: (created) => (map = created),
    onStyleLoadedCallback: () =>
      void map?.addCircle(
        new CircleOptions({ geometry: sydney, circleRadius: 24, circleColor: '#e91e63' }),
      ),
  }),
);
