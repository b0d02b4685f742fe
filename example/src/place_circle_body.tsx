import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Place circle" page. */
export function PlaceCircleBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Place circle demo</Typography>
    </Box>
  );
}
