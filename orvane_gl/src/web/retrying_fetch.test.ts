/*
 * Checks the retry rules in two ways. The first group runs `retryingFetch` against a real HTTP
 * server on the loopback address, whose scripted answers shed load, stay silent or stall, and
 * counts the requests that arrive. The last group replaces the network with `scriptedFetch` and
 * the clock with fake timers, so that 30-second idle deadlines can be tested to the millisecond.
 * The server and its unanswered responses live in module variables that are cleared after each
 * test, so a test starts at most one server at a time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  retryAfterMs,
  retryDelayMs,
  retryingFetch,
  retryingFetchBody,
  RetryFailure,
  type RetryPolicy,
} from './retrying_fetch.ts';

/**
 * Small waits, so that a test that retries stays quick; the idle deadline far above what a local
 * reply takes even on a busy machine.
 */
const QUICK: RetryPolicy = {
  attempts: 3,
  baseDelayMs: 10,
  maxDelayMs: 2_000,
  idleTimeoutMs: 1_500,
  retryNetworkErrors: false,
};

type Answer = (request: IncomingMessage, response: ServerResponse, index: number) => void;

let server: Server | null = null;
/**
 * Responses left open on purpose by `silent` and `stallsMidBody`, kept so that the cleanup can
 * destroy them.
 */
const held: ServerResponse[] = [];

/** A server on a free port that answers its n-th request with `answers[n]` (the last repeats). */
async function serve(answers: Answer[]): Promise<{ url: string; times: number[] }> {
  // One arrival time per request, so its length is the number of attempts that reached the server
  // and its differences are the waits between them.
  const times: number[] = [];
  server = createServer((request, response) => {
    const index = times.length;
    times.push(Date.now());
    answers[Math.min(index, answers.length - 1)]!(request, response, index);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/tile`, times };
}

// The held responses and open connections go first, because `close` calls back only once every
// connection has ended. With a server, `close` returns it and the callback resolves the promise;
// without one, the optional call gives undefined and `??` resolves at once.
afterEach(async () => {
  for (const response of held.splice(0)) response.destroy();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

const shed =
  (status: number, retryAfter?: string): Answer =>
  (_request, response) => {
    response.writeHead(status, retryAfter === undefined ? {} : { 'retry-after': retryAfter });
    response.end('busy');
  };
const ok: Answer = (_request, response) => response.end('tile bytes');
const silent: Answer = (_request, response) => void held.push(response);
/**
 * Promises 100 bytes and sends 4, so the client has its status and headers but keeps waiting for
 * the rest of the body.
 */
const stallsMidBody: Answer = (_request, response) => {
  response.writeHead(200, { 'content-length': '100' });
  response.write('part');
  held.push(response);
};

describe('retrying fetch', () => {
  // Each list holds exactly one answer per expected request, which is why its length is also the
  // expected number of attempts.
  test.each([
    ['503s', [shed(503, '0'), shed(503, '0'), ok]],
    ['429s', [shed(429), ok]],
    ['a silent attempt', [silent, ok]],
    ['a body that stops', [stallsMidBody, ok]],
  ])('asks again after %s and returns the answer', async (_what, answers) => {
    const { url, times } = await serve(answers);
    const response = await retryingFetch(url, { policy: QUICK, label: 'Tile' });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('tile bytes');
    expect(times).toHaveLength(answers.length);
  });

  test('waits the time Retry-After names before asking again', async () => {
    const { url, times } = await serve([shed(503, '1'), ok]);
    await retryingFetch(url, { policy: QUICK, label: 'Tile' });
    // The policy's own first backoff is 10 ms, so a gap near a second can only come from the
    // header. The 50 ms of slack allows for timer and clock rounding.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(950);
  });

  // The silent row lasts about 4.5 s: three idle deadlines of 1,500 ms plus backoffs of 10 and 20
  // ms. The message rounds the 1.5 s to whole seconds, hence "2 s".
  test.each<[string, Answer, RegExp]>([
    ['shed every time', shed(503, '0'), /^Tile failed 3 times; last: the server answered 503$/],
    ['silent every time', silent, /^Tile failed 3 times; last: no data arrived for 2 s$/],
  ])('gives up after the attempts when %s', async (_what, answer, message) => {
    const { url, times } = await serve([answer]);
    const failure = await retryingFetch(url, { policy: QUICK, label: 'Tile' }).catch((e) => e);
    expect(failure).toBeInstanceOf(RetryFailure);
    expect((failure as Error).message).toMatch(message);
    expect(times).toHaveLength(3);
  });

  test('does not wait for a server that asks for longer than the limit', async () => {
    const { url, times } = await serve([shed(503, '120')]);
    await expect(retryingFetch(url, { policy: QUICK, label: 'Tile' })).rejects.toThrow(
      'Tile: the server answered 503 and asked to retry after 120 s, longer than the 2 s this host waits',
    );
    expect(times).toHaveLength(1);
  });

  test('returns other error statuses as they are', async () => {
    const { url, times } = await serve([shed(404)]);
    expect((await retryingFetch(url, { policy: QUICK, label: 'Tile' })).status).toBe(404);
    expect(times).toHaveLength(1);
  });

  test('a refused connection fails at once, or is retried when the policy says so', async () => {
    const { url } = await serve([ok]);
    // Closing the server after learning its port leaves an address where nothing listens, so the
    // connection is refused. Clearing the variable keeps the cleanup from closing it again.
    await new Promise((resolve) => server!.close(resolve));
    server = null;
    let calls = 0;
    // No server is left to count the attempts, so they are counted on the client: 1 without
    // network retries, then 3 more with them, 4 in total.
    const counting: typeof fetch = (input, init) => (calls++, fetch(input, init));
    await expect(
      retryingFetch(url, { policy: QUICK, label: 'Tile', fetch: counting }),
    ).rejects.toMatchObject({
      status: 0,
      message: expect.stringMatching(/^Tile could not be fetched/),
    });
    expect(calls).toBe(1);
    await expect(
      retryingFetch(url, {
        policy: { ...QUICK, retryNetworkErrors: true },
        label: 'Tile',
        fetch: counting,
      }),
    ).rejects.toThrow(/^Tile failed 3 times/);
    expect(calls).toBe(4);
  });

  test('an abort during the wait between attempts stops at once with its reason', async () => {
    const { url, times } = await serve([shed(503, '1')]);
    const controller = new AbortController();
    const fetching = retryingFetch(url, {
      policy: QUICK,
      label: 'Tile',
      signal: controller.signal,
    });
    // Aborting only after the server has counted the request ensures that the first attempt was
    // really sent; the one-second Retry-After then leaves ample time before a second.
    await expect.poll(() => times.length).toBe(1);
    controller.abort(new Error('stopped'));
    await expect(fetching).rejects.toThrow('stopped');
    expect(times).toHaveLength(1);
  });

  // The current time is passed as 6,000 ms, so a date 10 s after the epoch asks for 10,000 - 6,000
  // = 4,000 ms, and one already past asks for 0. Null means that the header gives no usable wait.
  test.each<[string | null, number | null]>([
    [null, null],
    ['3', 3000],
    [' 0 ', 0],
    ['soon', null],
    ['-1', null],
    ['Thu, 01 Jan 1970 00:00:10 GMT', 4000],
    ['Thu, 01 Jan 1970 00:00:01 GMT', 0],
  ])('Retry-After %j asks for %j ms', (header, expected) => {
    expect(retryAfterMs(header, 6000)).toBe(expected);
  });

  // Without a requested wait the delay doubles from 10 ms, so attempt 3 waits 10 × 2 × 2 = 40 ms,
  // and attempt 20 is capped at 2,000. A requested wait replaces the backoff, but one above the
  // cap gives null, not a shortened wait.
  test.each<[number, number | null, number | null]>([
    [1, null, 10],
    [3, null, 40],
    [2, 1500, 1500],
    [20, null, 2000],
    [1, 2001, null],
  ])('attempt %i with %j ms asked waits %j ms', (attempt, asked, expected) => {
    expect(retryDelayMs(QUICK, attempt, asked)).toBe(expected);
  });
});

/** One request of `scriptedFetch`: the test answers it, sends its body and ends it. */
interface ScriptedRequest {
  readonly signal: AbortSignal;
  /**
   * Delivers the headers only; the body stays open until `end`.
   */
  respond(): void;
  send(text: string): void;
  end(): void;
}

/**
 * A fetch that the test answers step by step; aborting a request fails it as a real fetch
 * does: before the headers the fetch rejects, after them the body errors.
 */
function scriptedFetch(): { fetch: typeof fetch; requests: ScriptedRequest[] } {
  const requests: ScriptedRequest[] = [];
  const fetch: typeof globalThis.fetch = (_input, init) =>
    new Promise((resolve, reject) => {
      const signal = init!.signal!;
      let body!: ReadableStreamDefaultController<Uint8Array>;
      // `start` runs inside the stream's constructor, so `body` is set before the test can send
      // anything.
      const stream = new ReadableStream<Uint8Array>({ start: (controller) => (body = controller) });
      // One listener covers both phases: once `respond` has resolved the promise, the rejection
      // has no effect and only the body's error is seen.
      signal.addEventListener('abort', () => {
        reject(signal.reason as Error);
        body.error(signal.reason);
      });
      requests.push({
        signal,
        respond: () => resolve(new Response(stream)),
        send: (text) => body.enqueue(new TextEncoder().encode(text)),
        end: () => body.close(),
      });
    });
  return { fetch, requests };
}

/** The deadlines of a download, one attempt each, so that a stall fails at once. */
const ONE_ATTEMPT: RetryPolicy = { ...QUICK, attempts: 1, idleTimeoutMs: 30_000 };

describe('idle deadlines of running requests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Lets a test look at a promise without awaiting it, which would hang while the fake clock
  // stands still. Handling the rejection here also keeps an expected failure from being reported
  // as unhandled.
  const settled = (promise: Promise<unknown>): (() => unknown) => {
    let outcome: unknown = 'pending';
    promise.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    return () => outcome;
  };

  test.each<[string, (request: ScriptedRequest) => void]>([
    ['no headers arrive', () => undefined],
    ['the body stops', (request) => (request.respond(), request.send('part'))],
  ])('an attempt fails once nothing arrived for the idle time: %s', async (_what, begin) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { fetch, requests } = scriptedFetch();
    const outcome = settled(
      retryingFetch('http://tiles/1', { policy: ONE_ATTEMPT, label: 'Tile', fetch }),
    );
    await vi.advanceTimersByTimeAsync(0);
    begin(requests[0]!);
    // One millisecond short of the 30,000 ms deadline the attempt must still be running; the next
    // millisecond fails it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toBeInstanceOf(RetryFailure);
    expect((outcome() as Error).message).toBe(
      'Tile failed 1 times; last: no data arrived for 30 s',
    );
    // The request itself is stopped, so that its connection is not held.
    expect(requests[0]!.signal.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a body that keeps arriving is read whole however long it takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { fetch, requests } = scriptedFetch();
    const reading = retryingFetchBody('http://tiles/1', {
      policy: ONE_ATTEMPT,
      label: 'Tile',
      fetch,
    });
    // Headers come at 20 s and the parts at 40, 60, 80 and 100 s. The total far exceeds the 30 s
    // deadline but no single gap does, so the test fails if the deadline covers the whole
    // download.
    await vi.advanceTimersByTimeAsync(20_000);
    requests[0]!.respond();
    for (const part of ['one ', 'two ', 'three ', 'four']) {
      await vi.advanceTimersByTimeAsync(20_000);
      requests[0]!.send(part);
    }
    requests[0]!.end();
    const { body, status } = await reading;
    expect(status).toBe(200);
    expect(new TextDecoder().decode(body!)).toBe('one two three four');
  });

  test('many running requests share one timer; a silent one fails, the others go on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { fetch, requests } = scriptedFetch();
    const outcomes = Array.from({ length: 8 }, (_, i) =>
      settled(
        retryingFetchBody(`http://tiles/${i}`, { policy: ONE_ATTEMPT, label: `Tile ${i}`, fetch }),
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    for (const request of requests) request.respond();
    expect(vi.getTimerCount()).toBe(1);
    const [silent, ...busy] = requests;
    // Forty seconds pass the 30 s deadline, so the busy requests survive only if each byte renews
    // their own deadline, and their traffic must not renew the silent one's.
    for (let second = 0; second < 40; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      for (const request of busy) request.send('.');
    }
    expect(outcomes[0]!()).toBeInstanceOf(RetryFailure);
    expect(outcomes.slice(1).map((outcome) => outcome())).toEqual(Array(7).fill('pending'));
    expect(silent!.signal.aborted).toBe(true);
    for (const request of busy) request.end();
    await vi.advanceTimersByTimeAsync(0);
    for (const outcome of outcomes.slice(1)) expect(outcome()).toMatchObject({ status: 200 });
    // The shared timer must be gone once no request is running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
