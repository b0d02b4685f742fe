/*
 * Exercises permission status, permission requests and location availability against fake browser
 * services, so no real prompt or position is involved. The fake geolocation only records each
 * position request; the test later answers it through `succeed` or `fail`, or changes the fake
 * permission's state instead. A permission request first awaits the permission query, so those
 * tests let a turn pass before they look at the recorded requests. The availability check asks for
 * its position synchronously and needs no such wait.
 */
import { describe, expect, test } from 'vitest';
import { LocationPermission, type LocationServices } from './location_permission.ts';

type State = PermissionState;

/** A permission status whose state the test changes, firing "change" like the browser does. */
class FakePermissionStatus extends EventTarget {
  constructor(public state: State) {
    super();
  }
  /**
   * The state must be stored before the event goes out: listeners run synchronously inside
   * `dispatchEvent`, and the one under test reads `state` and ignores the event while it is still
   * "prompt".
   */
  set(state: State): void {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

interface PositionRequest {
  succeed(): void;
  fail(code: number): void;
}

/**
 * A null state leaves the `permissions` key out altogether, which stands for a browser without the
 * Permissions API.
 */
function fakeServices(state: State | null) {
  const status = state === null ? null : new FakePermissionStatus(state);
  const requests: PositionRequest[] = [];
  const services: LocationServices = {
    ...(status === null
      ? {}
      : { permissions: { query: async () => status as unknown as PermissionStatus } }),
    geolocation: {
      getCurrentPosition(success, failure) {
        requests.push({
          succeed: () => success({} as GeolocationPosition),
          // `PERMISSION_DENIED` has to be on the error because `request()` compares `code` with
          // it: 1 gives "denied", while 2 or 3 gives "granted".
          fail: (code) =>
            failure?.({ code, PERMISSION_DENIED: 1, message: '' } as GeolocationPositionError),
        });
      },
    },
  };
  return { services, status, requests };
}

/**
 * A timer callback runs only after the pending promise callbacks, so the awaited permission query
 * has finished by then.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationPermission', () => {
  test.each<[State | null, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    [null, 'prompt'],
  ])('status of a %s permission is %s', async (state, expected) => {
    const { services } = fakeServices(state);
    expect(await new LocationPermission(services).status()).toBe(expected);
  });

  test.each<[string, (request: PositionRequest) => void, string]>([
    ['the prompt is refused', (request) => request.fail(1), 'denied'],
    ['a position arrives', (request) => request.succeed(), 'granted'],
    ['access is granted but no position is found', (request) => request.fail(2), 'granted'],
  ])('a request completes when %s', async (_case, answer, expected) => {
    // Without a permission object no change event can arrive, so only the position callbacks can
    // complete the request.
    const { services, requests } = fakeServices(null);
    const result = new LocationPermission(services).request();
    await nextTurn();
    expect(requests).toHaveLength(1);
    answer(requests[0]);
    expect(await result).toBe(expected);
  });

  test('a request completes when the user answers, without waiting for a position', async () => {
    const { services, status, requests } = fakeServices('prompt');
    let settled: string | null = null;
    const result = new LocationPermission(services).request().then((s) => (settled = s));
    await nextTurn();
    expect(settled).toBeNull();
    status?.set('granted');
    expect(await result).toBe('granted');
    // The later position answer changes nothing.
    requests[0].fail(3);
    expect(settled).toBe('granted');
  });

  test('without the Geolocation API a request is denied', async () => {
    expect(await new LocationPermission({}).request()).toBe('denied');
  });

  test('a failing permission query rejects both operations', async () => {
    const failure = new Error('permission service is down');
    // Geolocation must be present here, or `request()` would return "denied" before it ever
    // reached the failing query.
    const services: LocationServices = {
      permissions: { query: () => Promise.reject(failure) },
      geolocation: { getCurrentPosition: () => undefined },
    };
    await expect(new LocationPermission(services).status()).rejects.toBe(failure);
    await expect(new LocationPermission(services).request()).rejects.toBe(failure);
  });

  test.each<[string, (request: PositionRequest) => void, object]>([
    ['a position arrives', (request) => request.succeed(), { available: true }],
    [
      'access is refused',
      (request) => request.fail(1),
      { available: false, reason: 'location access was refused' },
    ],
    [
      'no position is found',
      (request) => request.fail(2),
      { available: false, reason: 'the position could not be determined' },
    ],
    [
      'the position request times out',
      (request) => request.fail(3),
      { available: false, reason: 'no position arrived in time' },
    ],
  ])('availability when %s', async (_case, answer, expected) => {
    const { services, requests } = fakeServices('granted');
    const result = new LocationPermission(services).availability();
    // No turn passes first: `availability()` awaits nothing before calling `getCurrentPosition`,
    // so the request is already recorded when the call returns.
    expect(requests).toHaveLength(1);
    answer(requests[0]);
    expect(await result).toEqual(expected);
  });

  test('without the Geolocation API the location is unavailable', async () => {
    expect(await new LocationPermission({}).availability()).toEqual({
      available: false,
      reason: 'this browser has no location service',
    });
  });
});
