/**
 * What the two camera-control pages share: the camera updates their buttons send, and their
 * layout (a small map above two columns of buttons).
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CameraPosition, CameraUpdate, LatLng, LatLngBounds, Offset } from 'orvane_gl';

/** The name of every camera-update button, as its label reads. */
export type CameraButtonName =
  | 'newCameraPosition'
  | 'newLatLng'
  | 'newLatLngBounds'
  | 'newLatLngZoom'
  | 'scrollBy'
  | 'zoomBy with focus'
  | 'zoomBy'
  | 'zoomIn'
  | 'zoomOut'
  | 'zoomTo'
  | 'bearingTo'
  | 'tiltTo';

/**
 * Buttons appear from top to bottom in this order. The type only checks that each entry is a valid
 * name, not that the two columns together hold them all: a name added to CameraButtonName gets no
 * button until it is listed here or in RIGHT_COLUMN.
 */
const LEFT_COLUMN: readonly CameraButtonName[] = [
  'newCameraPosition',
  'newLatLng',
  'newLatLngBounds',
  'newLatLngZoom',
  'scrollBy',
];

const RIGHT_COLUMN: readonly CameraButtonName[] = [
  'zoomBy with focus',
  'zoomBy',
  'zoomIn',
  'zoomOut',
  'zoomTo',
  'bearingTo',
  'tiltTo',
];

/** The update each button sends. */
export function cameraUpdateOf(name: CameraButtonName): CameraUpdate {
  // There is no default case: every name in the union returns, so under strict null checks the
  // compiler reports a name that was added without a case.
  switch (name) {
    case 'newCameraPosition':
      return CameraUpdate.newCameraPosition(
        new CameraPosition({
          bearing: 270.0,
          target: new LatLng(51.5160895, -0.1294527),
          tilt: 30.0,
          zoom: 17.0,
        }),
      );
    case 'newLatLng':
      return CameraUpdate.newLatLng(new LatLng(56.1725505, 10.1850512));
    case 'newLatLngBounds':
      // The corners are the smallest and largest coordinates: latitude -38.483935 to -8.982446,
      // longitude 113.248673 to 153.823821. The second argument differs on each side, so its
      // values can't be swapped freely.
      return CameraUpdate.newLatLngBounds(
        new LatLngBounds({
          southwest: new LatLng(-38.483935, 113.248673),
          northeast: new LatLng(-8.982446, 153.823821),
        }),
        { left: 10, top: 5, right: 0, bottom: 25 },
      );
    case 'newLatLngZoom':
      return CameraUpdate.newLatLngZoom(new LatLng(37.4231613, -122.087159), 11.0);
    case 'scrollBy':
      return CameraUpdate.scrollBy(150.0, -225.0);
    case 'zoomBy with focus':
      // The same amount as the plain zoomBy button, so the two differ only in the point (30, 20).
      return CameraUpdate.zoomBy(-0.5, new Offset(30.0, 20.0));
    case 'zoomBy':
      return CameraUpdate.zoomBy(-0.5);
    case 'zoomIn':
      return CameraUpdate.zoomIn();
    case 'zoomOut':
      return CameraUpdate.zoomOut();
    case 'zoomTo':
      return CameraUpdate.zoomTo(16.0);
    case 'bearingTo':
      return CameraUpdate.bearingTo(45.0);
    case 'tiltTo':
      return CameraUpdate.tiltTo(30.0);
  }
}

/**
 * Each name is the React key, the label and the argument of onPressed, so it must not repeat
 * within a column. Material UI puts button text in capitals by default; textTransform 'none' keeps
 * newLatLng readable as written.
 */
function ButtonColumn({
  names,
  onPressed,
}: {
  names: readonly CameraButtonName[];
  onPressed: (name: CameraButtonName) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {names.map((name) => (
        <Button key={name} onClick={() => onPressed(name)} sx={{ textTransform: 'none' }}>
          {name}
        </Button>
      ))}
    </Box>
  );
}

/**
 * A column spread over the page's height: the map (300 × 200, centred) above a row of two
 * button columns spread across the width.
 */
export function CameraControlLayout({
  map,
  onPressed,
}: {
  map: ReactNode;
  onPressed: (name: CameraButtonName) => void;
}) {
  // A minimum height, not a fixed one, lets the column grow when the map and buttons need more
  // room than the page has; otherwise space-evenly shares out the spare height.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'stretch',
        minHeight: '100%',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 300, height: 200 }}>{map}</Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <ButtonColumn names={LEFT_COLUMN} onPressed={onPressed} />
        <ButtonColumn names={RIGHT_COLUMN} onPressed={onPressed} />
      </Box>
    </Box>
  );
}
