import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "User interface" page. */
export function MapUiBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>User interface demo</Typography>
    </Box>
  );
}
