import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Place source" page. */
export function PlaceSymbolBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Place source demo</Typography>
    </Box>
  );
}
