/*
 * Checks `checkWorkerScript` against a stubbed global `fetch`, so no request leaves the test. Each
 * case makes `fetch` give one kind of answer, then expects the check either to reject with a
 * message holding the address and the reason, or to resolve with nothing.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { checkWorkerScript } from './worker_check.ts';

afterEach(() => {
  // Each test puts its own `fetch` in place; without this the stub would stay for the next test.
  vi.unstubAllGlobals();
});

const url = 'http://app.example/assets/maplibre-gl-worker.mjs';

function answer(status: number, type: string | null): Response {
  const headers = type === null ? undefined : { 'Content-Type': type };
  // Bytes, so that no content type is implied when none is given.
  return new Response(new Uint8Array([120]), { status, headers });
}

// The 404 is also not a script type, yet its status is expected in the message, because the status
// is judged before the type.
test.each([
  [
    'a 404',
    () => answer(404, 'text/plain'),
    /cannot be loaded: .*worker\.mjs answered with status 404\. Pass its address as workerUrl to registerWebHost/,
  ],
  [
    'the application page',
    () => answer(200, 'text/html; charset=utf-8'),
    /worker\.mjs is not a script \(the server answered text\/html\)/,
  ],
  [
    'no answer',
    () => Promise.reject(new TypeError('Failed to fetch')),
    /worker\.mjs could not be fetched \(Failed to fetch\)/,
  ],
])('%s fails naming the address and workerUrl', async (_, respond, message) => {
  vi.stubGlobal('fetch', vi.fn(respond));
  await expect(checkWorkerScript(url)).rejects.toThrow(message);
});

// A missing content type passes too: only a type that is present and not a script is refused.
test.each([['text/javascript'], ['application/javascript; charset=utf-8'], [null]])(
  'a script answered as %s passes',
  async (type) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer(200, type))),
    );
    await expect(checkWorkerScript(url)).resolves.toBeUndefined();
  },
);

test('a host that refuses HEAD is asked with GET', async () => {
  const fetch = vi.fn((_: string, init?: RequestInit) =>
    Promise.resolve(init?.method === 'HEAD' ? answer(405, null) : answer(200, 'text/javascript')),
  );
  vi.stubGlobal('fetch', fetch);
  await expect(checkWorkerScript(url)).resolves.toBeUndefined();
  // The retry passes no options, so its missing method counts as GET.
  expect(fetch.mock.calls.map(([, init]) => init?.method ?? 'GET')).toEqual(['HEAD', 'GET']);
});
