/*
 * Tests locationNotice with availability checks answered by hand, so each test decides when a
 * check settles and with what result. A press may add a resolver to answers; calling it and then
 * waiting a turn lets any notice text reach shown.
 */
import { describe, expect, test } from 'vitest';
import { locationNotice } from './map_ui_location.ts';
import type { LocationAvailability } from './platform/location_permission.ts';

/** An availability check whose answers the test gives, one per call. */
function scriptedAvailability() {
  const answers: ((result: LocationAvailability) => void)[] = [];
  // The resolver is stored, not called, so the length of answers also counts the checks started.
  const check = () => new Promise<LocationAvailability>((resolve) => answers.push(resolve));
  return { check, answers };
}

/**
 * The timer fires after pending promise callbacks, so the result has been handled before the
 * expectations run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('locationNotice', () => {
  test('says once that the location is unavailable and why, however often it is pressed', async () => {
    const { check, answers } = scriptedAvailability();
    const shown: string[] = [];
    const notify = locationNotice(check, (text) => shown.push(text));
    notify();
    // A press while the first check is under way asks nothing more.
    notify();
    expect(answers).toHaveLength(1);
    answers[0]({ available: false, reason: 'location access was refused' });
    await nextTurn();
    // No check is pending now: this press is stopped by the notice already shown.
    notify();
    expect(answers).toHaveLength(1);
    expect(shown).toEqual(['Your location is unavailable: location access was refused']);
  });

  test('an available location shows nothing, and a later press checks again', async () => {
    const { check, answers } = scriptedAvailability();
    const shown: string[] = [];
    const notify = locationNotice(check, (text) => shown.push(text));
    notify();
    answers[0]({ available: true });
    await nextTurn();
    expect(shown).toEqual([]);
    notify();
    answers[1]({ available: false, reason: 'no position arrived in time' });
    await nextTurn();
    expect(shown).toEqual(['Your location is unavailable: no position arrived in time']);
  });
});
