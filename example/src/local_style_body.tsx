import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Local style" page. */
export function LocalStyle() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Local style demo</Typography>
    </Box>
  );
}
