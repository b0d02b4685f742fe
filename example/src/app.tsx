import { useMemo } from 'react';
import { catalogueEntryAt, MapsDemo, openPageScreen } from './maps_demo.tsx';
import { NavigationStack, type ScreenAddresses } from './navigation.tsx';
import { ScaffoldMessengerProvider, useScaffoldMessenger } from './snack_bar.tsx';

/** The locales the application supports: English (United States) only. */
export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;

/** The navigation stack, home `MapsDemo`, with an address for every demo page. */
function AppNavigation() {
  const messenger = useScaffoldMessenger();
  const addresses = useMemo<ScreenAddresses>(
    () => ({
      open: (address) => {
        const entry = catalogueEntryAt(address);
        return entry === undefined ? null : openPageScreen(entry);
      },
      unknown: (address) => messenger.showSnackBar(`The page "${address}" does not exist`),
    }),
    [messenger],
  );
  return <NavigationStack home={<MapsDemo />} addresses={addresses} />;
}

/**
 * The application shell: snack-bar messenger and navigation stack, home `MapsDemo`. Material
 * UI's theme comes with the pages, so the catalogue opens without it.
 */
export function MapsApp() {
  return (
    <ScaffoldMessengerProvider>
      <AppNavigation />
    </ScaffoldMessengerProvider>
  );
}
