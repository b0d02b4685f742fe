import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import {
  MyLocationRenderMode,
  MyLocationTrackingMode,
  OrvaneMap,
  type OrvaneMapController,
} from 'orvane_gl';
import { formatDouble } from 'orvane_gl/platform';
import { ACCESS_TOKEN } from './access_token.ts';
import { mapUiButtons } from './map_ui_buttons.ts';
import { locationNotice } from './map_ui_location.ts';
import { LocationPermission } from './platform/location_permission.ts';
import {
  onMapClick,
  onMapLongClick,
  onUserLocationUpdated,
  type MapUiPage,
} from './map_ui_handlers.ts';
import {
  _kInitialPosition,
  initialMapUiState,
  styleStrings,
  type MapUiBodyState,
} from './map_ui_state.ts';
import { useScaffoldMessenger } from './snack_bar.tsx';

const MAP_HEIGHT = 200;
const SHRUNK_MAP_WIDTH = 300;

/**
 * The page state lives in one mutable record, as in a stateful view: the map's callbacks are
 * taken once, when the map is created, and always read the current state through it.
 */
function useMapUiPage(): MapUiPage {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const messenger = useScaffoldMessenger();
  const [page] = useState((): MapUiPage => {
    let state: MapUiBodyState = initialMapUiState();
    const showSnackBar = (text: string) => messenger.showSnackBar(text);
    return {
      state: () => state,
      setState: (changes) => {
        state = { ...state, ...changes };
        rerender();
      },
      showSnackBar,
      checkLocation: locationNotice(() => new LocationPermission().availability(), showSnackBar),
    };
  });
  return page;
}

function cameraReadout(state: MapUiBodyState): string[] {
  const { bearing, target, zoom, tilt } = state.position;
  return [
    `camera bearing: ${formatDouble(bearing)}`,
    `camera target: ${target.latitude.toFixed(4)},${target.longitude.toFixed(4)}`,
    `camera zoom: ${formatDouble(zoom)}`,
    `camera tilt: ${formatDouble(tilt)}`,
    state.isMoving ? '(Camera moving)' : '(Camera idle)',
  ];
}

/**
 * The body of the "User interface" page: a map over Sydney, a live read-out of its camera and
 * buttons that change the map's options at run time.
 */
export function MapUiBody() {
  const page = useMapUiPage();
  const state = page.state();

  // Copies the controller's camera state into the page on every notification. It re-renders
  // only when the camera state changed: with camera target bounds set, every render sends the
  // bounds again (their list form is new each time), and every option update notifies, so
  // re-rendering on each notification would keep the map busy with updates forever.
  const listenerRef = useRef<(() => void) | null>(null);
  listenerRef.current ??= () => {
    const controller = page.state().controller;
    if (controller === null) return;
    const current = page.state();
    const position = controller.cameraPosition ?? current.position;
    const isMoving = controller.isCameraMoving;
    if (position.equals(current.position) && isMoving === current.isMoving) return;
    page.setState({ position, isMoving });
  };

  useEffect(() => {
    const listener = listenerRef.current;
    return () => {
      const controller = page.state().controller;
      if (controller !== null && listener !== null) controller.removeListener(listener);
    };
  }, [page]);

  const onMapCreated = (controller: OrvaneMapController): void => {
    const listener = listenerRef.current;
    if (listener !== null) controller.addListener(listener);
    const current = page.state();
    // The first copy is made without re-rendering; the telemetry answer re-renders.
    Object.assign(current, {
      controller,
      position: controller.cameraPosition ?? current.position,
      isMoving: controller.isCameraMoving,
    } satisfies Partial<MapUiBodyState>);
    void controller.getTelemetryEnabled().then((telemetryEnabled) => {
      page.setState({ telemetryEnabled });
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', flex: '0 0 auto' }}>
        <Box
          data-testid="map-ui-map"
          sx={{ width: state.mapExpanded ? '100%' : SHRUNK_MAP_WIDTH, height: MAP_HEIGHT }}
        >
          <OrvaneMap
            initialCameraPosition={_kInitialPosition}
            accessToken={ACCESS_TOKEN}
            styleString={styleStrings[state.styleStringIndex]}
            compassEnabled={state.compassEnabled}
            cameraTargetBounds={state.cameraTargetBounds}
            minMaxZoomPreference={state.minMaxZoomPreference}
            rotateGesturesEnabled={state.rotateGesturesEnabled}
            scrollGesturesEnabled={state.scrollGesturesEnabled}
            tiltGesturesEnabled={state.tiltGesturesEnabled}
            zoomGesturesEnabled={state.zoomGesturesEnabled}
            doubleClickZoomEnabled={state.doubleClickToZoomEnabled ?? undefined}
            myLocationEnabled={state.myLocationEnabled}
            myLocationTrackingMode={state.myLocationTrackingMode}
            myLocationRenderMode={MyLocationRenderMode.GPS}
            dragEnabled={true}
            trackCameraPosition={true}
            onMapCreated={onMapCreated}
            onMapClick={(point, latLng) => void onMapClick(page, point, latLng)}
            onMapLongClick={(point, latLng) => void onMapLongClick(page, point, latLng)}
            onUserLocationUpdated={onUserLocationUpdated}
            onCameraTrackingDismissed={() =>
              page.setState({ myLocationTrackingMode: MyLocationTrackingMode.None })
            }
          />
        </Box>
      </Box>
      <List sx={{ flex: '1 1 auto', overflow: 'auto', minHeight: 0 }} dense>
        {state.controller !== null && [
          ...cameraReadout(state).map((line, index) => (
            <ListItem key={`readout-${index}`}>
              <Typography>{line}</Typography>
            </ListItem>
          )),
          ...mapUiButtons(page).map((button, index) => (
            <ListItem key={`button-${index}`}>
              {/* Labels that wrap stay aligned at the start, like the one-line ones. */}
              <Button
                onClick={button.onPressed}
                sx={{ textTransform: 'none', textAlign: 'start', justifyContent: 'flex-start' }}
              >
                {button.label}
              </Button>
            </ListItem>
          )),
        ]}
      </List>
    </Box>
  );
}
