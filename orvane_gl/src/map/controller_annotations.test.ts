/*
 * Checks the annotation calls of a map controller in two states: before a style load, when the
 * manager fields are unset, and after one, when they exist. The first group runs one table of
 * operations against a controller without managers, then covers the calls that behave differently
 * from the table. The second group adds, updates and removes annotations and reads two results:
 * the calls the host recorded and how often listeners were notified. Several tests pin down
 * differences between the annotation kinds, so a change that makes the kinds behave alike will
 * break some of them.
 */
import { describe, expect, test } from 'vitest';
import { AnnotationType } from '../platform_interface/annotation.ts';
import { Circle, CircleOptions } from '../platform_interface/circle.ts';
import { Fill, FillOptions } from '../platform_interface/fill.ts';
import { Line, LineOptions } from '../platform_interface/line.ts';
import { LatLng } from '../platform_interface/location.ts';
import { Symbol, SymbolOptions } from '../platform_interface/symbol.ts';
import type { OrvaneMapController } from './controller.ts';
import { MissingAnnotationManagerError } from './controller_annotations.ts';
import { geoJsonOf, methods, settle, startMap, startMapWithStyle } from './map_test_support.ts';

/**
 * Shared by many tests, some of which compare it with toBe, so they check that this very object
 * comes back and not an equal one.
 */
const point = new LatLng(1, 2);
const path = [new LatLng(0, 0), new LatLng(1, 1)];
/**
 * A fill's geometry is a list of rings. This one ring is closed: its fourth coordinate repeats the
 * first, as GeoJSON polygons require.
 */
const ring = [[new LatLng(0, 0), new LatLng(0, 1), new LatLng(1, 1), new LatLng(0, 0)]];

// The controller creates its managers in the style-loaded callback, so a map started without a
// style has none of them.
describe('without a manager', () => {
  // Factories rather than shared objects, because updateLine changes its line even when it fails,
  // and a shared one would carry that change into the next test.
  const symbol = () => new Symbol('s', new SymbolOptions({ geometry: point }));
  const line = () => new Line('l', new LineOptions({ geometry: path }));
  const circle = () => new Circle('c', new CircleOptions({ geometry: point }));
  const fill = () => new Fill('f', new FillOptions({ geometry: ring }));
  // Each row holds the test title, the kind the error must name, and the call. The addLines row
  // passes an empty list on purpose: the manager is required even when there is nothing to add.
  const operations: [string, AnnotationType, (c: OrvaneMapController) => Promise<unknown>][] = [
    ['addSymbol', AnnotationType.symbol, (c) => c.addSymbol(new SymbolOptions())],
    ['addSymbols', AnnotationType.symbol, (c) => c.addSymbols([new SymbolOptions()])],
    ['updateSymbol', AnnotationType.symbol, (c) => c.updateSymbol(symbol(), new SymbolOptions())],
    ['removeSymbol', AnnotationType.symbol, (c) => c.removeSymbol(symbol())],
    ['removeSymbols', AnnotationType.symbol, (c) => c.removeSymbols([symbol()])],
    ['addLine', AnnotationType.line, (c) => c.addLine(new LineOptions())],
    ['addLines', AnnotationType.line, (c) => c.addLines([])],
    ['updateLine', AnnotationType.line, (c) => c.updateLine(line(), new LineOptions())],
    ['removeLine', AnnotationType.line, (c) => c.removeLine(line())],
    ['removeLines', AnnotationType.line, (c) => c.removeLines([line()])],
    ['addCircle', AnnotationType.circle, (c) => c.addCircle(new CircleOptions())],
    ['addCircles', AnnotationType.circle, (c) => c.addCircles([new CircleOptions()])],
    ['updateCircle', AnnotationType.circle, (c) => c.updateCircle(circle(), new CircleOptions())],
    ['removeCircle', AnnotationType.circle, (c) => c.removeCircle(circle())],
    ['removeCircles', AnnotationType.circle, (c) => c.removeCircles([circle()])],
    ['addFill', AnnotationType.fill, (c) => c.addFill(new FillOptions())],
    ['addFills', AnnotationType.fill, (c) => c.addFills([new FillOptions()])],
    ['updateFill', AnnotationType.fill, (c) => c.updateFill(fill(), new FillOptions())],
    ['removeFill', AnnotationType.fill, (c) => c.removeFill(fill())],
    ['removeFills', AnnotationType.fill, (c) => c.removeFills([fill()])],
  ];

  test.each(operations)('%s fails, sends nothing and notifies nobody', async (_, type, run) => {
    const { controller, host, notifications } = await startMap();
    // Turns the rejection into a value so that several assertions can read it. A call that wrongly
    // succeeds yields null and fails the first of them.
    const failure = await run(controller).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(MissingAnnotationManagerError);
    expect((failure as MissingAnnotationManagerError).annotationType).toBe(type);
    expect((failure as Error).message).toContain(`no ${type.name} manager`);
    // Waits before reading the log, so that a command sent late would still be counted.
    await settle();
    expect(host.calls).toEqual([]);
    expect(notifications()).toBe(0);
  });

  test('a kind missing from annotationOrder stays without a manager after the style load', async () => {
    // Managers are created for the listed kinds alone, so with circle as the sole entry the fill
    // and symbol managers stay unset even though the style has loaded.
    const { controller } = await startMapWithStyle({ annotationOrder: [AnnotationType.circle] });
    await expect(controller.addFill(new FillOptions({ geometry: ring }))).rejects.toThrow(
      /annotationOrder/,
    );
    // The getter throws synchronously, hence the wrapping function; addFill above returns a
    // rejected promise instead.
    expect(() => controller.symbols).toThrow(MissingAnnotationManagerError);
    // The two overlap setters are exceptions to the rule above: without a symbol manager they
    // complete quietly.
    await expect(controller.setSymbolIconAllowOverlap(true)).resolves.toBeUndefined();
    await expect(controller.setSymbolTextAllowOverlap(true)).resolves.toBeUndefined();
  });

  // Both calls reject, but a caller that catches the error is left with different objects:
  // iconSize 2 never reaches the symbol, while lineWidth 2 is already in the line's options.
  test('updateSymbol leaves the symbol alone; updateLine replaces the options first', async () => {
    const { controller } = await startMap();
    const s = symbol();
    const l = line();
    await expect(controller.updateSymbol(s, new SymbolOptions({ iconSize: 2 }))).rejects.toThrow();
    await expect(controller.updateLine(l, new LineOptions({ lineWidth: 2 }))).rejects.toThrow();
    expect(s.options.iconSize).toBeUndefined();
    expect(l.options.lineWidth).toBe(2);
  });

  test('the coordinate getters work without a manager and fail without geometry', async () => {
    const { controller } = await startMap();
    await expect(controller.getSymbolLatLng(symbol())).resolves.toBe(point);
    const l = line();
    await expect(controller.getLineLatLngs(l)).resolves.toBe(l.options.geometry);
    // The id appears in the message, so the caller can tell which annotation lacks a geometry.
    await expect(
      controller.getCircleLatLng(new Circle('bare', new CircleOptions())),
    ).rejects.toThrow(/"bare" has no geometry/);
  });
});

describe('with managers', () => {
  test('addSymbol gives each symbol its own id and its own copy of the options', async () => {
    const { controller, host, notifications } = await startMapWithStyle();
    const options = new SymbolOptions({ geometry: point, iconImage: 'airport-15' });
    const data = { name: 'first' };
    const first = await controller.addSymbol(options, data);
    const second = await controller.addSymbol(options);
    expect(first.id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(first.id).not.toBe(second.id);
    expect(first.options).not.toBe(second.options);
    expect(first.options.iconImage).toBe('airport-15');
    expect(first.data).toBe(data);
    expect(notifications()).toBe(2);
    // Every add resends the whole collection, so the last call carries both symbols in the order
    // they were added, not just the second.
    const last = geoJsonOf(host.calls[host.calls.length - 1]);
    expect(last.sourceId).toBe(`${controller.symbolManager!.id}_0`);
    expect(last.geojson.features.map((f) => f.id)).toEqual([first.id, second.id]);
    expect([...controller.symbols]).toEqual([first, second]);
  });

  test('addSymbols keeps the order, pairs data by index and draws once', async () => {
    const { controller, host } = await startMapWithStyle();
    const symbols = await controller.addSymbols(
      [new SymbolOptions({ geometry: point }), new SymbolOptions({ geometry: new LatLng(3, 4) })],
      [{ n: 0 }, { n: 1 }],
    );
    expect(symbols.map((s) => s.data)).toEqual([{ n: 0 }, { n: 1 }]);
    expect(symbols.map((s) => s.options.geometry)).toEqual([point, new LatLng(3, 4)]);
    // Two symbols cost one source update, where two addSymbol calls would send two.
    expect(methods(host.calls)).toEqual(['source#setGeoJson']);
  });

  test('addSymbols with too few data maps fails with a RangeError before drawing', async () => {
    const { controller, host, notifications } = await startMapWithStyle();
    // Two options but one data map, so index 1 has no partner. The whole batch is refused: the
    // first symbol, though complete, is not kept either.
    await expect(
      controller.addSymbols([new SymbolOptions({ geometry: point }), new SymbolOptions()], [{}]),
    ).rejects.toBeInstanceOf(RangeError);
    await settle();
    expect(host.calls).toEqual([]);
    expect(notifications()).toBe(0);
    expect(controller.symbols.size).toBe(0);
  });

  test('addLines with an empty list still rewrites the line sources and notifies', async () => {
    const { controller, host, notifications } = await startMapWithStyle();
    await expect(controller.addLines([])).resolves.toEqual([]);
    // Lines are spread over two sources, and both are rewritten even with nothing to draw.
    expect(methods(host.calls)).toEqual(['source#setGeoJson', 'source#setGeoJson']);
    expect(notifications()).toBe(1);
  });

  test('updateCircle merges the changes in place and keeps the other fields', async () => {
    const { controller, host } = await startMapWithStyle();
    const circle = await controller.addCircle(
      new CircleOptions({ geometry: point, circleRadius: 8, circleColor: '#000000' }),
    );
    await controller.updateCircle(circle, new CircleOptions({ circleColor: '#ffffff' }));
    expect(circle.options.circleRadius).toBe(8);
    // The merge keeps the same geometry object, since the changes carry none.
    expect(circle.options.geometry).toBe(point);
    const { geojsonFeature } = host.lastArgs('source#setFeature') as { geojsonFeature: string };
    const feature = JSON.parse(geojsonFeature);
    // Radius 8 survives from the add, the colour comes from the update, and the id is written
    // among the properties as well.
    expect(feature.properties).toEqual({ circleRadius: 8, circleColor: '#ffffff', id: circle.id });
  });

  test('updating a patterned fill replaces one feature in layer 1; removing the pattern moves it', async () => {
    const { controller, host } = await startMapWithStyle();
    const manager = controller.fillManager!;
    const fill = await controller.addFill(new FillOptions({ geometry: ring, fillPattern: 'cat' }));
    // Empties the log in place, so the next assertion sees the update without the add before it.
    host.calls.length = 0;
    await controller.updateFill(fill, new FillOptions({ fillColor: '#00ff00' }));
    expect(methods(host.calls)).toEqual(['source#setFeature']);
    expect(host.lastArgs('source#setFeature')).toMatchObject({ sourceId: `${manager.id}_1` });
    host.calls.length = 0;
    // A field left undefined in an update means "keep", so passing one could not remove the
    // pattern. The options are replaced directly, and the empty update then makes the manager
    // redraw.
    const plain = new FillOptions({ ...fill.options, fillPattern: undefined });
    fill.options = plain;
    await controller.updateFill(fill, new FillOptions());
    // Without its pattern the fill belongs to the other source, so one setFeature is not enough:
    // the first rewrite holds the fill and the second empties the source it left.
    expect(host.calls.map((call) => geoJsonOf(call).geojson.features.length)).toEqual([1, 0]);
  });

  test('removeCircle completes and notifies even when the source update fails', async () => {
    const { controller, host, notifications } = await startMapWithStyle();
    const circle = await controller.addCircle(new CircleOptions({ geometry: point }));
    host.fail('source#setGeoJson', { code: 'gone' });
    await expect(controller.removeCircle(circle)).resolves.toBeUndefined();
    // One notification from the add and one from the removal, despite the failed update.
    expect(notifications()).toBe(2);
    await settle();
    expect(controller.circleManager!.annotations.size).toBe(0);
  });

  // The opposite of removeCircle: the error is passed on and the count stays at the add's 1. The
  // symbol is still gone from the controller's set, so a failed removal does not restore it.
  test('a failed removal reaches the caller and notifies nobody', async () => {
    const { controller, host, notifications } = await startMapWithStyle();
    const symbol = await controller.addSymbol(new SymbolOptions({ geometry: point }));
    host.fail('source#setGeoJson', { code: 'gone', message: 'the source is gone' });
    await expect(controller.removeSymbol(symbol)).rejects.toMatchObject({ code: 'gone' });
    expect(notifications()).toBe(1);
    expect(controller.symbols.size).toBe(0);
  });

  test('removeFills redraws both fill sources once and forgets the fills', async () => {
    const { controller, host } = await startMapWithStyle();
    const fills = await controller.addFills([
      new FillOptions({ geometry: ring }),
      new FillOptions({ geometry: ring }),
    ]);
    host.calls.length = 0;
    await controller.removeFills(fills);
    // One rewrite per source, not per fill: two fills removed give two calls, both with an empty
    // collection.
    expect(host.calls.map((call) => geoJsonOf(call).geojson.features.length)).toEqual([0, 0]);
    expect(controller.fillManager!.annotations.size).toBe(0);
  });
});
