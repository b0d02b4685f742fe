/**
 * One native map view: a renderer map in a DOM element, serving the per-map channel
 * "dev.orvane.maps/orvane_maps_<id>" and reporting the map's events on it.
 *
 * The element exists at once; the renderer is loaded and the map created asynchronously, and
 * calls that arrive before then wait (in order). "map#waitForMap" answers once the map exists.
 * `dispose` stops the events, detaches the channel and releases the map and its WebGL context.
 */
import type { Map as RendererMap, NavigationControl } from 'maplibre-gl';
import {
  MapFailureCode,
  type ArgsOf,
  type MapEventName,
  type MapEvents,
} from '../platform_interface/protocol.ts';
import { mapChannelName } from '../platform_interface/channel_names.ts';
import {
  MethodChannel,
  PlatformException,
  platformMessenger,
  StandardMethodCodec,
  type PlatformViewGestures,
  type PlatformViewInstance,
} from '../services/index.ts';
import { reportCameraEvents } from './camera_events.ts';
import { setCameraTargetBounds } from './camera_target_bounds.ts';
import { decodeCreationParams, type CreationParams } from './creation_params.ts';
import { FeatureInteraction } from './feature_interaction.ts';
import { KeyboardSelection } from './keyboard_selection.ts';
import { ALL_GESTURES, applyGestures, type GestureSwitches } from './gesture_policy.ts';
import { reportEmptyContainer, reportWorkerFailure } from './map_failures.ts';
import { refillAfterOutage } from './map_refill.ts';
import { rememberAccessToken } from './host_settings.ts';
import { resolveMissingImage } from './missing_images.ts';
import type { MapContext, MapViewState } from './map_context.ts';
import { applyMapOptions, type OptionTargets } from './map_options.ts';
import { MethodDispatcher } from './method_dispatcher.ts';
import { mapMethods } from './map_methods.ts';
import { loadRenderer, type RendererParts } from './renderer.ts';
import { transformResourceRequest } from './resource_loader.ts';
import { registerRendererMap } from './renderer_registry.ts';
import { StyleLoader } from './style_loader.ts';
import { STYLE_REFERENCE } from './style_reference.ts';
import { rendererFilterValidator } from './style_validation.ts';
import { UserLocationDisplay } from './user_location.ts';
import { markDoubleFields } from './wire_doubles.ts';

/** The parts of a created map that the host keeps using. */
interface MapParts {
  context: MapContext;
  targets: OptionTargets;
  styleRequested(): boolean;
}

/** How long to wait for the page to put the view's element into the document. */
const MOUNT_TIMEOUT_MS = 10_000;

function whenConnected(element: HTMLElement, isDisposed: () => boolean): Promise<void> {
  const deadline = performance.now() + MOUNT_TIMEOUT_MS;
  return new Promise((resolve) => {
    const check = (): void => {
      if (element.isConnected || isDisposed() || performance.now() > deadline) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

export class MapHost implements PlatformViewInstance {
  readonly element: HTMLElement;
  private readonly channel: MethodChannel;
  private disposed = false;
  private claim: PlatformViewGestures;
  private switches: GestureSwitches = { ...ALL_GESTURES };
  private map: RendererMap | null = null;
  private compass: NavigationControl | null = null;
  private releasers: (() => void)[] = [];
  private creationError: unknown = null;
  /** How many style loads this view has completed. */
  private styleLoads = 0;
  private readonly dispatcher: MethodDispatcher;

  constructor(viewId: number, creationParams: Uint8Array | null, gestures: PlatformViewGestures) {
    this.claim = gestures;
    this.element = document.createElement('div');
    this.element.className = 'orvane-map-view';
    this.element.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden';
    this.channel = new MethodChannel(
      mapChannelName(viewId),
      StandardMethodCodec,
      platformMessenger,
    );

    let params: CreationParams | null = null;
    try {
      params = decodeCreationParams(creationParams);
      rememberAccessToken(params.accessToken);
    } catch (error) {
      this.creationError = error;
    }
    const context = this.createMap(params);
    context.catch(() => undefined);
    this.dispatcher = new MethodDispatcher(
      {
        ...mapMethods,
        'map#waitForMap': {
          handle: () => {
            if (this.creationError !== null) throw this.creationError;
            return null;
          },
        },
      },
      context,
      () => this.styleLoads,
    );
    this.channel.setMethodCallHandler((call) => this.dispatcher.dispatch(call));
  }

  updateGestures(gestures: PlatformViewGestures): void {
    this.claim = gestures;
    if (this.map !== null) applyGestures(this.map, this.switches, this.claim);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channel.setMethodCallHandler(null);
    // Answered before the release, so no call waits on the parts being released.
    this.dispatcher.removeView();
    for (const release of this.releasers.splice(0).reverse()) {
      try {
        release();
      } catch {
        // Releasing one part must not keep the others (and the WebGL context) alive.
      }
    }
    // remove() also loses the WebGL context, so the browser can reclaim it at once.
    this.map?.remove();
    this.map = null;
    registerRendererMap(this.element, null);
  }

  private sendEvent<N extends MapEventName>(name: N, args: ArgsOf<MapEvents, N>): void {
    if (this.disposed) return;
    // The library may not listen to every event; an unanswered event is not an error here.
    this.channel.invokeMethod(name, markDoubleFields(args)).catch(() => undefined);
  }

  private async createMap(params: CreationParams | null): Promise<MapContext> {
    const renderer = await loadRenderer();
    await whenConnected(this.element, () => this.disposed);
    if (this.disposed) {
      throw new PlatformException({
        code: 'mapRemoved',
        message: 'The map view was removed before its map was made',
      });
    }
    const camera = params?.camera ?? { bearing: 0, target: [0, 0], tilt: 0, zoom: 0 };
    const map = new renderer.Map({
      container: this.element,
      center: [camera.target[1], camera.target[0]],
      zoom: camera.zoom,
      bearing: camera.bearing,
      pitch: camera.tilt,
      attributionControl: false,
      transformRequest: transformResourceRequest,
    });
    this.map = map;
    // Bottom left, as on phones, where it stays clear of the pages' floating buttons.
    map.addControl(new renderer.AttributionControl({ compact: true }), 'bottom-left');
    foldAttribution(this.element);
    registerRendererMap(this.element, map);
    const context = this.contextFor(map, renderer, params?.dragEnabled ?? true);
    this.releasers.push(() => map.setMissingStyleImageResolver(null));
    map.setMissingStyleImageResolver((id) => resolveMissingImage(map, id));
    applyGestures(map, this.switches, this.claim);
    try {
      applyMapOptions(context.targets, params?.options ?? {});
    } catch (error) {
      this.creationError = error;
    }
    if (!context.styleRequested()) context.targets.loadStyle(null);
    return context.context;
  }

  private contextFor(map: RendererMap, renderer: RendererParts, dragEnabled: boolean): MapParts {
    const state: MapViewState = {
      trackCameraPosition: false,
      dragEnabled,
      interactiveLayers: new Set(),
      geoJson: new Map(),
      featureStates: undefined,
      imageSourceUrls: new Map(),
    };
    const resetStyleState = (): void => {
      state.interactiveLayers.clear();
      state.geoJson.clear();
      state.featureStates?.clear();
      for (const url of state.imageSourceUrls.values()) URL.revokeObjectURL(url);
      state.imageSourceUrls.clear();
    };
    const styles = new StyleLoader(
      map,
      resetStyleState,
      () => {
        this.styleLoads += 1;
        this.sendEvent('map#onStyleLoaded', null);
      },
      (error) =>
        this.sendEvent('map#onError', {
          code: MapFailureCode.styleLoadFailed,
          message: error.message,
        }),
    );
    let styleRequested = false;
    const targets: OptionTargets = {
      map,
      setCameraTargetBounds: (bounds) => setCameraTargetBounds(map, renderer, bounds),
      setTrackCameraPosition: (track) => {
        state.trackCameraPosition = track;
      },
      setCompassEnabled: (enabled) => this.setCompass(renderer, map, enabled),
      setGestures: (switches) => {
        this.switches = { ...this.switches, ...switches };
        applyGestures(map, this.switches, this.claim);
      },
      loadStyle: (styleString) => {
        styleRequested = true;
        styles.load(styleString);
      },
      setMyLocationEnabled: (enabled) => location.setEnabled(enabled),
      setMyLocationTrackingMode: (mode) => location.setTrackingMode(mode),
      setMyLocationRenderMode: (mode) => location.setRenderMode(mode),
    };
    const context: MapContext = {
      map,
      renderer,
      styleSpec: STYLE_REFERENCE,
      validateFilter: rendererFilterValidator(map),
      element: this.element,
      state,
      sendEvent: (name, args) => this.sendEvent(name, args),
      applyOptions: (options) => applyMapOptions(targets, options),
      whenStyleReady: () => styles.whenReady(),
      isRemoved: () => this.disposed,
    };
    const location = new UserLocationDisplay(context);
    const interaction = new FeatureInteraction(context, () =>
      applyGestures(map, this.switches, this.claim),
    );
    const keyboard = new KeyboardSelection(context);
    const stopCameraEvents = reportCameraEvents(context);
    const report = (code: string, message: string): void =>
      this.sendEvent('map#onError', { code, message });
    this.releasers.push(
      reportEmptyContainer(map, this.element, report),
      reportWorkerFailure(map, report),
      refillAfterOutage(map, { reloadFailedStyle: () => styles.reloadUnanswered() }),
      () => styles.dispose(),
      () => location.dispose(),
      () => interaction.dispose(),
      () => keyboard.dispose(),
      stopCameraEvents,
      resetStyleState,
    );
    return { context, targets, styleRequested: () => styleRequested };
  }

  private setCompass(renderer: RendererParts, map: RendererMap, enabled: boolean): void {
    if (enabled && this.compass === null) {
      this.compass = new renderer.NavigationControl({
        showZoom: false,
        showCompass: true,
        visualizePitch: true,
      });
      map.addControl(this.compass, 'top-right');
    } else if (!enabled && this.compass !== null) {
      map.removeControl(this.compass);
      this.compass = null;
    }
  }
}

/**
 * Shows the attribution folded into its info button, as phone map views do: the renderer opens
 * a compact attribution at first, and on the small maps of a page it would cover the map. A tap
 * on the button unfolds it.
 */
function foldAttribution(container: HTMLElement): void {
  const attribution = container.querySelector('.maplibregl-ctrl-attrib.maplibregl-compact');
  attribution?.classList.remove('maplibregl-compact-show');
  attribution?.removeAttribute('open');
}
