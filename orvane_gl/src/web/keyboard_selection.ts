/**
 * Keyboard access to the interactive features of a focused map, so that whatever a tap on an
 * annotation does (select it, then act on it with the page's buttons) a keyboard does too.
 *
 * The map's canvas is one stop of the page's Tab order; while it has the focus:
 * - Enter or Space goes to the interactive features in view (those of layers added with
 *   "enableInteraction" true), starting with the first in reading order;
 * - then the arrow keys move to the next (right, down) or the previous feature (left, up), Home
 *   and End to the first and the last, wrapping round; Enter or Space selects the feature, which
 *   is reported as "feature#onTap" exactly as a tap on it; Escape goes back to moving the map,
 *   where the arrow keys pan it again.
 * Tab leaves the map as always, so a map with many features never traps the keyboard.
 *
 * A focus ring outlines the feature reached, a polite live region announces each feature
 * reached and each selection, and the canvas's description tells how to start.
 */
import type { MapGeoJSONFeature } from 'maplibre-gl';
import { reportedFeatureId } from './feature_interaction.ts';
import { withDrawnProperties } from './drawn_properties.ts';
import {
  inReadingOrder,
  placeOnScreen,
  targetsFrom,
  type KeyboardTarget,
  type PlacedTarget,
} from './keyboard_targets.ts';
import type { MapContext } from './map_context.ts';
import { toDevicePixels } from './screen_units.ts';

/** What a person hears for each kind of layer. */
const KIND_NAMES: Readonly<Record<string, string>> = {
  circle: 'Circle',
  symbol: 'Symbol',
  line: 'Line',
  fill: 'Fill',
  'fill-extrusion': 'Extrusion',
};

const USAGE =
  'Press Enter to go to the features on the map, the arrow keys to move between them, ' +
  'Enter or Space to select one and Escape to move the map again.';

/** Hides an element from sight but not from assistive technology. */
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);white-space:nowrap';

/** Two rings, white inside dark blue, so the outline shows on light and dark maps alike. */
const RING_STYLE =
  'position:absolute;display:none;pointer-events:none;box-sizing:border-box;border-radius:4px;' +
  'border:2px solid #ffffff;box-shadow:0 0 0 2px #0b57d0,inset 0 0 0 1px #0b57d0;z-index:3';

/** A keyboard hint over the map's top left corner while the keyboard has brought focus to it. */
const HINT_STYLE =
  'position:absolute;display:none;top:8px;left:8px;max-width:calc(100% - 16px);z-index:3;' +
  'padding:4px 8px;border-radius:4px;pointer-events:none;background:rgba(0,0,0,0.8);' +
  'color:#ffffff;font:12px/1.4 sans-serif';

let nextDescriptionId = 1;

export class KeyboardSelection {
  private readonly canvas: HTMLElement;
  private readonly ring: HTMLElement;
  private readonly hint: HTMLElement;
  private readonly description: HTMLElement;
  private readonly announcer: HTMLElement;
  /** The feature the keyboard is on; null while the keys move the map. */
  private current: PlacedTarget | null = null;
  private readonly describedBefore: string | null;

  constructor(private readonly context: MapContext) {
    const { map, element } = context;
    this.canvas = map.getCanvas();
    this.ring = addElement(element, RING_STYLE);
    this.ring.setAttribute('data-keyboard-focus', '');
    this.hint = addElement(element, HINT_STYLE);
    this.hint.setAttribute('aria-hidden', 'true');
    this.hint.textContent = 'Enter: go to the features on the map';
    // Read as the canvas's description only, not a second time as text of the page.
    this.description = addElement(element, 'display:none');
    this.description.hidden = true;
    this.description.id = `orvane-map-keys-${nextDescriptionId++}`;
    this.description.textContent = USAGE;
    this.announcer = addElement(element, VISUALLY_HIDDEN);
    this.announcer.setAttribute('role', 'status');
    this.describedBefore = this.canvas.getAttribute('aria-describedby');
    this.canvas.setAttribute(
      'aria-describedby',
      [this.describedBefore, this.description.id].filter((id) => id !== null).join(' '),
    );
    this.canvas.addEventListener('keydown', this.onKeyDown);
    this.canvas.addEventListener('focus', this.onFocus);
    this.canvas.addEventListener('blur', this.onBlur);
    this.canvas.addEventListener('pointerdown', this.onPointerDown);
    map.on('move', this.onMove);
    map.on('idle', this.onIdle);
  }

  dispose(): void {
    const { map } = this.context;
    this.canvas.removeEventListener('keydown', this.onKeyDown);
    this.canvas.removeEventListener('focus', this.onFocus);
    this.canvas.removeEventListener('blur', this.onBlur);
    this.canvas.removeEventListener('pointerdown', this.onPointerDown);
    map.off('move', this.onMove);
    map.off('idle', this.onIdle);
    if (this.describedBefore === null) this.canvas.removeAttribute('aria-describedby');
    else this.canvas.setAttribute('aria-describedby', this.describedBefore);
    for (const part of [this.ring, this.hint, this.description, this.announcer]) part.remove();
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const handled = this.current === null ? this.keyOnMap(event.key) : this.keyOnFeature(event);
    if (!handled) return;
    // Kept from the renderer's own keyboard handling (the arrows would also pan the map) and
    // from the page (Space would scroll it).
    event.preventDefault();
    event.stopPropagation();
  };

  private keyOnMap(key: string): boolean {
    if (key !== 'Enter' && key !== ' ') return false;
    if (this.interactiveLayers().length === 0) return false;
    const targets = this.targetsInView();
    const first = targets[0];
    if (first === undefined) {
      this.announce('No features to select in view');
      return true;
    }
    this.goTo(first, targets);
    return true;
  }

  private keyOnFeature(event: KeyboardEvent): boolean {
    const { key } = event;
    const shifted = event.shiftKey;
    if (key === 'Escape') {
      this.leave();
      this.announce('Moving the map');
      return true;
    }
    if (key === 'Enter' || key === ' ') {
      this.select();
      return true;
    }
    const step =
      (key === 'ArrowRight' || key === 'ArrowDown') && !shifted
        ? 1
        : (key === 'ArrowLeft' || key === 'ArrowUp') && !shifted
          ? -1
          : null;
    if (step === null && key !== 'Home' && key !== 'End') return false;
    const targets = this.targetsInView();
    if (targets.length === 0) {
      this.leave();
      this.announce('No features to select in view');
      return true;
    }
    const index = targets.findIndex((placed) => placed.target.key === this.current?.target.key);
    const next =
      key === 'Home'
        ? 0
        : key === 'End'
          ? targets.length - 1
          : index < 0
            ? 0
            : (index + (step ?? 0) + targets.length) % targets.length;
    this.goTo(targets[next]!, targets);
    return true;
  }

  private goTo(placed: PlacedTarget, targets: readonly PlacedTarget[]): void {
    this.current = placed;
    this.hint.style.display = 'none';
    this.showRing(placed);
    this.announce(describe(placed.target, targets.indexOf(placed), targets.length));
  }

  /** Reports the feature as tapped at its anchor point, as a tap there would. */
  private select(): void {
    const placed = this.current === null ? null : this.refreshed(this.current);
    if (placed === null) {
      this.leave();
      this.announce('The feature is no longer in view');
      return;
    }
    this.current = placed;
    this.showRing(placed);
    const { anchor, target } = placed;
    const lngLat = this.context.map.unproject([anchor.x, anchor.y]);
    this.context.sendEvent('feature#onTap', {
      id: target.id,
      x: toDevicePixels(anchor.x),
      y: toDevicePixels(anchor.y),
      lng: lngLat.lng,
      lat: lngLat.lat,
    });
    const targets = this.targetsInView();
    const index = targets.findIndex((other) => other.target.key === target.key);
    this.announce(`Selected: ${describe(target, index, targets.length)}`);
  }

  private leave(): void {
    this.current = null;
    this.ring.style.display = 'none';
  }

  private readonly onFocus = (): void => {
    // Only for focus the keyboard brought: a click on the map needs no hint.
    const byKeyboard = this.canvas.matches(':focus-visible');
    if (byKeyboard && this.interactiveLayers().length > 0) this.hint.style.display = 'block';
  };

  private readonly onBlur = (): void => {
    this.hint.style.display = 'none';
    this.leave();
  };

  private readonly onPointerDown = (): void => {
    this.hint.style.display = 'none';
    this.leave();
  };

  /** Keeps the ring on its feature while the camera moves (zoom keys, a rotation). */
  private readonly onMove = (): void => {
    if (this.current === null) return;
    const placed = this.placed(this.current.target);
    if (placed === null) this.ring.style.display = 'none';
    else this.showRing(placed);
  };

  /** Once the map has settled, follows the feature's new drawing (it may have moved). */
  private readonly onIdle = (): void => {
    if (this.current === null) return;
    const placed = this.refreshed(this.current);
    if (placed === null) {
      this.leave();
      return;
    }
    this.current = placed;
    this.showRing(placed);
  };

  /** The current drawing of a target's feature, if it is still in view. */
  private refreshed(current: PlacedTarget): PlacedTarget | null {
    return this.targetsInView().find((placed) => placed.target.key === current.target.key) ?? null;
  }

  private placed(target: KeyboardTarget): PlacedTarget | null {
    const { map } = this.context;
    return placeOnScreen(
      target,
      (position) => map.project([position[0], position[1]]),
      this.canvas.clientWidth,
      this.canvas.clientHeight,
    );
  }

  private interactiveLayers(): string[] {
    const { map, state } = this.context;
    return [...state.interactiveLayers].filter((id) => map.getLayer(id) !== undefined);
  }

  /** The interactive features drawn in the view, in reading order. */
  private targetsInView(): PlacedTarget[] {
    const layers = this.interactiveLayers();
    if (layers.length === 0) return [];
    const { map, state } = this.context;
    const features = withDrawnProperties(
      state.featureStates,
      map.queryRenderedFeatures({ layers }),
    );
    return targetsFrom(features, (feature: MapGeoJSONFeature) =>
      reportedFeatureId(feature, state.geoJson.get(feature.source)),
    )
      .map((target) => this.placed(target))
      .filter((placed) => placed !== null)
      .sort(inReadingOrder);
  }

  private showRing({ box }: PlacedTarget): void {
    const style = this.ring.style;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.right - box.left}px`;
    style.height = `${box.bottom - box.top}px`;
    style.display = 'block';
  }

  /** Says `message` in the live region; a repeat of the same message is said again. */
  private announce(message: string): void {
    const previous = this.announcer.textContent ?? '';
    this.announcer.textContent = previous === message ? `${message}\u00a0` : message;
  }
}

function addElement(parent: HTMLElement, style: string): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = style;
  parent.appendChild(element);
  return element;
}

/** "Circle 2 of 5", with the feature's name when it has one. */
function describe(target: KeyboardTarget, index: number, count: number): string {
  const kind = KIND_NAMES[target.kind] ?? 'Feature';
  const position = index < 0 ? kind : `${kind} ${index + 1} of ${count}`;
  return target.name === null ? position : `${position}: ${target.name}`;
}
