/**
 * A bare page for the annotation and host benchmarks (orvane_gl/bench/controller.bench.ts and
 * host.bench.ts): map views on the real host and renderer, each driven by a real controller
 * (platform binding, channel, codec, messenger), next to a source and layer of the renderer that
 * the page feeds directly. It exposes `window.annotationBench`, whose routines run whole
 * measurements inside the page (interleaved rounds, medians) and return plain numbers.
 *
 * Every baseline does what the measured path has to get done: the same points in a GeoJSON
 * source whose layer is a copy of the manager's layer (same paint and layout expressions), timed
 * from the call until the map is idle again, that is, drawn.
 */
import {
  computePlatformViewGestures,
  MethodChannel,
  platformViewRegistry,
  Point,
  StandardMessageCodec,
  Offset,
} from '../../orvane_gl/src/services';
import { AnnotationType } from '../../orvane_gl/src/platform_interface/annotation';
import { CameraPosition } from '../../orvane_gl/src/platform_interface/camera';
import { CircleOptions, type Circle } from '../../orvane_gl/src/platform_interface/circle';
import { FillOptions, type Fill } from '../../orvane_gl/src/platform_interface/fill';
import { LineOptions, type Line } from '../../orvane_gl/src/platform_interface/line';
import { LatLng } from '../../orvane_gl/src/platform_interface/location';
import { MethodChannelOrvaneGl } from '../../orvane_gl/src/platform_interface/method_channel_orvane_gl';
import { SymbolOptions } from '../../orvane_gl/src/platform_interface/symbol';
import { mapChannelName, VIEW_TYPE } from '../../orvane_gl/src/platform_interface/channel_names';
import { OrvaneMapController } from '../../orvane_gl/src/map/controller';
import { rendererMapOf } from 'orvane_gl/web';
import { defaultCreationParams } from './creation_params';
import { installWebHost } from './install_web_host';
import { median } from '../../bench/table';

installWebHost();

type RendererMap = NonNullable<ReturnType<typeof rendererMapOf>>;

/** A GeoJSON feature as the baselines build it. */
interface PlainFeature {
  type: 'Feature';
  id: string;
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}

/** The renderer's GeoJSON source, as far as the baselines use it. */
interface DirectSource {
  setData(data: unknown): unknown;
}

interface BenchMap {
  viewId: number;
  controller: OrvaneMapController;
  map: RendererMap;
  /** A second end of the view's channel, for raw calls. */
  channel: MethodChannel;
}

export type AnnotationKind = 'circle' | 'symbol' | 'line' | 'fill';

/** Medians of the measured path and its baseline, in ms, and of their ratio round by round. */
export interface PairTiming {
  oursMs: number;
  baselineMs: number;
  /**
   * Ours ÷ baseline: the median of each round's ratio, whose two timings were taken moments
   * apart, so that a machine changing speed between rounds shifts both sides alike.
   */
  ratio: number;
  /** Of the measured path: the time until the controller's call completed (the host replied). */
  oursCallMs?: number;
  rounds: number;
}

/** Call times of the measured path, collected by `timeUntilDrawn`. */
let callTimes: number[] = [];

let nextViewId = 5000;
let styleJson: string | null = null;

/** The timing of rounds where `ours[i]` and `baseline[i]` were measured side by side. */
function pairTiming(
  ours: readonly number[],
  baseline: readonly number[],
  rounds: number,
  oursCalls?: readonly number[],
): PairTiming {
  return {
    oursMs: median(ours),
    baselineMs: median(baseline),
    ratio: median(ours.map((ms, i) => ms / baseline[i]!)),
    ...(oursCalls === undefined ? {} : { oursCallMs: median(oursCalls) }),
    rounds,
  };
}

/** Resolves when the map is next idle: everything it was given is drawn. */
function drawn(map: RendererMap): Promise<void> {
  return new Promise((resolve) => map.once('idle', () => resolve()));
}

/** Evenly spread places (a low-discrepancy sequence), all distinct, inside the view. */
function place(i: number): LatLng {
  return new LatLng(-60 + ((i * 0.6180339887) % 1) * 120, -170 + ((i * 0.7548776662) % 1) * 340);
}

/** The view's creation parameters: the whole world at zoom 1, no compass, on `style`. */
function creationParams(style: string): Record<string, unknown> {
  const params = defaultCreationParams();
  return {
    ...params,
    initialCameraPosition: { bearing: 0, target: [0, 0], tilt: 0, zoom: 1 },
    options: {
      ...(params['options'] as Record<string, unknown>),
      compassEnabled: false,
      ...(style === '' ? {} : { styleString: style }),
    },
  };
}

/** Creates a view as the platform-view component does, with a controller on its channel. */
async function openView(style: string): Promise<BenchMap & { dispose(): void }> {
  const factory = platformViewRegistry.getViewFactory(VIEW_TYPE);
  if (factory === undefined) throw new Error('The host did not register its view factory');
  const viewId = nextViewId++;
  const platform = new MethodChannelOrvaneGl();
  let styleLoaded: () => void = () => {};
  const loaded = new Promise<void>((resolve) => (styleLoaded = resolve));
  const controller = new OrvaneMapController({
    platform,
    initialCameraPosition: new CameraPosition({ target: new LatLng(0, 0), zoom: 1 }),
    annotationOrder: [
      AnnotationType.line,
      AnnotationType.fill,
      AnnotationType.circle,
      AnnotationType.symbol,
    ],
    annotationConsumeTapEvents: AnnotationType.values,
    onStyleLoadedCallback: () => styleLoaded(),
  });
  const bytes = StandardMessageCodec.encodeMessage(creationParams(style));
  const instance = factory(viewId, bytes, computePlatformViewGestures(new Set()));
  const container = document.createElement('div');
  container.className = 'view';
  container.append(instance.element);
  document.getElementById('views')?.append(container);
  // The handler is in place before the host can report the style load.
  const ready = platform.initPlatform(viewId);
  await ready;
  await loaded;
  const map = rendererMapOf(instance.element);
  if (map === undefined) throw new Error('The view has no renderer map');
  if (!map.loaded()) await drawn(map);
  return {
    viewId,
    controller,
    map,
    channel: new MethodChannel(mapChannelName(viewId)),
    dispose() {
      instance.dispose();
      container.remove();
    },
  };
}

/**
 * An empty style with the glyphs and sprite of the bundled server's default style, so symbols
 * draw their icons and texts while no basemap tile costs anything.
 */
async function benchStyle(): Promise<string> {
  if (styleJson !== null) return styleJson;
  const probe = await openView('');
  const { glyphs, sprite } = probe.map.getStyle();
  probe.dispose();
  styleJson = JSON.stringify({ version: 8, glyphs, sprite, sources: {}, layers: [] });
  return styleJson;
}

let benchMap: BenchMap | null = null;

/** The page's map: an 800 × 600 view of the whole world at zoom 1, on the empty style. */
async function openMap(): Promise<BenchMap> {
  benchMap ??= await openView(await benchStyle());
  return benchMap;
}

function circleOptions(i: number): CircleOptions {
  return new CircleOptions({
    geometry: place(i),
    circleRadius: 3,
    circleColor: '#3bb2d0',
    draggable: true,
  });
}

function symbolOptions(i: number): SymbolOptions {
  return new SymbolOptions({
    geometry: place(i),
    iconImage: 'airport-15',
    iconSize: 1.25,
    iconOffset: new Offset(0, -1.5),
    textField: `Place ${i}`,
    textOffset: new Offset(0, 2),
    zIndex: i,
    draggable: true,
  });
}

function lineVertices(i: number): LatLng[] {
  const start = place(i);
  return [start, start.plus(new LatLng(0.5, 0.5)), start.plus(new LatLng(1, 0))];
}

function lineOptions(i: number, width = 2): LineOptions {
  return new LineOptions({
    geometry: lineVertices(i),
    lineColor: '#ff0000',
    lineWidth: width,
    draggable: true,
  });
}

function fillRing(i: number): LatLng[] {
  const corner = place(i);
  return [
    corner,
    corner.plus(new LatLng(0, 1)),
    corner.plus(new LatLng(1, 1)),
    corner.plus(new LatLng(1, 0)),
    corner,
  ];
}

function fillOptions(i: number, opacity = 0.6): FillOptions {
  return new FillOptions({
    geometry: [fillRing(i)],
    fillColor: '#ff00ff',
    fillOpacity: opacity,
    draggable: true,
  });
}

function optionsOf(kind: AnnotationKind, count: number) {
  const indexes = Array.from({ length: count }, (_, i) => i);
  switch (kind) {
    case 'circle':
      return indexes.map((i) => circleOptions(i));
    case 'symbol':
      return indexes.map((i) => symbolOptions(i));
    case 'line':
      return indexes.map((i) => lineOptions(i));
    case 'fill':
      return indexes.map((i) => fillOptions(i));
  }
}

const lngLat = (latLng: LatLng) => [latLng.longitude, latLng.latitude];

/**
 * The baseline's feature of annotation i: the properties the manager's feature carries (same
 * keys, same values), a top-level id, GeoJSON coordinates.
 */
function plainFeature(kind: AnnotationKind, i: number, variant = 0): PlainFeature {
  const id = `b${String(i).padStart(9, '0')}`;
  const at = place(i);
  switch (kind) {
    case 'circle':
      return {
        type: 'Feature',
        id,
        properties: { circleRadius: 3, circleColor: '#3bb2d0', draggable: true, id },
        geometry: { type: 'Point', coordinates: [at.longitude + variant, at.latitude] },
      };
    case 'symbol':
      return {
        type: 'Feature',
        id,
        properties: {
          iconSize: 1.25,
          iconImage: 'airport-15',
          iconOffset: [0, -1.5],
          textField: `Place ${i}`,
          textOffset: [0, 2],
          zIndex: i,
          draggable: true,
          id,
        },
        geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
      };
    case 'line':
      return {
        type: 'Feature',
        id,
        properties: { lineColor: '#ff0000', lineWidth: 2 + variant, draggable: true, id },
        geometry: { type: 'LineString', coordinates: lineVertices(i).map(lngLat) },
      };
    case 'fill':
      return {
        type: 'Feature',
        id,
        properties: { fillOpacity: 0.6 + variant, fillColor: '#ff00ff', draggable: true, id },
        geometry: { type: 'Polygon', coordinates: [fillRing(i).map(lngLat)] },
      };
  }
}

function plainCollection(kind: AnnotationKind, count: number) {
  const features = new Array<PlainFeature>(count);
  for (let i = 0; i < count; i++) features[i] = plainFeature(kind, i);
  return { type: 'FeatureCollection', features };
}

const EMPTY = { type: 'FeatureCollection', features: [] };

/** The id of the manager's (first) layer of a kind. */
function managerLayerId(controller: OrvaneMapController, kind: AnnotationKind): string {
  const manager = {
    circle: controller.circleManager,
    symbol: controller.symbolManager,
    line: controller.lineManager,
    fill: controller.fillManager,
  }[kind];
  if (manager === undefined) throw new Error(`No ${kind} manager`);
  return `${manager.id}_0`;
}

/**
 * A source of the renderer with a copy of the manager's layer of that kind, fed directly.
 * Made once per kind and emptied after use.
 */
function directSource({ map, controller }: BenchMap, kind: AnnotationKind): DirectSource {
  const id = `direct-${kind}`;
  if (map.getSource(id) === undefined) {
    const managerLayer = map.getLayer(managerLayerId(controller, kind));
    const spec = map.getStyle().layers.find((layer) => layer.id === managerLayer?.id);
    if (spec === undefined || !('source' in spec)) throw new Error(`No ${kind} layer to copy`);
    map.addSource(id, { type: 'geojson', data: EMPTY as never });
    map.addLayer({ ...spec, id, source: id } as never);
  }
  return map.getSource(id) as unknown as DirectSource;
}

async function addAnnotations(
  controller: OrvaneMapController,
  kind: AnnotationKind,
  options: unknown[],
) {
  switch (kind) {
    case 'circle':
      return controller.addCircles(options as CircleOptions[]);
    case 'symbol':
      return controller.addSymbols(options as SymbolOptions[]);
    case 'line':
      return controller.addLines(options as LineOptions[]);
    case 'fill':
      return controller.addFills(options as FillOptions[]);
  }
}

async function removeAnnotations(
  controller: OrvaneMapController,
  kind: AnnotationKind,
  annotations: unknown[],
) {
  switch (kind) {
    case 'circle':
      return controller.removeCircles(annotations as Circle[]);
    case 'symbol':
      return controller.removeSymbols(annotations as never);
    case 'line':
      return controller.removeLines(annotations as Line[]);
    case 'fill':
      return controller.removeFills(annotations as Fill[]);
  }
}

/** Times `body` from its start until the map is drawn again. */
async function timeUntilDrawn(map: RendererMap, body: () => unknown): Promise<number> {
  const done = drawn(map);
  const started = performance.now();
  await body();
  callTimes.push(performance.now() - started);
  await done;
  return performance.now() - started;
}

/** What a growth measurement found at one size. */
export interface GrowthTiming {
  oursMs: number;
  directMs: number;
  /** Median of the rounds' ours ÷ direct. */
  ratio: number;
  /** Heap held while the features are shown, over the heap before (after a collection), bytes. */
  oursHeap: number;
  directHeap: number;
  /** Whether both ways came to rest with their features drawn before the deadline. */
  drawn: boolean;
  /** Why a way did not come to rest, if it did not. */
  failure?: string;
  /** The longest frame while the map with our features was dragged, in ms. */
  panMaxFrameMs?: number;
}

/** The paint of a kind's layer with each per-feature value replaced by the value all share. */
const CONSTANT_STYLE: Record<AnnotationKind, Record<string, unknown>> = {
  circle: { 'circle-radius': 3, 'circle-color': '#3bb2d0' },
  symbol: { 'icon-image': 'airport-15', 'icon-size': 1.25, 'icon-offset': [0, -1.5] },
  line: { 'line-color': '#ff0000', 'line-width': 2 },
  fill: { 'fill-color': '#ff00ff', 'fill-opacity': 0.6 },
};

/**
 * How the layers of an add are styled: both with the manager layer's per-feature expressions,
 * both with constants, or ours with the manager's expressions and the direct one with only those
 * that read a property the features carry, as a user styling the features directly would write.
 */
export type AddPaint = 'per-feature' | 'constant' | 'own layer';

/** The feature property a style value reads, when it is a plain `["get", name]`. */
function readProperty(value: unknown): string | undefined {
  return Array.isArray(value) &&
    value.length === 2 &&
    value[0] === 'get' &&
    typeof value[1] === 'string'
    ? value[1]
    : undefined;
}

/** What a manager layer's style value becomes for `paint`; undefined for the default. */
function styleValue(
  paint: AddPaint,
  kind: AnnotationKind,
  key: string,
  value: unknown,
  carried: ReadonlySet<string>,
): unknown {
  if (paint === 'per-feature' || !Array.isArray(value)) return value;
  if (paint === 'constant') return CONSTANT_STYLE[kind][key];
  const read = readProperty(value);
  return read === undefined || carried.has(read) ? value : undefined;
}

/**
 * Sets a layer's style from the manager layer `template`: its own per-feature expressions,
 * constants, or only the expressions that read a property of the kind's features (the others
 * back to the renderer's defaults). The text of a symbol stays per feature: it is data, not
 * style.
 */
function setLayerStyle(
  map: RendererMap,
  layerId: string,
  template: string,
  kind: AnnotationKind,
  paint: AddPaint,
): void {
  const spec = map.getStyle().layers.find((layer) => layer.id === template) as
    { paint?: Record<string, unknown>; layout?: Record<string, unknown> } | undefined;
  if (spec === undefined) throw new Error(`No layer ${template}`);
  const carried = new Set(Object.keys(plainFeature(kind, 0).properties));
  for (const group of ['paint', 'layout'] as const) {
    for (const [key, value] of Object.entries(spec[group] ?? {})) {
      if (key === 'visibility' || key === 'text-field') continue;
      const next = styleValue(paint, kind, key, value, carried);
      if (group === 'paint') map.setPaintProperty(layerId, key as never, next as never);
      else map.setLayoutProperty(layerId, key as never, next as never);
    }
  }
}

/** The heap in use after a full collection, in bytes; 0 where the page cannot tell. */
function collectedHeap(): number {
  const page = globalThis as { gc?: () => void };
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  if (page.gc === undefined || memory === undefined) return 0;
  page.gc();
  return memory.usedJSHeapSize;
}

/** Resolves after the tasks queued so far (a message, not a timer, so no clamping). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Collections in a row at most, until the heap stops shrinking. */
const MAX_COLLECTIONS = 10;
/** A collection that frees less than this counts as the heap having stopped shrinking. */
const SETTLED_BYTES = 64 * 1024;

/**
 * The heap in use once collections free nothing more, in bytes; 0 where the page cannot tell.
 * One collection right after the map came to rest leaves some garbage of the work just done
 * (it is freed by the next one, a task later), so a single one reports the way that made more
 * garbage as holding more; each collection here runs in a task of its own until one frees
 * less than 64 KiB.
 */
async function settledHeap(): Promise<number> {
  await nextTask();
  let heap = collectedHeap();
  for (let i = 1; i < MAX_COLLECTIONS && heap > 0; i++) {
    await nextTask();
    const next = collectedHeap();
    const freed = heap - next;
    heap = Math.min(heap, next);
    if (freed < SETTLED_BYTES) break;
  }
  return heap;
}

/**
 * Resolves with whether the map came to rest (its next idle) before `deadlineMs`: a renderer
 * that never finishes (too many symbols to place) must not hang the run.
 */
function drawnWithin(map: RendererMap, deadlineMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      map.off('idle', onIdle);
      resolve(false);
    }, deadlineMs);
    const onIdle = () => {
      clearTimeout(timer);
      resolve(true);
    };
    map.once('idle', onIdle);
  });
}

/**
 * Whether the layer shows at least one of its features in a box at the centre of the view. The
 * features are spread evenly over the view, so a small box holds some of them at every size,
 * while a query of the whole view would take minutes at 100,000 lines.
 */
function showsFeatures(map: RendererMap, layerId: string): boolean {
  const { width, height } = map.getCanvas().getBoundingClientRect();
  const box: [[number, number], [number, number]] = [
    [width / 2 - 60, height / 2 - 60],
    [width / 2 + 60, height / 2 + 60],
  ];
  return map.queryRenderedFeatures(box, { layers: [layerId] }).length > 0;
}

/** Times `body` until the map is at rest; `null` when the deadline passed first. */
async function timeWithin(
  map: RendererMap,
  deadlineMs: number,
  body: () => unknown,
): Promise<number | null> {
  const done = drawnWithin(map, deadlineMs);
  const started = performance.now();
  await body();
  const rested = await done;
  return rested ? performance.now() - started : null;
}

/** A frame this long already breaks a curve: the drag stops there, as it would take minutes. */
const PAN_GIVE_UP_MS = 200;
/** How long the map may take to come to rest after a drag. */
const PAN_REST_DEADLINE_MS = 30_000;

/** The longest interval between frames (ms) while the map is dragged one step per frame. */
async function panMaxFrame(map: RendererMap, frames: number): Promise<number> {
  let longest = 0;
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  for (let frame = 0; frame < frames && longest < PAN_GIVE_UP_MS; frame++) {
    map.panBy([frame < frames / 2 ? 4 : -4, 0], { animate: false });
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    longest = Math.max(longest, now - last);
    last = now;
  }
  // The last step may have been drawn already: ask for one more frame, then wait for rest.
  const rested = drawnWithin(map, PAN_REST_DEADLINE_MS);
  map.triggerRepaint();
  await rested;
  return longest;
}

interface UpdatableSource extends DirectSource {
  updateData(diff: unknown): unknown;
}

let benchView: (BenchMap & { dispose(): void }) | null = null;

/** A fresh view for each growth size, so that no size runs on what a larger one left. */
async function freshMap(): Promise<BenchMap> {
  benchView?.dispose();
  benchMap = null;
  benchView = await openView(await benchStyle());
  benchMap = benchView;
  return benchView;
}

/** What an update benchmark changes: a paint value of the layer, or the geometry. */
export type UpdateChange = 'paint' | 'geometry';

/** The paint option each kind's paint update changes, and its value in a round. */
const PAINT_CHANGES: Record<AnnotationKind, { key: string; value: (round: number) => unknown }> = {
  circle: { key: 'circleColor', value: (round) => ['#ff0000', '#00aa00', '#0000ff'][round % 3] },
  symbol: { key: 'iconOpacity', value: (round) => 0.5 + 0.2 * (round % 3) },
  line: { key: 'lineWidth', value: (round) => 3 + (round % 3) },
  fill: { key: 'fillOpacity', value: (round) => 0.3 + 0.1 * (round % 3) },
};

/** How far (degrees of longitude) a geometry update moves a feature in a round. */
const shiftIn = (round: number) => 0.5 * ((round % 2) + 1);

const shifted = (round: number) => (position: LatLng) =>
  new LatLng(position.latitude, position.longitude + shiftIn(round));

/** Annotation i of a kind changed as an update of `round` changes it. */
async function updateAnnotation(
  controller: OrvaneMapController,
  kind: AnnotationKind,
  annotation: unknown,
  index: number,
  change: UpdateChange,
  round: number,
): Promise<void> {
  const paint = { [PAINT_CHANGES[kind].key]: PAINT_CHANGES[kind].value(round) };
  const move = shifted(round);
  switch (kind) {
    case 'circle':
      return controller.updateCircle(
        annotation as Circle,
        new CircleOptions(change === 'paint' ? paint : { geometry: move(place(index)) }),
      );
    case 'symbol':
      return controller.updateSymbol(
        annotation as never,
        new SymbolOptions(change === 'paint' ? paint : { geometry: move(place(index)) }),
      );
    case 'line':
      return controller.updateLine(
        annotation as Line,
        new LineOptions(change === 'paint' ? paint : { geometry: lineVertices(index).map(move) }),
      );
    case 'fill':
      return controller.updateFill(
        annotation as Fill,
        new FillOptions(change === 'paint' ? paint : { geometry: [fillRing(index).map(move)] }),
      );
  }
}

/** Annotations of a kind changed with one batch update, as `updateAnnotation` changes each. */
async function updateBatch(
  controller: OrvaneMapController,
  kind: 'circle' | 'symbol',
  annotations: readonly unknown[],
  indexes: readonly number[],
  change: UpdateChange,
  round: number,
): Promise<void> {
  const paint = { [PAINT_CHANGES[kind].key]: PAINT_CHANGES[kind].value(round) };
  const move = shifted(round);
  const fields = (index: number) => (change === 'paint' ? paint : { geometry: move(place(index)) });
  if (kind === 'circle') {
    await controller.updateCircles(
      indexes.map((index) => [annotations[index] as Circle, new CircleOptions(fields(index))]),
    );
  } else {
    await controller.updateSymbols(
      indexes.map((index) => [annotations[index] as never, new SymbolOptions(fields(index))]),
    );
  }
}

/** The baseline's feature i with the change an update of `round` makes. */
function changedFeature(
  kind: AnnotationKind,
  index: number,
  change: UpdateChange,
  round: number,
): PlainFeature {
  const feature = plainFeature(kind, index);
  if (change === 'paint') {
    const { key, value } = PAINT_CHANGES[kind];
    feature.properties = { ...feature.properties, [key]: value(round) };
    return feature;
  }
  feature.geometry = changedGeometry(kind, index, round);
  return feature;
}

/** The GeoJSON geometry of feature i moved as an update of `round` moves it. */
function changedGeometry(kind: AnnotationKind, index: number, round: number) {
  const move = shifted(round);
  switch (kind) {
    case 'circle':
    case 'symbol':
      return { type: 'Point', coordinates: lngLat(move(place(index))) };
    case 'line':
      return { type: 'LineString', coordinates: lineVertices(index).map(move).map(lngLat) };
    case 'fill':
      return { type: 'Polygon', coordinates: [fillRing(index).map(move).map(lngLat)] };
  }
}

/** The renderer's diff entry that makes the change of an update of `round` to feature i. */
function updateEntry(kind: AnnotationKind, index: number, change: UpdateChange, round: number) {
  const id = plainFeature(kind, index).id;
  if (change === 'geometry') return { id, newGeometry: changedGeometry(kind, index, round) };
  const { key, value } = PAINT_CHANGES[kind];
  return { id, addOrUpdateProperties: [{ key, value: value(round) }] };
}

const bench = {
  /**
   * Adding `count` annotations of a kind through the controller against `setData` of the same
   * features on a copy of the manager's layer, both until the map is at rest, rounds in
   * alternating order; with the heap each way holds while shown and, once, the longest frame of
   * a drag with ours shown. Each way starts from the same places and values and makes what it
   * needs inside its timing: ours the options, direct the features. The heap is taken the same
   * way for both, once collections free nothing more (`settledHeap`), before and while shown.
   * `paint` styles the layers (see `AddPaint`).
   * Every wait has `deadlineMs`; a way that misses it ends the rounds.
   */
  async growthAdd(
    kind: AnnotationKind,
    count: number,
    rounds: number,
    paint: AddPaint,
    deadlineMs: number,
  ): Promise<GrowthTiming> {
    const target = await freshMap();
    const { map, controller } = target;
    const source = directSource(target, kind);
    const managerLayer = managerLayerId(controller, kind);
    setLayerStyle(
      map,
      managerLayer,
      managerLayer,
      kind,
      paint === 'constant' ? paint : 'per-feature',
    );
    setLayerStyle(map, `direct-${kind}`, managerLayer, kind, paint);
    const ours: number[] = [];
    const direct: number[] = [];
    const heaps = { ours: [] as number[], direct: [] as number[] };
    let failure: string | undefined;
    let panMaxFrameMs: number | undefined;
    const runOurs = async (measurePan: boolean) => {
      let added: unknown[] = [];
      const before = await settledHeap();
      // The options are made inside the timing, as the direct way makes its features.
      const ms = await timeWithin(map, deadlineMs, async () => {
        added = await addAnnotations(controller, kind, optionsOf(kind, count));
      });
      if (ms === null || !showsFeatures(map, managerLayer)) {
        failure = ms === null ? 'ours did not come to rest' : 'ours drew nothing';
      } else {
        ours.push(ms);
        heaps.ours.push((await settledHeap()) - before);
        if (measurePan) panMaxFrameMs = await panMaxFrame(map, 30);
      }
      await removeAnnotations(controller, kind, added);
      await drawnWithin(map, deadlineMs);
    };
    const runDirect = async () => {
      const before = await settledHeap();
      const ms = await timeWithin(map, deadlineMs, () =>
        source.setData(plainCollection(kind, count)),
      );
      if (ms === null || !showsFeatures(map, `direct-${kind}`)) {
        failure ??= ms === null ? 'direct did not come to rest' : 'direct drew nothing';
      } else {
        direct.push(ms);
        heaps.direct.push((await settledHeap()) - before);
      }
      source.setData(EMPTY);
      await drawnWithin(map, deadlineMs);
    };
    // A warm-up round of each way, then rounds in alternating order.
    await runOurs(false);
    await runDirect();
    ours.length = 0;
    direct.length = 0;
    heaps.ours.length = 0;
    heaps.direct.length = 0;
    for (let round = 0; round < rounds && failure === undefined; round++) {
      if (round % 2 === 0) {
        await runOurs(round === 0);
        await runDirect();
      } else {
        await runDirect();
        await runOurs(false);
      }
    }
    const pairs = Math.min(ours.length, direct.length);
    return {
      oursMs: median(ours),
      directMs: median(direct),
      ratio: median(ours.slice(0, pairs).map((ms, i) => ms / direct[i]!)),
      oursHeap: median(heaps.ours),
      directHeap: median(heaps.direct),
      drawn: failure === undefined,
      ...(failure === undefined ? {} : { failure }),
      ...(panMaxFrameMs === undefined ? {} : { panMaxFrameMs }),
    };
  },

  /**
   * Changing `updates` annotations of `count` through the controller, until the map is at rest,
   * against the renderer's `updateData` of the same changes on its source holding the same
   * features, until at rest. `change` is a paint value (drawn through the features' state) or
   * the geometry (a move); `batch` sends all changes with one batch update (and the baseline
   * one `updateData`), otherwise each is its own awaited call. Rounds alternate.
   */
  async growthUpdate(
    kind: 'circle' | 'symbol',
    count: number,
    updates: number,
    rounds: number,
    deadlineMs: number,
    change: UpdateChange = 'geometry',
    batch = false,
  ): Promise<GrowthTiming> {
    const target = await freshMap();
    const { map, controller } = target;
    const source = directSource(target, kind) as UpdatableSource;
    const managerLayer = managerLayerId(controller, kind);
    const annotations = (await addAnnotations(controller, kind, optionsOf(kind, count))) as {
      id: string;
    }[];
    source.setData(plainCollection(kind, count));
    if (!(await drawnWithin(map, deadlineMs))) {
      return {
        oursMs: 0,
        directMs: 0,
        ratio: 0,
        oursHeap: 0,
        directHeap: 0,
        drawn: false,
        failure: 'the features did not come to rest',
      };
    }
    const stride = Math.max(1, Math.floor(count / updates));
    const indexes = Array.from({ length: updates }, (_, u) => (u * stride) % count);
    const ours: number[] = [];
    const direct: number[] = [];
    let failure: string | undefined;
    const runOurs = async (round: number) => {
      await show(managerLayer);
      const ms = await timeWithin(map, deadlineMs, async () => {
        if (batch) {
          await updateBatch(controller, kind, annotations, indexes, change, round);
          return;
        }
        for (const index of indexes)
          await updateAnnotation(controller, kind, annotations[index], index, change, round);
      });
      if (ms === null) failure = 'ours did not come to rest';
      else ours.push(ms);
    };
    const runDirect = async (round: number) => {
      await show(`direct-${kind}`);
      const entries = indexes.map((index) => updateEntry(kind, index, change, round));
      const ms = await timeWithin(map, deadlineMs, () => {
        if (batch) source.updateData({ update: entries });
        else for (const entry of entries) source.updateData({ update: [entry] });
      });
      if (ms === null) failure ??= 'direct did not come to rest';
      else direct.push(ms);
    };
    // Each way is timed with only its own layer shown, so that neither pays for the other's.
    const show = async (layer: string) => {
      for (const id of [managerLayer, `direct-${kind}`]) {
        map.setLayoutProperty(id, 'visibility', id === layer ? 'visible' : 'none');
      }
      await drawnWithin(map, deadlineMs);
    };
    await runOurs(0);
    await runDirect(0);
    ours.length = 0;
    direct.length = 0;
    for (let round = 1; round <= rounds && failure === undefined; round++) {
      if (round % 2 === 0) {
        await runOurs(round);
        await runDirect(round);
      } else {
        await runDirect(round);
        await runOurs(round);
      }
    }
    const pairs = Math.min(ours.length, direct.length);
    return {
      oursMs: median(ours),
      directMs: median(direct),
      ratio: median(ours.slice(0, pairs).map((ms, i) => ms / direct[i]!)),
      oursHeap: 0,
      directHeap: 0,
      drawn: failure === undefined,
      ...(failure === undefined ? {} : { failure }),
    };
  },
  /**
   * Adding `count` annotations with one batch call of the controller until drawn, against
   * building the same features and giving them to a renderer source directly, until drawn.
   * Both sources are empty before each timed run.
   */
  async addBatch(kind: AnnotationKind, count: number, rounds: number): Promise<PairTiming> {
    const target = await openMap();
    const { map, controller } = target;
    const source = directSource(target, kind);
    const ours: number[] = [];
    const oursCalls: number[] = [];
    const baseline: number[] = [];
    const runOurs = async () => {
      let added: unknown[] = [];
      // The options are made inside the timing, as the baseline makes its features.
      ours.push(
        await timeUntilDrawn(map, async () => {
          added = await addAnnotations(controller, kind, optionsOf(kind, count));
        }),
      );
      oursCalls.push(callTimes.at(-1) ?? 0);
      await timeUntilDrawn(map, () => removeAnnotations(controller, kind, added));
    };
    const runBaseline = async () => {
      baseline.push(await timeUntilDrawn(map, () => source.setData(plainCollection(kind, count))));
      await timeUntilDrawn(map, () => source.setData(EMPTY));
    };
    // One warm-up round of each, then rounds with alternating order.
    await runOurs();
    await runBaseline();
    ours.length = 0;
    oursCalls.length = 0;
    baseline.length = 0;
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        await runOurs();
        await runBaseline();
      } else {
        await runBaseline();
        await runOurs();
      }
    }
    callTimes = [];
    return pairTiming(ours, baseline, rounds, oursCalls);
  },

  /**
   * One annotation of `count` changed through the controller, until drawn, against the
   * renderer's way to redraw the same change with the features still drawn in the collection's
   * order: a `setData` of the whole collection with the one feature changed. (The renderer's
   * single-feature update draws the changed feature above all the others, so it does not do
   * the same work.) `change` is a paint value (circle colour, line width, fill opacity), which
   * the map draws through the feature's state, or the geometry (a move).
   */
  async updateOne(
    kind: Exclude<AnnotationKind, 'symbol'>,
    count: number,
    rounds: number,
    change: UpdateChange,
  ): Promise<PairTiming> {
    const target = await openMap();
    const { map, controller } = target;
    const source = directSource(target, kind);
    const annotations = (await addAnnotations(controller, kind, optionsOf(kind, count))) as (
      Circle | Line | Fill
    )[];
    const collection = plainCollection(kind, count);
    await timeUntilDrawn(map, () => source.setData(collection));
    // Each way is timed with only its own layer shown, so that neither pays for drawing the
    // other's 10,000 features.
    const managerLayer = managerLayerId(controller, kind);
    const show = (layer: string) =>
      timeUntilDrawn(map, () => {
        for (const id of [managerLayer, `direct-${kind}`]) {
          map.setLayoutProperty(id, 'visibility', id === layer ? 'visible' : 'none');
        }
      });
    const ours: number[] = [];
    const oursCalls: number[] = [];
    const baseline: number[] = [];
    const runOurs = async (round: number) => {
      const index = (round * 7919) % count;
      await show(managerLayer);
      ours.push(
        await timeUntilDrawn(map, () =>
          updateAnnotation(controller, kind, annotations[index]!, index, change, round),
        ),
      );
      oursCalls.push(callTimes.at(-1) ?? 0);
    };
    const runBaseline = async (round: number) => {
      const index = (round * 7919) % count;
      await show(`direct-${kind}`);
      const features = collection.features.slice();
      features[index] = changedFeature(kind, index, change, round);
      const next = { type: 'FeatureCollection', features };
      baseline.push(await timeUntilDrawn(map, () => source.setData(next)));
    };
    await runOurs(0);
    await runBaseline(0);
    ours.length = 0;
    oursCalls.length = 0;
    baseline.length = 0;
    for (let round = 1; round <= rounds; round++) {
      if (round % 2 === 0) {
        await runOurs(round);
        await runBaseline(round);
      } else {
        await runBaseline(round);
        await runOurs(round);
      }
    }
    await show(managerLayer);
    map.setLayoutProperty(`direct-${kind}`, 'visibility', 'visible');
    await removeAnnotations(controller, kind, annotations);
    await timeUntilDrawn(map, () => source.setData(EMPTY));
    callTimes = [];
    return pairTiming(ours, baseline, rounds, oursCalls);
  },

  /**
   * `toScreenLocationBatch` of 1,000 `LatLng`s to `Point`s through the controller, against the
   * same conversion with the renderer's `project` in a loop (each result scaled to device
   * pixels, as the host does, and made a `Point`).
   */
  async projections(runs: number): Promise<PairTiming> {
    const { map, controller } = await openMap();
    const latLngs = Array.from({ length: 1000 }, (_, i) => place(i));
    const ours: number[] = [];
    const baseline: number[] = [];
    let sink = 0;
    // The page's clock is coarse (0.1 ms), so each sample times ten repetitions.
    const repetitions = 10;
    const timeBaseline = (): number => {
      const started = performance.now();
      for (let r = 0; r < repetitions; r++) {
        const ratio = devicePixelRatio;
        const points: Point[] = [];
        for (const latLng of latLngs) {
          const projected = map.project([latLng.longitude, latLng.latitude]);
          points.push(new Point(projected.x * ratio, projected.y * ratio));
        }
        sink += points[0]?.x ?? 0;
      }
      return (performance.now() - started) / repetitions;
    };
    const timeOurs = async (): Promise<number> => {
      const started = performance.now();
      for (let r = 0; r < repetitions; r++) {
        const points = await controller.toScreenLocationBatch(latLngs);
        sink += points[0]?.x ?? 0;
      }
      return (performance.now() - started) / repetitions;
    };
    // Each run times both ways twice, in the order baseline, ours, ours, baseline: a way timed
    // right after the other one was seen to run a third slower (it pays for what the first left
    // behind, such as its garbage), and so each way takes that place once.
    for (let run = 0; run < runs + 5; run++) {
      const firstBaseline = timeBaseline();
      const firstOurs = await timeOurs();
      const secondOurs = await timeOurs();
      baseline.push((firstBaseline + timeBaseline()) / 2);
      ours.push((firstOurs + secondOurs) / 2);
    }
    if (Number.isNaN(sink)) throw new Error('projection failed');
    // The first runs warm up the code paths; keep the steady state.
    return pairTiming(ours.slice(5), baseline.slice(5), runs);
  },

  /**
   * "source#setGeoJson" of 10,000 points through the channel (text made beforehand: that is the
   * library's work), against `setData` of the same collection, each until drawn. Every run moves
   * every point.
   */
  async setGeoJson(rounds: number): Promise<PairTiming> {
    const target = await openMap();
    const { map, channel } = target;
    const source = directSource(target, 'circle');
    const collection = (shift: number) => {
      const features = new Array<PlainFeature>(10_000);
      for (let i = 0; i < 10_000; i++) {
        const feature = plainFeature('circle', i, shift);
        features[i] = feature;
      }
      return { type: 'FeatureCollection', features };
    };
    const viaChannel: number[] = [];
    const direct: number[] = [];
    const channelSource = 'bench-channel';
    await channel.invokeMethod('source#addGeoJson', {
      sourceId: channelSource,
      geojson: JSON.stringify(EMPTY),
    });
    const spec = map.getStyle().layers.find((layer) => layer.id === 'direct-circle');
    map.addLayer({ ...spec, id: channelSource, source: channelSource } as never);
    for (let round = 0; round < rounds + 2; round++) {
      const data = collection((round % 5) * 0.01 + 0.001);
      const text = JSON.stringify(data);
      const timeChannel = () =>
        timeUntilDrawn(map, () =>
          channel.invokeMethod('source#setGeoJson', { sourceId: channelSource, geojson: text }),
        );
      const timeDirect = () => timeUntilDrawn(map, () => source.setData(data));
      if (round % 2 === 0) {
        direct.push(await timeDirect());
        viaChannel.push(await timeChannel());
      } else {
        viaChannel.push(await timeChannel());
        direct.push(await timeDirect());
      }
    }
    map.removeLayer(channelSource);
    await channel.invokeMethod('style#removeSource', { sourceId: channelSource });
    await timeUntilDrawn(map, () => source.setData(EMPTY));
    return pairTiming(viaChannel.slice(2), direct.slice(2), rounds);
  },
};

declare global {
  interface Window {
    annotationBench: typeof bench;
  }
}

window.annotationBench = bench;
document.body.dataset['ready'] = 'true';
