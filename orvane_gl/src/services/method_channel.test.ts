/*
 * Runs MethodChannel against itself: two channels of one name sit on opposite ends of a fresh
 * messenger pair, so calls and replies pass through the codec in both directions. Most tests
 * install a handler on the host channel, call it from the library channel and check what the
 * returned promise settles with. Tables of failing handlers share one test body each, which turns
 * the rejection into a value to check. The last two tests put raw bytes straight on the messenger,
 * to reach decoding failures on either side. No messenger is shared between tests, so handlers
 * need no removal afterwards.
 */
import { expect, test } from 'vitest';
import { createMessengerPair } from './binary_messenger.ts';
import { MethodChannel, type MethodCallHandler } from './method_channel.ts';
import { MissingPluginException, PlatformException } from './platform_exception.ts';
import { StandardMethodCodec } from './standard_method_codec.ts';

/**
 * Both channels need the same name, because handlers are set and messages sent under it. The
 * messengers are passed explicitly, since by default both channels would sit on the library's end.
 */
function channelPair(name = 'test/channel'): { library: MethodChannel; host: MethodChannel } {
  const { framework, platform } = createMessengerPair();
  return {
    library: new MethodChannel(name, StandardMethodCodec, framework),
    host: new MethodChannel(name, StandardMethodCodec, platform),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stays outside the try: thrown within it, this error would be caught and returned as if it were
  // the call's own failure.
  throw new Error('expected the call to fail');
}

test('a call reaches the handler with its method and arguments and resolves with the result', async () => {
  const { library, host } = channelPair();
  host.setMethodCallHandler((call) => ({ method: call.method, echoed: call.arguments }));
  expect(await library.invokeMethod('map#update', { zoom: 3 })).toEqual({
    method: 'map#update',
    echoed: { zoom: 3 },
  });
});

test('calls go both ways on the same channel', async () => {
  const { library, host } = channelPair();
  // An async handler returns a promise, so this reply is made once that promise settles, not
  // synchronously as for a plain value.
  library.setMethodCallHandler(async (call) => `library got ${call.method}`);
  expect(await host.invokeMethod('map#onStyleLoaded')).toBe('library got map#onStyleLoaded');
});

// The handlers mix synchronous throws with async rejections, because the channel catches these at
// different places before both reach the same error reply.
test.each<[string, MethodCallHandler, (error: unknown) => void]>([
  [
    'a thrown PlatformException becomes the same PlatformException',
    () => {
      throw new PlatformException({ code: 'bad', message: 'no style', details: { id: 4 } });
    },
    (error) => {
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'bad', message: 'no style', details: { id: 4 } });
    },
  ],
  [
    'a PlatformException without a message keeps a null message',
    async () => {
      throw new PlatformException({ code: 'bare' });
    },
    (error) => expect(error).toMatchObject({ code: 'bare', rawMessage: null, details: null }),
  ],
  [
    'a thrown MissingPluginException becomes a not-implemented error',
    () => {
      // This exception itself is not sent: the channel answers with a null reply, and the caller
      // builds a new one from its own method and channel names, hence the full message expected
      // below.
      throw new MissingPluginException();
    },
    (error) => {
      expect(error).toBeInstanceOf(MissingPluginException);
      expect((error as Error).message).toBe(
        'No implementation found for method m on channel test/channel',
      );
    },
  ],
  [
    'any other error becomes code "error" with its message',
    async () => {
      throw new TypeError('x is not a function');
    },
    (error) => {
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'error', message: 'x is not a function' });
    },
  ],
  [
    'a thrown non-error becomes code "error" with its text',
    () => {
      throw 'plain text';
    },
    (error) => expect(error).toMatchObject({ code: 'error', message: 'plain text' }),
  ],
  [
    'a result the codec cannot encode becomes code "error"',
    () => new Date(0),
    (error) =>
      expect(error).toMatchObject({ code: 'error', message: expect.stringMatching(/Date/) }),
  ],
  [
    'undecodable details still reach the caller with code and message',
    () => {
      // The function makes the first encoding fail; the channel then encodes again with the same
      // code and message, and a text in place of the details.
      throw new PlatformException({ code: 'odd', message: 'm', details: () => 1 });
    },
    (error) =>
      expect(error).toMatchObject({
        code: 'odd',
        message: 'm',
        details: expect.stringMatching(/could not be encoded/),
      }),
  ],
])('%s', async (_name, handler, check) => {
  const { library, host } = channelPair();
  host.setMethodCallHandler(handler);
  check(await failureOf(library.invokeMethod('m')));
});

// A handler written without types can put anything into a PlatformException; the caller must
// still get an error reply, never the not-implemented one.
test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  [
    'a function as the message',
    { code: 'odd', message: () => 'text' },
    { code: 'odd', rawMessage: '(a value of type "function" that is not a text)' },
  ],
  [
    'a map as the message, with details',
    { code: 'odd', message: { text: 'm' }, details: [1] },
    { code: 'odd', rawMessage: '(a value of type "object" that is not a text)', details: [1] },
  ],
  ['a number as the message', { code: 'odd', message: 42 }, { code: 'odd', rawMessage: '42' }],
  [
    'a function as the code and as the details',
    { code: () => 'c', message: 'm', details: () => 1 },
    {
      code: '(a value of type "function" that is not a text)',
      rawMessage: 'm',
      details: expect.stringMatching(/could not be encoded/) as unknown,
    },
  ],
])(
  'a PlatformException with %s still reaches the caller as an error reply',
  async (_name, fields, expected) => {
    const { library, host } = channelPair();
    host.setMethodCallHandler(() => {
      // The cast lets wrongly typed fields through, as an untyped handler could. A message of 42
      // arrives as "42", while a function or an object arrives as a description of its type.
      throw new PlatformException(fields as never);
    });
    const error = await failureOf(library.invokeMethod('m'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  },
);

/** A proxy that throws on every operation, since it was revoked. */
function revokedProxy(): object {
  const { proxy, revoke } = Proxy.revocable({}, {});
  // From here on, even `instanceof` or reading `then` throws on the proxy. `typeof` still works
  // and gives "object", which is what the channel's last-resort message relies on.
  revoke();
  return proxy;
}

/** Values whose reading throws: each must still become an error reply with a readable message. */
const HOSTILE_VALUES: readonly [name: string, make: () => unknown][] = [
  ['a null-prototype object', () => Object.create(null) as object],
  [
    'an object whose toString throws',
    () => ({
      toString() {
        throw new Error('no text');
      },
    }),
  ],
  [
    'an Error whose message getter throws',
    () =>
      Object.defineProperty(new Error('hidden'), 'message', {
        get() {
          // Reading the message fails, so the text falls back to the object's built-in tag,
          // "[object Error]".
          throw new Error('no message');
        },
      }),
  ],
  ['a revoked proxy', revokedProxy],
  ['a symbol', () => Symbol('thrown')],
];

// Five values give two rows each, thrown and rejected; with the two unreadable results that makes
// twelve. Values are made inside the handler, so no rejected promise exists before its test runs.
test.each(
  HOSTILE_VALUES.flatMap(([name, make]): [string, MethodCallHandler][] => [
    [
      `${name} thrown by the handler`,
      () => {
        throw make();
      },
    ],
    [`${name} as the handler's rejection`, () => Promise.reject(make())],
  ]).concat([
    [
      'a result whose then getter throws',
      () =>
        Object.defineProperty({}, 'then', {
          get() {
            // The channel reads `then` to tell a promise from a plain result, so this error arises
            // after the handler has returned.
            throw new Error('then is unreadable');
          },
        }),
    ],
    ['a revoked proxy as the result', revokedProxy],
  ]),
)('%s becomes an error reply with a readable message', async (_name, handler) => {
  const { library, host } = channelPair();
  host.setMethodCallHandler(handler);
  const error = await failureOf(library.invokeMethod('m'));
  expect(error).toBeInstanceOf(PlatformException);
  // Any word character will do, as the wording depends on which way of reading the value
  // succeeded.
  expect(error).toMatchObject({ code: 'error', message: expect.stringMatching(/\w/) });
});

test('without a handler, or after it is removed, calls fail as not implemented', async () => {
  const { library, host } = channelPair();
  expect(await failureOf(library.invokeMethod('m'))).toBeInstanceOf(MissingPluginException);
  host.setMethodCallHandler(() => 1);
  expect(await library.invokeMethod('m')).toBe(1);
  host.setMethodCallHandler(null);
  expect(await failureOf(library.invokeMethod('m'))).toBeInstanceOf(MissingPluginException);
});

test('arguments that cannot be encoded reject the call instead of throwing', async () => {
  const { library } = channelPair();
  // No handler is set: had the request been sent, the failure would be a MissingPluginException
  // rather than the encoding error.
  const pending = library.invokeMethod('m', { when: new Date(0) });
  expect(pending).toBeInstanceOf(Promise);
  expect(await failureOf(pending)).toBeInstanceOf(TypeError);
});

test('requests arrive in call order without awaiting, even when handlers finish out of order', async () => {
  const { library, host } = channelPair();
  const arrived: string[] = [];
  host.setMethodCallHandler(async (call) => {
    arrived.push(call.method);
    // The first call waits longest, so its reply comes last; each promise must still get its own
    // result. The method is recorded before this wait, so `arrived` shows delivery order, not
    // finishing order.
    await new Promise((resolve) => setTimeout(resolve, call.method === 'first' ? 10 : 0));
    return call.method;
  });
  const results = ['first', 'second', 'third'].map((method) => library.invokeMethod(method));
  expect(await Promise.all(results)).toEqual(['first', 'second', 'third']);
  expect(arrived).toEqual(['first', 'second', 'third']);
});

test('the request is encoded during the call: later changes to the arguments are not sent', async () => {
  const { library, host } = channelPair();
  host.setMethodCallHandler((call) => call.arguments);
  const args = { ids: ['a'] };
  const reply = library.invokeMethod('m', args);
  // Changed after the call returned but before its reply is awaited. Were the arguments encoded
  // later, the echo would be ['a', 'b'].
  args.ids.push('b');
  expect(await reply).toEqual({ ids: ['a'] });
});

test('a reply that is not an envelope rejects with the decoding error', async () => {
  const { framework, platform } = createMessengerPair();
  // A non-empty reply, since an empty one would count as not implemented before any decoding.
  platform.setMessageHandler('raw', () => new Uint8Array([7]));
  const library = new MethodChannel('raw', StandardMethodCodec, framework);
  expect(await failureOf(library.invokeMethod('m'))).toMatchObject({ name: 'FormatException' });
});

test('a malformed call is answered with an error reply', async () => {
  const { framework, platform } = createMessengerPair();
  new MethodChannel('raw', StandardMethodCodec, platform).setMethodCallHandler(() => 1);
  // No type tag has the value 99, so decoding fails before the handler runs, and the decoder's
  // message goes into the error reply.
  const reply = await framework.send('raw', new Uint8Array([99]));
  // Decoding an error envelope throws the error it carries, so the call is wrapped in a function
  // for the matcher.
  expect(() => StandardMethodCodec.decodeEnvelope(reply!)).toThrow(
    expect.objectContaining({ code: 'error', message: 'Unknown type tag 99 at offset 0' }),
  );
});
