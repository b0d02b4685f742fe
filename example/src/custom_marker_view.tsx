/**
 * One marker of the "Custom marker" page: an icon over the map at a screen position, turning
 * forth and back. Each marker keeps its position in its own small store, so a position update
 * re-renders that marker alone; the turning is written straight to the icon's style each frame
 * and re-renders nothing.
 */
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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

/** The state of one marker: its coordinate and its current screen position. */
export class MarkerState {
  private _position: Point;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly coordinate: LatLng,
    initialPosition: Point,
  ) {
    this._position = initialPosition;
  }

  get position(): Point {
    return this._position;
  }

  /** Moves the marker; only this marker re-renders. */
  updatePosition(position: Point): void {
    if (position.x === this._position.x && position.y === this._position.y) return;
    this._position = position;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getPosition = (): Point => this._position;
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
  const position = useSyncExternalStore(state.subscribe, state.getPosition);
  const icon = useRef<HTMLImageElement>(null);

  useEffect(() => {
    addMarkerState(state);
  }, [addMarkerState, state]);

  useEffect(() => {
    const animation = new RepeatingElasticAnimation(TURN_DURATION_MS, (turns) => {
      if (icon.current !== null) icon.current.style.transform = `rotate(${turns}turn)`;
    });
    animation.start();
    return () => animation.stop();
  }, []);

  const { left, top } = markerOffset(position, screenPointScale());
  return (
    <div
      data-testid="custom-marker"
      data-latitude={coordinate.latitude}
      data-longitude={coordinate.longitude}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        // The box keeps its size while the icon loads, so the marker is centred from the start.
        width: MARKER_ICON_SIZE,
        height: MARKER_ICON_SIZE,
        transform: `translate(${left}px, ${top}px)`,
      }}
    >
      <img
        ref={icon}
        src={MARKER_ICON}
        alt=""
        draggable={false}
        style={{ display: 'block', height: MARKER_ICON_SIZE }}
      />
    </div>
  );
});
