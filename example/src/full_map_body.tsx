import { useState } from 'react';
import Box from '@mui/material/Box';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { CameraPosition, LatLng, OrvaneMap } from 'orvane_gl';
import { useScaffoldMessenger } from './snack_bar.tsx';
import { FloatingButton } from './floating_button.tsx';

const INITIAL_POSITION = new CameraPosition({ target: new LatLng(0.0, 0.0), zoom: 0 });

/** The style document shipped with the application; it needs no access token. */
const LOCAL_STYLE_ASSET = 'assets/osmliberty.json';

/**
 * The body of the "Full screen map" page: a map filling the page with its style from a local
 * asset, announcing every completed style load.
 */
export function FullMap() {
  const messenger = useScaffoldMessenger();
  // Flipped by the floating button; nothing on the page reads it, so the map stays as it is.
  const [, setFlag] = useState(true);

  const onStyleLoaded = (): void => {
    messenger.showSnackBar('Style loaded :)', {
      duration: 1000,
      backgroundColor: 'primary.main',
    });
  };

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <OrvaneMap
        initialCameraPosition={INITIAL_POSITION}
        accessToken=""
        styleString={LOCAL_STYLE_ASSET}
        onMapCreated={() => {}}
        onStyleLoadedCallback={onStyleLoaded}
      />
      <FloatingButton aria-label="Swap" onClick={() => setFlag((flag) => !flag)}>
        <SwapHorizIcon />
      </FloatingButton>
    </Box>
  );
}
