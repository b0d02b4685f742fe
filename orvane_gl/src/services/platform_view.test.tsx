// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, expect, test, vi, type Mock } from 'vitest';
import {
  EagerGestureRecognizer,
  Factory,
  ScaleGestureRecognizer,
  TapGestureRecognizer,
  type GestureRecognizer,
  type PlatformViewGestures,
} from './gesture_recognizers.ts';
import { PlatformView, type PlatformViewProps } from './platform_view.tsx';
import { platformViewRegistry, type PlatformViewInstance } from './platform_view_registry.ts';
import { StandardMessageCodec } from './standard_message_codec.ts';

/**
 * One view as the recording factory made it: the arguments it received, with the parameters
 * already decoded, and the two mocks that `PlatformView` calls through the returned instance.
 */
interface MadeView {
  id: number;
  params: unknown;
  gestures: PlatformViewGestures;
  element: HTMLElement;
  dispose: Mock<() => void>;
  updateGestures: Mock<(gestures: PlatformViewGestures) => void>;
}

/** Registers a factory for `viewType` that records every view it makes. */
function recordingFactory(viewType: string): MadeView[] {
  const made: MadeView[] = [];
  // The registry is module-wide and offers no way to unregister, so a factory outlives its test.
  // Each test therefore uses view types of its own.
  platformViewRegistry.registerViewFactory(viewType, (id, params, gestures) => {
    const element = document.createElement('section');
    element.dataset.viewId = String(id);
    const view: MadeView = {
      id,
      params: StandardMessageCodec.decodeMessage(params),
      gestures,
      element,
      dispose: vi.fn<() => void>(),
      updateGestures: vi.fn<(gestures: PlatformViewGestures) => void>(),
    };
    made.push(view);
    const instance: PlatformViewInstance = {
      element,
      dispose: view.dispose,
      updateGestures: view.updateGestures,
    };
    return instance;
  });
  return made;
}

/**
 * An effect's cleanup only queues the disposal with `queueMicrotask`. Awaiting a resolved promise
 * inside `act` lets that queue run before the test goes on.
 */
const flushMicrotasks = (): Promise<void> => act(() => Promise.resolve());

afterEach(cleanup);

test.each([
  ['without StrictMode', (node: ReactElement) => node],
  ['under StrictMode', (node: ReactElement) => <StrictMode>{node}</StrictMode>],
])('one mounted component makes one view and reports it once (%s)', async (_name, wrap) => {
  const made = recordingFactory('test/once');
  const createdWhileInDocument: boolean[] = [];
  // Looks the element up during the call, because a check after rendering could not show that it
  // was attached before the id was reported.
  const onCreated = vi.fn((id: number) => {
    createdWhileInDocument.push(document.querySelector(`[data-view-id="${id}"]`) !== null);
  });
  const view = (
    <PlatformView
      viewType="test/once"
      creationParams={{ accessToken: 't', options: { zoom: 3 } }}
      onPlatformViewCreated={onCreated}
    />
  );
  const { unmount } = render(wrap(view));
  await flushMicrotasks();

  // StrictMode runs the effect, its cleanup and the effect again before the queued microtask. The
  // second run clears `disposalPending`, so the first view is kept and not reported again.
  expect(made).toHaveLength(1);
  expect(made[0]!.params).toEqual({ accessToken: 't', options: { zoom: 3 } });
  expect(onCreated.mock.calls).toEqual([[made[0]!.id]]);
  expect(createdWhileInDocument).toEqual([true]);
  expect(made[0]!.dispose).not.toHaveBeenCalled();

  unmount();
  // Right after the unmount the disposal is only pending; it happens in the microtask flushed
  // next.
  expect(made[0]!.dispose).not.toHaveBeenCalled();
  await flushMicrotasks();
  expect(made[0]!.dispose).toHaveBeenCalledTimes(1);
  expect(made[0]!.element.isConnected).toBe(false);
});

test('each component gets a fresh view id and its own view', async () => {
  const made = recordingFactory('test/ids');
  const ids: number[] = [];
  render(
    <StrictMode>
      <PlatformView viewType="test/ids" onPlatformViewCreated={(id) => ids.push(id)} />
      <PlatformView viewType="test/ids" onPlatformViewCreated={(id) => ids.push(id)} />
    </StrictMode>,
  );
  await flushMicrotasks();
  expect(made).toHaveLength(2);
  // Only the difference between the ids is checked, not their values: the counter is shared by the
  // whole module and earlier tests have already advanced it.
  expect(new Set(ids).size).toBe(2);
  expect(ids.every(Number.isInteger)).toBe(true);
  // Without `creationParams` the factory gets null rather than an encoded message, and null
  // decodes to null.
  expect(made.map((view) => view.params)).toEqual([null, null]);
});

test('re-rendering keeps the view; changed recognizers reach it only when their kinds change', async () => {
  const made = recordingFactory('test/gestures');
  // Builds a new Set on every call, so the gesture effect runs on each re-render and only the
  // comparison of the gestures decides whether the view hears of it.
  const props = (recognizers: Factory<GestureRecognizer>[] | null): PlatformViewProps => ({
    viewType: 'test/gestures',
    creationParams: { first: true },
    gestureRecognizers: recognizers && new Set(recognizers),
  });
  const { rerender } = render(
    <PlatformView {...props([new Factory(() => new EagerGestureRecognizer())])} />,
  );
  await flushMicrotasks();
  expect(made[0]!.gestures.claimsAllPointers).toBe(true);

  rerender(<PlatformView {...props([new Factory(() => new EagerGestureRecognizer())])} />);
  expect(made[0]!.updateGestures).not.toHaveBeenCalled();

  rerender(
    <PlatformView
      {...props([
        new Factory(() => new ScaleGestureRecognizer()),
        new Factory(() => new TapGestureRecognizer()),
      ])}
    />,
  );
  await flushMicrotasks();
  expect(made).toHaveLength(1);
  expect(made[0]!.updateGestures).toHaveBeenCalledTimes(1);
  const update = made[0]!.updateGestures.mock.calls[0]![0];
  expect(update.claimsAllPointers).toBe(false);
  // Sorted, so that the order in which the kinds were collected does not matter.
  expect([...update.kinds].sort()).toEqual(['scale', 'tap']);
});

test('a changed view type replaces the view', async () => {
  const first = recordingFactory('test/first');
  const second = recordingFactory('test/second');
  const onCreated = vi.fn();
  const { rerender } = render(
    <PlatformView viewType="test/first" onPlatformViewCreated={onCreated} />,
  );
  // The effect's cleanup queues a disposal of the first view, then the new run disposes it at once
  // because its type differs. The queued disposal finds `disposed` set and does nothing, hence
  // exactly one `dispose` call after the flush.
  rerender(<PlatformView viewType="test/second" onPlatformViewCreated={onCreated} />);
  await flushMicrotasks();
  expect(first[0]!.dispose).toHaveBeenCalledTimes(1);
  expect(second).toHaveLength(1);
  expect(onCreated.mock.calls).toEqual([[first[0]!.id], [second[0]!.id]]);
});

test('the container fills the given size and holds the view element', async () => {
  const made = recordingFactory('test/style');
  const { container } = render(<PlatformView viewType="test/style" style={{ height: 300 }} />);
  const box = container.firstElementChild as HTMLElement;
  // The caller's style is spread over the container's defaults: 300 replaces the height of 100%,
  // while the width keeps its default.
  expect(box.style.height).toBe('300px');
  expect(box.style.width).toBe('100%');
  expect(box.firstElementChild).toBe(made[0]!.element);
});

test('a view type without a factory fails with a clear error', () => {
  // React logs errors thrown while rendering, so the console is silenced for this expected one and
  // restored at the end.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<PlatformView viewType="test/unregistered" />)).toThrow(
    'No platform view factory is registered for view type "test/unregistered"',
  );
  vi.mocked(console.error).mockRestore();
});
