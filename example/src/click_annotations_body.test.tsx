// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Circle, Fill, Line, Symbol } from 'orvane_gl';
import { ClickAnnotationBodyState } from './click_annotations_body.tsx';
import {
  loadSnackBarView,
  ScaffoldMessengerProvider,
  useScaffoldMessenger,
  type ScaffoldMessenger,
} from './snack_bar.tsx';

let messenger: ScaffoldMessenger;
let state: ClickAnnotationBodyState;

/** Hands the messenger of the surrounding provider to the test once it has rendered. */
function CaptureMessenger({ onMessenger }: { onMessenger: (found: ScaffoldMessenger) => void }) {
  const found = useScaffoldMessenger();
  // An effect runs after the commit, so the messenger is passed on once the provider has mounted.
  // `captureMessenger` is defined at module level and keeps its identity, so a re-render alone
  // does not repeat the call.
  useEffect(() => onMessenger(found), [found, onMessenger]);
  return null;
}

const captureMessenger = (found: ScaffoldMessenger): void => {
  messenger = found;
};

function shownTexts(): string[] {
  return screen.queryAllByRole('alert').map((alert) => alert.textContent ?? '');
}

beforeEach(async () => {
  // The messenger loads its view with the first snack bar; loaded here, snack bars show at once.
  await loadSnackBarView();
  render(
    <ScaffoldMessengerProvider>
      <CaptureMessenger onMessenger={captureMessenger} />
    </ScaffoldMessengerProvider>,
  );
  // No map is created here: the tap handlers use only the messenger, so `controller` can stay
  // undefined.
  state = new ClickAnnotationBodyState(() => messenger);
});
afterEach(cleanup);

// Each row wraps its tap in a function because the table is built before `beforeEach` assigns
// `state`. The casts suffice because the handlers read only `id`.
test.each([
  ['fill', 'fill000001', () => state._onFillTapped({ id: 'fill000001' } as Fill)],
  ['line', 'line000001', () => state._onLineTapped({ id: 'line000001' } as Line)],
  ['circle', 'circle0001', () => state._onCircleTapped({ id: 'circle0001' } as Circle)],
  ['symbol', 'symbol0001', () => state._onSymbolTapped({ id: 'symbol0001' } as Symbol)],
])('a %s tap shows its report at once, ahead of snack bars left waiting', (kind, id, tapped) => {
  // Two messages are queued so that one can be showing and one waiting. For the fill row, the tap
  // must leave exactly `Tapped fill fill000001`, with neither coordinate text before or after it.
  act(() => {
    messenger.showSnackBar('LatLng(-33.86711, 151.1947171)');
    messenger.showSnackBar('LatLng(-33.81711, 151.1947171)');
  });
  act(() => tapped());
  expect(shownTexts()).toEqual([`Tapped ${kind} ${id}`]);
});

test('a second tap replaces the first report', () => {
  act(() => state._onFillTapped({ id: 'fill000001' } as Fill));
  act(() => state._onCircleTapped({ id: 'circle0001' } as Circle));
  expect(shownTexts()).toEqual(['Tapped circle circle0001']);
});
