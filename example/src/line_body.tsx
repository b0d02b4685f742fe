/*
 * Shows a map in a box of fixed height above scrolling rows of buttons, both wired to one
 * `LineBodyState`. The map hands its controller to that state, the buttons call its handlers, and
 * the state asks for a new render when its line count or selection changes.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CameraPosition, LatLng, OrvaneMap } from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { LINE_LIMIT, LineBodyState } from './line_state.ts';

const INITIAL_CAMERA_POSITION = new CameraPosition({
  target: new LatLng(-33.852, 151.211),
  zoom: 11.0,
  bearing: 0,
  tilt: 0,
});

/** A button of a row: its label, its action and whether it can be pressed. */
type PageButton = readonly [label: string, action: () => void, enabled: boolean];

/** The body of the "Line" page. */
export function LineBody() {
  // The state object changes its own fields in place, which React does not notice. Each dispatch
  // raises this counter, and the new value makes React render again.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new LineBodyState(rerender));

  // Takes the state's tap listener off the controller when the page closes.
  useEffect(() => () => state.dispose(), [state]);

  const selected = state.selectedLine !== undefined;
  // Rebuilt on each render, so the flags follow the state: at 12 lines "add" is disabled, and
  // removing one makes it 11 and enables it again. The other buttons need a selected line, without
  // which their handlers throw.
  const rows: readonly (readonly PageButton[])[] = [
    [
      ['add', state._add, state.lineCount !== LINE_LIMIT],
      ['remove', state._remove, selected],
      ['move', () => void state._move(), selected],
      ['change line-pattern', () => void state._changeLinePattern(), selected],
    ],
    [
      ['change alpha', () => void state._changeAlpha(), selected],
      ['toggle visible', () => void state._toggleVisible(), selected],
      ['print current LatLng', () => void state._printLatLngs(), selected],
    ],
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 400, flex: 'none' }}>
        <OrvaneMap
          initialCameraPosition={INITIAL_CAMERA_POSITION}
          accessToken={ACCESS_TOKEN}
          onMapCreated={state._onMapCreated}
          onStyleLoadedCallback={() => void state._onStyleLoadedCallback()}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.map((row, index) => (
          <Box key={index} sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>
            {row.map(([label, action, enabled]) => (
              <Button
                key={label}
                onClick={action}
                disabled={!enabled}
                sx={{ textTransform: 'none' }}
              >
                {label}
              </Button>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
