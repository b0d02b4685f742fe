import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The body of the "Annotation order maps" page. */
export function AnnotationOrderBody() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
      <Typography>Annotation order maps demo</Typography>
    </Box>
  );
}
