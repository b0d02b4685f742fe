/**
 * A bare page for the benchmarks of the "Custom marker" and "Layer" pages (bench/pages.bench.ts).
 * The query parameter `case` picks what it shows, always filling the window:
 * - `plain`: the "Custom marker" body without markers;
 * - `custom`: the same body, to which the benchmark adds markers with its button;
 * - `renderer`: the same map with the renderer's own DOM markers (`addRendererMarkers`);
 * - `layer`: the "Layer" body, with the channel and the renderer's workers watched.
 * It exposes `window.pagesBench`: a pan driven one step per frame, and what the probes saw.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { CameraPosition, LatLng, OrvaneMap } from 'orvane_gl';
import { installWebHost } from './install_web_host';
import { loadRenderer, rendererMapOf } from 'orvane_gl/web';
import { ACCESS_TOKEN } from './access_token.ts';
import { CustomMarker } from './custom_marker_body.tsx';
import { MARKER_ICON, MARKER_ICON_SIZE } from './custom_marker_view.tsx';
import { LayerBody } from './layer_body.tsx';
import { ScaffoldMessengerProvider } from './snack_bar.tsx';
import {
  seededRandom,
  watchChannel,
  watchWorkers,
  type ChannelStats,
  type WorkerStats,
} from './pages_bench_probes.ts';

type BenchCase = 'plain' | 'custom' | 'renderer' | 'layer';

const benchCase = (new URLSearchParams(location.search).get('case') ?? 'plain') as BenchCase;

// Both kinds of markers stand on the same pseudo-random places.
Math.random = seededRandom(20_240_601);
const channel = watchChannel();
const workers = watchWorkers();
installWebHost();

let styleLoaded: () => void = () => {};
const ready = new Promise<void>((resolve) => (styleLoaded = resolve));

/** The camera of the "Custom marker" page. */
const MARKER_CAMERA = new CameraPosition({ target: new LatLng(35.0, 135.0), zoom: 5 });

/** The renderer map of the page's (only) map view. */
function rendererMap() {
  for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
    const map = rendererMapOf(element);
    if (map !== undefined) return map;
  }
  throw new Error('No map view on the page');
}

/** Adds `count` of the renderer's DOM markers with the custom marker's icon, at random places. */
async function addRendererMarkers(count: number): Promise<void> {
  const renderer = await loadRenderer();
  const map = rendererMap();
  for (let i = 0; i < count; i++) {
    const icon = document.createElement('img');
    icon.src = MARKER_ICON;
    icon.style.height = `${MARKER_ICON_SIZE}px`;
    icon.style.width = `${MARKER_ICON_SIZE}px`;
    const latitude = 30 + 20 * Math.random();
    const longitude = 125 + 20 * Math.random();
    new renderer.Marker({ element: icon }).setLngLat([longitude, latitude]).addTo(map);
  }
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Drags the map with the mouse, one step per frame, and returns the time between frames (ms).
 * The drag turns back every `legFrames` frames, so the markers stay in view.
 */
async function pan(frames: number, step: number, legFrames = 60): Promise<number[]> {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
  if (canvas === null) throw new Error('No map canvas');
  const box = canvas.getBoundingClientRect();
  let x = box.left + box.width / 2;
  let y = box.top + box.height / 2;
  const fire = (type: string, buttons: number) =>
    canvas.dispatchEvent(
      new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        button: 0,
        buttons,
        view: window,
      }),
    );
  fire('mousedown', 1);
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let frame = 0; frame < frames; frame++) {
    const direction = Math.floor(frame / legFrames) % 2 === 0 ? 1 : -1;
    x += step * direction;
    y += (step / 2) * direction;
    fire('mousemove', 1);
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  fire('mouseup', 0);
  return intervals;
}

declare global {
  interface Window {
    pagesBench: {
      benchCase: BenchCase;
      /** Settles once the map's style has loaded (for `renderer`; the others log it). */
      ready: Promise<void>;
      addRendererMarkers(count: number): Promise<void>;
      pan(frames: number, step: number): Promise<number[]>;
      channel(): ChannelStats;
      workers(): WorkerStats;
    };
  }
}

window.pagesBench = {
  benchCase,
  ready,
  addRendererMarkers,
  pan,
  channel: () => channel.stats(),
  workers: () => workers.stats(),
};

function RendererMarkersMap() {
  const [onStyleLoaded] = useState(() => () => styleLoaded());
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <OrvaneMap
        initialCameraPosition={MARKER_CAMERA}
        accessToken={ACCESS_TOKEN}
        trackCameraPosition={true}
        onStyleLoadedCallback={onStyleLoaded}
      />
    </div>
  );
}

function BenchBody() {
  switch (benchCase) {
    case 'renderer':
      return <RendererMarkersMap />;
    case 'layer':
      return <LayerBody />;
    default:
      return <CustomMarker />;
  }
}

const theme = createTheme();
const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScaffoldMessengerProvider>
        <div style={{ position: 'absolute', inset: 0 }}>
          <BenchBody />
        </div>
      </ScaffoldMessengerProvider>
    </ThemeProvider>
  </StrictMode>,
);
