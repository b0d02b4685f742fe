/**
 * The page of the declarative components' benchmark (`orvane_gl/bench/declarative.bench.ts`):
 * one `OrvaneMap` on an empty style, either with 10,000 declared `<MapCircle>` or with the same
 * circles added through `controller.addCircles`, each timed until the renderer has drawn them.
 * The requests the map receives are counted at the controller.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  CameraPosition,
  CircleOptions,
  LatLng,
  MapCircle,
  OrvaneMap,
  type Circle,
  type OrvaneMapController,
} from 'orvane_gl';
import { rendererMapOf } from 'orvane_gl/web';
import { installWebHost } from './install_web_host';
import { median } from '../../bench/table';

installWebHost();

const EMPTY_STYLE = JSON.stringify({ version: 8, sources: {}, layers: [] });
const COUNT = 10_000;

/** The circles of both ways: the same options values. */
const OPTIONS = Array.from(
  { length: COUNT },
  (_, i) =>
    new CircleOptions({
      geometry: new LatLng(-20 + Math.floor(i / 100) * 0.4, -20 + (i % 100) * 0.4),
      circleRadius: 3,
      circleColor: '#1e88e5',
    }),
);
/** Circle `i` in another colour: each run changes another circle. */
const CHANGED = (i: number) => OPTIONS[i]!.copyWith({ circleColor: '#e53935' });

/** The controller methods through which every request of the annotation managers goes. */
const COUNTED = [
  'addGeoJsonSource',
  'setGeoJsonSource',
  'setGeoJsonFeature',
  'addSource',
  'removeSource',
  'addCircleLayer',
  'removeLayer',
  'setFilter',
  'addImage',
] as const;

let controller: OrvaneMapController | null = null;
let requests = 0;
let resolveReady: () => void = () => {};
const ready = new Promise<void>((resolve) => (resolveReady = resolve));
const setters = new Map<number, (options: CircleOptions) => void>();
let showCircles: (shown: boolean) => void = () => {};
let rerenderParent: () => void = () => {};

function countRequests(map: OrvaneMapController): void {
  const target = map as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of COUNTED) {
    const original = target[name]!.bind(map);
    target[name] = (...args: unknown[]) => {
      requests++;
      return original(...args);
    };
  }
}

/** One declared circle whose options live in its own state, so it alone re-renders. */
function OwnCircle({ index }: { index: number }) {
  const [options, setOptions] = useState(OPTIONS[index]!);
  setters.set(index, setOptions);
  return <MapCircle options={options} />;
}

function App() {
  const [shown, setShown] = useState(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    showCircles = setShown;
    rerenderParent = () => setTick((tick) => tick + 1);
  }, []);
  return (
    <OrvaneMap
      styleString={EMPTY_STYLE}
      initialCameraPosition={new CameraPosition({ target: new LatLng(0, 0), zoom: 3 })}
      onMapCreated={(created) => {
        controller = created;
        countRequests(created);
      }}
      onStyleLoadedCallback={resolveReady}
    >
      {shown && OPTIONS.map((_, i) => <OwnCircle key={i} index={i} />)}
    </OrvaneMap>
  );
}

function rendererMap() {
  for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
    const map = rendererMapOf(element);
    if (map !== undefined) return map;
  }
  throw new Error('No renderer map on the page');
}

/** Resolves at the renderer's next idle: everything asked for so far has been drawn. */
function drawn(): Promise<void> {
  return new Promise((resolve) => rendererMap().once('idle', () => resolve()));
}

/** Resolves once the controller's circle count is `count`. */
function circleCount(count: number): Promise<void> {
  const map = controller!;
  return new Promise((resolve) => {
    const check = () => {
      if (map.circleManager?.annotations.size === count) {
        map.removeListener(check);
        resolve();
      }
    };
    map.addListener(check);
    check();
  });
}

const bench = {
  async ready(): Promise<void> {
    await ready;
  },

  /**
   * Mounting 10,000 declared circles against `addCircles`, each until drawn; in ms. The two ways
   * take turns at going first, so that neither always runs on the heap the other left.
   */
  async mount(runs: number): Promise<{ declaredMs: number; controllerMs: number; ratio: number }> {
    const declared: number[] = [];
    const imperative: number[] = [];
    const map = controller!;
    const mountDeclared = async () => {
      let idle = drawn();
      const started = performance.now();
      flushSync(() => showCircles(true));
      await circleCount(COUNT);
      await idle;
      declared.push(performance.now() - started);
      idle = drawn();
      flushSync(() => showCircles(false));
      await circleCount(0);
      await idle;
    };
    const addThroughController = async () => {
      let idle = drawn();
      const started = performance.now();
      const circles = await map.addCircles(OPTIONS);
      await idle;
      imperative.push(performance.now() - started);
      idle = drawn();
      await map.removeCircles(circles);
      await idle;
    };
    for (let run = 0; run < runs; run++) {
      if (run % 2 === 0) {
        await mountDeclared();
        await addThroughController();
      } else {
        await addThroughController();
        await mountDeclared();
      }
    }
    // The first run warms the code paths up. The ratio is the median of each run's, whose two
    // timings were taken moments apart.
    const ratios = declared.slice(1).map((ms, i) => ms / imperative[i + 1]!);
    return {
      declaredMs: median(declared.slice(1)),
      controllerMs: median(imperative.slice(1)),
      ratio: median(ratios),
    };
  },

  /**
   * Changing one declared circle among 10,000 against `updateCircle` of one circle among
   * 10,000 added through the controller, each until drawn; with the requests sent.
   */
  async changeOne(
    runs: number,
  ): Promise<{ declaredMs: number; controllerMs: number; requests: number; sameRequests: number }> {
    const map = controller!;
    flushSync(() => showCircles(true));
    await circleCount(COUNT);
    await drawn();
    const declared: number[] = [];
    let changeRequests = 0;
    for (let run = 0; run < runs; run++) {
      const idle = drawn();
      const before = requests;
      const started = performance.now();
      flushSync(() => setters.get(run % COUNT)!(CHANGED(run % COUNT)));
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await idle;
      declared.push(performance.now() - started);
      changeRequests = Math.max(changeRequests, requests - before);
    }
    // The parent renders again, every child with the props it had.
    const before = requests;
    flushSync(() => rerenderParent());
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sameRequests = requests - before;
    flushSync(() => showCircles(false));
    await circleCount(0);
    await drawn();

    const circles: Circle[] = await map.addCircles(OPTIONS);
    await drawn();
    const imperative: number[] = [];
    for (let run = 0; run < runs; run++) {
      const idle = drawn();
      const started = performance.now();
      await map.updateCircle(circles[run % COUNT]!, CHANGED(run % COUNT));
      await idle;
      imperative.push(performance.now() - started);
    }
    await map.removeCircles(circles);
    return {
      declaredMs: median(declared.slice(1)),
      controllerMs: median(imperative.slice(1)),
      requests: changeRequests,
      sameRequests,
    };
  },
};

declare global {
  interface Window {
    declarativeBench: typeof bench;
  }
}
window.declarativeBench = bench;

createRoot(document.getElementById('root')!).render(<App />);
