import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Full screen map" page. */
export function FullMap() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Full screen map demo</Typography>
    </Box>
  );
}
