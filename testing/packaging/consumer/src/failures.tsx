// A map set up wrongly in one way, chosen by the page's query: what the application hears.
import 'orvane_gl/style.css';
import { createRoot } from 'react-dom/client';
import { CameraPosition, LatLng, OrvaneMap, PlatformException, type MapError } from 'orvane_gl';
import { registerWebHost } from 'orvane_gl/web';

const query = new URLSearchParams(location.search);
const apiUrl = query.get('apiUrl');
// No apiUrl: the default, /maps on the page's own origin.
registerWebHost(apiUrl === null ? {} : { apiUrl });

interface Reported {
  operation: string;
  code: string | null;
  message: string;
}

const reported: Reported[] = [];
Object.assign(window, { reported });

function onError({ operation, error }: MapError): void {
  reported.push({
    operation,
    code: error instanceof PlatformException ? error.code : null,
    message: error instanceof Error ? error.message : String(error),
  });
}

const container = document.getElementById('map')!;
if (query.has('noHeight')) container.style.height = '0';
createRoot(container).render(
  <OrvaneMap
    accessToken={query.get('token') ?? 'pk.orvane-development'}
    initialCameraPosition={new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 11 })}
    onError={onError}
  />,
);
