/*
 * Drives a recovery watcher through outages with a fake fetch and fake timers, so no request
 * leaves the process and seconds of backoff pass at once. The tests subscribe before they report a
 * failed address, because failures reported with no listener are dropped. They then advance the
 * clock and check which addresses were probed and what the listeners were told. Each test builds
 * its own watcher and fetch, so no down origin carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ServerRecovery, type ProbePolicy } from './server_recovery.ts';

/**
 * Small enough that the cap shows after two doublings: the waits are 100, 200, 400, then 400
 * again.
 */
const POLICY: ProbePolicy = { firstDelayMs: 100, maxDelayMs: 400, timeoutMs: 1_000 };
const TILE = 'http://maps.test/v4/streets/3/4/5.mvt?access_token=pk.x';

/** A fetch whose answer the test switches: a network error while down, else the status. */
function switchableFetch() {
  // Status 0 stands for no answer at all. It has to reject, since a `Response` cannot be built
  // with that status.
  const state = { status: 0, probes: [] as string[] };
  const fetch = vi.fn((input: RequestInfo | URL) => {
    state.probes.push(String(input));
    return state.status === 0
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response('x', { status: state.status }));
  }) as unknown as typeof globalThis.fetch;
  return { state, fetch };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a server that stopped answering', () => {
  test('is probed with the failed address on a bounded backoff until it answers', async () => {
    const { state, fetch } = switchableFetch();
    // With `events` null the watcher hears no `online` event; leaving it out would fall back to
    // `globalThis`.
    const recovery = new ServerRecovery({ policy: POLICY, fetch, events: null });
    const told: string[][] = [];
    // Sorted because a set keeps insertion order, which would put Tile first here.
    recovery.subscribe((kinds) => told.push([...kinds].sort()));
    const start = Date.now();
    recovery.noteUnanswered(TILE, 'Tile');
    // Same origin as the tile, so this adds a kind to the existing entry and starts no second
    // timer; the tile's address stays the probe.
    recovery.noteUnanswered('http://maps.test/fonts/v1/a/0-255.pbf', 'Glyphs');

    const probeTimes: number[] = [start];
    for (let i = 0; i < 6; i++) {
      const before = state.probes.length;
      // Steps of 10 ms find the moment of each probe on the faked clock; the rounding below
      // absorbs what a step overshoots.
      while (state.probes.length === before) await vi.advanceTimersByTimeAsync(10);
      probeTimes.push(Date.now());
    }
    const gaps = probeTimes.slice(1).map((time, i) => time - probeTimes[i]!);
    // 100 ms, then doubling, never more than 400 ms apart.
    expect(gaps.map((gap) => Math.round(gap / 100) * 100)).toEqual([100, 200, 400, 400, 400, 400]);
    expect(new Set(state.probes)).toEqual(new Set([TILE]));
    expect(told).toEqual([]);

    state.status = 200;
    // One full capped wait, so the next probe must fall within it.
    await vi.advanceTimersByTimeAsync(400);
    expect(told).toEqual([['Glyphs', 'Tile']]);
    expect(recovery.downOrigins()).toEqual([]);
    // Back: nothing more is probed.
    const probes = state.probes.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.probes.length).toBe(probes);
  });

  test.each([
    ['503', 503],
    ['429', 429],
    ['502 from a proxy', 502],
    ['504 from a proxy', 504],
  ])('still counts as down while it answers %s', async (_name, status) => {
    const { state, fetch } = switchableFetch();
    state.status = status;
    const recovery = new ServerRecovery({ policy: POLICY, fetch, events: null });
    const listener = vi.fn();
    recovery.subscribe(listener);
    recovery.noteUnanswered(TILE, 'Tile');
    // Probes fall at 100, 300, 700, 1100, 1500 and 1900 ms; the next, at 2300 ms, sees the 404.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.probes.length).toBeGreaterThan(2);
    expect(listener).not.toHaveBeenCalled();
    state.status = 404;
    await vi.advanceTimersByTimeAsync(500);
    // Any real answer means the server is back, even one that refuses this address.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('is back at once when another request of the page gets through', async () => {
    const { state, fetch } = switchableFetch();
    const recovery = new ServerRecovery({ policy: POLICY, fetch, events: null });
    const listener = vi.fn();
    recovery.subscribe(listener);
    recovery.noteUnanswered(TILE, 'Tile');
    recovery.noteAnswered('http://other.test/a.png');
    expect(listener).not.toHaveBeenCalled();
    // Another path on the same origin is enough, as down servers are keyed by origin. The listener
    // runs synchronously, and the pending first probe is cancelled, so the fetch is never called.
    recovery.noteAnswered('http://maps.test/v4/streets/3/4/6.mvt');
    expect(listener).toHaveBeenCalledWith(new Set(['Tile']));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.probes).toEqual([]);
  });

  test('is probed at once when the browser comes back online', async () => {
    const { state, fetch } = switchableFetch();
    const events = new EventTarget();
    const recovery = new ServerRecovery({
      policy: { ...POLICY, firstDelayMs: 60_000, maxDelayMs: 60_000 },
      fetch,
      events,
    });
    const listener = vi.fn();
    recovery.subscribe(listener);
    recovery.noteUnanswered(TILE, 'Tile');
    state.status = 200;
    events.dispatchEvent(new Event('online'));
    // Moves no time, only lets the probe's promises settle; the 60 s timer cannot be what caused
    // it.
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('is no longer probed, and forgotten, once the last listener leaves', async () => {
    const { state, fetch } = switchableFetch();
    const events = new EventTarget();
    const remove = vi.spyOn(events, 'removeEventListener');
    const recovery = new ServerRecovery({ policy: POLICY, fetch, events });
    const first = recovery.subscribe(() => undefined);
    const second = recovery.subscribe(() => undefined);
    recovery.noteUnanswered(TILE, 'Tile');
    first();
    // The probe at 100 ms has failed and the next waits until 300 ms, so the last unsubscribe has
    // a live timer to clear.
    await vi.advanceTimersByTimeAsync(150);
    expect(state.probes).toHaveLength(1);
    second();
    expect(recovery.downOrigins()).toEqual([]);
    expect(remove).toHaveBeenCalledWith('online', expect.any(Function));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.probes).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    // Failures with nobody to refill are not recorded.
    recovery.noteUnanswered(TILE, 'Tile');
    expect(recovery.downOrigins()).toEqual([]);
  });

  test('a probe asks for one byte, so probing a large archive file stays small', async () => {
    const asked: RequestInit[] = [];
    const fetch = vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(init!);
      return Promise.resolve(new Response('x', { status: 206 }));
    }) as unknown as typeof globalThis.fetch;
    const recovery = new ServerRecovery({ policy: POLICY, fetch, events: null });
    const listener = vi.fn();
    recovery.subscribe(listener);
    recovery.noteUnanswered('http://maps.test/basemap.pmtiles', 'Tile');
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toEqual([expect.objectContaining({ headers: { Range: 'bytes=0-0' } })]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a probe that hangs is given up after its deadline and tried again', async () => {
    const probes: AbortSignal[] = [];
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          probes.push(init!.signal!);
          // Settles only on abort, so the probe's own deadline is the one way out.
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted')));
        }),
    ) as unknown as typeof globalThis.fetch;
    const recovery = new ServerRecovery({ policy: POLICY, fetch, events: null });
    recovery.subscribe(() => undefined);
    recovery.noteUnanswered(TILE, 'Tile');
    // The first probe starts at 100 ms, is aborted at 1100 ms, and the doubled wait starts the
    // second at 1300 ms. The extra 10 ms leaves that one still running.
    await vi.advanceTimersByTimeAsync(100 + 1_000 + 200 + 10);
    expect(probes).toHaveLength(2);
    expect(probes[0]!.aborted).toBe(true);
    expect(probes[1]!.aborted).toBe(false);
  });
});
