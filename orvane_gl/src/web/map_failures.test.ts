// @vitest-environment jsdom
import type { Map as RendererMap } from 'maplibre-gl';
import { expect, test, vi } from 'vitest';
import { configureHost } from './host_settings.ts';
import { reportWorkerFailure } from './map_failures.ts';

/** The part of a renderer map that the report listens on. */
function fakeMap() {
  const listeners = new Set<(event: { error?: { message?: string } }) => void>();
  const map = {
    on: (_: 'error', listener: (event: { error?: { message?: string } }) => void) =>
      listeners.add(listener),
    off: (_: 'error', listener: (event: { error?: { message?: string } }) => void) =>
      listeners.delete(listener),
  };
  const fire = (message: string) => {
    // Iterates over a copy because the listener under test unsubscribes itself while it is being
    // called.
    for (const listener of [...listeners]) listener({ error: { message } });
  };
  // The cast hides that only `on` and `off` exist; code under test that calls any other map method
  // fails at run time.
  return { map: map as unknown as RendererMap, fire, listening: () => listeners.size };
}

test("the renderer's worker failures make one report naming the worker's address", () => {
  configureHost({ workerUrl: 'https://app.example/static/worker.mjs' });
  const { map, fire, listening } = fakeMap();
  const report = vi.fn();
  reportWorkerFailure(map, report);
  // Does not match the worker message pattern, so it must neither report nor use up the single
  // report.
  fire('Source "x" is unknown');
  // The first pass reports and unsubscribes; the second and third reach no listener.
  for (let worker = 0; worker < 3; worker++)
    fire('Worker failed to load. Check that the worker URL is correct.');
  expect(report).toHaveBeenCalledOnce();
  expect(report.mock.calls[0]).toEqual([
    'workerFailed',
    expect.stringMatching(
      /^The map renderer's worker failed to load from https:\/\/app\.example\/static\/worker\.mjs.*workerUrl/,
    ),
  ]);
  // Shows that the listener removed itself, without the returned stop function being called.
  expect(listening()).toBe(0);
});
