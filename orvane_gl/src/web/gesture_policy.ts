/**
 * Which gestures a map takes: the five gesture switches of the map's options, and what the page
 * lets the map take from an enclosing scroll view (the platform view's gesture claim).
 *
 * When the map does not claim every pointer and claims neither pans nor vertical drags (a page
 * that gives the map only a scale recognizer), one-finger vertical touch drags that start on the
 * map scroll the page: the map's own one-finger touch pan is off and the browser is told to pan
 * vertically (`touch-action: pan-y`). Pinches and taps still reach the map.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import { verticalDragsScrollPage, type PlatformViewGestures } from '../services/index.ts';

/** The five gesture switches of the map options. */
export interface GestureSwitches {
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  doubleClickZoomEnabled: boolean;
}

export const ALL_GESTURES: GestureSwitches = {
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  doubleClickZoomEnabled: true,
};

function toggle(handler: { enable(): void; disable(): void }, on: boolean): void {
  if (on) handler.enable();
  else handler.disable();
}

/**
 * Applies the switches and the page's gesture claim to the renderer's handlers. Called again
 * after every change of either, and after a feature drag gives the panning back.
 */
export function applyGestures(
  map: RendererMap,
  switches: GestureSwitches,
  claim: PlatformViewGestures,
): void {
  const {
    rotateGesturesEnabled: rotate,
    scrollGesturesEnabled: scroll,
    tiltGesturesEnabled: tilt,
    zoomGesturesEnabled: zoom,
  } = switches;

  toggle(map.dragPan, scroll);
  toggle(map.keyboard, scroll || zoom || rotate);
  if (!rotate) map.keyboard.disableRotation();
  else map.keyboard.enableRotation();

  toggle(map.scrollZoom, zoom);
  toggle(map.boxZoom, zoom);
  toggle(map.doubleClickZoom, switches.doubleClickZoomEnabled);
  toggle(map.touchZoomRotate, zoom || rotate);
  if (rotate) map.touchZoomRotate.enableRotation();
  else map.touchZoomRotate.disableRotation();
  if (!zoom) {
    map.touchZoomRotate._touchZoom.disable();
    map.touchZoomRotate._tapDragZoom.disable();
  }

  toggle(map.dragRotate, rotate || tilt);
  toggle(map.dragRotate._mouseRotate, rotate);
  toggle(map.dragRotate._mousePitch, tilt);
  toggle(map.touchPitch, tilt);

  const pageScrolls = verticalDragsScrollPage(claim);
  if (pageScrolls) map.dragPan._touchPan.disable();
  const touchAction = pageScrolls ? 'pan-y' : '';
  map.getContainer().style.touchAction = touchAction;
  map.getCanvasContainer().style.touchAction = touchAction;
  // The renderer's stylesheet gives the canvas itself "none" while its drag-pan handler is on.
  map.getCanvas().style.touchAction = touchAction;
}
