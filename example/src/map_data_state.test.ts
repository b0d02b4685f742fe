/*
 * Checks how a health answer becomes a MapDataState. The parser is run over a table of bodies, and
 * the fetching function gets its fetch as an argument, so no request leaves the test. Together the
 * cases show that unreadable answers and failures end as the unknown state and not as an
 * exception.
 */
import { describe, expect, test } from 'vitest';
import { fetchMapDataState, healthUrl, parseHealth, type MapDataState } from './map_data_state.ts';

describe('parseHealth', () => {
  // In the out-of-range row, 3 is clamped to 1 and the missing stage becomes an empty string.
  test.each<[string, unknown, MapDataState]>([
    [
      'preparing',
      { status: 'preparing', progress: 0.25, stage: 'deriving the places' },
      { kind: 'preparing', progress: 0.25, stage: 'deriving the places' },
    ],
    [
      'preparing with a fraction out of range',
      { status: 'preparing', progress: 3 },
      { kind: 'preparing', progress: 1, stage: '' },
    ],
    ['ready', { status: 'ready', progress: 1, stage: 'ready' }, { kind: 'ready' }],
    [
      'failed',
      { status: 'failed', progress: 0.1, stage: 'reading the seas', error: 'no such file' },
      { kind: 'failed', error: 'no such file' },
    ],
    ['another server', { ok: true }, { kind: 'unknown' }],
    ['not an object', 'ready', { kind: 'unknown' }],
  ])('%s', (_case, body, expected) => {
    expect(parseHealth(body)).toEqual(expected);
  });
});

describe('fetchMapDataState', () => {
  test('reads the answer whatever its status code (503 while preparing)', async () => {
    // A fetch resolves for error statuses too, so the body of a 503 can still be parsed.
    const answered = (async () =>
      new Response(JSON.stringify({ status: 'preparing', progress: 0.5, stage: 'indexing' }), {
        status: 503,
      })) as typeof fetch;
    expect(await fetchMapDataState('http://maps.test/health', answered)).toEqual({
      kind: 'preparing',
      progress: 0.5,
      stage: 'indexing',
    });
  });

  // The first case rejects in the fetch itself, the second in response.json().
  test.each<[string, typeof fetch]>([
    ['the network fails', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch],
    ['the answer is not JSON', (async () => new Response('<html>')) as typeof fetch],
  ])('is unknown when %s', async (_case, failing) => {
    expect(await fetchMapDataState('http://maps.test/health', failing)).toEqual({
      kind: 'unknown',
    });
  });

  test('the health address is under the map API, or the bundled one on the same origin', () => {
    // The trailing slash is dropped before /health is appended.
    expect(healthUrl('https://maps.example/api/')).toBe('https://maps.example/api/health');
  });
});
