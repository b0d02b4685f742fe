import type { Annotation } from '../platform_interface/annotation.ts';
import type { ArgumentCallbacks } from '../platform_interface/callbacks.ts';
import { Circle, CircleOptions } from '../platform_interface/circle.ts';
import { Fill, FillOptions } from '../platform_interface/fill.ts';
import { Line, LineOptions } from '../platform_interface/line.ts';
import { Symbol, SymbolOptions } from '../platform_interface/symbol.ts';
import type { AnnotationManager } from '../map/annotation_manager.ts';
import type { OrvaneMapController } from '../map/controller.ts';

/** What the declared annotation components have in common: an annotation with options. */
export interface DeclaredAnnotation<O> extends Annotation {
  options: O;
}

/** Options with a geometry that can be replaced. */
interface GeometryOptions<G> {
  readonly geometry?: G;
}

/**
 * How the declarative components drive one annotation kind through the controller: the batch
 * add goes to the manager directly (as the controller's own batch add does), so the new
 * annotations' ids are known even when the batch fails; updates and removals use the
 * controller's operations.
 */
export interface AnnotationKind<T extends DeclaredAnnotation<O>, O extends GeometryOptions<G>, G> {
  /** The component's name, as failures name it. */
  readonly component: string;
  /** The name of the kind's list component. */
  readonly listComponent: string;
  /** The annotation of fresh options with the new id `id`; `data` only reaches symbols. */
  create(id: string, options: O, data: unknown): T;
  /** Gives the annotation the component's new `data` (symbols keep it; other kinds have none). */
  setData(annotation: T, data: unknown): void;
  manager(controller: OrvaneMapController): AnnotationManager<T> | undefined;
  /** Replaces the annotation's options with `options` (not merged) and redraws it. */
  update(controller: OrvaneMapController, annotation: T, options: O): Promise<void>;
  removeAll(controller: OrvaneMapController, annotations: T[]): Promise<void>;
  /** `options` with the geometry `geometry`. */
  withGeometry(options: O, geometry: G | undefined): O;
  tapped(controller: OrvaneMapController): ArgumentCallbacks<T>;
}

export type SymbolKind = AnnotationKind<
  Symbol,
  SymbolOptions,
  NonNullable<SymbolOptions['geometry']>
>;
export type LineKind = AnnotationKind<Line, LineOptions, NonNullable<LineOptions['geometry']>>;
export type CircleKind = AnnotationKind<
  Circle,
  CircleOptions,
  NonNullable<CircleOptions['geometry']>
>;
export type FillKind = AnnotationKind<Fill, FillOptions, NonNullable<FillOptions['geometry']>>;

export const symbolKind: SymbolKind = {
  component: 'MapSymbol',
  listComponent: 'MapSymbols',
  create: (id, options, data) =>
    new Symbol(
      id,
      SymbolOptions.defaultOptions.copyWith(options),
      data as Record<string, unknown> | undefined,
    ),
  setData: (symbol, data) => {
    symbol.data = data as Record<string, unknown> | undefined;
  },
  manager: (controller) => controller.symbolManager,
  update: (controller, annotation, options) => {
    annotation.options = SymbolOptions.defaultOptions;
    return controller.updateSymbol(annotation, options);
  },
  removeAll: (controller, annotations) => controller.removeSymbols(annotations),
  withGeometry: (options, geometry) => options.copyWith({ geometry }),
  tapped: (controller) => controller.onSymbolTapped,
};

export const lineKind: LineKind = {
  component: 'MapLine',
  listComponent: 'MapLines',
  create: (id, options) => new Line(id, LineOptions.defaultOptions.copyWith(options)),
  setData: () => {},
  manager: (controller) => controller.lineManager,
  update: (controller, annotation, options) => {
    annotation.options = LineOptions.defaultOptions;
    return controller.updateLine(annotation, options);
  },
  removeAll: (controller, annotations) => controller.removeLines(annotations),
  withGeometry: (options, geometry) => options.copyWith({ geometry }),
  tapped: (controller) => controller.onLineTapped,
};

export const circleKind: CircleKind = {
  component: 'MapCircle',
  listComponent: 'MapCircles',
  create: (id, options) => new Circle(id, CircleOptions.defaultOptions.copyWith(options)),
  setData: () => {},
  manager: (controller) => controller.circleManager,
  update: (controller, annotation, options) => {
    annotation.options = CircleOptions.defaultOptions;
    return controller.updateCircle(annotation, options);
  },
  removeAll: (controller, annotations) => controller.removeCircles(annotations),
  withGeometry: (options, geometry) => options.copyWith({ geometry }),
  tapped: (controller) => controller.onCircleTapped,
};

export const fillKind: FillKind = {
  component: 'MapFill',
  listComponent: 'MapFills',
  create: (id, options) => new Fill(id, FillOptions.defaultOptions.copyWith(options)),
  setData: () => {},
  manager: (controller) => controller.fillManager,
  update: (controller, annotation, options) => {
    annotation.options = FillOptions.defaultOptions;
    return controller.updateFill(annotation, options);
  },
  removeAll: (controller, annotations) => controller.removeFills(annotations),
  withGeometry: (options, geometry) => options.copyWith({ geometry }),
  tapped: (controller) => controller.onFillTapped,
};
