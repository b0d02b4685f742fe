import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Layer" page. */
export function LayerBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Layer demo</Typography>
    </Box>
  );
}
