/** Whether the application may read the device's location. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'prompt';

/** The parts of `navigator` the permission service uses; replaceable in tests. */
export interface LocationServices {
  readonly permissions?: Pick<Permissions, 'query'>;
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
}

/** Whether the device's location can be read, and if not, why (a phrase for the user). */
export type LocationAvailability =
  { readonly available: true } | { readonly available: false; readonly reason: string };

/** The user-facing reason for each Geolocation API error code. */
const UNAVAILABLE_REASONS: Readonly<Record<number, string>> = {
  1: 'location access was refused',
  2: 'the position could not be determined',
  3: 'no position arrived in time',
};

/** Once the user has granted access, a position fix is not worth waiting for any longer. */
const POSITION_TIMEOUT_MS = 10_000;

/**
 * Asks about and requests location permission through the Permissions API and the
 * Geolocation API.
 *
 * Browsers have no call that only requests the permission: asking for one position shows the
 * prompt. The request completes as soon as the user has answered it (seen as a change of the
 * permission's state, or as the position request's own outcome), without waiting for a fix.
 */
export class LocationPermission {
  constructor(private readonly services: LocationServices = navigator) {}

  /**
   * Whether location permission is held. A browser without the Permissions API cannot tell,
   * which counts as "prompt". A failing query rejects.
   */
  async status(): Promise<LocationPermissionStatus> {
    const permission = await this.queryPermission();
    return permission === null ? 'prompt' : permission.state;
  }

  /**
   * Requests location permission from the user and completes with the resulting status once
   * the request has been answered. A browser without the Geolocation API has no location to
   * grant, which counts as "denied".
   */
  async request(): Promise<LocationPermissionStatus> {
    const geolocation = this.services.geolocation;
    if (geolocation === undefined) return 'denied';
    const permission = await this.queryPermission();
    return new Promise<LocationPermissionStatus>((resolve) => {
      let settled = false;
      const settle = (status: LocationPermissionStatus): void => {
        if (settled) return;
        settled = true;
        permission?.removeEventListener('change', onChange);
        resolve(status);
      };
      const onChange = (): void => {
        if (permission !== null && permission.state !== 'prompt') settle(permission.state);
      };
      permission?.addEventListener('change', onChange);
      geolocation.getCurrentPosition(
        () => settle('granted'),
        // Positions are only looked for once access is granted: any other error means it was.
        (error) => settle(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  /**
   * Whether the device's location can be read now, found by asking for one position (which
   * prompts where the permission has not been answered yet). Never rejects.
   */
  async availability(): Promise<LocationAvailability> {
    const geolocation = this.services.geolocation;
    if (geolocation === undefined) {
      return { available: false, reason: 'this browser has no location service' };
    }
    return new Promise<LocationAvailability>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve({ available: true }),
        (error) =>
          resolve({
            available: false,
            reason: UNAVAILABLE_REASONS[error.code] ?? 'the position could not be determined',
          }),
        { maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  private async queryPermission(): Promise<PermissionStatus | null> {
    const permissions = this.services.permissions;
    if (permissions === undefined) return null;
    return permissions.query({ name: 'geolocation' });
  }
}
