import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { MapsDemo } from './maps_demo.tsx';
import { NavigationStack } from './navigation.tsx';
import { ScaffoldMessengerProvider } from './snack_bar.tsx';

/** The locales the application supports: English (United States) only. */
export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;

const theme = createTheme({}, enUS);

/** The application shell: theme, snack-bar messenger and navigation stack, home `MapsDemo`. */
export function MapsApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScaffoldMessengerProvider>
        <NavigationStack home={<MapsDemo />} />
      </ScaffoldMessengerProvider>
    </ThemeProvider>
  );
}
