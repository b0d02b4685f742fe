/*
 * Lays out a map above a column of buttons that add, show, hide and remove an image source and its
 * layer. The component holds no logic of its own: the map passes its controller to a state object,
 * the buttons call that object's handlers, and its rerender callback brings the new state back to
 * the screen.
 */
import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CameraPosition, LatLng, OrvaneMap } from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { PlaceSymbolBodyState } from './place_source_state.ts';

const INITIAL_CAMERA_POSITION = new CameraPosition({
  target: new LatLng(-33.852, 151.211),
  zoom: 11.0,
  bearing: 0,
  tilt: 0,
});

/**
 * The body of the "Place source" page. It shares its name with the "Place symbol" body (the page
 * module imports it by that name) but is a component of its own.
 */
export function PlaceSymbolBody() {
  // Counting up forces a render after the state object has been mutated, which React would not
  // detect.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // Created by the initializer so that one state object lasts for the life of the component.
  const [state] = useState(() => new PlaceSymbolBodyState(rerender));

  // Read again on each render. It makes adding and the other four actions mutually exclusive: a
  // source must exist before it can be removed or have its layer shown or hidden.
  const added = state.sourceAdded;
  const buttons: readonly (readonly [label: string, action: () => void, enabled: boolean])[] = [
    ['Add source (asset image)', state._pressAddSource, !added],
    ['Remove source (asset image)', state._pressRemoveSource, added],
    ['Show layer', state._pressShowLayer, added],
    ['Show layer below water', state._pressShowLayerBelow, added],
    ['Hide layer', state._pressHideLayer, added],
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Box sx={{ width: 300, height: 200 }}>
          <OrvaneMap
            initialCameraPosition={INITIAL_CAMERA_POSITION}
            accessToken={ACCESS_TOKEN}
            onMapCreated={state._onMapCreated}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {buttons.map(([label, action, enabled]) => (
            <Button key={label} onClick={action} disabled={!enabled} sx={{ textTransform: 'none' }}>
              {label}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
