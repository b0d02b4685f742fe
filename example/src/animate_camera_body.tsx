import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Camera control, animated" page. */
export function AnimateCamera() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Camera control, animated demo</Typography>
    </Box>
  );
}
