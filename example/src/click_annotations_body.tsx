/*
 * Shows a map with overlapping annotations and reports each tap on one of them in a snack bar. The
 * component keeps one state object for its lifetime and passes that object's callbacks to the map.
 * Map creation stores the controller and subscribes the tap handlers; style loading then uses the
 * stored controller to add the annotations, so creation has to come first. A tap goes from the
 * controller through the handler for its kind to one shared method that replaces whatever the
 * messenger holds. Unmounting removes the subscriptions.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import {
  AnnotationType,
  CameraPosition,
  CircleOptions,
  FillOptions,
  LatLng,
  LineOptions,
  OrvaneMap,
  SymbolOptions,
  type Circle,
  type Fill,
  type Line,
  type OrvaneMapController,
  type Symbol,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { useScaffoldMessenger, type ScaffoldMessenger } from './snack_bar.tsx';

const INITIAL_POSITION = new CameraPosition({ target: new LatLng(-33.88, 151.16), zoom: 12.0 });

/**
 * Later kinds are drawn above earlier ones, so the fill lies at the bottom and the symbol on top.
 * The symbol shares its point with the big circle and would be covered by it if the two were
 * swapped.
 */
const ANNOTATION_ORDER = [
  AnnotationType.fill,
  AnnotationType.line,
  AnnotationType.circle,
  AnnotationType.symbol,
];

// The line's second vertex carries the small circle; its fourth the big circle and the symbol.
const LINE_VERTICES = [
  new LatLng(-33.874867744475786, 151.1706272119866),
  new LatLng(-33.881979408447314, 151.1713614385021),
  new LatLng(-33.88705880554888, 151.17503257107973),
  new LatLng(-33.89437260607231, 151.1757667975952),
  new LatLng(-33.90006068399468, 151.15765587687906),
];

/**
 * The ring is closed: its last point repeats the first, so seven entries give six corners. Change
 * both together when moving that corner.
 */
const FILL_RING = [
  new LatLng(-33.901517742631846, 151.17809920445774),
  new LatLng(-33.87284532448207, 151.17902554797777),
  new LatLng(-33.868230472039514, 151.1470005291404),
  new LatLng(-33.88317289963831, 151.15083823800933),
  new LatLng(-33.894158309528244, 151.14223647675135),
  new LatLng(-33.904812805307806, 151.1559992947641),
  new LatLng(-33.901517742631846, 151.17809920445774),
];

/** The state of the "Annotation tap" page: it reports every annotation tap in a snack bar. */
export class ClickAnnotationBodyState {
  controller: OrvaneMapController | undefined;

  /**
   * The messenger comes through a function that is called at each tap, so it need not exist yet
   * when the state is constructed.
   */
  constructor(private readonly messenger: () => ScaffoldMessenger) {}

  /**
   * The handlers are arrow-function fields, so they keep `this` when the controller calls them,
   * and `dispose` can remove the very same function objects that were added here.
   */
  readonly _onMapCreated = (controller: OrvaneMapController): void => {
    this.controller = controller;
    controller.onFillTapped.add(this._onFillTapped);
    controller.onCircleTapped.add(this._onCircleTapped);
    controller.onLineTapped.add(this._onLineTapped);
    controller.onSymbolTapped.add(this._onSymbolTapped);
  };

  /**
   * Leaving the page before the map was created is fine: nothing was subscribed, so there is
   * nothing to remove.
   */
  dispose(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    controller.onFillTapped.remove(this._onFillTapped);
    controller.onCircleTapped.remove(this._onCircleTapped);
    controller.onLineTapped.remove(this._onLineTapped);
    controller.onSymbolTapped.remove(this._onSymbolTapped);
  }

  /** Places one annotation of every kind, and a second circle; nothing waits for them. */
  readonly _onStyleLoaded = (): void => {
    // Throws if the style callback comes before `_onMapCreated` has stored the controller.
    const controller = this._controller();
    void controller.addCircle(
      new CircleOptions({
        geometry: LINE_VERTICES[1],
        circleRadius: 16.0,
        circleStrokeWidth: 2.0,
        circleStrokeColor: '#00FF00',
      }),
    );
    void controller.addCircle(
      new CircleOptions({
        geometry: LINE_VERTICES[3],
        circleRadius: 30.0,
        circleStrokeWidth: 2.0,
        circleStrokeColor: '#00FF00',
      }),
    );
    void controller.addSymbol(
      new SymbolOptions({ geometry: LINE_VERTICES[3], iconSize: 2.0, iconImage: 'fast-food-15' }),
    );
    void controller.addLine(
      new LineOptions({ geometry: LINE_VERTICES, lineColor: '#0000FF', lineWidth: 20.0 }),
    );
    void controller.addFill(
      new FillOptions({ geometry: [FILL_RING], fillColor: '#FF0000', fillOutlineColor: '#000000' }),
    );
  };

  readonly _onSymbolTapped = (symbol: Symbol): void => this._showSnackBar('symbol', symbol.id);
  readonly _onLineTapped = (line: Line): void => this._showSnackBar('line', line.id);
  readonly _onCircleTapped = (circle: Circle): void => this._showSnackBar('circle', circle.id);
  readonly _onFillTapped = (fill: Fill): void => this._showSnackBar('fill', fill.id);

  /**
   * Clears every snack bar, the waiting ones too (such as those another page left), so a tap's
   * report shows at once and never queues behind others.
   */
  _showSnackBar(type: string, id: string): void {
    const messenger = this.messenger();
    // Clearing must come before showing; in the reverse order the new report would be cleared as
    // well.
    messenger.clearSnackBars();
    messenger.showSnackBar(
      <Box component="span" sx={{ fontWeight: 'bold', fontSize: 18 }}>
        {`Tapped ${type} ${id}`}
      </Box>,
      { backgroundColor: 'primary.main' },
    );
  }

  private _controller(): OrvaneMapController {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}

/** The body of the "Annotation tap" page: a map filling the page. */
export function ClickAnnotationBody() {
  const messenger = useScaffoldMessenger();
  // The initializer function runs for the first render only, so re-renders keep the same state and
  // pass the map unchanged callbacks.
  const [state] = useState(() => new ClickAnnotationBodyState(() => messenger));

  useEffect(() => () => state.dispose(), [state]);

  return (
    <Box sx={{ height: '100%' }}>
      <OrvaneMap
        initialCameraPosition={INITIAL_POSITION}
        accessToken={ACCESS_TOKEN}
        onMapCreated={state._onMapCreated}
        onStyleLoadedCallback={state._onStyleLoaded}
        annotationOrder={ANNOTATION_ORDER}
      />
    </Box>
  );
}
