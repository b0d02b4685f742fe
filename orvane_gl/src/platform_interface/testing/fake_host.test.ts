/*
 * Runs a scripted `FakeHost` against a real `MethodChannel` of the same channel name, so each call
 * crosses the messenger and codec before a script answers it. `pair` builds both ends and
 * registers the host, and the `afterEach` hook disposes whatever was registered. The tests cover
 * scripted and default replies, claiming of calls, and silence after disposal.
 */
import { afterEach, expect, test } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../../services/index.ts';
import { mapChannelName } from '../channel_names.ts';
import { FakeHost } from './fake_host.ts';

const hosts: FakeHost[] = [];
/**
 * Counts up per pair (3000, then 3001), giving each test its own channel name on the process-wide
 * messenger.
 */
let nextViewId = 3000;

afterEach(() => {
  while (hosts.length > 0) hosts.pop()?.dispose();
});

function pair(options?: { strict?: boolean }): { host: FakeHost; library: MethodChannel } {
  const viewId = nextViewId++;
  const host = FakeHost.forMap(viewId, options);
  hosts.push(host);
  return { host, library: new MethodChannel(mapChannelName(viewId)) };
}

test('scripts answer with values, computed replies, errors and not-implemented', async () => {
  const { host, library } = pair();
  host
    .reply('a', { x: 1.5 })
    .reply('b', (args: unknown) => ({ echoed: args }))
    .fail('c', { code: 'bad', message: 'nope', details: [1] })
    .notImplemented('d');
  expect(await library.invokeMethod('a')).toEqual({ x: 1.5 });
  expect(await library.invokeMethod('b', { k: 'v' })).toEqual({ echoed: { k: 'v' } });
  await expect(library.invokeMethod('c')).rejects.toMatchObject({ code: 'bad', message: 'nope' });
  await expect(library.invokeMethod('c')).rejects.toBeInstanceOf(PlatformException);
  await expect(library.invokeMethod('d')).rejects.toBeInstanceOf(MissingPluginException);
  expect(await library.invokeMethod('unscripted')).toBeNull();
  // Calls are recorded before their script is looked up, so failed and unscripted ones appear too;
  // `c` was invoked twice.
  expect(host.calls.map((call) => call.method)).toEqual(['a', 'b', 'c', 'c', 'd', 'unscripted']);
  expect(host.lastArgs('b')).toEqual({ k: 'v' });
});

test('a strict host answers unscripted methods as not implemented', async () => {
  const { library } = pair({ strict: true });
  await expect(library.invokeMethod('unscripted')).rejects.toBeInstanceOf(MissingPluginException);
});

test('nextCall hands out each call once, waiting for one that has not arrived yet', async () => {
  const { host, library } = pair();
  await library.invokeMethod('first');
  expect(await host.nextCall()).toMatchObject({ method: 'first' });
  // `first` is already claimed, so this registers a waiter. `second` does not match it and stays
  // in `calls`; `third` resolves it.
  const pending = host.nextCall('third');
  void library.invokeMethod('second');
  void library.invokeMethod('third', 3);
  expect(await pending).toEqual({ method: 'third', args: 3 });
});

test('after dispose the library gets the not-implemented reply', async () => {
  const { host, library } = pair();
  host.dispose();
  await expect(library.invokeMethod('a')).rejects.toBeInstanceOf(MissingPluginException);
});
