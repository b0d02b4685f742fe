/*
 * Draws the page's map and two columns of buttons around one long-lived state object. The map
 * hands its controller to that object through the created and style-loaded callbacks, and the
 * button presses call its handlers. Those handlers change plain fields that React doesn't watch,
 * then ask for a render, in which labels and flags are read afresh.
 */
import { useEffect, useReducer, useState } from 'react';
import { CameraPosition, LatLng, OrvaneMap } from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { AnnotationPageLayout, type PageButton } from './annotation_page_layout.tsx';
import { CUSTOM_ICON_ASSET, PlaceSymbolBodyState } from './place_symbol_state.ts';
import { useScaffoldMessenger } from './snack_bar.tsx';

const INITIAL_CAMERA_POSITION = new CameraPosition({
  target: new LatLng(-33.852, 151.211),
  zoom: 11.0,
  bearing: 0,
  tilt: 0,
});

/** The body of the "Place symbol" page. */
export function PlaceSymbolBody() {
  const messenger = useScaffoldMessenger();
  // The counter's value is unused; each dispatch yields a new number, which is what makes React
  // render again.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // The initializer form builds the state on the first render and keeps it, so the symbol count
  // and selection survive later renders.
  const [state] = useState(() => new PlaceSymbolBodyState(rerender, () => messenger));

  // Unmounting takes the state's tap callback off the controller.
  useEffect(() => () => state.dispose(), [state]);

  const selected = state.selectedSymbol !== undefined;
  const add = (kind: string) => state.unlessFull(() => state._add(kind));
  const left: readonly PageButton[] = [
    ['add', add('airport-15'), true],
    ['add all', state.unlessFull(state._addAll), true],
    ['add (custom icon)', add(CUSTOM_ICON_ASSET), true],
    ['remove', state._remove, selected],
    [
      `${state.iconAllowOverlap ? 'disable' : 'enable'} icon overlap`,
      state._changeIconOverlap,
      true,
    ],
    ['remove all', state._removeAll, state.symbolCount !== 0],
    ['add (asset image)', add('assetImage'), true],
    ['add (network image)', add('networkImage'), true],
    ['add (custom font)', add('customFont'), true],
  ];
  // The handlers here go through the selected symbol and throw without one, hence the shared flag.
  const right: readonly PageButton[] = [
    ['change alpha', state._changeAlpha, selected],
    ['change icon offset', state._changeIconOffset, selected],
    ['change icon anchor', state._changeIconAnchor, selected],
    ['toggle draggable', state._toggleDraggable, selected],
    ['change position', state._changePosition, selected],
    ['change rotation', state._changeRotation, selected],
    ['toggle visible', state._toggleVisible, selected],
    ['change zIndex', state._changeZIndex, selected],
    ['get current LatLng', () => void state._getLatLng(), selected],
  ];

  return (
    <AnnotationPageLayout
      arrangement="spread"
      map={
        <OrvaneMap
          initialCameraPosition={INITIAL_CAMERA_POSITION}
          accessToken={ACCESS_TOKEN}
          onMapCreated={state._onMapCreated}
          onStyleLoadedCallback={state._onStyleLoaded}
        />
      }
      left={left}
      right={right}
    />
  );
}
