/*
 * Pins the byte layout of method calls and replies by comparing encoder output with literal
 * arrays, then feeds hand-written arrays to the decoders to check results and failure messages. In
 * those arrays a tag byte precedes each value: 7 for a string, 13 for a map, 3 for an int32, 6 for
 * a float64, 0 for null. The last group decodes one message with both codecs, which differ only in
 * how float64 values come back.
 */
import { describe, expect, test } from 'vitest';
import { Float64, float64 } from './float64.ts';
import { FormatException } from './format_exception.ts';
import { PlatformException } from './platform_exception.ts';
import {
  KindKeepingMethodCodec,
  MethodCall,
  StandardMethodCodec,
} from './standard_method_codec.ts';

const codec = StandardMethodCodec;

// The float64 tag sits at offset 8, so seven zero bytes pad the message to offset 16, where the
// eight little-endian bytes of 1.5 begin.
test('a call is the method name followed by the arguments value', () => {
  expect([...codec.encodeMethodCall(new MethodCall('m', { a: 1.5 }))]).toEqual([
    7, 1, 0x6d, 13, 1, 7, 1, 0x61, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f,
  ]);
  // Omitted arguments are `undefined`, which is still written as a null tag; the decoder needs a
  // second value.
  expect([...codec.encodeMethodCall(new MethodCall('m'))]).toEqual([7, 1, 0x6d, 0]);
});

test('a call decodes with its method and arguments', () => {
  const call = codec.decodeMethodCall(codec.encodeMethodCall(new MethodCall('map#update', [1])));
  expect(call).toBeInstanceOf(MethodCall);
  expect(call.method).toBe('map#update');
  expect(call.arguments).toEqual([1]);
});

// Offsets count from the start of the message: with `[7, 1, 0x6d, 0, 0]` the name and the null
// arguments end at 4, leaving one byte over.
test.each<[string, number[] | null, RegExp]>([
  ['no message', null, /Expected a method call, got an empty message/],
  ['a number instead of a method name', [3, 1, 0, 0, 0, 0], /names a number instead of a method/],
  ['missing arguments', [7, 1, 0x6d], /Truncated value: the message ends at offset 3/],
  ['trailing bytes', [7, 1, 0x6d, 0, 0], /1 trailing bytes after its last value at offset 4/],
])('a malformed call fails: %s', (_name, bytes, message) => {
  expect(() => codec.decodeMethodCall(bytes && new Uint8Array(bytes))).toThrow(message);
});

test('a success envelope is byte 0 and the result', () => {
  const bytes = codec.encodeSuccessEnvelope('ok');
  expect([...bytes]).toEqual([0, 7, 2, 0x6f, 0x6b]);
  expect(codec.decodeEnvelope(bytes)).toBe('ok');
});

test('an error envelope is byte 1, code, message and details, and decodes as a PlatformException', () => {
  const bytes = codec.encodeErrorEnvelope({ code: 'E', message: null, details: true });
  expect([...bytes]).toEqual([1, 7, 1, 0x45, 0, 1]);
  // Stays undefined if decoding returns normally, so the `toBeInstanceOf` check below then fails
  // the test.
  let thrown: unknown;
  try {
    codec.decodeEnvelope(bytes);
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(PlatformException);
  const exception = thrown as PlatformException;
  expect([exception.code, exception.rawMessage, exception.message, exception.details]).toEqual([
    'E',
    null,
    '',
    true,
  ]);
});

// Written by hand because `encodeErrorEnvelope` stops after the details; the decoder reads a stack
// trace only when bytes remain.
test('an error envelope may carry a stack trace', () => {
  const bytes = new Uint8Array([1, 7, 1, 0x45, 7, 1, 0x6d, 0, 7, 1, 0x73]);
  expect(() => codec.decodeEnvelope(bytes)).toThrow(
    expect.objectContaining({ code: 'E', message: 'm', details: null, stacktrace: 's' }),
  );
});

// Types are checked after all fields are read, so the wrong-type rows must still hold complete
// values. The null code is reported as "object" because `typeof null` is that.
test.each<[string, number[], RegExp]>([
  ['an empty reply', [], /Expected a reply, got an empty message/],
  ['an unknown reply kind', [2, 0], /Unknown reply kind 2 at offset 0/],
  ['a code that is not a string', [1, 0, 0, 0], /Error reply has a object as its code/],
  [
    'a message that is not a string',
    [1, 7, 1, 0x45, 1, 0],
    /Error reply has a boolean as its message at offset 4/,
  ],
  ['a success reply with trailing bytes', [0, 0, 0], /1 trailing bytes/],
])('a malformed reply fails: %s', (_name, bytes, message) => {
  expect(() => codec.decodeEnvelope(new Uint8Array(bytes))).toThrow(FormatException);
  expect(() => codec.decodeEnvelope(new Uint8Array(bytes))).toThrow(message);
});

describe('number kinds', () => {
  // Here the tag is at offset 3, so four padding bytes lead to offset 8; the other six zeros
  // belong to the double 11.
  test.each<[string, unknown, number[]]>([
    ['a whole number is an int32', 11, [7, 1, 0x6d, 3, 11, 0, 0, 0]],
    [
      'a whole number marked as a double is a float64',
      float64(11),
      [7, 1, 0x6d, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x26, 0x40],
    ],
  ])('%s', (_name, args, expected) => {
    expect([...StandardMethodCodec.encodeMethodCall(new MethodCall('m', args))]).toEqual(expected);
  });

  test('the kind-keeping codec decodes float64 values as Float64 and integers as numbers', () => {
    const bytes = StandardMethodCodec.encodeMethodCall(
      new MethodCall('m', { zoom: float64(11), fraction: 1.5, count: 3, nan: float64(NaN) }),
    );
    const args = KindKeepingMethodCodec.decodeMethodCall(bytes).arguments as Record<
      string,
      unknown
    >;
    // The wrapper depends on the wire tag alone, so the unmarked 1.5 also returns as a `Float64`.
    expect(args['zoom']).toEqual(new Float64(11));
    expect(args['fraction']).toEqual(new Float64(1.5));
    expect(args['count']).toBe(3);
    expect((args['nan'] as Float64).value).toBeNaN();
    // The standard codec reads the same bytes as plain numbers.
    expect(StandardMethodCodec.decodeMethodCall(bytes).arguments).toEqual({
      zoom: 11,
      fraction: 1.5,
      count: 3,
      nan: NaN,
    });
  });

  test('a Float64 keeps its form in a JSON text', () => {
    expect(JSON.stringify({ zoom: float64(11) })).toBe('{"zoom":11}');
  });
});
