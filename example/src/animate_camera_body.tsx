/*
 * Gives the shared camera-control layout a map and a press handler, and turns each named button
 * into an animated camera move. The map's creation callback stores its controller in a ref, which
 * later presses read, so a press before creation throws.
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

/** How long the "newLatLng" animation takes, in milliseconds. */
const NEW_LAT_LNG_DURATION_MS = 5000;

/** The body of the "Camera control, animated" page: every camera update, animated. */
export function AnimateCamera() {
  // A ref rather than state: storing the controller causes no re-render, and handlers read the
  // current value at press time.
  const mapControllerRef = useRef<OrvaneMapController | null>(null);

  const mapController = (): OrvaneMapController => {
    const controller = mapControllerRef.current;
    if (controller === null) throw new Error('The map has not reported its creation yet');
    return controller;
  };

  const printResult = (result: boolean | null): void => {
    console.log(`mapController.animateCamera() returned ${String(result)}`);
  };

  const onPressed = (name: CameraButtonName): void => {
    const update = cameraUpdateOf(name);
    // Only the two named cases log their result, and only "newLatLng" passes a duration, 5000 ms.
    // No case waits, so another press can arrive mid-animation.
    switch (name) {
      case 'newCameraPosition':
        void mapController().animateCamera(update).then(printResult);
        break;
      case 'newLatLng':
        void mapController().animateCamera(update, NEW_LAT_LNG_DURATION_MS).then(printResult);
        break;
      default:
        void mapController().animateCamera(update);
    }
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
        />
      }
    />
  );
}
