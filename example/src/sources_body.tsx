import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { CameraUpdate, OrvaneMap, type OrvaneMapController } from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { styleInfos, type StyleInfo } from './sources_styles.ts';
import { FloatingButton } from './floating_button.tsx';

/**
 * The body of the "Various Sources" page: a full-page map that steps through five base styles
 * and, after each style load, adds one kind of source with its layers.
 */
export function FullMap() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const selectedIndexRef = useRef(0);
  // The style-loaded handler may run before the render that stores the controller commits.
  const controllerRef = useRef<OrvaneMapController | null>(null);

  const current: StyleInfo = styleInfos[selectedIndex];
  const next = styleInfos[(selectedIndex + 1) % styleInfos.length];

  const onMapCreated = (controller: OrvaneMapController): void => {
    controllerRef.current = controller;
  };

  const onStyleLoaded = (): void => {
    const controller = controllerRef.current;
    if (controller === null) return;
    const info = styleInfos[selectedIndexRef.current];
    // Neither is waited for: the camera moves while the sources are still being added.
    void info.addSources(controller);
    void controller.animateCamera(CameraUpdate.newCameraPosition(info.position));
  };

  const toNextStyle = (): void => {
    const index = (selectedIndexRef.current + 1) % styleInfos.length;
    selectedIndexRef.current = index;
    setSelectedIndex(index);
  };

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <OrvaneMap
        initialCameraPosition={current.position}
        accessToken={ACCESS_TOKEN}
        styleString={current.baseStyle}
        onMapCreated={onMapCreated}
        onStyleLoadedCallback={onStyleLoaded}
      />
      {/* The side padding keeps the centred card clear of the compass in the map's corner. */}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          px: 5,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Card sx={{ m: 1, px: 2, py: 1, pointerEvents: 'auto' }}>
          <Typography sx={{ fontSize: '1.4rem' }} data-testid="current-source">
            Current source {current.name}
          </Typography>
        </Card>
      </Box>
      <FloatingButton variant="extended" onClick={toNextStyle} sx={{ textTransform: 'none' }}>
        <SwapHorizIcon sx={{ mr: 1 }} />
        To {next.name}
      </FloatingButton>
    </Box>
  );
}
