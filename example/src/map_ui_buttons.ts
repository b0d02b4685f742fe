/**
 * The fifteen buttons of the "User interface" page, in their order on the page. Each label names
 * what a press will do; a press changes the page state, and the map sees the change through its
 * re-rendered options (telemetry and the visible region go through the controller).
 */
import { CameraTargetBounds, MinMaxZoomPreference, MyLocationTrackingMode } from 'orvane_gl';
import type { MapUiPage } from './map_ui_handlers.ts';
import {
  doubleClickToZoomWord,
  nextDoubleClickToZoom,
  nextStyleIndex,
  nextTrackingMode,
  styleStringLabels,
  sydneyBounds,
  toggleWord,
  ZOO_FILTER,
} from './map_ui_state.ts';

/**
 * One list entry. The label is fixed when the list is built, so it is right only until the next
 * state change, which re-renders the page and builds the list again.
 */
export interface MapUiButton {
  readonly label: string;
  readonly onPressed: () => void;
}

/**
 * Shows the corners of the visible map area in a snack bar. Before the map has reported its
 * controller there is nothing to ask, and the press does nothing.
 */
async function showVisibleRegion(page: MapUiPage): Promise<void> {
  const controller = page.state().controller;
  if (controller === null) return;
  const bounds = await controller.getVisibleRegion();
  page.showSnackBar(`SW: ${bounds.southwest.toString()} NE: ${bounds.northeast.toString()}`);
}

/** The buttons for the current state. */
export function mapUiButtons(page: MapUiPage): MapUiButton[] {
  // This snapshot serves the labels only. The press handlers call page.state() again, so a press
  // acts on the state of that moment and not on the one that was rendered.
  const state = page.state();
  // Makes a handler that negates one boolean item, read when the button is pressed.
  const flip = (key: 'compassEnabled' | 'mapExpanded' | GestureKey | 'myLocationEnabled') => () =>
    page.setState({ [key]: !page.state()[key] });
  return [
    {
      label: `${state.mapExpanded ? 'shrink' : 'expand'} map`,
      onPressed: flip('mapExpanded'),
    },
    {
      label: `filter zoo on click ${state.featureQueryFilter === null ? 'disabled' : 'enabled'}`,
      onPressed: () =>
        page.setState({
          featureQueryFilter: page.state().featureQueryFilter === null ? ZOO_FILTER : null,
        }),
    },
    {
      label: `${toggleWord(state.compassEnabled)} compasss`,
      onPressed: flip('compassEnabled'),
    },
    {
      label: `change to ${nextTrackingMode(state.myLocationTrackingMode).toString()}`,
      // The new mode is stored before the location check, and the check is skipped when the cycle
      // arrives at None, which needs no location.
      onPressed: () => {
        const myLocationTrackingMode = nextTrackingMode(page.state().myLocationTrackingMode);
        page.setState({ myLocationTrackingMode });
        if (myLocationTrackingMode !== MyLocationTrackingMode.None) page.checkLocation();
      },
    },
    {
      label:
        state.cameraTargetBounds.bounds === null ? 'bound camera target' : 'release camera target',
      // A null bounds value means unbounded, and it decides both the label and the direction of
      // the switch.
      onPressed: () =>
        page.setState({
          cameraTargetBounds:
            page.state().cameraTargetBounds.bounds === null
              ? new CameraTargetBounds(sydneyBounds())
              : CameraTargetBounds.unbounded,
        }),
    },
    {
      label: `change map style to ${styleStringLabels[nextStyleIndex(state.styleStringIndex)]}`,
      onPressed: () =>
        page.setState({ styleStringIndex: nextStyleIndex(page.state().styleStringIndex) }),
    },
    {
      label: state.minMaxZoomPreference.minZoom === null ? 'bound zoom' : 'release zoom',
      // Only minZoom is tested, which is enough here because this button sets both limits
      // together: from unbounded to 12 to 16, and back.
      onPressed: () =>
        page.setState({
          minMaxZoomPreference:
            page.state().minMaxZoomPreference.minZoom === null
              ? new MinMaxZoomPreference({ minZoom: 12.0, maxZoom: 16.0 })
              : MinMaxZoomPreference.unbounded,
        }),
    },
    {
      label: `${toggleWord(state.rotateGesturesEnabled)} rotate`,
      onPressed: flip('rotateGesturesEnabled'),
    },
    {
      label: `${toggleWord(state.scrollGesturesEnabled)} scroll`,
      onPressed: flip('scrollGesturesEnabled'),
    },
    {
      label: `${doubleClickToZoomWord(state.doubleClickToZoomEnabled)} double click to zoom`,
      // Not a plain flip: this item can also be null, which the page hands to the map as
      // undefined.
      onPressed: () =>
        page.setState({
          doubleClickToZoomEnabled: nextDoubleClickToZoom(page.state().doubleClickToZoomEnabled),
        }),
    },
    {
      label: `${toggleWord(state.tiltGesturesEnabled)} tilt`,
      onPressed: flip('tiltGesturesEnabled'),
    },
    {
      label: `${toggleWord(state.zoomGesturesEnabled)} zoom`,
      onPressed: flip('zoomGesturesEnabled'),
    },
    {
      label: `${toggleWord(state.myLocationEnabled)} my location`,
      // The page's setState replaces the state at once, so the second read sees the flipped value
      // and the location is checked only on turning it on.
      onPressed: () => {
        flip('myLocationEnabled')();
        if (page.state().myLocationEnabled) page.checkLocation();
      },
    },
    {
      label: `${toggleWord(state.telemetryEnabled)} telemetry`,
      onPressed: () => {
        // The state flips first, so the map is sent the new value.
        const telemetryEnabled = !page.state().telemetryEnabled;
        page.setState({ telemetryEnabled });
        // Without a controller only the page state changes.
        void page.state().controller?.setTelemetryEnabled(telemetryEnabled);
      },
    },
    {
      label: 'get currently visible region',
      onPressed: () => void showVisibleRegion(page),
    },
  ];
}

/**
 * The gesture items that flip can negate.
 */
type GestureKey =
  'rotateGesturesEnabled' | 'scrollGesturesEnabled' | 'tiltGesturesEnabled' | 'zoomGesturesEnabled';
