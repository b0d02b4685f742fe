import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Place symbol" page. */
export function PlaceSymbolBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Place symbol demo</Typography>
    </Box>
  );
}
