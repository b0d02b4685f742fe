// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  loadSnackBarView,
  ScaffoldMessengerProvider,
  useScaffoldMessenger,
  type ScaffoldMessenger,
} from './snack_bar.tsx';

let messenger: ScaffoldMessenger;

/** Hands the messenger of the surrounding provider to the test once it has rendered. */
function CaptureMessenger({ onMessenger }: { onMessenger: (found: ScaffoldMessenger) => void }) {
  const found = useScaffoldMessenger();
  useEffect(() => onMessenger(found), [found, onMessenger]);
  return null;
}

const captureMessenger = (found: ScaffoldMessenger): void => {
  messenger = found;
};

/** The text of the snack bar on screen, or null when none is shown. */
function shownText(): string | null {
  const alerts = screen.queryAllByRole('alert');
  return alerts.length === 0 ? null : alerts.map((alert) => alert.textContent).join('|');
}

/** Moves the clock on in small steps, letting React render between them. */
function advance(ms: number): void {
  for (let step = 0; step < ms; step += 50)
    act(() => {
      vi.advanceTimersByTime(50);
    });
}

beforeEach(async () => {
  // The view is loaded with the first snack bar; loaded beforehand, it shows at once.
  await loadSnackBarView();
  vi.useFakeTimers();
  render(
    <ScaffoldMessengerProvider>
      <CaptureMessenger onMessenger={captureMessenger} />
    </ScaffoldMessengerProvider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the scaffold messenger', () => {
  test('shows one snack bar at a time, each for 4 s by default', () => {
    act(() => {
      messenger.showSnackBar('first');
      messenger.showSnackBar('second');
    });
    expect(shownText()).toBe('first');
    advance(3900);
    expect(shownText()).toBe('first');
    advance(1000);
    expect(shownText()).toBe('second');
    advance(5000);
    expect(shownText()).toBeNull();
  });

  test('keeps a snack bar for the duration it was given', () => {
    act(() => messenger.showSnackBar('short', { duration: 1000 }));
    advance(1500);
    expect(shownText()).toBeNull();
  });

  test('removeCurrentSnackBar shows the next one at once', () => {
    act(() => {
      messenger.showSnackBar('first');
      messenger.showSnackBar('second');
    });
    act(() => messenger.removeCurrentSnackBar());
    expect(shownText()).toBe('second');
  });

  test('clearSnackBars removes the current one and the waiting ones; later ones show at once', () => {
    act(() => {
      messenger.showSnackBar('first');
      messenger.showSnackBar('second');
      messenger.showSnackBar('third');
    });
    act(() => messenger.clearSnackBars());
    expect(shownText()).toBeNull();
    act(() => messenger.showSnackBar('fourth'));
    expect(shownText()).toBe('fourth');
    advance(5000);
    expect(shownText()).toBeNull();
  });

  test('hideCurrentSnackBar lets the current one leave before the next appears', () => {
    act(() => {
      messenger.showSnackBar('first');
      messenger.showSnackBar('second');
    });
    advance(500);
    act(() => messenger.hideCurrentSnackBar());
    advance(1000);
    expect(shownText()).toBe('second');
    // The second one gets its full time from when it appeared, not from when it was asked for.
    advance(2600);
    expect(shownText()).toBe('second');
    advance(1000);
    expect(shownText()).toBeNull();
  });

  test('accepts rich content', () => {
    act(() => messenger.showSnackBar(<strong>Symbol tapped</strong>));
    expect(screen.getByText('Symbol tapped').tagName).toBe('STRONG');
  });
});
