// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { MapDataProgress } from './map_data_progress.tsx';

/**
 * Replaces the global fetch with one that gives the bodies in order and repeats the last one from
 * then on: for bodies A and B the calls get A, B, B. Each call builds a new Response, because a
 * response body can be read only once.
 */
function answerHealth(...bodies: object[]): void {
  const answers = [...bodies];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () => new Response(JSON.stringify(answers.length > 1 ? answers.shift() : answers[0])),
    ),
  );
}

// Unmounting comes first: it clears the component's poll timer, so no later poll runs once the
// stub is gone.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('while the data is prepared it shows a progress bar with the stage', async () => {
  answerHealth({ status: 'preparing', progress: 0.25, stage: 'deriving the places' });
  render(<MapDataProgress />);
  const bar = await screen.findByRole('progressbar', {
    name: 'Preparing the map data: 25% (deriving the places)',
  });
  // The fraction 0.25 reaches the bar as a value from 0 to 100.
  expect(bar.getAttribute('aria-valuenow')).toBe('25');
});

test('a failed preparation shows its reason', async () => {
  answerHealth({ status: 'failed', progress: 0.1, stage: 'reading the seas', error: 'no file' });
  render(<MapDataProgress />);
  expect((await screen.findByRole('alert')).textContent).toBe(
    'The map data could not be prepared: no file',
  );
});

test('nothing is shown once the data is ready, and the server is not asked again', async () => {
  answerHealth({ status: 'ready', progress: 1, stage: 'ready' });
  const { container } = render(<MapDataProgress />);
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  expect(container.childElementCount).toBe(0);
});
