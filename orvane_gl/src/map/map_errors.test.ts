/*
 * Checks where a map failure goes when no caller waits for it: to the registered error listeners,
 * to console.error when nobody listens, or nowhere when the map view was already removed. Most
 * tests script a refusal on the fake host, make a request through a real controller, let the
 * messages settle, and then look at what a listener and a spy on console.error received. The
 * refusal has to be scripted before the request that should meet it. The last test goes without
 * controller and host and checks the console text on a bare reporter.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { PlatformException } from '../services/index.ts';
import { CircleOptions } from '../platform_interface/circle.ts';
import { LatLng } from '../platform_interface/location.ts';
import { CircleLayerProperties } from './layer_properties.ts';
import { MapErrorReporter, type MapError } from './map_errors.ts';
import {
  dragFeature,
  settle,
  startMap,
  startMapWithStyle,
  type TestMap,
} from './map_test_support.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const refused = { code: 'refused', message: 'The map refused it' };

/** Each request whose outcome no caller waits for, the operation it is reported as. */
const unwaitedFailures: {
  operation: string;
  /** Scripts the failure of one request and makes it. */
  act: (map: TestMap) => Promise<unknown>;
}[] = [
  {
    operation: 'addLayer',
    // The test awaits this promise without a catch, so addLayer has to resolve even though the map
    // refuses the layer; the failure comes out only through the error listeners.
    act: ({ controller, host }) => {
      host.fail('circleLayer#add', refused);
      return controller.addLayer('s', 'l', new CircleLayerProperties());
    },
  },
  {
    operation: 'removeCircle',
    act: async ({ controller, host }) => {
      const circle = await controller.addCircle(new CircleOptions({ geometry: new LatLng(1, 2) }));
      // Scripted only once addCircle has finished, so the refusal cannot hit a request that adds
      // the circle.
      host.fail('source#setGeoJson', refused);
      await controller.removeCircle(circle);
    },
  },
  {
    operation: 'circleManager.drag',
    act: async ({ controller, host }) => {
      const circle = await controller.addCircle(
        new CircleOptions({ geometry: new LatLng(1, 2), draggable: true }),
      );
      // Whichever way the manager redraws the moved circle, the map refuses it.
      host.fail('source#setFeature', refused).fail('source#setGeoJson', refused);
      await dragFeature(host, circle.id, 0.5, 0.5);
    },
  },
  {
    operation: 'circleManager.addSource',
    act: ({ host }) => {
      host.fail('style#addSource', refused);
      // startMapWithStyle has already sent this event once; the second style load makes the
      // manager add its source again, now against the refusal.
      return host.sendEvent('map#onStyleLoaded');
    },
  },
];

test.each(unwaitedFailures)(
  'a failure nobody waits for reaches the error listeners as $operation',
  async ({ operation, act }) => {
    const map = await startMapWithStyle();
    const received: MapError[] = [];
    const unsubscribe = map.controller.addErrorListener((error) => received.push(error));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(map);
    // The report may come after the awaited call has returned, so the timer turns in settle give
    // it time to arrive.
    await settle();
    expect(received.map((error) => error.operation)).toContain(operation);
    const failure = received.find((error) => error.operation === operation);
    expect(failure?.error).toMatchObject({ code: 'refused' });
    expect(consoleError).not.toHaveBeenCalled();
    unsubscribe();
  },
);

test('without a listener each failure goes to console.error once', async () => {
  const map = await startMapWithStyle();
  map.host.fail('lineLayer#add', refused);
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  // A listener that stayed registered would count as delivery and keep the console silent, so the
  // log expected further down also proves that unsubscribing works.
  const unsubscribe = map.controller.addErrorListener(() => {});
  unsubscribe();
  await map.controller.addLayer('s', 'a', new CircleLayerProperties());
  await map.controller.addLayer('s', 'b', new CircleLayerProperties());
  await settle();
  // Both circle layers went through; only the failures of refused requests are logged.
  expect(consoleError).not.toHaveBeenCalled();
  map.host.fail('circleLayer#add', refused);
  await map.controller.addLayer('s', 'c', new CircleLayerProperties());
  await settle();
  expect(consoleError).toHaveBeenCalledTimes(1);
  expect(consoleError.mock.calls[0]?.[0]).toMatch(/^orvane_gl: addLayer failed: /);
  expect(consoleError.mock.calls[0]?.[1]).toBeInstanceOf(PlatformException);
});

test('a failure because the map was removed is dropped silently', async () => {
  const map = await startMap();
  map.host.fail('circleLayer#add', { code: 'mapRemoved', message: 'The map view was removed' });
  const received: MapError[] = [];
  map.controller.addErrorListener((error) => received.push(error));
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  await map.controller.addLayer('s', 'l', new CircleLayerProperties());
  await settle();
  expect(received).toEqual([]);
  expect(consoleError).not.toHaveBeenCalled();
});

test('a listener that throws does not keep the others from the failure', async () => {
  const map = await startMap();
  map.host.fail('circleLayer#add', refused);
  const received: string[] = [];
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  map.controller.addErrorListener(() => {
    throw new Error('listener fault');
  });
  // Listeners run in the order they were added, so the failure gets here only if the reporter goes
  // on past the exception of the first one.
  map.controller.addErrorListener((error) => received.push(error.operation));
  await map.controller.addLayer('s', 'l', new CircleLayerProperties());
  await settle();
  expect(received).toEqual(['addLayer']);
  // The single line is about the listener's own exception; the failure itself counts as delivered
  // and is not logged as well.
  expect(consoleError).toHaveBeenCalledTimes(1);
  expect(consoleError.mock.calls[0]?.[0]).toMatch(/listener threw/);
});

// The expected texts are only the start of the line. A final period of the message is cut before
// the next sentence is joined on, so "(status 404)." gives "(status 404). Nobody waits" and not
// two periods.
test.each<[MapError, string]>([
  [
    {
      operation: 'map#onError',
      error: new PlatformException({
        code: 'styleLoadFailed',
        message: 'The style at x was not found (status 404).',
      }),
    },
    'orvane_gl: the map reports a failure: The style at x was not found (status 404). Nobody waits',
  ],
  [
    {
      operation: 'addLayer',
      error: new Error('no source'),
      component: { kind: 'CircleLayer', id: 'dots' },
    },
    'orvane_gl: addLayer (CircleLayer "dots") failed: no source. Nobody waits',
  ],
])('the console line leads with the cause (%#)', (failure, start) => {
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    new MapErrorReporter().report(failure);
    expect(consoleError).toHaveBeenCalledOnce();
    expect(String(consoleError.mock.calls[0]?.[0]).startsWith(start)).toBe(true);
  } finally {
    consoleError.mockRestore();
  }
});
