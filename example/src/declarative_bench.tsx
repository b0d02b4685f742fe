/**
 * The page of the declarative components' benchmark (`orvane_gl/bench/declarative.bench.ts`):
 * one `OrvaneMap` on an empty style, with N circles declared as `<MapCircle>` children, as one
 * `<MapCircles>` list, or added through `controller.addCircles`, each timed until the renderer
 * has drawn them, with the heap each way holds while they are shown. The requests the map
 * receives are counted at the controller.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  CameraPosition,
  CircleOptions,
  LatLng,
  MapCircle,
  MapCircles,
  OrvaneMap,
  type AnnotationItem,
  type Circle,
  type OrvaneMapController,
} from 'orvane_gl';
import { rendererMapOf } from 'orvane_gl/web';
import { installWebHost } from './install_web_host';
import { median } from '../../bench/table';

installWebHost();

const EMPTY_STYLE = JSON.stringify({ version: 8, sources: {}, layers: [] });
/** The change benchmark's number of circles. */
const COUNT = 10_000;
/** The largest number of circles mounted: `?most=` of the page's address, or 50,000. */
const MOST = Number(new URLSearchParams(location.search).get('most') ?? 50_000);

/** The circles of every way: the same options values, the first N of them. */
const ALL_OPTIONS = Array.from(
  { length: MOST },
  (_, i) =>
    new CircleOptions({
      geometry: new LatLng(-40 + Math.floor(i / 250) * 0.4, -50 + (i % 250) * 0.4),
      circleRadius: 3,
      circleColor: '#1e88e5',
    }),
);
const OPTIONS = ALL_OPTIONS.slice(0, COUNT);

/** How the circles are declared or added. */
export type MountWay = 'children' | 'list' | 'controller';

/** What the page shows: nothing, N `<MapCircle>` children, or one list of N items. */
type Shown = { way: 'none' } | { way: 'children' | 'list'; count: number };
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
let show: (shown: Shown) => void = () => {};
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
  const [options, setOptions] = useState(ALL_OPTIONS[index]!);
  setters.set(index, setOptions);
  return <MapCircle options={options} />;
}

/** The list's items: made when the list is shown, as an application would make them. */
function listItems(count: number): AnnotationItem<CircleOptions>[] {
  const items = new Array<AnnotationItem<CircleOptions>>(count);
  for (let i = 0; i < count; i++) items[i] = { key: i, options: ALL_OPTIONS[i]! };
  return items;
}

function Circles({ shown }: { shown: Shown }) {
  if (shown.way === 'children') {
    return ALL_OPTIONS.slice(0, shown.count).map((_, i) => <OwnCircle key={i} index={i} />);
  }
  if (shown.way === 'list') return <MapCircles items={listItems(shown.count)} />;
  return null;
}

function App() {
  const [shown, setShown] = useState<Shown>({ way: 'none' });
  const [, setTick] = useState(0);
  useEffect(() => {
    show = setShown;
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
      <Circles shown={shown} />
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

/** The heap in use after a full collection, in bytes. */
function collectedHeap(): number {
  const page = globalThis as { gc?: () => void };
  if (page.gc === undefined) throw new Error('The benchmark page needs --js-flags=--expose-gc');
  page.gc();
  return (performance as { memory?: { usedJSHeapSize: number } }).memory!.usedJSHeapSize;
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
   * Mounting `count` circles each way, until drawn, in ms; the ways take turns at going first, so
   * that none always runs on the heap another left. With each way's heap while the circles are
   * shown, over the heap before, after a collection each time (the page runs with `gc` exposed).
   */
  async mount(
    count: number,
    runs: number,
    withChildren = true,
  ): Promise<Record<MountWay, { ms: number; heapBytes: number; ratios: number[] }>> {
    const map = controller!;
    const times: Record<MountWay, number[]> = { children: [], list: [], controller: [] };
    const heaps: Record<MountWay, number[]> = { children: [], list: [], controller: [] };
    const declared = (way: 'children' | 'list') => async () => {
      let idle = drawn();
      const heapBefore = collectedHeap();
      const started = performance.now();
      flushSync(() => show({ way, count }));
      await circleCount(count);
      await idle;
      times[way].push(performance.now() - started);
      heaps[way].push(collectedHeap() - heapBefore);
      idle = drawn();
      flushSync(() => show({ way: 'none' }));
      await circleCount(0);
      await idle;
    };
    const throughController = async () => {
      const options = ALL_OPTIONS.slice(0, count);
      let idle = drawn();
      const heapBefore = collectedHeap();
      const started = performance.now();
      const circles = await map.addCircles(options);
      await idle;
      times.controller.push(performance.now() - started);
      heaps.controller.push(collectedHeap() - heapBefore);
      idle = drawn();
      await map.removeCircles(circles);
      await idle;
    };
    // A size the children way no longer mounts in time is left to the other two.
    const ways = withChildren
      ? [declared('children'), declared('list'), throughController]
      : [declared('list'), throughController];
    for (let run = 0; run < runs; run++) {
      for (let k = 0; k < ways.length; k++) await ways[(run + k) % ways.length]!();
    }
    // The first run warms the code paths up. Each run's ratio compares timings taken moments
    // apart; the table shows their median.
    const result = (way: MountWay) => ({
      ms: median(times[way].slice(1)),
      heapBytes: median(heaps[way].slice(1)),
      ratios: times[way].slice(1).map((ms, i) => ms / times.controller[i + 1]!),
    });
    return { children: result('children'), list: result('list'), controller: result('controller') };
  },

  /**
   * Changing one declared circle among 10,000 against `updateCircle` of one circle among
   * 10,000 added through the controller, each until drawn; with the requests sent.
   */
  async changeOne(
    runs: number,
  ): Promise<{ declaredMs: number; controllerMs: number; requests: number; sameRequests: number }> {
    const map = controller!;
    flushSync(() => show({ way: 'children', count: COUNT }));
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
    flushSync(() => show({ way: 'none' }));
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
