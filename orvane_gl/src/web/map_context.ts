/**
 * What the handlers of one map view work with: the renderer's map, the view's state and the way
 * back to the library. One context exists per map view, from the moment its map is created.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import type {
  ArgsOf,
  MapEventName,
  MapEvents,
  MapMethodName,
  MapMethods,
  ReplyOf,
} from '../platform_interface/protocol.ts';
import type { FeatureStates } from './feature_states.ts';
import type { RendererParts } from './renderer.ts';
import type { StyleSpec } from './style_reference.ts';
import type { FilterValidator } from './style_validation.ts';
import type { WireMap } from './wire_arguments.ts';

/** State of one map view that handlers and event sources share. */
export interface MapViewState {
  /** Whether "camera#onMove" is sent while the camera moves. */
  trackCameraPosition: boolean;
  /** Whether features with a true "draggable" property may be dragged (creation parameter). */
  readonly dragEnabled: boolean;
  /** Layers added with "enableInteraction" true, whose features report taps and drags. */
  readonly interactiveLayers: Set<string>;
  /** The data last given to each GeoJSON source, for single-feature replacement. */
  readonly geoJson: Map<string, GeoJsonDocument>;
  /**
   * The feature states the host set in place of new data, by source; made by the update code
   * (loaded on first use) when it first sets one.
   */
  featureStates: FeatureStates | undefined;
  /** Object URLs made for image sources from bytes, released with their source. */
  readonly imageSourceUrls: Map<string, string>;
}

/** A parsed GeoJSON document: a feature collection, a feature or a bare geometry. */
export interface GeoJsonDocument {
  type: string;
  features?: unknown[];
  [key: string]: unknown;
}

export interface MapContext {
  readonly map: RendererMap;
  readonly renderer: RendererParts;
  /** The renderer's property reference: layout keys, defaults, array properties. */
  readonly styleSpec: StyleSpec;
  /** The renderer's filter validator. */
  readonly validateFilter: FilterValidator;
  /** The element the view factory handed to the page; the map's container. */
  readonly element: HTMLElement;
  readonly state: MapViewState;
  /** Invokes an event on the library, only while the view exists; failures are dropped. */
  sendEvent<N extends MapEventName>(name: N, args: ArgsOf<MapEvents, N>): void;
  /** Applies option entries of the creation parameters or of "map#update". */
  applyOptions(options: WireMap): void;
  /** Resolves once the current style has loaded; rejects when it failed to load. */
  whenStyleReady(): Promise<void>;
  /** Whether the view has been removed (its renderer map is gone). */
  isRemoved(): boolean;
}

/** One method of the per-map channel. */
export interface MethodEntry<N extends MapMethodName> {
  /** Whether the call waits for the style to load (style edits cannot run before). */
  readonly needsStyle?: boolean;
  /**
   * Loads what the call's handler needs (code loaded on demand); the calls after it wait for it,
   * so that they keep their order. Runs once the calls before it have started.
   */
  prepare?(args: unknown, context: MapContext): Promise<void> | undefined;
  handle(
    args: unknown,
    context: MapContext,
  ): ReplyOf<MapMethods, N> | Promise<ReplyOf<MapMethods, N>>;
}

/** Handlers by method name. */
export type MethodTable = { readonly [N in MapMethodName]?: MethodEntry<N> };
