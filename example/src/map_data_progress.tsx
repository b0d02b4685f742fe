import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { fetchMapDataState, type MapDataState } from './map_data_state.ts';

/** How often the map server is asked again while it prepares its data (its Retry-After). */
const POLL_INTERVAL_MS = 1000;

/** The map server's preparation state, asked again every second while it is preparing. */
function useMapDataState(): MapDataState {
  const [state, setState] = useState<MapDataState>({ kind: 'unknown' });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    const poll = async (): Promise<void> => {
      const next = await fetchMapDataState();
      if (!mounted) return;
      setState(next);
      if (next.kind === 'preparing') timer = setTimeout(() => void poll(), POLL_INTERVAL_MS);
    };
    void poll();
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
  return state;
}

/**
 * Over the top of a page's maps while the map server prepares its data (on a first start it
 * derives it for a while, and the maps stay empty meanwhile): a progress bar with the stage; if
 * the preparation failed, the reason. Nothing once the data is ready.
 */
export function MapDataProgress() {
  const state = useMapDataState();
  const labelId = useId();
  if (state.kind !== 'preparing' && state.kind !== 'failed') return null;
  return (
    <Box
      data-testid="map-data-progress"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        px: 2,
        py: 1,
        bgcolor: 'rgba(255, 255, 255, 0.92)',
        boxShadow: 1,
      }}
    >
      {state.kind === 'preparing' ? (
        <>
          <Typography variant="body2" id={labelId}>
            Preparing the map data: {Math.floor(state.progress * 100)}%
            {state.stage === '' ? '' : ` (${state.stage})`}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={state.progress * 100}
            aria-labelledby={labelId}
          />
        </>
      ) : (
        <Typography variant="body2" color="error" role="alert">
          The map data could not be prepared: {state.error}
        </Typography>
      )}
    </Box>
  );
}
