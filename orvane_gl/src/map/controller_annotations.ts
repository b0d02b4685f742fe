import type { Point } from '../services/index.ts';
import { AnnotationType, type DragEventType } from '../platform_interface/annotation.ts';
import { ArgumentCallbacks } from '../platform_interface/callbacks.ts';
import { Circle, CircleOptions } from '../platform_interface/circle.ts';
import { Fill, FillOptions } from '../platform_interface/fill.ts';
import { Line, LineOptions } from '../platform_interface/line.ts';
import type { LatLng } from '../platform_interface/location.ts';
import type {
  FeatureId,
  OrvaneGlPlatform,
} from '../platform_interface/orvane_gl_platform_interface.ts';
import { Symbol, SymbolOptions } from '../platform_interface/symbol.ts';
import type {
  CircleManager,
  FillManager,
  LineManager,
  SymbolManager,
} from './annotation_manager.ts';
import { MapStyleController } from './controller_style.ts';
import { getRandomString, getRandomStrings } from './util.ts';

/** The values of one feature drag event, as the annotation managers receive them. */
export interface FeatureDrag {
  /** Screen point of the pointer. */
  point: Point;
  /** Where the drag began. */
  origin: LatLng;
  /** Where the feature is now. */
  current: LatLng;
  /** The move since the previous drag event, as a latitude/longitude difference. */
  delta: LatLng;
  /** The phase of the drag. */
  eventType: DragEventType;
}

/** Listens to taps on features of interactive layers. */
export type FeatureTapListener = (id: FeatureId | null, point: Point, coordinates: LatLng) => void;

/** Listens to drags of draggable features. */
export type FeatureDragListener = (id: FeatureId | null, drag: FeatureDrag) => void;

/**
 * Raised by an annotation operation when the map has no manager for that kind of annotation:
 * before the map's style has loaded, or when the kind is missing from the map view's
 * `annotationOrder`.
 */
export class MissingAnnotationManagerError extends Error {
  constructor(
    /** The kind of annotation that has no manager. */
    readonly annotationType: AnnotationType,
  ) {
    const kind = annotationType.name;
    super(
      `The map has no ${kind} manager: ${kind} annotations can be used once the map's style has ` +
        `loaded, and only when "${kind}" is in the map view's annotationOrder`,
    );
    this.name = 'MissingAnnotationManagerError';
  }
}

/**
 * The annotation operations of the map controller: symbols, lines, circles and fills.
 *
 * Each operation builds or changes annotation objects and hands them to the manager of their kind,
 * which stores and redraws them; then the controller notifies its listeners. The managers exist
 * from the first style load on (see `OrvaneMapController`).
 *
 * The base of `OrvaneMapController`, which is the class applications use.
 */
export abstract class MapAnnotationController extends MapStyleController {
  /** Draws the fills; created at each style load when `fill` is in `annotationOrder`. */
  fillManager: FillManager | undefined;
  /** Draws the lines; created at each style load when `line` is in `annotationOrder`. */
  lineManager: LineManager | undefined;
  /** Draws the circles; created at each style load when `circle` is in `annotationOrder`. */
  circleManager: CircleManager | undefined;
  /** Draws the symbols; created at each style load when `symbol` is in `annotationOrder`. */
  symbolManager: SymbolManager | undefined;

  /** Called with each tapped symbol. */
  readonly onSymbolTapped = new ArgumentCallbacks<Symbol>();
  /** Called with each tapped circle. */
  readonly onCircleTapped = new ArgumentCallbacks<Circle>();
  /** Called with each tapped fill. */
  readonly onFillTapped = new ArgumentCallbacks<Fill>();
  /** Feature-tap listeners; the annotation managers register here. */
  readonly onFeatureTapped: FeatureTapListener[] = [];
  /** Feature-drag listeners; the annotation managers register here. */
  readonly onFeatureDrag: FeatureDragListener[] = [];
  /** Called with each tapped line. */
  readonly onLineTapped = new ArgumentCallbacks<Line>();

  protected constructor(platform: OrvaneGlPlatform) {
    super(platform);
  }

  // Symbols

  /**
   * Adds a symbol with a fresh id and a copy of `options`; `data` is kept unchanged in the
   * symbol's `data`.
   *
   * @example
   * ```ts
   * const symbol = await controller.addSymbol(
   *   new SymbolOptions({ geometry: new LatLng(-33.86, 151.21), iconImage: 'airport-15' }),
   * );
   * ```
   */
  async addSymbol(options: SymbolOptions, data?: Record<string, unknown>): Promise<Symbol> {
    const manager = this._requireSymbolManager();
    const symbol = new Symbol(
      getRandomString(),
      SymbolOptions.defaultOptions.copyWith(options),
      data,
    );
    await manager.add(symbol);
    this.notifyListeners();
    return symbol;
  }

  /**
   * Adds one symbol per options entry, in order, drawn with one source update; the i-th symbol
   * takes `data[i]` when a data list is given (a shorter list fails with a `RangeError`).
   */
  async addSymbols(
    options: readonly SymbolOptions[],
    data?: readonly Record<string, unknown>[],
  ): Promise<Symbol[]> {
    const manager = this._requireSymbolManager();
    const ids = getRandomStrings(options.length);
    const symbols = options.map((entry, i) => {
      if (data !== undefined && i >= data.length) {
        throw new RangeError(
          `No data for symbol ${i}: ${options.length} options but ${data.length} data maps`,
        );
      }
      return new Symbol(
        ids[i]!,
        SymbolOptions.defaultOptions.copyWith(entry),
        data === undefined ? undefined : data[i],
      );
    });
    await manager.addAll(symbols);
    this.notifyListeners();
    return symbols;
  }

  /** Merges `changes` into the symbol's options (in place) and redraws it. */
  async updateSymbol(symbol: Symbol, changes: SymbolOptions): Promise<void> {
    const manager = this._requireSymbolManager();
    symbol.options = symbol.options.copyWith(changes);
    await manager.set(symbol);
    this.notifyListeners();
  }

  /**
   * Merges each update's changes into its symbol's options (in place) and redraws them all with
   * one request.
   *
   * @example
   * ```ts
   * await controller.updateSymbols(selected.map((symbol) => [symbol, new SymbolOptions({ iconSize: 1.4 })]));
   * ```
   */
  async updateSymbols(updates: Iterable<readonly [Symbol, SymbolOptions]>): Promise<void> {
    const manager = this._requireSymbolManager();
    await manager.setAll(mergeChanges(updates));
    this.notifyListeners();
  }

  /** The symbol's current position; fails when it has none. */
  async getSymbolLatLng(symbol: Symbol): Promise<LatLng> {
    return requireGeometry(symbol.options.geometry, 'symbol', symbol.id);
  }

  /** Removes a symbol. */
  async removeSymbol(symbol: Symbol): Promise<void> {
    await this._requireSymbolManager().remove(symbol);
    this.notifyListeners();
  }

  /** Removes several symbols with one source update. */
  async removeSymbols(symbols: Iterable<Symbol>): Promise<void> {
    await this._requireSymbolManager().removeAll(symbols);
    this.notifyListeners();
  }

  /** Lets symbol icons overlap other symbols; without a symbol manager it does nothing. */
  async setSymbolIconAllowOverlap(enable: boolean): Promise<void> {
    await this.symbolManager?.setIconAllowOverlap(enable);
  }

  /** Lets symbol texts overlap other symbols; without a symbol manager it does nothing. */
  async setSymbolTextAllowOverlap(enable: boolean): Promise<void> {
    await this.symbolManager?.setTextAllowOverlap(enable);
  }

  /** The symbols of the current style, in the order they were added. Throws without a manager. */
  get symbols(): Set<Symbol> {
    return this._requireSymbolManager().annotations;
  }

  // Lines

  /** Adds a line with a fresh id and a copy of `options`. */
  async addLine(options: LineOptions): Promise<Line> {
    const manager = this._requireLineManager();
    const line = new Line(getRandomString(), LineOptions.defaultOptions.copyWith(options));
    await manager.add(line);
    this.notifyListeners();
    return line;
  }

  /** Adds one line per options entry, in order, drawn with one update of the line sources. */
  async addLines(options: readonly LineOptions[]): Promise<Line[]> {
    const manager = this._requireLineManager();
    const ids = getRandomStrings(options.length);
    const lines = options.map(
      (entry, i) => new Line(ids[i]!, LineOptions.defaultOptions.copyWith(entry)),
    );
    await manager.addAll(lines);
    this.notifyListeners();
    return lines;
  }

  /**
   * Merges `changes` into the line's options (in place) and redraws it. A line that keeps its
   * layer is redrawn by replacing its own feature only.
   */
  async updateLine(line: Line, changes: LineOptions): Promise<void> {
    line.options = line.options.copyWith(changes);
    await this._requireLineManager().set(line);
    this.notifyListeners();
  }

  /** Merges each update's changes into its line (in place) and redraws them, one request a layer. */
  async updateLines(updates: Iterable<readonly [Line, LineOptions]>): Promise<void> {
    const manager = this._requireLineManager();
    await manager.setAll(mergeChanges(updates));
    this.notifyListeners();
  }

  /** The line's own vertex list (not a copy: do not change it); fails when it has none. */
  async getLineLatLngs(line: Line): Promise<readonly LatLng[]> {
    return requireGeometry(line.options.geometry, 'line', line.id);
  }

  /** Removes a line. */
  async removeLine(line: Line): Promise<void> {
    await this._requireLineManager().remove(line);
    this.notifyListeners();
  }

  /** Removes several lines with one update of the line sources. */
  async removeLines(lines: Iterable<Line>): Promise<void> {
    await this._requireLineManager().removeAll(lines);
    this.notifyListeners();
  }

  // Circles

  /** Adds a circle with a fresh id and a copy of `options`. */
  async addCircle(options: CircleOptions): Promise<Circle> {
    const manager = this._requireCircleManager();
    const circle = new Circle(getRandomString(), CircleOptions.defaultOptions.copyWith(options));
    await manager.add(circle);
    this.notifyListeners();
    return circle;
  }

  /** Adds one circle per options entry, in order, drawn with one source update. */
  async addCircles(options: readonly CircleOptions[]): Promise<Circle[]> {
    const manager = this._requireCircleManager();
    const ids = getRandomStrings(options.length);
    const circles = options.map(
      (entry, i) => new Circle(ids[i]!, CircleOptions.defaultOptions.copyWith(entry)),
    );
    await manager.addAll(circles);
    this.notifyListeners();
    return circles;
  }

  /** Merges `changes` into the circle's options (in place) and redraws it. */
  async updateCircle(circle: Circle, changes: CircleOptions): Promise<void> {
    circle.options = circle.options.copyWith(changes);
    await this._requireCircleManager().set(circle);
    this.notifyListeners();
  }

  /** Merges each update's changes into its circle (in place) and redraws them with one request. */
  async updateCircles(updates: Iterable<readonly [Circle, CircleOptions]>): Promise<void> {
    const manager = this._requireCircleManager();
    await manager.setAll(mergeChanges(updates));
    this.notifyListeners();
  }

  /** The circle's current centre; fails when it has none. */
  async getCircleLatLng(circle: Circle): Promise<LatLng> {
    return requireGeometry(circle.options.geometry, 'circle', circle.id);
  }

  /**
   * Removes a circle. Completes and notifies at once, before the circle's source is rewritten;
   * a failure of that rewrite goes to the map's error listeners.
   */
  async removeCircle(circle: Circle): Promise<void> {
    this._requireCircleManager().remove(circle).catch(this._errors.reportFailureOf('removeCircle'));
    this.notifyListeners();
  }

  /** Removes several circles with one source update. */
  async removeCircles(circles: Iterable<Circle>): Promise<void> {
    await this._requireCircleManager().removeAll(circles);
    this.notifyListeners();
  }

  // Fills

  /** Adds a fill with a fresh id and a copy of `options`. */
  async addFill(options: FillOptions): Promise<Fill> {
    const manager = this._requireFillManager();
    const fill = new Fill(getRandomString(), FillOptions.defaultOptions.copyWith(options));
    await manager.add(fill);
    this.notifyListeners();
    return fill;
  }

  /** Adds one fill per options entry, in order, drawn with one update of the fill sources. */
  async addFills(options: readonly FillOptions[]): Promise<Fill[]> {
    const manager = this._requireFillManager();
    const ids = getRandomStrings(options.length);
    const fills = options.map(
      (entry, i) => new Fill(ids[i]!, FillOptions.defaultOptions.copyWith(entry)),
    );
    await manager.addAll(fills);
    this.notifyListeners();
    return fills;
  }

  /**
   * Merges `changes` into the fill's options (in place) and redraws it. A fill that keeps its
   * layer is redrawn by replacing its own feature only.
   */
  async updateFill(fill: Fill, changes: FillOptions): Promise<void> {
    fill.options = fill.options.copyWith(changes);
    await this._requireFillManager().set(fill);
    this.notifyListeners();
  }

  /** Merges each update's changes into its fill (in place) and redraws them, one request a layer. */
  async updateFills(updates: Iterable<readonly [Fill, FillOptions]>): Promise<void> {
    const manager = this._requireFillManager();
    await manager.setAll(mergeChanges(updates));
    this.notifyListeners();
  }

  /** Removes a fill. */
  async removeFill(fill: Fill): Promise<void> {
    await this._requireFillManager().remove(fill);
    this.notifyListeners();
  }

  /** Removes several fills with one update of the fill sources. */
  async removeFills(fills: Iterable<Fill>): Promise<void> {
    await this._requireFillManager().removeAll(fills);
    this.notifyListeners();
  }

  private _requireSymbolManager(): SymbolManager {
    return requireManager(this.symbolManager, AnnotationType.symbol);
  }

  private _requireLineManager(): LineManager {
    return requireManager(this.lineManager, AnnotationType.line);
  }

  private _requireCircleManager(): CircleManager {
    return requireManager(this.circleManager, AnnotationType.circle);
  }

  private _requireFillManager(): FillManager {
    return requireManager(this.fillManager, AnnotationType.fill);
  }
}

function requireManager<M>(manager: M | undefined, type: AnnotationType): M {
  if (manager === undefined) throw new MissingAnnotationManagerError(type);
  return manager;
}

function requireGeometry<G>(geometry: G | undefined, kind: string, id: string): G {
  if (geometry === undefined) throw new Error(`The ${kind} "${id}" has no geometry`);
  return geometry;
}

/** Merges each update's changes into its annotation's options, in place; the annotations. */
function mergeChanges<
  Options extends { copyWith(changes: Options): Options },
  A extends { options: Options },
>(updates: Iterable<readonly [A, Options]>): A[] {
  const annotations: A[] = [];
  for (const [annotation, changes] of updates) {
    annotation.options = annotation.options.copyWith(changes);
    annotations.push(annotation);
  }
  return annotations;
}
