/**
 * Clicks, long clicks, feature taps and feature drags of one map.
 *
 * - A tap on a feature of a layer added with "enableInteraction" true is "feature#onTap" (the
 *   topmost such feature) and not a map click; other taps are "map#onMapClick".
 * - A long press (touch hold, or the context-menu gesture with a mouse) is "map#onMapLongClick".
 * - A press on a feature whose "draggable" property is true, in an interactive layer, starts a
 *   drag when the map allows dragging: the map's panning pauses and "feature#onDrag" reports
 *   "start", "drag" and "end" with the origin, the current coordinate and the change since the
 *   previous event.
 *
 * Feature ids: the renderer keeps only numeric top-level ids, so a feature's id is reported as
 * the renderer kept it and otherwise as its "properties.id" (the annotations' ids).
 */
import type {
  LngLat,
  MapGeoJSONFeature,
  MapMouseEvent,
  MapTouchEvent,
  PointLike,
} from 'maplibre-gl';
import type { WireValue } from '../platform_interface/protocol.ts';
import type { GeoJsonDocument, MapContext } from './map_context.ts';
import { toDevicePixels } from './screen_units.ts';
import { withDrawnProperties } from './drawn_properties.ts';

/** How far (CSS px) around the pointer a tap finds a feature; fingers are not pin points. */
const HIT_TOLERANCE = 4;
/** How long a touch must be held to be a long click, in ms. */
const LONG_PRESS_MS = 500;
/** How far (CSS px) a pointer may move before a press is a drag rather than a tap. */
const MOVE_TOLERANCE = 3;

interface ScreenPoint {
  x: number;
  y: number;
}

interface ActiveDrag {
  id: WireValue;
  origin: LngLat;
  previous: LngLat;
  start: ScreenPoint;
  started: boolean;
}

/** Numeric top-level ids present in a GeoJSON document, computed once per document. */
const numericIds = new WeakMap<GeoJsonDocument, ReadonlySet<number>>();

function numericIdsOf(document: GeoJsonDocument): ReadonlySet<number> {
  let ids = numericIds.get(document);
  if (ids === undefined) {
    const features = document.type === 'FeatureCollection' ? (document.features ?? []) : [document];
    ids = new Set(
      features
        .map((feature) => (feature as { id?: unknown } | null)?.id)
        .filter((id): id is number => typeof id === 'number'),
    );
    numericIds.set(document, ids);
  }
  return ids;
}

/**
 * The id a tapped or dragged feature is reported with: its own id where the renderer kept it,
 * its "properties.id" otherwise. The renderer's tiles keep only numeric ids and turn a string id
 * into 0, so a numeric id counts as kept only when the source's data really has it.
 *
 * @param sourceData - the GeoJSON the host gave the feature's source, when it knows it
 */
export function reportedFeatureId(
  feature: MapGeoJSONFeature,
  sourceData?: GeoJsonDocument,
): WireValue {
  const own = feature.id;
  const kept =
    typeof own === 'number' && (sourceData === undefined || numericIdsOf(sourceData).has(own));
  if (kept) return own;
  const fromProperties: unknown = feature.properties?.['id'];
  if (typeof fromProperties === 'string' || typeof fromProperties === 'number')
    return fromProperties;
  return typeof own === 'string' ? own : null;
}

export class FeatureInteraction {
  private drag: ActiveDrag | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private suppressClickUntil = 0;
  /** A touch hold was reported as a long click; the tap its release makes is not a click. */
  private heldTouch = false;

  /**
   * @param resumePanning - gives the map its panning back after a drag, as the options allow
   */
  constructor(
    private readonly context: MapContext,
    private readonly resumePanning: () => void,
  ) {
    const { map } = context;
    map.on('click', this.onClick);
    map.on('contextmenu', this.onContextMenu);
    map.on('mousedown', this.onMouseDown);
    map.on('touchstart', this.onTouchStart);
    map.on('touchmove', this.onTouchMove);
    map.on('touchend', this.onTouchEnd);
    map.on('touchcancel', this.onTouchEnd);
  }

  dispose(): void {
    const { map } = this.context;
    map.off('click', this.onClick);
    map.off('contextmenu', this.onContextMenu);
    map.off('mousedown', this.onMouseDown);
    map.off('mousemove', this.onMouseMove);
    map.off('mouseup', this.onMouseUp);
    map.off('touchstart', this.onTouchStart);
    map.off('touchmove', this.onTouchMove);
    map.off('touchend', this.onTouchEnd);
    map.off('touchcancel', this.onTouchEnd);
    this.cancelHold();
  }

  private idOf(feature: MapGeoJSONFeature): WireValue {
    return reportedFeatureId(feature, this.context.state.geoJson.get(feature.source));
  }

  /** The topmost rendered feature of an interactive layer at a point (CSS px). */
  private featureAt(point: ScreenPoint, draggableOnly: boolean): MapGeoJSONFeature | undefined {
    const { map, state } = this.context;
    const layers = [...state.interactiveLayers].filter((id) => map.getLayer(id) !== undefined);
    if (layers.length === 0) return undefined;
    const box: [PointLike, PointLike] = [
      [point.x - HIT_TOLERANCE, point.y - HIT_TOLERANCE],
      [point.x + HIT_TOLERANCE, point.y + HIT_TOLERANCE],
    ];
    const features = withDrawnProperties(
      state.featureStates,
      map.queryRenderedFeatures(box, { layers }),
    );
    return draggableOnly
      ? features.find((feature) => feature.properties?.['draggable'] === true)
      : features[0];
  }

  private readonly onClick = (event: MapMouseEvent): void => {
    if (performance.now() < this.suppressClickUntil) return;
    const feature = this.featureAt(event.point, false);
    const where = {
      x: toDevicePixels(event.point.x),
      y: toDevicePixels(event.point.y),
      lng: event.lngLat.lng,
      lat: event.lngLat.lat,
    };
    if (feature !== undefined)
      this.context.sendEvent('feature#onTap', { id: this.idOf(feature), ...where });
    else this.context.sendEvent('map#onMapClick', where);
  };

  private longClick(point: ScreenPoint, lngLat: LngLat): void {
    this.suppressClickUntil = performance.now() + 400;
    this.context.sendEvent('map#onMapLongClick', {
      x: toDevicePixels(point.x),
      y: toDevicePixels(point.y),
      lng: lngLat.lng,
      lat: lngLat.lat,
    });
  }

  private readonly onContextMenu = (event: MapMouseEvent): void => {
    event.originalEvent.preventDefault();
    // A touch hold already reported itself; the browser's context menu event for it is a repeat.
    if (performance.now() < this.suppressClickUntil) return;
    this.longClick(event.point, event.lngLat);
  };

  private readonly onMouseDown = (event: MapMouseEvent): void => {
    if (event.originalEvent.button !== 0 || !this.beginDrag(event.point, event.lngLat)) return;
    event.preventDefault();
    this.context.map.on('mousemove', this.onMouseMove);
    this.context.map.once('mouseup', this.onMouseUp);
  };

  private readonly onMouseMove = (event: MapMouseEvent): void => {
    this.moveDrag(event.point, event.lngLat);
  };

  private readonly onMouseUp = (event: MapMouseEvent): void => {
    this.context.map.off('mousemove', this.onMouseMove);
    this.endDrag(event.point, event.lngLat);
  };

  private readonly onTouchStart = (event: MapTouchEvent): void => {
    this.cancelHold();
    if (event.points.length !== 1) return;
    if (this.beginDrag(event.point, event.lngLat)) {
      event.preventDefault();
      return;
    }
    const { point, lngLat } = event;
    this.heldTouch = false;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.heldTouch = true;
      this.longClick(point, lngLat);
    }, LONG_PRESS_MS);
    this.holdStart = point;
  };

  private holdStart: ScreenPoint | null = null;

  private readonly onTouchMove = (event: MapTouchEvent): void => {
    if (this.drag !== null) {
      if (event.points.length === 1) this.moveDrag(event.point, event.lngLat);
      return;
    }
    if (this.holdStart !== null && distance(this.holdStart, event.point) > MOVE_TOLERANCE)
      this.cancelHold();
    if (event.points.length !== 1) this.cancelHold();
  };

  private readonly onTouchEnd = (event: MapTouchEvent): void => {
    this.cancelHold();
    if (this.heldTouch) {
      // However long the finger was held, lifting it does not tap the map as well.
      this.heldTouch = false;
      this.suppressClickUntil = performance.now() + 400;
    }
    if (this.drag !== null) this.endDrag(event.point, event.lngLat);
  };

  private cancelHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.holdStart = null;
  }

  /** Starts a drag when the press is on a draggable feature; true when it did. */
  private beginDrag(point: ScreenPoint, lngLat: LngLat): boolean {
    if (!this.context.state.dragEnabled || this.drag !== null) return false;
    const feature = this.featureAt(point, true);
    if (feature === undefined) return false;
    this.drag = {
      id: this.idOf(feature),
      origin: lngLat,
      previous: lngLat,
      start: { x: point.x, y: point.y },
      started: false,
    };
    return true;
  }

  private moveDrag(point: ScreenPoint, lngLat: LngLat): void {
    const drag = this.drag;
    if (drag === null) return;
    if (!drag.started) {
      if (distance(drag.start, point) <= MOVE_TOLERANCE) return;
      drag.started = true;
      this.sendDrag(drag, point, lngLat, 'start');
      return;
    }
    this.sendDrag(drag, point, lngLat, 'drag');
  }

  private endDrag(point: ScreenPoint, lngLat: LngLat): void {
    const drag = this.drag;
    this.drag = null;
    if (drag === null) return;
    if (drag.started) {
      this.sendDrag(drag, point, lngLat, 'end');
      // The release after a drag is not a tap.
      this.suppressClickUntil = performance.now() + 100;
    }
    this.resumePanning();
  }

  private sendDrag(
    drag: ActiveDrag,
    point: ScreenPoint,
    current: LngLat,
    eventType: 'start' | 'drag' | 'end',
  ): void {
    const previous = drag.previous;
    drag.previous = current;
    this.context.sendEvent('feature#onDrag', {
      id: drag.id,
      x: toDevicePixels(point.x),
      y: toDevicePixels(point.y),
      originLat: drag.origin.lat,
      originLng: drag.origin.lng,
      currentLat: current.lat,
      currentLng: current.lng,
      deltaLat: current.lat - previous.lat,
      deltaLng: current.lng - previous.lng,
      eventType,
    });
  }
}

function distance(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
