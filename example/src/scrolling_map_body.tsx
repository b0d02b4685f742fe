import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Scrolling map" page. */
export function ScrollingMapBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Scrolling map demo</Typography>
    </Box>
  );
}
