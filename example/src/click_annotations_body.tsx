import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Annotation tap" page. */
export function ClickAnnotationBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Annotation tap demo</Typography>
    </Box>
  );
}
