import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Place fill" page. */
export function PlaceFillBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Place fill demo</Typography>
    </Box>
  );
}
