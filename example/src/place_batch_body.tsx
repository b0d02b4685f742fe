import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Batch add/remove" page. */
export function BatchAddBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Batch add/remove demo</Typography>
    </Box>
  );
}
