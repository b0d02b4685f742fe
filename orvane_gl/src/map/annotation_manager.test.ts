/*
 * Checks how annotations become GeoJSON text and which channel calls carry that text to a map view
 * host. Most tests start a map on a scripted host, change annotations through the controller or
 * one of its managers, and read the outcome from the host's recorded `calls`. Two kinds of update
 * are told apart: `source#setGeoJson` rewrites a whole source, while `source#setFeature` replaces
 * a single feature. Because `host.calls` keeps growing, tests empty it after their setup so that
 * the assertions see only the calls of the step under test. The last tests cover layer rebuilds,
 * which have to run one after the other.
 */
import { describe, expect, test, vi } from 'vitest';
import { Circle, CircleOptions } from '../platform_interface/circle.ts';
import { Fill, FillOptions } from '../platform_interface/fill.ts';
import { Line, LineOptions } from '../platform_interface/line.ts';
import { LatLng } from '../platform_interface/location.ts';
import { Symbol, SymbolOptions } from '../platform_interface/symbol.ts';
import { toJsonText } from '../platform_interface/json_text.ts';
import { Offset, PlatformException } from '../services/index.ts';
import type { Annotation } from '../platform_interface/annotation.ts';
import {
  annotationFeatureCollection,
  buildFeatureCollection,
  type AnnotationManager,
} from './annotation_manager.ts';
import type { OrvaneMapController } from './controller.ts';
import {
  argsOf,
  dragFeature,
  geoJsonOf,
  methods,
  settle,
  startMapWithStyle,
  tapFeature,
} from './map_test_support.ts';

/**
 * The expected style expression for a paint value: `coalesce` takes the first operand that is not
 * null, so a feature's state wins over its data. `stateFirst('lineWidth')` is `['coalesce',
 * ['feature-state', 'lineWidth'], ['get', 'lineWidth']]`.
 */
const stateFirst = (name: string) => ['coalesce', ['feature-state', name], ['get', name]];
/**
 * A polygon is a list of rings, hence the outer array, and the ring is closed by repeating its
 * first point at the end.
 */
const square = [[new LatLng(0, 0), new LatLng(0, 1), new LatLng(1, 1), new LatLng(0, 0)]];
const path = [new LatLng(0, 0), new LatLng(1, 1)];

test('buildFeatureCollection wraps the features', () => {
  const feature = { type: 'Feature' };
  expect(buildFeatureCollection([feature])).toEqual({
    type: 'FeatureCollection',
    features: [feature],
  });
});

describe('annotationFeatureCollection', () => {
  // Passing `undefined` for `textOffset` selects its default, which lets a caller replace only
  // `fontNames`.
  const symbol = (iconSize: number, textOffset = new Offset(0, 2), fontNames = ['Serif']) =>
    new SymbolOptions({
      geometry: new LatLng(-33.5, 151.25),
      iconImage: 'airport-15',
      iconSize,
      fontNames,
      textField: 'Sydney',
      textOffset,
      zIndex: 3,
      draggable: false,
    });

  // Compares text and not parsed objects, because the order of the keys is part of what is
  // checked. The symbol names `iconImage` before `iconSize`, yet the text has `iconSize` first, so
  // the order does not come from the caller. Positions are written longitude first: `LatLng(-33.5,
  // 151.25)` becomes `[151.25,-33.5]`.
  test('writes the features in field order, the id last in "properties" and the feature', () => {
    const collection = annotationFeatureCollection([
      new Symbol('s1', symbol(1.5)),
      new Circle('c1', new CircleOptions({ circleRadius: 4, geometry: new LatLng(1, 2) })),
      new Line('l1', new LineOptions({ lineWidth: 2, geometry: path })),
      new Fill('f1', new FillOptions({ fillColor: '#ff0000', geometry: square })),
    ]);
    expect(toJsonText(collection, 'geojson')).toBe(
      '{"type":"FeatureCollection","features":[' +
        '{"type":"Feature","properties":{"iconSize":1.5,"iconImage":"airport-15",' +
        '"fontNames":["Serif"],"textField":"Sydney","textOffset":[0,2],"zIndex":3,' +
        '"draggable":false,"id":"s1"},"geometry":{"type":"Point","coordinates":[151.25,-33.5]},' +
        '"id":"s1"},' +
        '{"type":"Feature","properties":{"circleRadius":4,"id":"c1"},' +
        '"geometry":{"type":"Point","coordinates":[2,1]},"id":"c1"},' +
        '{"type":"Feature","properties":{"lineWidth":2,"id":"l1"},' +
        '"geometry":{"type":"LineString","coordinates":[[0,0],[1,1]]},"id":"l1"},' +
        '{"type":"Feature","properties":{"fillColor":"#ff0000","id":"f1"},' +
        '"geometry":{"type":"Polygon","coordinates":[[[0,0],[1,0],[1,1],[0,0]]]},"id":"f1"}]}',
    );
  });

  // Plain `JSON.stringify` would accept these values silently, writing NaN and Infinity as `null`
  // and a Map as `{}`. The third column is the part of the path that the error has to contain.
  test.each<[string, SymbolOptions, string]>([
    ['a NaN size', symbol(Number.NaN), 'geojson.features[1].properties.iconSize'],
    ['an infinite offset', symbol(1, new Offset(Infinity, 0)), 'properties.textOffset[0]'],
    [
      'a Map among the font names',
      symbol(1, undefined, [new Map() as unknown as string]),
      'properties.fontNames[0]',
    ],
  ])('a value without a JSON form (%s) still fails, naming where it is', (_name, bad, where) => {
    // A good symbol comes first so that the bad one sits at index 1; the `features[1]` in the
    // expected path then proves that the index is counted and not fixed.
    const collection = annotationFeatureCollection([
      new Symbol('fine', symbol(1)),
      new Symbol('bad', bad),
    ]);
    expect(() => toJsonText(collection, 'geojson')).toThrow(TypeError);
    expect(() => toJsonText(collection, 'geojson')).toThrow(where);
  });

  // The same check through the public call: the error of the text conversion reaches the caller as
  // a rejection, with the full path and the offending value. The infinite size is the second of
  // two, hence `features[1]`.
  test('a symbol with an unsafe value makes addSymbols fail with the same error', async () => {
    const { controller } = await startMapWithStyle();
    await expect(controller.addSymbols([symbol(1), symbol(-Infinity)])).rejects.toThrow(
      'geojson.features[1].properties.iconSize has no JSON form: -Infinity',
    );
  });
});

describe('layers', () => {
  test('the symbol layer reads every option and carries the placement flags', async () => {
    const { controller } = await startMapWithStyle();
    const layer = controller.symbolManager!.allLayerProperties[0].toJson();
    // Layout values read the data; paint values read the feature's state first.
    expect(layer['icon-size']).toEqual(['get', 'iconSize']);
    expect(layer['text-field']).toEqual(['get', 'textField']);
    expect(layer['icon-color']).toEqual(stateFirst('iconColor'));
    expect(layer['text-halo-blur']).toEqual(stateFirst('textHaloBlur'));
    expect(layer['symbol-sort-key']).toEqual(['get', 'zIndex']);
    // A feature without `fontNames` falls through the `case` to the literal list, so a symbol that
    // sets no fonts still gets a font stack.
    expect(layer['text-font']).toEqual([
      'case',
      ['has', 'fontNames'],
      ['get', 'fontNames'],
      ['literal', ['Open Sans Regular', 'Arial Unicode MS Regular']],
    ]);
    expect(
      [
        'icon-allow-overlap',
        'text-allow-overlap',
        'icon-ignore-placement',
        'text-ignore-placement',
      ].map((key) => layer[key]),
    ).toEqual([false, false, false, false]);
    // The assertions above look at only some keys. The total makes a key that is added to or
    // dropped from the layer show up here too.
    expect(Object.keys(layer)).toHaveLength(30);
  });

  // The two layers may differ in the pattern key alone: spreading the first layer and adding that
  // key has to give the second. An option added to just one of them fails the comparison.
  test.each([
    ['line', 'line-pattern', ['get', 'linePattern']],
    ['fill', 'fill-pattern', ['get', 'fillPattern']],
  ] as const)('the second %s layer adds the pattern to the first', async (kind, key, value) => {
    const { controller } = await startMapWithStyle();
    const manager = kind === 'line' ? controller.lineManager! : controller.fillManager!;
    const [plain, patterned] = manager.allLayerProperties.map((layer) => layer.toJson());
    expect(plain[key]).toBeUndefined();
    expect(patterned).toEqual({ ...plain, [key]: value });
  });

  // Compares the whole object, so an eighth property with a value would fail the test as much as a
  // missing one.
  test('the circle layer reads the seven circle options', async () => {
    const { controller } = await startMapWithStyle();
    expect(controller.circleManager!.allLayerProperties[0].toJson()).toEqual({
      'circle-radius': stateFirst('circleRadius'),
      'circle-color': stateFirst('circleColor'),
      'circle-blur': stateFirst('circleBlur'),
      'circle-opacity': stateFirst('circleOpacity'),
      'circle-stroke-width': stateFirst('circleStrokeWidth'),
      'circle-stroke-color': stateFirst('circleStrokeColor'),
      'circle-stroke-opacity': stateFirst('circleStrokeOpacity'),
    });
  });

  test('lines and fills read paint values through the state first, layout and patterns from the data', async () => {
    const { controller } = await startMapWithStyle();
    const [line] = controller.lineManager!.allLayerProperties.map((layer) => layer.toJson());
    const [fill, patterned] = controller.fillManager!.allLayerProperties.map((layer) =>
      layer.toJson(),
    );
    // `toMatchObject` checks only the listed keys of the line layer, one of them a layout value
    // read straight from the data. The fill layer below is compared in full.
    expect(line).toMatchObject({
      'line-width': stateFirst('lineWidth'),
      'line-color': stateFirst('lineColor'),
      'line-join': ['get', 'lineJoin'],
    });
    expect(fill).toEqual({
      'fill-opacity': stateFirst('fillOpacity'),
      'fill-color': stateFirst('fillColor'),
      'fill-outline-color': stateFirst('fillOutlineColor'),
    });
    expect(patterned!['fill-pattern']).toEqual(['get', 'fillPattern']);
  });
});

describe('source updates', () => {
  // One `addAll` makes one call per source, layer 0 first. The second assertion shows that each
  // line is in exactly one of the two sources, chosen by whether it has a `linePattern`.
  test('lines go to layer 0 or, with a pattern, layer 1; both sources are rewritten in order', async () => {
    const { controller, host } = await startMapWithStyle();
    const manager = controller.lineManager!;
    const plain = new Line('plain', new LineOptions({ geometry: path }));
    const patterned = new Line(
      'patterned',
      new LineOptions({ geometry: path, linePattern: 'cat' }),
    );
    await manager.addAll([plain, patterned]);
    expect(host.calls.map((call) => geoJsonOf(call).sourceId)).toEqual([
      `${manager.id}_0`,
      `${manager.id}_1`,
    ]);
    expect(host.calls.map((call) => geoJsonOf(call).geojson.features.map((f) => f.id))).toEqual([
      ['plain'],
      ['patterned'],
    ]);
  });

  // Traces one line through both kinds of update. A new color leaves it in source `_0`, so a
  // single `source#setFeature` is enough. A new pattern moves it to source `_1`, so both sources
  // are rewritten: one has to lose the feature and the other has to gain it.
  test('a line that keeps its layer is replaced as one feature; a pattern change moves it', async () => {
    const { controller, host } = await startMapWithStyle();
    const manager = controller.lineManager!;
    const line = new Line('l1', new LineOptions({ geometry: path }));
    await manager.add(line);
    host.calls.length = 0;
    // `copyWith` gives new options, which are assigned to the same `Line`. Nothing is sent until
    // `set` is called with that line.
    line.options = line.options.copyWith({ lineColor: '#ff0000' });
    await manager.set(line);
    expect(methods(host.calls)).toEqual(['source#setFeature']);
    const feature = JSON.parse(argsOf(host.calls[0])['geojsonFeature'] as string);
    expect(argsOf(host.calls[0])['sourceId']).toBe(`${manager.id}_0`);
    // Only options that were set appear in the properties, together with the id; the geometry is
    // kept out of them.
    expect(feature.properties).toEqual({ lineColor: '#ff0000', id: 'l1' });
    host.calls.length = 0;
    line.options = line.options.copyWith({ linePattern: 'cat' });
    await manager.set(line);
    expect(methods(host.calls)).toEqual(['source#setGeoJson', 'source#setGeoJson']);
    // The second call is the one for source `_1`, where the line belongs now that it has a
    // pattern.
    expect(geoJsonOf(host.calls[1]).geojson.features.map((f) => f.id)).toEqual(['l1']);
  });

  // The annotations are made by factories, so each row builds its own inside the test. The change
  // has to leave the pattern in place, since only an annotation that keeps its layer can be
  // replaced as one feature.
  test.each([
    [
      'line',
      () => new Line('l1', new LineOptions({ geometry: path, linePattern: 'cat' })),
      (line: Line) => (line.options = line.options.copyWith({ lineWidth: 9 })),
    ],
    [
      'fill',
      () => new Fill('f1', new FillOptions({ geometry: square, fillPattern: 'cat' })),
      (fill: Fill) => (fill.options = fill.options.copyWith({ fillOpacity: 0.5 })),
    ],
  ] as const)(
    'a patterned %s updated right after its add is replaced after the add has written it',
    async (kind, make, change) => {
      const { controller, host } = await startMapWithStyle();
      const manager = (kind === 'line' ? controller.lineManager! : controller.fillManager!) as {
        id: string;
        add(annotation: Line | Fill): Promise<void>;
        set(annotation: Line | Fill): Promise<void>;
      };
      const annotation = make();
      // Deliberately not awaited: the options change and `set` is called while the add is still
      // under way. The expected order has both source rewrites first and `source#setFeature` on
      // `_1` last, because a feature can only be replaced in a source that already has it.
      const added = manager.add(annotation);
      change(annotation as never);
      const updated = manager.set(annotation);
      await Promise.all([added, updated]);
      expect(host.calls.map((call) => [call.method, argsOf(call)['sourceId']])).toEqual([
        ['source#setGeoJson', `${manager.id}_0`],
        ['source#setGeoJson', `${manager.id}_1`],
        ['source#setFeature', `${manager.id}_1`],
      ]);
    },
  );

  // `set` also serves as an add: the fill can be found by its id afterwards. Both fill sources are
  // written, as for a new annotation, since there is no earlier feature to replace.
  test('setting an annotation the manager does not hold stores and draws it', async () => {
    const { controller, host } = await startMapWithStyle();
    const fill = new Fill('f1', new FillOptions({ geometry: square, fillPattern: 'cat' }));
    await controller.fillManager!.set(fill);
    expect(controller.fillManager!.byId('f1')).toBe(fill);
    expect(methods(host.calls)).toEqual(['source#setGeoJson', 'source#setGeoJson']);
  });

  // Guards against remembering the layer of a removed line. If the manager still took the line as
  // drawn in source `_0`, it would send `source#setFeature` for a feature that the removal has
  // taken out.
  test('setting a line again after its removal redraws the whole source', async () => {
    const { controller, host } = await startMapWithStyle();
    const manager = controller.lineManager!;
    const line = new Line('l1', new LineOptions({ geometry: path }));
    await manager.add(line);
    await manager.remove(line);
    host.calls.length = 0;
    await manager.set(line);
    expect(methods(host.calls)).toEqual(['source#setGeoJson', 'source#setGeoJson']);
    expect(geoJsonOf(host.calls[0]).geojson.features.map((f) => f.id)).toEqual(['l1']);
  });

  // Two annotations are held but only the first is set, so one `source#setFeature` call carrying
  // the first one's data shows that its neighbour is not sent again.
  test.each([
    ['symbol', (c: OrvaneMapController) => c.symbolManager!],
    ['circle', (c: OrvaneMapController) => c.circleManager!],
  ] as const)('a %s update replaces its own feature only', async (_kind, managerOf) => {
    const { controller, host } = await startMapWithStyle();
    const manager = managerOf(controller) as AnnotationManager<Annotation>;
    const held =
      manager === controller.symbolManager
        ? await controller.addSymbols([
            new SymbolOptions({ geometry: new LatLng(1, 1) }),
            new SymbolOptions({ geometry: new LatLng(2, 2) }),
          ])
        : await controller.addCircles([
            new CircleOptions({ geometry: new LatLng(1, 1) }),
            new CircleOptions({ geometry: new LatLng(2, 2) }),
          ]);
    host.calls.length = 0;
    await manager.set(held[0]!);
    expect(methods(host.calls)).toEqual(['source#setFeature']);
    expect(argsOf(host.calls[0])['sourceId']).toBe(`${manager.id}_0`);
    const feature = JSON.parse(argsOf(host.calls[0])['geojsonFeature'] as string);
    // The round trip through JSON brings the expected feature to the form that the sent text has
    // after parsing, for instance without keys whose value is `undefined`.
    expect(feature).toEqual(JSON.parse(JSON.stringify(held[0]!.toGeoJson())));
  });

  // Circles 0 and 2 change in one batch, and the single rewrite carries all three: radii 4,
  // `undefined` and 6, the middle circle being untouched. The two lines lie in different sources,
  // so their batch takes two calls, each with its own line's width.
  test('a batch update rewrites each source once, with every change', async () => {
    const { controller, host } = await startMapWithStyle();
    const circles = await controller.addCircles(
      [1, 2, 3].map((i) => new CircleOptions({ geometry: new LatLng(i, i) })),
    );
    const lines = await controller.addLines([
      new LineOptions({ geometry: path }),
      new LineOptions({ geometry: path, linePattern: 'cat' }),
    ]);
    host.calls.length = 0;
    await controller.updateCircles([
      [circles[0]!, new CircleOptions({ circleRadius: 4 })],
      [circles[2]!, new CircleOptions({ circleRadius: 6 })],
    ]);
    expect(methods(host.calls)).toEqual(['source#setGeoJson']);
    expect(
      geoJsonOf(host.calls[0]).geojson.features.map((f) => f.properties['circleRadius']),
    ).toEqual([4, undefined, 6]);
    host.calls.length = 0;
    await controller.updateLines([
      [lines[0]!, new LineOptions({ lineWidth: 3 })],
      [lines[1]!, new LineOptions({ lineWidth: 5 })],
    ]);
    expect(methods(host.calls)).toEqual(['source#setGeoJson', 'source#setGeoJson']);
    expect(
      host.calls.map((call) =>
        geoJsonOf(call).geojson.features.map((f) => f.properties['lineWidth']),
      ),
    ).toEqual([[3], [5]]);
  });

  // A rewrite covers all the annotations of a source, so one that cannot be written blocks the
  // others too. Both adds reject, yet both circles stay held: once `broken` is removed, the
  // rewrite carries `fine`, whose own add had failed. Until then nothing reaches the host.
  test('an annotation without geometry makes every later rewrite fail until it is removed', async () => {
    const { controller, host } = await startMapWithStyle();
    const manager = controller.circleManager!;
    const broken = new Circle('broken', new CircleOptions({ circleRadius: 3 }));
    await expect(manager.add(broken)).rejects.toThrow(/geometry/);
    await expect(
      manager.add(new Circle('fine', new CircleOptions({ geometry: new LatLng(1, 1) }))),
    ).rejects.toThrow(/geometry/);
    expect(host.calls).toEqual([]);
    await manager.remove(broken);
    expect(geoJsonOf(host.calls[0]).geojson.features.map((f) => f.id)).toEqual(['fine']);
  });

  // The annotation is stored even though the host refuses the update, and the rejection does not
  // undo that. A caller who sees the error still finds the circle under its id.
  test('a failed source update fails the operation and keeps the stored annotations', async () => {
    const { controller, host } = await startMapWithStyle();
    host.fail('source#setGeoJson', { code: 'sourceNotFound', message: 'no source' });
    const circle = new Circle('c1', new CircleOptions({ geometry: new LatLng(1, 1) }));
    await expect(controller.circleManager!.add(circle)).rejects.toMatchObject({
      code: 'sourceNotFound',
    });
    expect(controller.circleManager!.byId('c1')).toBe(circle);
  });
});

describe('kept feature texts of single-layer managers', () => {
  // Runs the kinds of change one after the other on the same manager, so that a feature text left
  // stale by one step shows up in a later rewrite. After each rewrite the sent text has to equal
  // one built anew from `manager.annotations`, character for character.
  test('after single changes, every rewrite carries the text a fresh collection has', async () => {
    const { controller, host } = await startMapWithStyle();
    const manager = controller.symbolManager!;
    const options = (i: number) =>
      new SymbolOptions({
        geometry: new LatLng(i, i),
        iconImage: 'airport-15',
        textField: `Place ${i}`,
        textOffset: new Offset(0, i),
        fontNames: ['Serif'],
      });
    const [a, b, c] = await controller.addSymbols([options(1), options(2), options(3)]);
    // Reads the raw text argument without parsing it, so a difference in key order or number form
    // counts as well.
    const lastText = () => argsOf(host.calls[host.calls.length - 1]!)['geojson'];
    const freshText = () =>
      toJsonText(annotationFeatureCollection([...manager.annotations]), 'geojson');
    // The order of the steps matters. The single update of `b` sends no collection, so it is the
    // batch after it that proves the new `textField` was taken over. Later, `b` is replaced by
    // another symbol with the same id, and `c` comes back after its removal.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a batch update',
        () => controller.updateSymbols([[a!, new SymbolOptions({ iconSize: 2 })]]),
      ],
      ['a single update', () => controller.updateSymbol(b!, new SymbolOptions({ textField: 'B' }))],
      [
        'another batch',
        () =>
          controller.updateSymbols([
            [a!, new SymbolOptions({ zIndex: 4 })],
            [b!, new SymbolOptions({ iconSize: 3 })],
          ]),
      ],
      ['an add', () => controller.addSymbol(options(4))],
      ['a removal', () => controller.removeSymbol(c!)],
      ['a replacement by id', () => manager.add(new Symbol(b!.id, options(9)))],
      ['a re-add', () => manager.add(c!)],
    ];
    for (const [step, run] of steps) {
      host.calls.length = 0;
      await run();
      await settle();
      // This step sends one feature and no `geojson` argument, so there is no collection text to
      // compare; the following step covers its effect.
      if (step === 'a single update') {
        expect(methods(host.calls), step).toEqual(['source#setFeature']);
        continue;
      }
      expect(methods(host.calls), step).toEqual(['source#setGeoJson']);
      expect(lastText(), step).toBe(freshText());
    }
  });

  // A bad value is refused before anything is sent, on the single-feature way as on a rewrite.
  test.each<[string, (c: OrvaneMapController, circles: Circle[]) => Promise<unknown>, string]>([
    [
      'a single update',
      (c, [, second]) => c.updateCircle(second!, new CircleOptions({ circleRadius: Number.NaN })),
      'geojsonFeature.properties.circleRadius has no JSON form: NaN',
    ],
    [
      'a batch update',
      (c, [, second]) =>
        c.updateCircles([[second!, new CircleOptions({ circleRadius: Number.NaN })]]),
      'geojson.features[1].properties.circleRadius',
    ],
  ])(
    '%s without a JSON form fails naming where it is, and sends nothing',
    async (_what, run, message) => {
      const { controller, host } = await startMapWithStyle();
      const circles = await controller.addCircles([
        new CircleOptions({ geometry: new LatLng(1, 1) }),
        new CircleOptions({ geometry: new LatLng(2, 2) }),
      ]);
      // A successful batch comes first, so the bad value meets a manager that has already
      // rewritten its source after a change. The calls are then emptied, and the empty list at the
      // end shows that the failing update sent nothing.
      await controller.updateCircles([[circles[0]!, new CircleOptions({ circleRadius: 4 })]]);
      host.calls.length = 0;
      await expect(run(controller, circles)).rejects.toThrow(message);
      expect(host.calls).toEqual([]);
    },
  );
});

describe('taps and drags', () => {
  // Ids decide which manager reports a tap: the circle's id calls only the circle callback, the
  // symbol's only the symbol callback. An id that nobody holds, whether a string or the number 42,
  // calls neither, which the final counts of one confirm.
  test('a tap reaches only the manager that holds the feature id', async () => {
    const { controller, host } = await startMapWithStyle();
    const onSymbol = vi.fn();
    const onCircle = vi.fn();
    controller.onSymbolTapped.add(onSymbol);
    controller.onCircleTapped.add(onCircle);
    const symbol = await controller.addSymbol(new SymbolOptions({ geometry: new LatLng(1, 1) }));
    const circle = await controller.addCircle(new CircleOptions({ geometry: new LatLng(2, 2) }));
    await tapFeature(host, circle.id);
    expect(onCircle).toHaveBeenCalledWith(circle);
    expect(onSymbol).not.toHaveBeenCalled();
    await tapFeature(host, symbol.id);
    expect(onSymbol).toHaveBeenCalledWith(symbol);
    await tapFeature(host, 'nobody');
    await tapFeature(host, 42);
    expect(onSymbol).toHaveBeenCalledTimes(1);
    expect(onCircle).toHaveBeenCalledTimes(1);
  });

  // Each delta counts from the place the event before left the circle at, so the moves add up:
  // latitude 10 + 0.5 + 0.25 = 10.75 and longitude 20 + 1.5 - 0.5 = 21. The feature sent last has
  // them as `[21, 10.75]`, longitude first. The other circle keeps its place.
  test('each drag event moves a circle by its delta and replaces its feature', async () => {
    const { controller, host } = await startMapWithStyle();
    const circle = await controller.addCircle(
      new CircleOptions({ geometry: new LatLng(10, 20), draggable: true }),
    );
    const other = await controller.addCircle(new CircleOptions({ geometry: new LatLng(5, 5) }));
    host.calls.length = 0;
    await dragFeature(host, circle.id, 0.5, 1.5, 'start');
    await dragFeature(host, circle.id, 0.25, -0.5, 'end');
    await settle();
    expect(circle.options.geometry).toEqual(new LatLng(10.75, 21));
    expect(other.options.geometry).toEqual(new LatLng(5, 5));
    expect(methods(host.calls)).toEqual(['source#setFeature', 'source#setFeature']);
    const last = JSON.parse(argsOf(host.calls[1])['geojsonFeature'] as string);
    expect(last.geometry.coordinates).toEqual([21, 10.75]);
  });

  // The delta applies to every point of the line. With 1 added to the latitude and 2 to the
  // longitude, (0, 0) and (1, 1) become (1, 2) and (2, 3), written as `[2, 1]` and `[3, 2]`.
  test('dragging a line sends only that line, at its new place', async () => {
    const { controller, host } = await startMapWithStyle();
    const line = await controller.addLine(new LineOptions({ geometry: path, draggable: true }));
    host.calls.length = 0;
    await dragFeature(host, line.id, 1, 2);
    await settle();
    expect(methods(host.calls)).toEqual(['source#setFeature']);
    const feature = JSON.parse(argsOf(host.calls[0])['geojsonFeature'] as string);
    expect(feature.geometry.coordinates).toEqual([
      [2, 1],
      [3, 2],
    ]);
  });

  test('a drag of an unknown id changes nothing, and a failed drag update is not reported', async () => {
    const { controller, host } = await startMapWithStyle();
    const circle = await controller.addCircle(new CircleOptions({ geometry: new LatLng(1, 1) }));
    host.calls.length = 0;
    // No manager holds this id, so the event must not lead to any call; the wait that follows
    // gives a late one time to show up.
    await dragFeature(host, 'elsewhere', 1, 1);
    await settle();
    expect(host.calls).toEqual([]);
    host.fail('source#setGeoJson', { code: 'busy' });
    await expect(dragFeature(host, circle.id, 1, 1)).resolves.toBeNull();
    await settle();
    expect(circle.options.geometry).toEqual(new LatLng(2, 2));
  });
});

// Only the layer is taken away and added again. No source call appears among the two, so the
// symbol data stays as it was, and the other flag keeps its value. The layer properties travel as
// JSON text, hence the string `'true'` and not a boolean.
test('setIconAllowOverlap re-adds the symbol layer with the flag; the symbols stay', async () => {
  const { controller, host } = await startMapWithStyle();
  await controller.addSymbol(new SymbolOptions({ geometry: new LatLng(1, 1) }));
  host.calls.length = 0;
  const manager = controller.symbolManager!;
  await controller.setSymbolIconAllowOverlap(true);
  await settle();
  expect(methods(host.calls)).toEqual(['style#removeLayer', 'symbolLayer#add']);
  expect(argsOf(host.calls[0])['layerId']).toBe(`${manager.id}_0`);
  const properties = argsOf(host.calls[1])['properties'] as Record<string, string>;
  expect(properties['icon-allow-overlap']).toBe('true');
  expect(properties['text-allow-overlap']).toBe('false');
  expect(controller.symbols.size).toBe(1);
});

test('overlap changes made at once re-add the layer one after the other with the latest flags', async () => {
  const { controller, host } = await startMapWithStyle();
  await controller.addSymbol(new SymbolOptions({ geometry: new LatLng(1, 1) }));
  const manager = controller.symbolManager!;
  // Like the real host: a layer that is not there cannot be removed.
  const layers = new Set([`${manager.id}_0`]);
  // `Set.delete` returns false for an absent entry, which makes this reply throw. If the two
  // rebuilds overlapped, the second removal would find the layer already gone and `Promise.all`
  // below would reject.
  host.reply('style#removeLayer', (args: unknown) => {
    const layerId = (args as Record<string, string>)['layerId'];
    if (!layers.delete(layerId)) throw new PlatformException({ code: 'unknownLayer' });
    return null;
  });
  host.reply('symbolLayer#add', (args: unknown) => {
    layers.add((args as Record<string, string>)['layerId']);
    return null;
  });
  host.calls.length = 0;
  // Neither call is awaited before the other is made, so the manager itself has to put the
  // rebuilds in order.
  const icon = manager.setIconAllowOverlap(true);
  const text = manager.setTextAllowOverlap(true);
  await expect(Promise.all([icon, text])).resolves.toBeDefined();
  expect(methods(host.calls)).toEqual([
    'style#removeLayer',
    'symbolLayer#add',
    'style#removeLayer',
    'symbolLayer#add',
  ]);
  // Each rebuild reads the flags as they are when it starts.
  const first = argsOf(host.calls[1])['properties'] as Record<string, string>;
  // The first rebuild starts before the text flag is set and so sends true and false. The second
  // starts after both changes and sends true twice, leaving the layer with the latest flags.
  expect([first['icon-allow-overlap'], first['text-allow-overlap']]).toEqual(['true', 'false']);
  const last = argsOf(host.calls[3])['properties'] as Record<string, string>;
  expect([last['icon-allow-overlap'], last['text-allow-overlap']]).toEqual(['true', 'true']);
});

// The rebuilds wait for one another, so a rejected one must not pass its error on to the next.
// Here the first call rejects with `busy` while the second, made before that failure is known,
// still resolves.
test('a failed layer rebuild fails its own call only; the next one still runs', async () => {
  const { controller, host } = await startMapWithStyle();
  const manager = controller.symbolManager!;
  let removals = 0;
  host.reply('style#removeLayer', () => {
    // The counter is compared before it goes up: the first removal sees 0 and throws, the second
    // sees 1 and succeeds.
    if (removals++ === 0) throw new PlatformException({ code: 'busy' });
    return null;
  });
  const failed = manager.setIconAllowOverlap(true);
  const next = manager.setTextAllowOverlap(true);
  await expect(failed).rejects.toMatchObject({ code: 'busy' });
  await expect(next).resolves.toBeUndefined();
  // The last recorded add belongs to the second call, as the first failed at its removal. It shows
  // that the rebuild really took place with the text flag on, and not just that the promise
  // resolved.
  const properties = host.lastArgs('symbolLayer#add') as Record<string, Record<string, string>>;
  expect(properties['properties']['text-allow-overlap']).toBe('true');
});
