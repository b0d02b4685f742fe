/*
 * Puts a map into the shared camera-control layout and turns button presses into camera moves. The
 * map hands over its controller through onMapCreated, a ref keeps it, and a press sends it the
 * update that cameraUpdateOf builds for the button's name. A press before the hand-over throws.
 */
import { useRef } from 'react';
import { CameraPosition, LatLng, OrvaneMap, type OrvaneMapController } from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import {
  CameraControlLayout,
  cameraUpdateOf,
  type CameraButtonName,
} from './move_camera_layout.tsx';

const INITIAL_POSITION = new CameraPosition({ target: new LatLng(0.0, 0.0), zoom: 0 });

/** The body of the "Camera control" page: every camera update, applied at once. */
export function MoveCamera() {
  // A ref suffices because nothing drawn depends on the controller; onPressed reads it at press
  // time.
  const mapControllerRef = useRef<OrvaneMapController | null>(null);

  const onPressed = (name: CameraButtonName): void => {
    const controller = mapControllerRef.current;
    if (controller === null) throw new Error('The map has not reported its creation yet');
    void controller.moveCamera(cameraUpdateOf(name));
  };

  return (
    <CameraControlLayout
      onPressed={onPressed}
      map={
        <OrvaneMap
          initialCameraPosition={INITIAL_POSITION}
          accessToken={ACCESS_TOKEN}
          onMapCreated={(controller) => {
            mapControllerRef.current = controller;
          }}
          onCameraIdle={() => console.log('onCameraIdle')}
        />
      }
    />
  );
}
