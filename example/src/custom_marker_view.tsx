/**
 * One marker of the "Custom marker" page: an icon over the map at a screen position, turning
 * forth and back. A marker is one element; its state writes each new position or turn to that
 * element's transform, so an update redraws that marker alone.
 */
import { memo, useEffect, useState } from 'react';
import { type LatLng, type Point } from 'orvane_gl';
import { defaultTargetPlatform } from 'orvane_gl/platform';
import { RepeatingElasticAnimation } from './custom_marker_animation.ts';

/** The marker icon, 20 logical pixels high. */
export const MARKER_ICON = 'assets/symbols/2.0x/custom-icon.png';
export const MARKER_ICON_SIZE = 20;

/** One turn forth, one turn back: each half takes this long. */
const TURN_DURATION_MS = 2000;

/**
 * The divisor from the map's screen points to logical pixels: screen points are device pixels
 * everywhere but on iOS, whose map view reports logical points already.
 */
export function screenPointScale(): number {
  if (defaultTargetPlatform() === 'iOS') return 1;
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/** Where a marker's top-left corner goes, in logical pixels, so that its icon is centred. */
export function markerOffset(position: Point, scale: number): { left: number; top: number } {
  const half = MARKER_ICON_SIZE / 2;
  return { left: position.x / scale - half, top: position.y / scale - half };
}

/** The CSS transform of a marker: placed at its position, turned by `turns` about its centre. */
export function markerTransform(position: Point, scale: number, turns: number): string {
  return transformAt(markerOffset(position, scale), turns);
}

function transformAt({ left, top }: { left: number; top: number }, turns: number): string {
  return `translate(${left}px, ${top}px) rotate(${turns}turn)`;
}

/**
 * The part of the page that the markers are drawn in, as far as the markers need to know it: its
 * size in logical pixels and the scale of the map's screen points, kept current by the page. A
 * marker that is out of it, and was already out of it when it was last drawn, is not drawn again:
 * nobody can see the difference, and half of the page's markers are usually out of view.
 */
export class MarkerViewport {
  /** Unknown until the page has measured its marker layer: until then every marker is drawn. */
  private width = Infinity;
  private height = Infinity;
  private _scale = screenPointScale();
  private _version = 0;

  /** {@link screenPointScale} as of the last measure; read once per measure, not per marker. */
  get scale(): number {
    return this._scale;
  }

  /** Counts the changes of size or scale, so that a marker can tell that it must be redrawn. */
  get version(): number {
    return this._version;
  }

  /** Takes the layer's new size; the pixel ratio is read again, as zooming the page changes both. */
  resize(width: number, height: number): void {
    const scale = screenPointScale();
    if (width === this.width && height === this.height && scale === this._scale) return;
    this.width = width;
    this.height = height;
    this._scale = scale;
    this._version++;
  }

  /** Whether a marker with its top-left corner at (`left`, `top`) can be seen, turned or not. */
  shows(left: number, top: number): boolean {
    // A turned icon reaches (√2 - 1) / 2 of its size beyond its box; one icon size is ample.
    const margin = MARKER_ICON_SIZE;
    return (
      left > -MARKER_ICON_SIZE - margin &&
      top > -MARKER_ICON_SIZE - margin &&
      left < this.width + margin &&
      top < this.height + margin
    );
  }
}

/** A marker whose turn moved by less than this (a few hundredths of a degree) is not redrawn. */
const TURN_EPSILON = 1e-4;

/**
 * The state of one marker: its coordinate, its current screen position and its turn. It is drawn
 * as one style change of its own element, once per frame of its turning, with the latest position
 * and turn together: no other marker and no React render is involved.
 */
export class MarkerState {
  private _position: Point;
  private turns = 0;
  private element: HTMLElement | null = null;
  /** What the element shows now: whether it is in view, and the turn and position drawn. */
  private drawnInView = false;
  private drawnTurns = NaN;
  private drawnPosition: Point | null = null;
  private drawnViewportVersion = -1;

  constructor(
    readonly coordinate: LatLng,
    initialPosition: Point,
    private readonly viewport: MarkerViewport = new MarkerViewport(),
  ) {
    this._position = initialPosition;
  }

  get position(): Point {
    return this._position;
  }

  /** Moves the marker; the element follows at the next frame of its turning. */
  updatePosition(position: Point): void {
    // The same place again keeps the point drawn last, so that nothing is redrawn for it.
    if (position.x === this._position.x && position.y === this._position.y) return;
    this._position = position;
  }

  /** Turns the marker to `turns` full turns and draws it where it is now. */
  turnTo(turns: number): void {
    this.turns = turns;
    const unchanged =
      this._position === this.drawnPosition &&
      this.viewport.version === this.drawnViewportVersion &&
      Math.abs(turns - this.drawnTurns) < TURN_EPSILON;
    if (!unchanged) this.draw();
  }

  /** The CSS transform for the current position and turn. */
  get transform(): string {
    return markerTransform(this._position, this.viewport.scale, this.turns);
  }

  /** The element the marker is drawn as, while it is mounted. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    this.drawnInView = true;
    this.draw();
  }

  private draw(): void {
    if (this.element === null) return;
    const offset = markerOffset(this._position, this.viewport.scale);
    const inView = this.viewport.shows(offset.left, offset.top);
    this.drawnPosition = this._position;
    this.drawnTurns = this.turns;
    this.drawnViewportVersion = this.viewport.version;
    // Out of view before and after: the element stays where it was, out of sight.
    if (!inView && !this.drawnInView) return;
    this.drawnInView = inView;
    this.element.style.transform = transformAt(offset, this.turns);
  }
}

export interface MarkerProps {
  initialPosition: Point;
  coordinate: LatLng;
  /** The page's marker layer, shared by all its markers. */
  viewport: MarkerViewport;
  /** Called once the marker's state exists, so that the page can reach it. */
  addMarkerState: (state: MarkerState) => void;
}

/** A marker view; the page gives each one a distinct React key as its identity. */
export const Marker = memo(function Marker({
  initialPosition,
  coordinate,
  viewport,
  addMarkerState,
}: MarkerProps) {
  const [state] = useState(() => new MarkerState(coordinate, initialPosition, viewport));

  useEffect(() => {
    addMarkerState(state);
  }, [addMarkerState, state]);

  useEffect(() => {
    const animation = new RepeatingElasticAnimation(TURN_DURATION_MS, (turns) =>
      state.turnTo(turns),
    );
    animation.start();
    return () => animation.stop();
  }, [state]);

  return (
    <img
      ref={(element) => {
        state.attach(element);
        return () => state.attach(null);
      }}
      src={MARKER_ICON}
      alt=""
      draggable={false}
      data-testid="custom-marker"
      data-latitude={coordinate.latitude}
      data-longitude={coordinate.longitude}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        // The size is fixed, so the marker is centred on its point while the icon still loads.
        width: MARKER_ICON_SIZE,
        height: MARKER_ICON_SIZE,
        transform: state.transform,
      }}
    />
  );
});
