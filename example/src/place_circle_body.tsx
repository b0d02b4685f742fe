/*
 * Shows a map with two columns of buttons that add, remove and restyle circles, with the page's
 * state kept in a mutable object outside React. The map hands its controller to that object once
 * created; after that, taps choose the selected circle and the buttons act on it through the
 * controller. Changes to the count or the selection call the rerender callback, because React does
 * not notice mutations by itself.
 */
import { useEffect, useReducer, useState } from 'react';
import type { Circle } from 'orvane_gl';
import {
  CameraPosition,
  CircleOptions,
  LatLng,
  OrvaneMap,
  type CircleOptionsFields,
  type OrvaneMapController,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { AnnotationPageLayout } from './annotation_page_layout.tsx';
import { useScaffoldMessenger, type ScaffoldMessenger } from './snack_bar.tsx';

const INITIAL_POSITION = new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 11.0 });

/** The most circles the page places at once: one per position around the centre. */
const CIRCLE_LIMIT = 12;

/**
 * The state of the "Place circle" page: the map's controller, how many circles are on the map and
 * which one was tapped last.
 */
export class PlaceCircleBodyState {
  /** The point the circles are placed around. */
  static readonly center = new LatLng(-33.86711, 151.1947171);

  /**
   * Undefined until the map reports that it has been created.
   */
  controller: OrvaneMapController | undefined;
  /**
   * Serves both the limit on the "add" button and the angle at which the next circle is placed.
   */
  circleCount = 0;
  selectedCircle: Circle | undefined;

  constructor(
    private readonly rerender: () => void,
    private readonly messenger: () => ScaffoldMessenger,
  ) {}

  /**
   * An arrow property rather than a method, so that it keeps its `this` when passed to the map as
   * a callback.
   */
  readonly _onMapCreated = (controller: OrvaneMapController): void => {
    this.controller = controller;
    controller.onCircleTapped.add(this._onCircleTapped);
  };

  dispose(): void {
    // Removal needs the same function object that was added, which the arrow property provides.
    // The optional call covers a page closed before its map was created.
    this.controller?.onCircleTapped.remove(this._onCircleTapped);
  }

  /** Shows the selection by its radius: the tapped circle grows to 30, the previous one 60. */
  readonly _onCircleTapped = (circle: Circle): void => {
    // The old circle must be shrunk before the selection changes, because the update goes to
    // whichever circle is selected at that moment. Tapping the selected circle again sends it 60
    // and then 30.
    if (this.selectedCircle !== undefined) {
      this._updateSelectedCircle({ circleRadius: 60.0 });
    }
    this.selectedCircle = circle;
    this.rerender();
    this._updateSelectedCircle({ circleRadius: 30.0 });
  };

  _updateSelectedCircle(changes: CircleOptionsFields): void {
    // The options carry just the fields to change. The promise is deliberately not awaited, so
    // callers continue at once.
    void this._controller().updateCircle(this._selected(), new CircleOptions(changes));
  }

  /** Places the next circle on a ring of twelve positions 0.05° around the centre. */
  readonly _add = (): void => {
    // Each count is a step of 30°, measured from east towards north. Count 3 gives 90°, so the
    // circle lies 0.05° north of the centre; count 12 would be back at the east.
    const angle = (this.circleCount * Math.PI) / 6;
    const { center } = PlaceCircleBodyState;
    const geometry = new LatLng(
      center.latitude + Math.sin(angle) / 20,
      center.longitude + Math.cos(angle) / 20,
    );
    void this._controller().addCircle(new CircleOptions({ geometry, circleColor: '#FF0000' }));
    this.circleCount += 1;
    this.rerender();
  };

  readonly _remove = (): void => {
    // The selected circle is looked up before the selection is cleared. Without a selection this
    // throws, and the count stays as it was.
    void this._controller().removeCircle(this._selected());
    this.selectedCircle = undefined;
    this.circleCount -= 1;
    this.rerender();
  };

  readonly _changeCircleOpacity = (): void => {
    const current = this._options().circleOpacity ?? 1.0;
    // Repeated presses from 1 give 0.75, 0.5625 and so on. The ninth gives about 0.075, which is
    // below 0.1, so the tenth returns to 1.
    this._updateSelectedCircle({ circleOpacity: current < 0.1 ? 1.0 : current * 0.75 });
  };

  readonly _changeCircleRadius = (): void => {
    const current = this._options().circleRadius ?? 0;
    // Steps of 30 make the cycle 30, 60, 90, 120 and back to 30; an unset radius counts as 0 and
    // becomes 30.
    this._updateSelectedCircle({ circleRadius: current === 120 ? 30.0 : current + 30 });
  };

  readonly _changeCircleColor = (): void => {
    this._updateSelectedCircle({ circleColor: '#FFFF00' });
  };

  readonly _changeCircleBlur = (): void => {
    const current = this._options().circleBlur ?? 0;
    this._updateSelectedCircle({ circleBlur: current === 0.75 ? 0 : 0.75 });
  };

  readonly _changeCircleStrokeWidth = (): void => {
    const current = this._options().circleStrokeWidth ?? 0;
    this._updateSelectedCircle({ circleStrokeWidth: current === 0 ? 5.0 : 0 });
  };

  readonly _changeCircleStrokeColor = (): void => {
    // An unset stroke colour counts as white, so the first press turns it red. The comparison is
    // on the exact string.
    const current = this._options().circleStrokeColor ?? '#FFFFFF';
    this._updateSelectedCircle({
      circleStrokeColor: current === '#FFFFFF' ? '#FF0000' : '#FFFFFF',
    });
  };

  readonly _changeCircleStrokeOpacity = (): void => {
    const current = this._options().circleStrokeOpacity ?? 1.0;
    this._updateSelectedCircle({ circleStrokeOpacity: current < 0.1 ? 1.0 : current * 0.75 });
  };

  readonly _changeDraggable = (): void => {
    const current = this._options().draggable ?? false;
    this._updateSelectedCircle({ draggable: !current });
  };

  /** Mirrors the circle across the centre's diagonal. */
  readonly _changePosition = (): void => {
    const current = this._options().geometry;
    if (current === undefined) throw new Error('The selected circle has no position');
    const { center } = PlaceCircleBodyState;
    // The offsets from the centre are swapped and negated: a circle 0.05° north ends up 0.05°
    // west, and a second press brings it back.
    this._updateSelectedCircle({
      geometry: new LatLng(
        center.latitude + (center.longitude - current.longitude),
        center.longitude + (center.latitude - current.latitude),
      ),
    });
  };

  readonly _getLatLng = async (): Promise<void> => {
    // Asks the controller for the position instead of reading the options. The circle is fixed
    // before the wait, so a later tap does not change which one is reported.
    const latLng = await this._controller().getCircleLatLng(this._selected());
    this.messenger().showSnackBar(latLng.toString());
  };

  private _options(): CircleOptions {
    return this._selected().options;
  }

  /**
   * Guards the operations that need a circle; the page keeps their buttons disabled while nothing
   * is selected.
   */
  private _selected(): Circle {
    if (this.selectedCircle === undefined) throw new Error('No circle is selected');
    return this.selectedCircle;
  }

  private _controller(): OrvaneMapController {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}

/** The body of the "Place circle" page. */
export function PlaceCircleBody() {
  const messenger = useScaffoldMessenger();
  // The number itself is unused; increasing it gives React a new value and so forces a render.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // The initializer runs when the component mounts, so later renders share the same state object
  // and its listeners.
  const [state] = useState(() => new PlaceCircleBodyState(rerender, () => messenger));

  useEffect(() => () => state.dispose(), [state]);

  const selected = state.selectedCircle !== undefined;
  const changes: readonly [label: string, action: () => void][] = [
    ['change circle-opacity', state._changeCircleOpacity],
    ['change circle-radius', state._changeCircleRadius],
    ['change circle-color', state._changeCircleColor],
    ['change circle-blur', state._changeCircleBlur],
    ['change circle-stroke-width', state._changeCircleStrokeWidth],
    ['change circle-stroke-color', state._changeCircleStrokeColor],
    ['change circle-stroke-opacity', state._changeCircleStrokeOpacity],
    ['change position', state._changePosition],
    ['toggle draggable', state._changeDraggable],
    ['get current LatLng', () => void state._getLatLng()],
  ];

  return (
    <AnnotationPageLayout
      map={
        <OrvaneMap
          initialCameraPosition={INITIAL_POSITION}
          accessToken={ACCESS_TOKEN}
          onMapCreated={state._onMapCreated}
        />
      }
      left={[
        ['add', state._add, state.circleCount !== CIRCLE_LIMIT],
        ['remove', state._remove, selected],
      ]}
      right={changes.map(([label, action]) => [label, action, selected])}
    />
  );
}
