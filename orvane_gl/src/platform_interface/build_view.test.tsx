// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import {
  EagerGestureRecognizer,
  Factory,
  ScaleGestureRecognizer,
  StandardMessageCodec,
  debugSetTargetPlatformOverride,
  platformViewRegistry,
  type PlatformViewGestures,
} from '../services/index.ts';
import { VIEW_TYPE } from './channel_names.ts';
import { MethodChannelOrvaneGl } from './method_channel_orvane_gl.ts';

// The platform override is global and rendered trees stay in the document, so both are undone
// after each test. Without this, the 'web' or 'linux' override of the first cases would still hold
// when the later tests expect a native view.
afterEach(() => {
  cleanup();
  debugSetTargetPlatformOverride(null);
});

/**
 * Shared by all tests and compared after a round trip through the codec. The fractional numbers
 * are exact in binary, so they can be compared for equality, and the null token has to arrive as
 * null because toEqual tells null from a missing key.
 */
const creationParams = {
  initialCameraPosition: { bearing: 0.5, target: [1.5, 2.5], tilt: 0.5, zoom: 3.5 },
  accessToken: null,
  dragEnabled: true,
};

// Runs first: no factory is registered for the view type yet in this file.
test.each([
  ['linux', 'TargetPlatform.linux is not yet supported by the maps plugin'],
  ['web', 'TargetPlatform.web is not yet supported by the maps plugin'],
] as const)(
  'without a view factory on %s it shows a text and creates no view',
  (platform, text) => {
    debugSetTargetPlatformOverride(platform);
    const created = vi.fn();
    const { container } = render(
      new MethodChannelOrvaneGl().buildView(creationParams, created, null),
    );
    // Both checks run right after render, without waiting, so the text must be there on the first
    // pass.
    expect(container.textContent).toBe(text);
    expect(created).not.toHaveBeenCalled();
  },
);

test('with a view factory it embeds the native view with the encoded creation parameters', async () => {
  const received: Array<{ viewId: number; params: unknown; gestures: PlatformViewGestures }> = [];
  const dispose = vi.fn();
  // The registration is not undone at the end, which is why the tests without a factory have to
  // come before this one. Decoding the bytes here lets the test compare plain values instead of an
  // encoding.
  platformViewRegistry.registerViewFactory(VIEW_TYPE, (viewId, bytes, gestures) => {
    received.push({ viewId, params: StandardMessageCodec.decodeMessage(bytes), gestures });
    const element = document.createElement('div');
    element.textContent = 'native map';
    return { element, dispose };
  });
  const created = vi.fn();
  const recognizers = new Set([new Factory(() => new ScaleGestureRecognizer())]);
  const view = render(new MethodChannelOrvaneGl().buildView(creationParams, created, recognizers));

  // The view is created asynchronously after render, so the test retries until the callback has
  // fired; the checks below rely on the factory having run by then.
  await waitFor(() => expect(created).toHaveBeenCalledTimes(1));
  expect(view.container.textContent).toBe('native map');
  expect(received).toHaveLength(1);
  // The id handed to the caller must be the one the factory got, since the name of the per-map
  // channel is built from it.
  expect(created).toHaveBeenCalledWith(received[0].viewId);
  expect(received[0].params).toEqual(creationParams);
  // A scale recognizer asks for one kind of gesture only, so the view gets that kind listed and no
  // claim on the other pointers.
  expect(received[0].gestures.claimsAllPointers).toBe(false);
  expect([...received[0].gestures.kinds]).toEqual(['scale']);

  view.unmount();
  // Disposal may follow the unmount with a delay, hence the wait; it must happen once per view.
  await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
});

test('an eager recognizer lets the map take every pointer', async () => {
  const gestures: PlatformViewGestures[] = [];
  // Registers the same view type again. The test passes only if this factory takes the place of
  // the earlier one; otherwise the gestures list would stay empty and reading its first entry
  // would fail.
  platformViewRegistry.registerViewFactory(VIEW_TYPE, (_viewId, _bytes, given) => {
    gestures.push(given);
    return { element: document.createElement('div'), dispose: () => undefined };
  });
  const created = vi.fn();
  render(
    new MethodChannelOrvaneGl().buildView(
      creationParams,
      created,
      new Set([new Factory(() => new EagerGestureRecognizer())]),
    ),
  );
  await waitFor(() => expect(created).toHaveBeenCalled());
  expect(gestures[0].claimsAllPointers).toBe(true);
});
