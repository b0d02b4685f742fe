import type { LocationAvailability } from './platform/location_permission.ts';

/**
 * Tells the user, once per page, that the location is unavailable and why, when a button turns
 * the location display or tracking on: without it those buttons would cycle with nothing to
 * show. Returns the check that the buttons call. A check while one is under way does nothing;
 * after a snack bar has been shown, no check asks again.
 */
export function locationNotice(
  availability: () => Promise<LocationAvailability>,
  showSnackBar: (text: string) => void,
): () => void {
  let shown = false;
  let checking = false;
  return () => {
    if (shown || checking) return;
    checking = true;
    void availability().then((result) => {
      checking = false;
      if (result.available || shown) return;
      shown = true;
      showSnackBar(`Your location is unavailable: ${result.reason}`);
    });
  };
}
