/**
 * Library-side costs of the map controller and its annotation managers, against a scripted map
 * (the fake host on the real channel, codec and messenger):
 * - `addSymbols` of 10,000 symbols: building the features and encoding the request, next to
 *   `JSON.stringify` of the same FeatureCollection (target: at most 1.5 times);
 * - one update of each kind on managers of 100 and 10,000 annotations: the request holds one
 *   feature, so its size does not grow with the manager; and a batch update of 100 of 10,000
 *   annotations, one request per source;
 * - one drag event on managers of 100, 1,000 and 10,000 annotations of each kind.
 *
 * Times are the synchronous part of each operation: everything the library does before the
 * request is on its way (the fake host's decoding of it is not counted).
 */
import { AnnotationType } from '../src/platform_interface/annotation';
import { CameraPosition } from '../src/platform_interface/camera';
import { CircleOptions, type Circle } from '../src/platform_interface/circle';
import { FillOptions, type Fill } from '../src/platform_interface/fill';
import { LineOptions, type Line } from '../src/platform_interface/line';
import { LatLng } from '../src/platform_interface/location';
import { MethodChannelOrvaneGl } from '../src/platform_interface/method_channel_orvane_gl';
import { SymbolOptions, type Symbol } from '../src/platform_interface/symbol';
import { FakeHost } from '../src/platform_interface/testing/fake_host';
import { MethodCall, Offset, Point, StandardMethodCodec } from '../src/services';
import { toJsonText } from '../src/platform_interface/json_text';
import { annotationFeatureCollection, buildFeatureCollection } from '../src/map/annotation_manager';
import { OrvaneMapController } from '../src/map/controller';
import { median, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';

let nextViewId = 90_000;

interface BenchMap {
  controller: OrvaneMapController;
  host: FakeHost;
  /** Detaches both ends, so the map's annotations can be collected. */
  close(): void;
}

async function startMap(): Promise<BenchMap> {
  const viewId = nextViewId++;
  const host = FakeHost.forMap(viewId);
  const platform = new MethodChannelOrvaneGl();
  const controller = new OrvaneMapController({
    platform,
    initialCameraPosition: new CameraPosition({ target: new LatLng(0, 0) }),
    annotationOrder: [
      AnnotationType.line,
      AnnotationType.symbol,
      AnnotationType.circle,
      AnnotationType.fill,
    ],
    annotationConsumeTapEvents: AnnotationType.values,
  });
  await platform.initPlatform(viewId);
  await host.sendEvent('map#onStyleLoaded');
  await drain();
  return {
    controller,
    host,
    close() {
      controller.dispose();
      host.dispose();
    },
  };
}

/** Lets every request arrive at the fake host and every reply come back. */
async function drain(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function place(i: number): LatLng {
  return new LatLng(-60 + ((i * 7) % 120), -170 + ((i * 13) % 340));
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

function lineOptions(i: number): LineOptions {
  const start = place(i);
  return new LineOptions({
    geometry: [start, start.plus(new LatLng(0.5, 0.5)), start.plus(new LatLng(1, 0))],
    lineColor: '#ff0000',
    lineWidth: 3.5,
    draggable: true,
  });
}

function circleOptions(i: number): CircleOptions {
  return new CircleOptions({
    geometry: place(i),
    circleRadius: 6.5,
    circleColor: '#3bb2d0',
    draggable: true,
  });
}

function fillOptions(i: number): FillOptions {
  const corner = place(i);
  const ring = [
    corner,
    corner.plus(new LatLng(0, 1)),
    corner.plus(new LatLng(1, 1)),
    corner.plus(new LatLng(1, 0)),
    corner,
  ];
  return new FillOptions({ geometry: [ring], fillColor: '#ff00ff', draggable: true });
}

/** Time of `JSON.stringify` of the symbols' FeatureCollection, built beforehand. */
function timeStringify(symbols: readonly Symbol[]): number {
  const collection = buildFeatureCollection(symbols.map((symbol) => symbol.toGeoJson()));
  const t0 = performance.now();
  JSON.stringify(collection);
  return performance.now() - t0;
}

async function addSymbolsRows(): Promise<BenchmarkRow[]> {
  const count = 10_000;
  const options = Array.from({ length: count }, (_, i) => symbolOptions(i));
  const addTimes: number[] = [];
  let symbols: Symbol[] = [];
  let requestBytes = 0;
  for (let run = 0; run < 7; run++) {
    const map = await startMap();
    const { controller, host } = map;
    host.calls.length = 0;
    const t0 = performance.now();
    const added = controller.addSymbols(options);
    addTimes.push(performance.now() - t0);
    symbols = await added;
    await drain();
    const args = host.lastArgs('source#setGeoJson') as { geojson: string };
    requestBytes = args.geojson.length;
    map.close();
  }
  // What the symbol manager does for that request (the same functions), stage by stage, next to
  // JSON.stringify.
  const stages = { features: [] as number[], text: [] as number[], codec: [] as number[] };
  const pipeline: number[] = [];
  const stringify: number[] = [];
  for (let run = 0; run < 21; run++) {
    // Alternate which one runs first, so that neither always pays for the other's garbage.
    if (run % 2 === 0) stringify.push(timeStringify(symbols));
    const t0 = performance.now();
    const collection = annotationFeatureCollection(symbols);
    const t1 = performance.now();
    const text = toJsonText(collection, 'geojson');
    const t2 = performance.now();
    StandardMethodCodec.encodeMethodCall(
      new MethodCall('source#setGeoJson', { sourceId: 'manager_0', geojson: text }),
    );
    const t3 = performance.now();
    if (run % 2 === 1) stringify.push(timeStringify(symbols));
    stages.features.push(t1 - t0);
    stages.text.push(t2 - t1);
    stages.codec.push(t3 - t2);
    pipeline.push(t3 - t0);
  }
  const baseline = median(stringify);
  const row = (name: string, ms: number): BenchmarkRow => ({
    case: name,
    ms,
    'JSON.stringify ms': baseline,
    ratio: ms / baseline,
  });
  const pipelineRatio = median(pipeline) / baseline;
  return [
    {
      ...row(`addSymbols of ${count}: features and request encoding`, median(pipeline)),
      target: '≤ 1.5',
      met: pipelineRatio <= 1.5 ? 'yes' : 'no',
      request: 'source#setGeoJson',
      'request bytes': requestBytes,
    },
    row('  of which: building and checking the features', median(stages.features)),
    row('  of which: checked JSON text of the collection', median(stages.text)),
    row('  of which: method codec', median(stages.codec)),
    row(
      `addSymbols of ${count}: the whole call (symbols, ids, features, request)`,
      median(addTimes),
    ),
  ];
}

type Kind = 'symbol' | 'line' | 'circle' | 'fill';

async function fill(controller: OrvaneMapController, kind: Kind, count: number) {
  const indexes = Array.from({ length: count }, (_, i) => i);
  switch (kind) {
    case 'symbol':
      return controller.addSymbols(indexes.map(symbolOptions));
    case 'line':
      return controller.addLines(indexes.map(lineOptions));
    case 'circle':
      return controller.addCircles(indexes.map(circleOptions));
    case 'fill':
      return controller.addFills(indexes.map(fillOptions));
  }
}

const KIND_NAMES = { symbol: 'Symbol', line: 'Line', circle: 'Circle', fill: 'Fill' } as const;

/** One annotation's update, or (with several) one batch update of all of them. */
function update(
  controller: OrvaneMapController,
  kind: Kind,
  annotations: readonly unknown[],
  i: number,
): Promise<void> {
  switch (kind) {
    case 'symbol': {
      const changes = new SymbolOptions({ iconSize: 1 + i / 10 });
      return annotations.length === 1
        ? controller.updateSymbol(annotations[0] as Symbol, changes)
        : controller.updateSymbols(annotations.map((a) => [a as Symbol, changes] as const));
    }
    case 'line': {
      const changes = new LineOptions({ lineWidth: i + 0.5 });
      return annotations.length === 1
        ? controller.updateLine(annotations[0] as Line, changes)
        : controller.updateLines(annotations.map((a) => [a as Line, changes] as const));
    }
    case 'circle': {
      const changes = new CircleOptions({ circleRadius: 4 + i / 10 });
      return annotations.length === 1
        ? controller.updateCircle(annotations[0] as Circle, changes)
        : controller.updateCircles(annotations.map((a) => [a as Circle, changes] as const));
    }
    case 'fill': {
      const changes = new FillOptions({ fillOpacity: 0.3 + i / 100 });
      return annotations.length === 1
        ? controller.updateFill(annotations[0] as Fill, changes)
        : controller.updateFills(annotations.map((a) => [a as Fill, changes] as const));
    }
  }
}

/**
 * Updates, each timed until its request is on the way: one annotation among 100 and 10,000, and
 * a batch of 100 among 10,000 in one call.
 */
async function updateRows(): Promise<BenchmarkRow[]> {
  const rows: BenchmarkRow[] = [];
  const cases = [
    [100, 1],
    [10_000, 1],
    [10_000, 100],
  ] as const;
  for (const kind of ['symbol', 'line', 'circle', 'fill'] as const) {
    for (const [count, batch] of cases) {
      const map = await startMap();
      const { controller, host } = map;
      const annotations = await fill(controller, kind, count);
      await drain();
      host.calls.length = 0;
      const times: number[] = [];
      for (let i = 0; i < 21; i++) {
        const changed = annotations.slice(i * batch, i * batch + batch);
        const t0 = performance.now();
        const updated = update(controller, kind, changed, i);
        times.push(performance.now() - t0);
        await updated;
      }
      const requests = host.calls;
      const sizes = requests.map((call) => {
        const args = call.args as Record<string, string>;
        return (args['geojsonFeature'] ?? args['geojson']).length;
      });
      rows.push({
        case:
          batch === 1
            ? `update${KIND_NAMES[kind]}, ${count} in the manager`
            : `update${KIND_NAMES[kind]}s, ${batch} of ${count} in one call`,
        request: [...new Set(requests.map((call) => call.method))].join(', '),
        'request bytes': Math.max(...sizes),
        ms: median(times),
      });
      map.close();
    }
  }
  return rows;
}

async function dragRows(): Promise<BenchmarkRow[]> {
  const rows: BenchmarkRow[] = [];
  for (const kind of ['symbol', 'line', 'circle', 'fill'] as const) {
    for (const count of [100, 1_000, 10_000]) {
      const map = await startMap();
      const { controller, host } = map;
      const annotations = await fill(controller, kind, count);
      await drain();
      // The decoded event goes straight to the platform's list: what is timed is the library's
      // handling of one drag, up to its request being on the way.
      const platform = (controller as unknown as { _platform: MethodChannelOrvaneGl })._platform;
      const target = annotations[Math.floor(count / 2)];
      host.calls.length = 0;
      const times: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t0 = performance.now();
        platform.featureDraggedCallbacks.call({
          id: target.id,
          point: new Point(10, 10),
          origin: new LatLng(0, 0),
          current: new LatLng(0.001 * i, 0.001 * i),
          delta: new LatLng(0.001, 0.001),
          eventType: 'drag',
        });
        times.push(performance.now() - t0);
        await drain();
      }
      const last = host.calls[host.calls.length - 1].args as Record<string, string>;
      rows.push({
        case: `drag one ${kind} of ${count}`,
        request: host.calls[host.calls.length - 1].method,
        'request bytes': (last['geojsonFeature'] ?? last['geojson']).length,
        ms: median(times),
        // A symbol or circle manager's first single change also keeps its features' texts.
        'first event ms': times[0],
      });
      map.close();
    }
  }
  return rows;
}

export default async function run(): Promise<BenchmarkResult> {
  const rows = [...(await addSymbolsRows()), ...(await updateRows()), ...(await dragRows())];
  // Only the first row has a target; the others say where the time goes.
  for (const entry of rows) if (entry['target'] === undefined) entry['target'] = 'reported only';
  return { title: 'Map controller and annotation managers (library side, fake host)', rows };
}
