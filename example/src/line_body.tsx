import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Line" page. */
export function LineBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Line demo</Typography>
    </Box>
  );
}
