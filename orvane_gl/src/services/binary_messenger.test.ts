import { expect, test, vi } from 'vitest';
import { createMessengerPair, frameworkMessenger, platformMessenger } from './binary_messenger.ts';

test('messages reach the handler on the other end, and replies come back', async () => {
  const { framework, platform } = createMessengerPair();
  platform.setMessageHandler('echo', (message) => new Uint8Array([...message!, 9]));
  framework.setMessageHandler('echo', () => new Uint8Array([7]));
  expect(await framework.send('echo', new Uint8Array([1]))).toEqual(new Uint8Array([1, 9]));
  expect(await platform.send('echo', null)).toEqual(new Uint8Array([7]));
});

test('the process-wide ends form one pipe', async () => {
  platformMessenger.setMessageHandler('test/shared', async () => new Uint8Array([1]));
  try {
    expect(await frameworkMessenger.send('test/shared', null)).toEqual(new Uint8Array([1]));
  } finally {
    platformMessenger.setMessageHandler('test/shared', null);
  }
});

test('a channel without a handler answers null; a removed handler no longer answers', async () => {
  const { framework, platform } = createMessengerPair();
  expect(await framework.send('nobody', new Uint8Array([1]))).toBeNull();
  platform.setMessageHandler('gone', () => new Uint8Array([1]));
  platform.setMessageHandler('gone', null);
  expect(await framework.send('gone', null)).toBeNull();
});

test('delivery is asynchronous and in send order across channels', async () => {
  const { framework, platform } = createMessengerPair();
  const arrived: string[] = [];
  for (const channel of ['a', 'b']) {
    platform.setMessageHandler(channel, async (message) => {
      arrived.push(`${channel}${message![0]}`);
      // Later messages must not overtake while this handler waits.
      await new Promise((resolve) => setTimeout(resolve, message![0] === 1 ? 5 : 0));
      return message;
    });
  }
  const replies = [
    framework.send('a', new Uint8Array([1])),
    framework.send('b', new Uint8Array([2])),
    framework.send('a', new Uint8Array([3])),
  ];
  expect(arrived).toEqual([]);
  await Promise.all(replies);
  expect(arrived).toEqual(['a1', 'b2', 'a3']);
});

test('sent bytes and reply bytes are copied', async () => {
  const { framework, platform } = createMessengerPair();
  let received: Uint8Array | null = null;
  const replyBuffer = new Uint8Array([5, 5]);
  platform.setMessageHandler('copy', (message) => {
    received = message;
    message![0] = 99;
    return replyBuffer;
  });
  const sent = new Uint8Array([1, 2, 3]);
  const reply = framework.send('copy', sent.subarray(1));
  sent[1] = 42; // changed after send: the handler must still see the original
  const replied = await reply;
  replyBuffer[0] = 0; // changed after reply: the sender's copy must not change
  expect(received).toEqual(new Uint8Array([99, 3]));
  expect(sent).toEqual(new Uint8Array([1, 42, 3]));
  expect(replied).toEqual(new Uint8Array([5, 5]));
});

test.each([
  [
    'throws',
    (): Uint8Array => {
      throw new Error('broken');
    },
  ],
  ['rejects', (): Promise<Uint8Array> => Promise.reject(new Error('broken'))],
])('a handler that %s is reported and answered with null', async (_name, handler) => {
  const { framework, platform } = createMessengerPair();
  const report = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    platform.setMessageHandler('broken', handler);
    expect(await framework.send('broken', null)).toBeNull();
    expect(report).toHaveBeenCalledWith(
      expect.stringContaining('"broken"'),
      expect.objectContaining({ message: 'broken' }),
    );
  } finally {
    report.mockRestore();
  }
});
