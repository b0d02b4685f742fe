import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The deepest shade of the material red. */
const WARNING_BACKGROUND = '#B71C1C';

const WARNING_LINES = [
  'Please pass in your access token with',
  'ACCESS_TOKEN=ADD_YOUR_TOKEN_HERE npm start',
  'or add it to the environment variables of the run configuration in your IDE',
];

/** Fills the home screen's body in place of the catalogue while the token is a placeholder. */
export function buildAccessTokenWarning() {
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        bgcolor: WARNING_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {WARNING_LINES.map((line) => (
        <Typography
          key={line}
          sx={{
            p: '8px',
            color: '#FFFFFF',
            fontWeight: 'bold',
            fontSize: '14px',
            textAlign: 'center',
          }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
}
