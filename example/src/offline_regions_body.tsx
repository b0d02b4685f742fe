import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Offline Regions" page. */
export function OfflineRegionBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Offline Regions demo</Typography>
    </Box>
  );
}
