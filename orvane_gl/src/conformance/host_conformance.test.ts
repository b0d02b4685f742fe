/**
 * The conformance suite against the scripted fake host, for the cases that host claims (view
 * creation, camera and queries), and against broken variants of it that the suite must catch.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { float64 as F, frameworkMessenger } from '../services/index.ts';
import { FakeHost } from '../platform_interface/testing/fake_host.ts';
import { describeFailures, runHostConformance, type ConformanceHost } from '../conformance.ts';

/**
 * Runs the whole suite against fake hosts that answer from a script, so both its passes and its
 * failures can be checked without a real map. `scriptedHost` builds the host and can plant one
 * fault in it. Each view it creates adds a `FakeHost` to this list, which `removeView` and the
 * hook after each test empty again, so no fake stays registered for the next test.
 */
const hosts: FakeHost[] = [];
afterEach(() => {
  while (hosts.length > 0) hosts.pop()?.dispose();
});

/**
 * Each fault changes one value in the script: a double sent unmarked, or a key left out. The text
 * also becomes part of the host's name and of the test title.
 */
type Fault = 'an integer metersperpixel' | 'no longitude' | 'an integer click x';

/** A conformance host made of a fake host per view, scripted like a small native map. */
function scriptedHost(fault?: Fault): ConformanceHost {
  return {
    name: `scripted fake host${fault === undefined ? '' : ` (${fault})`}`,
    messenger: frameworkMessenger,
    features: ['camera'],
    createView(viewId) {
      // Numbers are marked by hand so that a fault can send one unmarked.
      const host = FakeHost.forMap(viewId, { markDoubles: false });
      hosts.push(host);
      // The script's only camera state, starting at the zoom of the creation parameters.
      // `camera#move` writes it and `map#update` reads it, which is how the suite's `zoomTo` 12
      // comes back as 12.
      let zoom = 11;
      const center = [F(48.8566), F(2.3522)];
      host
        .reply('map#waitForMap', () => {
          // The timer lets the null reply go out first, so the events follow it as separate
          // messages. The click is not prompted by a gesture; it is there to give the event checks
          // something to judge.
          setTimeout(() => {
            void host.sendEvent('map#onStyleLoaded');
            void host.sendEvent('map#onMapClick', {
              x: fault === 'an integer click x' ? 5 : F(5),
              y: F(6),
              lng: F(2.3),
              lat: F(48.8),
            });
          });
          return null;
        })
        .reply('camera#move', (args: { cameraUpdate: unknown[] }) => {
          // The command name comes first and its operands follow. `['zoomTo', 12]` leaves 12 in
          // `rest[0]`, while `newLatLngZoom` has the position there and the zoom in `rest[1]`.
          // Other commands leave the zoom as it was.
          const [command, ...rest] = args.cameraUpdate;
          if (command === 'zoomTo') zoom = rest[0] as number;
          if (command === 'newLatLngZoom') zoom = rest[1] as number;
          return true;
        })
        .reply('camera#animate', true)
        .reply('map#update', () => ({ bearing: F(0), target: center, tilt: F(0), zoom: F(zoom) }))
        .reply('map#getVisibleRegion', { sw: [F(48.5), F(2)], ne: [F(49), F(2.5)] })
        .reply('map#toScreenLocation', { x: 200, y: 150 })
        .reply('map#toScreenLocationBatch', Float64Array.of(200, 150, 200, 150))
        .reply(
          'map#toLatLng',
          fault === 'no longitude'
            ? { latitude: F(48.8566) }
            : { latitude: F(48.8566), longitude: F(2.3522) },
        )
        .reply('map#getMetersPerPixelAtLatitude', {
          metersperpixel: fault === 'an integer metersperpixel' ? 2 : F(2),
        })
        .reply('map#queryRenderedFeatures', { features: ['{"type":"Feature"}'] })
        .reply('map#getTelemetryEnabled', true);
      return Promise.resolve();
    },
    removeView() {
      // Disposes the host added last, whatever id is passed, which fits as long as one view is
      // open at a time.
      hosts.pop()?.dispose();
      return Promise.resolve();
    },
  };
}

describe('the conformance suite', () => {
  test('passes the scripted fake host on every case it claims and skips the others', async () => {
    const results = await runHostConformance(scriptedHost(), { timeoutMs: 2000 });
    // Comparing the text with an empty string, instead of counting failures, makes a broken run
    // print which cases failed.
    expect(describeFailures(results)).toBe('');
    const passed = new Set(
      results.filter((r) => r.outcome === 'passed').map((result) => result.method),
    );
    for (const method of [
      'map#waitForMap',
      'map#onStyleLoaded',
      'map#onMapClick',
      'camera#move',
      'map#update',
      'map#toLatLng',
      'map#getMetersPerPixelAtLatitude',
      'map#toScreenLocationBatch',
    ]) {
      expect(passed).toContain(method);
    }
    const skipped = results.filter((r) => r.outcome === 'skipped').map((r) => r.feature);
    // `toEqual` on arrays also compares the order, so this pins the sequence in which the
    // unclaimed groups are reported.
    expect(skipped).toEqual(['style', 'argumentChecks', 'gestures', 'offline']);
  });

  // Each row gives the fault, then the method, key and message of the failure it must cause. The
  // fault also fills the `%s` in the title.
  test.each<[Fault, string, string, string]>([
    [
      'an integer metersperpixel',
      'map#getMetersPerPixelAtLatitude',
      'metersperpixel',
      'map#getMetersPerPixelAtLatitude reply "metersperpixel": expected a double, got the integer 2',
    ],
    [
      'no longitude',
      'map#toLatLng',
      'longitude',
      'map#toLatLng reply "longitude": expected a double, got no value (the key is missing)',
    ],
    [
      'an integer click x',
      'map#onMapClick',
      'x',
      'map#onMapClick "x": expected a double, got the integer 5',
    ],
  ])(
    'fails a host that sends %s, naming the method and the key',
    async (fault, method, key, message) => {
      const results = await runHostConformance(scriptedHost(fault), { timeoutMs: 2000 });
      const failed = results.filter((result) => result.outcome === 'failed');
      // The array has one element, so the fault must cause exactly one failure. An integer 2 for
      // `metersperpixel`, for example, must fail its own case and leave all the others passing.
      expect(failed).toEqual([expect.objectContaining({ method, key, message })]);
    },
  );

  test('reports a host that never answers as failed cases, not as a hang', async () => {
    // Overrides `createView` so that no `FakeHost` is made. The view then seems to exist, but
    // nothing listens on its channel.
    const silent: ConformanceHost = {
      ...scriptedHost(),
      createView: () => Promise.resolve(),
      removeView: () => Promise.resolve(),
    };
    // The short timeout matters because the wait for `map#onStyleLoaded` runs to its end here. The
    // separate first id keeps this view's channel apart from those of the tests that start at
    // 7000.
    const results = await runHostConformance(silent, { timeoutMs: 50, firstViewId: 7900 });
    // With no handler on the channel the call comes back as not implemented right away, so the
    // expected message is not the one for a timeout.
    expect(results.find((result) => result.method === 'map#waitForMap')).toMatchObject({
      outcome: 'failed',
      message: 'map#waitForMap is not implemented',
    });
  });
});
