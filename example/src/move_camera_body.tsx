import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Camera control" page. */
export function MoveCamera() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Camera control demo</Typography>
    </Box>
  );
}
