/**
 * One marker of the "Custom marker" page: an icon over the map at a screen position, turning
 * forth and back. A marker is one element; its state writes each new position or turn to that
 * element's transform, so an update redraws that marker alone.
 */
import { memo, useEffect, useState } from 'react';
import { defaultTargetPlatform, type LatLng, type Point } from 'orvane_gl';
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
  const { left, top } = markerOffset(position, scale);
  return `translate(${left}px, ${top}px) rotate(${turns}turn)`;
}

/**
 * The state of one marker: its coordinate, its current screen position and its turn. A change of
 * either is written straight to the marker's own element, so it costs one style change of one
 * element: no other marker and no React render is involved.
 */
export class MarkerState {
  private _position: Point;
  private turns = 0;
  private element: HTMLElement | null = null;

  constructor(
    readonly coordinate: LatLng,
    initialPosition: Point,
  ) {
    this._position = initialPosition;
  }

  get position(): Point {
    return this._position;
  }

  /** Moves the marker. */
  updatePosition(position: Point): void {
    if (position.x === this._position.x && position.y === this._position.y) return;
    this._position = position;
    this.draw();
  }

  /** Turns the marker to `turns` full turns. */
  turnTo(turns: number): void {
    this.turns = turns;
    this.draw();
  }

  /** The CSS transform for the current position and turn. */
  get transform(): string {
    return markerTransform(this._position, screenPointScale(), this.turns);
  }

  /** The element the marker is drawn as, while it is mounted. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    this.draw();
  }

  private draw(): void {
    if (this.element !== null) this.element.style.transform = this.transform;
  }
}

export interface MarkerProps {
  initialPosition: Point;
  coordinate: LatLng;
  /** Called once the marker's state exists, so that the page can reach it. */
  addMarkerState: (state: MarkerState) => void;
}

/** A marker view; the page gives each one a distinct React key as its identity. */
export const Marker = memo(function Marker({
  initialPosition,
  coordinate,
  addMarkerState,
}: MarkerProps) {
  const [state] = useState(() => new MarkerState(coordinate, initialPosition));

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
