// @vitest-environment jsdom
import { StrictMode, cloneElement } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, test, vi, type Mock } from 'vitest';
import {
  EagerGestureRecognizer,
  Factory,
  MissingPluginException,
  PlatformException,
  StandardMessageCodec,
  platformViewRegistry,
  type PlatformViewGestures,
} from '../services/index.ts';
import { AnnotationType } from '../platform_interface/annotation.ts';
import { CameraPosition } from '../platform_interface/camera.ts';
import { CircleOptions } from '../platform_interface/circle.ts';
import { VIEW_TYPE } from '../platform_interface/channel_names.ts';
import { LatLng } from '../platform_interface/location.ts';
import { OrvaneGlPlatform } from '../platform_interface/orvane_gl_platform_interface.ts';
import { FakeHost } from '../platform_interface/testing/fake_host.ts';
import { MyLocationRenderMode } from '../platform_interface/ui.ts';
import type { OrvaneMapController } from './controller.ts';
import { MapCircle } from '../react/annotations.tsx';
import { OrvaneMap, type OrvaneMapProps } from './orvane_map.tsx';
import { settle } from './map_test_support.ts';

/**
 * Built by the registered view factory, with one record per native view. The parameters are kept
 * as decoded from the codec's message, so tests compare what crossed the channel rather than the
 * props.
 */
interface FakeView {
  viewId: number;
  params: Record<string, unknown>;
  gestures: PlatformViewGestures;
  host: FakeHost;
  dispose: Mock<() => void>;
}

/**
 * In creation order, so `views[0]` is the first view of the running test. The factory closes over
 * this array, which is why it is emptied in place between tests.
 */
const views: FakeView[] = [];
/**
 * Counts calls to the wrapped `createInstance`. A second platform object made by StrictMode's
 * double pass would show up here even if it never built a view.
 */
let platformObjects = 0;
/** While set, the fake native views answer "map#waitForMap" only when it resolves. */
let mapReadyGate: Promise<void> | null = null;

// Runs once for the whole suite. The real `createInstance` is read before it is replaced, because
// the wrapper calls it and would otherwise call itself without end.
beforeAll(() => {
  const create = OrvaneGlPlatform.createInstance;
  OrvaneGlPlatform.createInstance = () => {
    platformObjects++;
    return create();
  };
  platformViewRegistry.registerViewFactory(VIEW_TYPE, (viewId, params, gestures) => {
    const host = FakeHost.forMap(viewId);
    // Read once, when the view is made. A test that wants a held or failing start must therefore
    // set the gate before it renders.
    const gate = mapReadyGate;
    // A resolved gate becomes the null answer. A rejected gate passes through `then` unchanged and
    // becomes a failed start, which the failure tests rely on.
    if (gate !== null) host.reply('map#waitForMap', () => gate.then(() => null));
    const view: FakeView = {
      viewId,
      params: StandardMessageCodec.decodeMessage(params) as Record<string, unknown>,
      gestures,
      host,
      dispose: vi.fn<() => void>(),
    };
    views.push(view);
    return { element: document.createElement('div'), dispose: view.dispose };
  });
});

// `cleanup` unmounts trees made by the testing library's `render`. A root made with `hydrateRoot`
// is unknown to it and has to be unmounted by its own test.
afterEach(() => {
  cleanup();
  views.length = 0;
  platformObjects = 0;
  mapReadyGate = null;
});

const camera = new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 11 });

/**
 * Each call makes a new props object, so a re-render gets past the identity check in `didUpdate`,
 * and the comparison of option values decides whether an update goes out.
 */
function map(props: Partial<OrvaneMapProps> = {}) {
  return <OrvaneMap initialCameraPosition={camera} {...props} />;
}

function strict(element: React.ReactElement) {
  return <StrictMode>{element}</StrictMode>;
}

/** Holds "map#waitForMap" unanswered until the returned function is called. */
function holdMapReady(): () => void {
  // The empty function satisfies the compiler's assignment check. A promise runs its executor at
  // once, so `release` already holds the real resolver when it is returned.
  let release: () => void = () => {};
  mapReadyGate = new Promise((resolve) => (release = resolve));
  return release;
}

// StrictMode runs the effects, cleans them up and runs them again. The cleanup marks a release as
// pending and queues a microtask, and the second mount clears the mark before that microtask runs,
// so the controller survives. After the real unmount nothing clears it, and the controller is
// disposed.
test('under StrictMode one map makes one platform object, one view and one controller', async () => {
  const onMapCreated = vi.fn();
  const { unmount } = render(strict(map({ onMapCreated })));
  await waitFor(() => expect(onMapCreated).toHaveBeenCalledTimes(1));
  // `waitFor` returns at the first `onMapCreated` call. Settling leaves time for a second view, a
  // second call or a stray release to appear before the counts are checked.
  await settle();
  expect(platformObjects).toBe(1);
  expect(views).toHaveLength(1);
  expect(onMapCreated).toHaveBeenCalledTimes(1);
  expect(views[0].dispose).not.toHaveBeenCalled();
  const controller = onMapCreated.mock.calls[0][0] as OrvaneMapController;
  // Leaves the controller in a moving state on purpose. If the idle event sent after the unmount
  // still reached it, the flag would turn false.
  await views[0].host.sendEvent('camera#onMoveStarted');
  expect(controller.isCameraMoving).toBe(true);

  unmount();
  // Releasing the controller happens in a microtask after the unmount, so its effects cannot be
  // checked straight away.
  await settle();
  expect(views[0].dispose).toHaveBeenCalledTimes(1);
  await expect(views[0].host.sendEvent('camera#onIdle', {})).rejects.toBeInstanceOf(
    MissingPluginException,
  );
  expect(controller.isCameraMoving).toBe(true);
});

test('the creation parameters carry the camera, every option, the token and the drag switch', async () => {
  render(
    map({
      accessToken: 'pk.test',
      dragEnabled: false,
      styleString: 'assets/style.json',
      myLocationRenderMode: MyLocationRenderMode.GPS,
      zoomGesturesEnabled: false,
    }),
  );
  await waitFor(() => expect(views).toHaveLength(1));
  const params = views[0].params;
  // Comparing the key list as an array fixes the order of the entries as well as their names, so
  // an added, dropped or moved parameter fails here.
  expect(Object.keys(params)).toEqual([
    'initialCameraPosition',
    'options',
    'accessToken',
    'onAttributionClickOverride',
    'dragEnabled',
  ]);
  expect(params['initialCameraPosition']).toEqual(camera.toMap());
  // A partial match, since the options also hold defaults. `doubleClickZoomEnabled` is not passed:
  // it is expected to follow `zoomGesturesEnabled`, which is false here. The render mode travels
  // as its enum index.
  expect(params['options']).toMatchObject({
    styleString: 'assets/style.json',
    zoomGesturesEnabled: false,
    doubleClickZoomEnabled: false,
    myLocationRenderMode: MyLocationRenderMode.GPS.index,
  });
  expect(params['accessToken']).toBe('pk.test');
  expect(params['onAttributionClickOverride']).toBe(false);
  expect(params['dragEnabled']).toBe(false);
});

test('without a token the creation parameters hold a null token; drag is on by default', async () => {
  render(map());
  await waitFor(() => expect(views).toHaveLength(1));
  // `creationParams` turns a missing token into null rather than leaving the entry out, so the key
  // is present either way.
  expect(views[0].params).toMatchObject({ accessToken: null, dragEnabled: true });
  expect('accessToken' in views[0].params).toBe(true);
});

test('gesture recognizers reach the native view', async () => {
  render(map({ gestureRecognizers: new Set([new Factory(() => new EagerGestureRecognizer())]) }));
  await waitFor(() => expect(views).toHaveLength(1));
  expect(views[0].gestures.claimsAllPointers).toBe(true);
});

test('re-rendering sends only changed options, and nothing for identical ones', async () => {
  const onMapCreated = vi.fn();
  const { rerender } = render(strict(map({ onMapCreated, compassEnabled: true })));
  await waitFor(() => expect(onMapCreated).toHaveBeenCalled());
  const host = views[0].host;
  // Equal values in a new props object: the options record finds no difference, returns null, and
  // no update is queued.
  rerender(strict(map({ onMapCreated, compassEnabled: true })));
  await settle();
  expect(host.callsTo('map#update')).toEqual([]);
  rerender(strict(map({ onMapCreated, compassEnabled: true, tiltGesturesEnabled: false })));
  await settle();
  // One changed gesture switch takes the whole group of five with it, the other four at their
  // current values. `compassEnabled` did not change and stays out.
  expect(host.callsTo('map#update')).toEqual([
    {
      options: {
        rotateGesturesEnabled: true,
        scrollGesturesEnabled: true,
        tiltGesturesEnabled: false,
        zoomGesturesEnabled: true,
        doubleClickZoomEnabled: true,
      },
    },
  ]);
  expect(views).toHaveLength(1);
  expect(platformObjects).toBe(1);
});

// `_sendUpdate` chains every update on the same controller promise, and callbacks on one promise
// run in the order they were added. The two rows check that order with the promise already
// fulfilled and with it still pending.
test.each([
  ['after the map is ready', false],
  ['while the map starts', true],
])(
  'style strings changed quickly %s each go out, in order, the last one last',
  async (_when, held) => {
    // The map starts with `styles[1]`, so the sequence 0, 1, 0 differs from the previous value at
    // each step and gives three updates. Starting from `styles[0]` would make the first step no
    // change and leave two.
    const styles = ['orvane://styles/orvane/dark-v10', 'orvane://styles/orvane/streets-v11'];
    const release = held ? holdMapReady() : () => {};
    const onMapCreated = vi.fn();
    const { rerender } = render(strict(map({ onMapCreated, styleString: styles[1] })));
    await waitFor(() => expect(views).toHaveLength(1));
    // In the held case `onMapCreated` cannot run before `release`, so waiting for it here would
    // time out.
    if (!held) await waitFor(() => expect(onMapCreated).toHaveBeenCalled());
    // Back and forth, as a page's switch button pressed three times does.
    for (const styleString of [styles[0], styles[1], styles[0]]) {
      rerender(strict(map({ onMapCreated, styleString })));
    }
    release();
    const host = views[0].host;
    await waitFor(() => expect(host.callsTo('map#update')).toHaveLength(3));
    // Three calls have arrived by now. Settling would let a repeated or extra fourth one show
    // before the exact list is compared.
    await settle();
    expect(host.callsTo('map#update')).toEqual([
      { options: { styleString: styles[0] } },
      { options: { styleString: styles[1] } },
      { options: { styleString: styles[0] } },
    ]);
  },
);

// The record compares with the options last asked for, even before they are sent. The second
// render therefore queues only `trackCameraPosition`, not `compassEnabled` again, and the two
// updates stay separate instead of being merged.
test('changes made while the map starts are sent once it is ready, in order', async () => {
  const release = holdMapReady();
  const onMapCreated = vi.fn();
  const { rerender } = render(map({ onMapCreated }));
  await waitFor(() => expect(views).toHaveLength(1));
  rerender(map({ onMapCreated, compassEnabled: false }));
  rerender(map({ onMapCreated, compassEnabled: false, trackCameraPosition: true }));
  await settle();
  const host = views[0].host;
  expect(host.callsTo('map#update')).toEqual([]);
  release();
  await waitFor(() => expect(host.callsTo('map#update')).toHaveLength(2));
  expect(host.callsTo('map#update')).toEqual([
    { options: { compassEnabled: false } },
    { options: { trackCameraPosition: true } },
  ]);
});

// The forwarded style event waits on the controller promise. Fulfilling that promise and calling
// `onMapCreated` happen in the same turn, while the promise's callbacks run in a later microtask,
// which gives the expected order.
test('a style loaded while the map starts is reported after onMapCreated', async () => {
  const release = holdMapReady();
  const order: string[] = [];
  const onMapCreated = (controller: OrvaneMapController) =>
    order.push(`created, symbols: ${controller.symbols.size}`);
  render(map({ onMapCreated, onStyleLoadedCallback: () => order.push('style loaded') }));
  await waitFor(() => expect(views).toHaveLength(1));
  const host = views[0].host;
  // The controller is constructed, and so subscribed, before the start call is made. Once that
  // call is seen, an event sent to the host has a listener.
  await waitFor(() => expect(host.callsTo('map#waitForMap')).toHaveLength(1));
  await host.sendEvent('map#onStyleLoaded');
  await settle();
  expect(order).toEqual([]);
  release();
  await waitFor(() => expect(order).toEqual(['created, symbols: 0', 'style loaded']));
  // With the promise already fulfilled, a later style load still goes through it, so the callback
  // runs per load and not just for the first.
  await host.sendEvent('map#onStyleLoaded');
  await waitFor(() => expect(order).toHaveLength(3));
});

// The defaults are applied with `??`, so an empty list counts as a choice: no kind takes taps, and
// the fill manager has interaction off. Kinds missing from the order get no manager at all.
test('the annotation order and the tap kinds reach the controller', async () => {
  const onMapCreated = vi.fn();
  render(
    map({
      onMapCreated,
      annotationOrder: [AnnotationType.fill],
      annotationConsumeTapEvents: [],
    }),
  );
  await waitFor(() => expect(onMapCreated).toHaveBeenCalled());
  // The managers are made when a style has loaded, so this event must come before they are read.
  await views[0].host.sendEvent('map#onStyleLoaded');
  const controller = onMapCreated.mock.calls[0][0] as OrvaneMapController;
  expect(controller.fillManager?.enableInteraction).toBe(false);
  expect(controller.lineManager).toBeUndefined();
});

// The unmount queues the release before the gate opens. When `initPlatform` returns, the state is
// already marked as removed, and the handler stops before attaching content or completing the
// controller promise.
test('a map removed while it starts never calls onMapCreated and leaves no listener behind', async () => {
  const release = holdMapReady();
  const onMapCreated = vi.fn();
  const { unmount } = render(strict(map({ onMapCreated })));
  await waitFor(() => expect(views).toHaveLength(1));
  const host = views[0].host;
  await waitFor(() => expect(host.callsTo('map#waitForMap')).toHaveLength(1));
  unmount();
  release();
  await settle();
  expect(onMapCreated).not.toHaveBeenCalled();
  expect(views[0].dispose).toHaveBeenCalledTimes(1);
  await expect(host.sendEvent('map#onStyleLoaded')).rejects.toBeInstanceOf(MissingPluginException);
});

test('a start that fails because the view was removed is not an unhandled rejection', async () => {
  let fail: (error: Error) => void = () => {};
  // The rejecting counterpart of `holdMapReady`: calling `fail` makes the pending start call fail
  // with the given error.
  mapReadyGate = new Promise((_, reject) => (fail = reject));
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // Node reports a rejection nobody handled through this process-wide event. The `finally` block
  // takes the listener off so that it does not outlive the test.
  process.on('unhandledRejection', onUnhandled);
  try {
    const onMapCreated = vi.fn();
    const { unmount } = render(strict(map({ onMapCreated })));
    await waitFor(() => expect(views).toHaveLength(1));
    const host = views[0].host;
    await waitFor(() => expect(host.callsTo('map#waitForMap')).toHaveLength(1));
    unmount();
    // What the host answers when its view goes before the map exists.
    fail(new PlatformException({ code: 'mapRemoved', message: 'The map view was removed' }));
    // Node raises the event only after the microtasks have drained, so an empty list checked right
    // after `fail` would prove nothing.
    await settle();
    expect(unhandled).toEqual([]);
    expect(onMapCreated).not.toHaveBeenCalled();
    await expect(host.sendEvent('map#onStyleLoaded')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});

// `onMapClick` is copied into the controller when the view is created, so a later render does not
// replace it. The style callback is looked up in the current props each time it runs.
test('event callbacks are taken at creation; the style-loaded callback is the current one', async () => {
  const firstClick = vi.fn();
  const laterClick = vi.fn();
  const firstStyle = vi.fn();
  const laterStyle = vi.fn();
  const onMapCreated = vi.fn();
  const { rerender } = render(
    map({ onMapCreated, onMapClick: firstClick, onStyleLoadedCallback: firstStyle }),
  );
  await waitFor(() => expect(onMapCreated).toHaveBeenCalled());
  rerender(map({ onMapCreated, onMapClick: laterClick, onStyleLoadedCallback: laterStyle }));
  const host = views[0].host;
  await host.sendEvent('map#onMapClick', { x: 1.5, y: 2.5, lng: 3.5, lat: 4.5 });
  await host.sendEvent('map#onStyleLoaded');
  // The style callback runs in a promise continuation, possibly after `sendEvent` has returned,
  // hence the wait.
  await waitFor(() => expect(laterStyle).toHaveBeenCalledTimes(1));
  expect(firstClick).toHaveBeenCalledTimes(1);
  expect(laterClick).not.toHaveBeenCalled();
  expect(firstStyle).not.toHaveBeenCalled();
});

test('a failed start goes to onError, never as an unhandled rejection', async () => {
  let fail: (error: Error) => void = () => {};
  mapReadyGate = new Promise((_, reject) => (fail = reject));
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    const onError = vi.fn();
    const onMapCreated = vi.fn();
    render(map({ onMapCreated, onError }));
    await waitFor(() => expect(views).toHaveLength(1));
    await waitFor(() => expect(views[0].host.callsTo('map#waitForMap')).toHaveLength(1));
    // The map is still mounted, so the failure passes from the controller's error reporter through
    // `_handleError` to `onError`, and the start handler returns without handing over a
    // controller.
    fail(new PlatformException({ code: 'noRenderer', message: 'No WebGL' }));
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    await settle();
    expect(onError.mock.calls[0]?.[0]).toMatchObject({
      operation: 'map#waitForMap',
      error: { code: 'noRenderer' },
    });
    expect(unhandled).toEqual([]);
    expect(onMapCreated).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});

// `didUpdate` stores the new props before it sends anything, and `_handleError` reads `onError` at
// the moment of failure. Even the update caused by this very render therefore reports to the new
// callback.
test('a failed option update goes to the onError of the current render', async () => {
  const firstOnError = vi.fn();
  const laterOnError = vi.fn();
  const onMapCreated = vi.fn();
  const { rerender } = render(map({ onMapCreated, onError: firstOnError }));
  await waitFor(() => expect(onMapCreated).toHaveBeenCalled());
  views[0].host.fail('map#update', { code: 'badOption' });
  rerender(map({ onMapCreated, onError: laterOnError, compassEnabled: false }));
  await waitFor(() => expect(laterOnError).toHaveBeenCalledTimes(1));
  expect(laterOnError.mock.calls[0]?.[0]).toMatchObject({
    operation: 'map#update',
    error: { code: 'badOption' },
  });
  expect(firstOnError).not.toHaveBeenCalled();
});

// The map applies an update whole or not at all: an update it refuses (an inline style that is
// not a style document, sent together with other changes) must not count as applied.
test('an option update the map refuses is forgotten and sent again with the next change', async () => {
  const onError = vi.fn();
  const onMapCreated = vi.fn();
  const valid = JSON.stringify({ version: 8, sources: {}, layers: [] });
  const { rerender } = render(map({ onMapCreated, onError, compassEnabled: true }));
  await waitFor(() => expect(onMapCreated).toHaveBeenCalled());
  const host = views[0].host;
  host.fail('map#update', { code: 'invalidArguments', message: '"styleString" is not valid' });
  // Two changes travel in one update. The cut-off JSON stands for the bad style, and
  // `compassEnabled: false` is refused along with it.
  rerender(map({ onMapCreated, onError, compassEnabled: false, styleString: '{"version":' }));
  await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  expect(onError.mock.calls[0]?.[0]).toMatchObject({
    operation: 'map#update',
    error: { code: 'invalidArguments' },
  });

  // Rendering the refused options again sends nothing: the map would only refuse them again.
  rerender(map({ onMapCreated, onError, compassEnabled: false, styleString: '{"version":' }));
  await settle();
  // The count stays at one because the refused values are still remembered as the last ones asked
  // for.
  expect(host.callsTo('map#update')).toHaveLength(1);
  expect(onError).toHaveBeenCalledTimes(1);

  // With the style mended, the compass switch the map never applied goes with it.
  host.reply('map#update', null);
  rerender(map({ onMapCreated, onError, compassEnabled: false, styleString: valid }));
  await waitFor(() => expect(host.callsTo('map#update')).toHaveLength(2));
  // The map last applied `compassEnabled: true`, so the difference now covers both entries, though
  // only the style changed since the previous render.
  expect(host.callsTo('map#update')[1]).toEqual({
    options: { compassEnabled: false, styleString: valid },
  });
  // This update was accepted, so the same values again count as applied and the total stays at
  // two.
  rerender(map({ onMapCreated, onError, compassEnabled: false, styleString: valid }));
  await settle();
  expect(host.callsTo('map#update')).toHaveLength(2);
});

// The server renderer and the first hydration pass both take the server snapshot of
// `useSyncExternalStore` and show the placeholder. React then renders again with the browser
// snapshot, and that pass builds the native view.
test('a map rendered on the server hydrates without a mismatch and starts once mounted', async () => {
  const element = (
    <OrvaneMap initialCameraPosition={camera}>
      <MapCircle options={new CircleOptions({ geometry: new LatLng(1, 2) })} />
    </OrvaneMap>
  );
  const container = document.createElement('div');
  container.innerHTML = renderToString(element);
  document.body.appendChild(container);
  expect(views).toHaveLength(0);
  const recoverable = vi.fn();
  const onMapCreated = vi.fn();
  // The added callback leaves the markup unchanged, so it cannot cause a mismatch itself. React
  // reports a mismatch it recovers from through `onRecoverableError`, which is why that spy must
  // stay unused.
  const root = hydrateRoot(container, cloneElement(element, { onMapCreated }), {
    onRecoverableError: recoverable,
  });
  try {
    await waitFor(() => expect(onMapCreated).toHaveBeenCalledTimes(1));
    expect(recoverable).not.toHaveBeenCalled();
    expect(views).toHaveLength(1);
    await views[0].host.sendEvent('map#onStyleLoaded');
    await settle();
    // The declared circle reaches the map as a single data write after the style loads, not once
    // for the server pass and again for the client.
    expect(views[0].host.callsTo('source#setGeoJson')).toHaveLength(1);
  } finally {
    root.unmount();
    container.remove();
  }
});

test('a failure the map reports by itself goes to onError with its code and message', async () => {
  const onError = vi.fn();
  render(map({ onError }));
  await waitFor(() => expect(views).toHaveLength(1));
  // Waiting for the start call ensures the controller is listening. The map need not be ready for
  // its own failures to be reported.
  await waitFor(() => expect(views[0].host.callsTo('map#waitForMap')).toHaveLength(1));
  const message = 'The style at http://app.example/maps/styles/v1/x was not found (status 404).';
  await views[0].host.sendEvent('map#onError', { code: 'styleLoadFailed', message });
  expect(onError).toHaveBeenCalledOnce();
  const reported = onError.mock.calls[0]?.[0] as { operation: string; error: unknown };
  // The operation is the name of the event itself, which tells such a failure apart from a failed
  // call like `map#update`.
  expect(reported.operation).toBe('map#onError');
  expect(reported.error).toBeInstanceOf(PlatformException);
  expect(reported.error).toMatchObject({ code: 'styleLoadFailed', message });
});

test('a malformed map failure event is answered with an error and reaches nobody', async () => {
  const onError = vi.fn();
  render(map({ onError }));
  await waitFor(() => expect(views).toHaveLength(1));
  await waitFor(() => expect(views[0].host.callsTo('map#waitForMap')).toHaveLength(1));
  // The event lacks its `message`. The error goes back to the sender and names the missing entry,
  // and no half-filled failure is passed to `onError`.
  await expect(views[0].host.sendEvent('map#onError', { code: 'styleLoadFailed' })).rejects.toThrow(
    /message/,
  );
  expect(onError).not.toHaveBeenCalled();
});
