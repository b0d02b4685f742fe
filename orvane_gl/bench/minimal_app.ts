/**
 * The minimal map application whose size the bundle benchmarks measure: the README example (host
 * registered, one map, one circle added once the style has loaded).
 */
export const MINIMAL_MAP_APP = `
import { createRoot } from 'react-dom/client';
import { CameraPosition, CircleOptions, LatLng, OrvaneMap } from 'orvane_gl';
import { registerWebHost } from 'orvane_gl/web';
import { createElement } from 'react';
registerWebHost({ apiUrl: 'http://localhost:8787' });
const sydney = new LatLng(-33.852, 151.211);
let map;
createRoot(document.getElementById('map')).render(
  createElement(OrvaneMap, {
    accessToken: 'pk.orvane-development',
    initialCameraPosition: new CameraPosition({ target: sydney, zoom: 11 }),
    onMapCreated: (created) => (map = created),
    onStyleLoadedCallback: () =>
      void map?.addCircle(new CircleOptions({ geometry: sydney, circleRadius: 24 })),
  }),
);
`;
