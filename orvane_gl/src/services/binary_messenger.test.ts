/*
 * Checks the in-process byte pipe from both ends: a handler is set on one end, bytes are sent from
 * the other, and the awaited reply is compared. Most tests build their own pair, so handlers never
 * leak between them; the one for the process-wide ends has to remove its handler itself. Later
 * tests cover ordering, copying and failing handlers. The last group runs the standard codec over
 * delivered bytes to see when a decoded array shares the message's buffer.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMessengerPair, frameworkMessenger, platformMessenger } from './binary_messenger.ts';
import { StandardMessageCodec } from './standard_message_codec.ts';

test('messages reach the handler on the other end, and replies come back', async () => {
  const { framework, platform } = createMessengerPair();
  platform.setMessageHandler('echo', (message) => new Uint8Array([...message!, 9]));
  // The same channel name on both ends does not clash, since each end keeps its own handler map
  // and a send looks in the peer's.
  framework.setMessageHandler('echo', () => new Uint8Array([7]));
  expect(await framework.send('echo', new Uint8Array([1]))).toEqual(new Uint8Array([1, 9]));
  expect(await platform.send('echo', null)).toEqual(new Uint8Array([7]));
});

test('the process-wide ends form one pipe', async () => {
  platformMessenger.setMessageHandler('test/shared', async () => new Uint8Array([1]));
  try {
    expect(await frameworkMessenger.send('test/shared', null)).toEqual(new Uint8Array([1]));
  } finally {
    // These ends live as long as the module, so a handler left here would go on answering later
    // sends on the channel, even when the expectation above fails.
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
      // Recorded before the wait, so the list shows delivery order, not completion order: a1 waits
      // longest, at 5 ms, yet must come first because delivery does not await the previous
      // handler.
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
  // Sending only queues a microtask, and nothing has been awaited yet, so no handler can have run.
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
  // The view covers the bytes 2 and 3, and they are copied during the call itself, before the next
  // line runs.
  const reply = framework.send('copy', sent.subarray(1));
  sent[1] = 42; // changed after send: the handler must still see the original
  const replied = await reply;
  replyBuffer[0] = 0; // changed after reply: the sender's copy must not change
  expect(received).toEqual(new Uint8Array([99, 3]));
  // The 42 is this test's own write; the handler's 99 went into its copy and must not show up
  // here.
  expect(sent).toEqual(new Uint8Array([1, 42, 3]));
  expect(replied).toEqual(new Uint8Array([5, 5]));
});

test.each([
  [
    'throws',
    (): Uint8Array => {
      // Thrown during the handler call, so it takes the try/catch path of delivery, while the next
      // row fails later through the promise's rejection callback. Both must end in the same report
      // and a null reply.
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

describe('typed arrays in messages that only their receiver holds', () => {
  // Holds 0, 0.5, 1 and so on up to 31.5: 64 doubles, or 512 bytes of data.
  const large = new Float64Array(64).map((_, i) => i / 2);
  // The boolean says whether the decoded array must share the message's buffer. In the second row
  // the 2048-character label leaves the 512 bytes of points at about a fifth of the message, so a
  // view would keep a much larger buffer alive.
  test.each<[string, unknown, (value: unknown) => Float64Array, boolean]>([
    ['most of the message: a view of it', { points: large }, (v) => pointsOf(v), true],
    [
      'a small part of a large message: a copy',
      { points: large, label: 'x'.repeat(2048) },
      (v) => pointsOf(v),
      false,
    ],
  ])('%s', async (_name, value, pick, shares) => {
    const { framework, platform } = createMessengerPair();
    const sent = StandardMessageCodec.encodeMessage(value)!;
    let decoded: Float64Array | undefined;
    let message: Uint8Array | null = null;
    platform.setMessageHandler('arrays', (received) => {
      message = received;
      decoded = pick(StandardMessageCodec.decodeMessage(received));
      return null;
    });
    await framework.send('arrays', sent);
    expect(decoded).toEqual(large);
    // The sender's bytes are not the receiver's: changing them changes nothing decoded.
    sent.fill(0);
    expect(decoded).toEqual(large);
    expect(decoded!.buffer === message!.buffer).toBe(shares);
    // Bytes the caller holds still decode as copies.
    const again = pick(StandardMessageCodec.decodeMessage(new Uint8Array(message!)));
    expect(again.buffer === message!.buffer).toBe(false);
  });

  test('a reply decodes the same way', async () => {
    const { framework, platform } = createMessengerPair();
    platform.setMessageHandler('arrays', () => StandardMessageCodec.encodeMessage(large));
    const reply = (await framework.send('arrays', null))!;
    const decoded = StandardMessageCodec.decodeMessage(reply) as Float64Array;
    expect(decoded).toEqual(large);
    // Replies pass through the same copying step as messages, so the bare array, which fills
    // nearly the whole reply, decodes as a view too.
    expect(decoded.buffer).toBe(reply.buffer);
  });
});

function pointsOf(value: unknown): Float64Array {
  return (value as { points: Float64Array }).points;
}
