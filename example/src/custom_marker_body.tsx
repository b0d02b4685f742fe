import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Custom marker" page. */
export function CustomMarker() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Custom marker demo</Typography>
    </Box>
  );
}
