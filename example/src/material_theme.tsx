import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

const theme = createTheme({}, enUS);

/**
 * Material UI's theme (in the application's locale, English (United States)) and baseline
 * styles, around the demo pages' screens. The catalogue does without, so it opens without
 * loading Material UI.
 */
export function MaterialTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
