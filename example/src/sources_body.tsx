import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Various Sources" page. */
export function FullMap() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Various Sources demo</Typography>
    </Box>
  );
}
