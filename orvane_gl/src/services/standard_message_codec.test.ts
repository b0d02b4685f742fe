/*
 * Pins down the standard codec from both sides: the exact bytes it writes, and what it makes of
 * bytes it reads, well-formed or not. The layout tests compare whole messages with hand-written
 * arrays, so a mistake made alike in encoder and decoder cannot cancel out as it could in a round
 * trip. The round trips then cover value ranges, key handling and memory ownership. The malformed
 * cases feed raw bytes to the decoder and expect a `FormatException` with the offset of the
 * problem, and the last group checks which values the encoder refuses.
 */
import { describe, expect, test } from 'vitest';
import { FormatException } from './format_exception.ts';
import { MAX_NESTING_DEPTH, StandardMessageCodec } from './standard_message_codec.ts';

const codec = StandardMessageCodec;
/**
 * The assertion holds for every value but null, which encodes to no message at all.
 */
const encode = (value: unknown): number[] => [...codec.encodeMessage(value)!];
const decode = (bytes: readonly number[]): unknown => codec.decodeMessage(new Uint8Array(bytes));
const roundTrip = (value: unknown): unknown => codec.decodeMessage(codec.encodeMessage(value));
const zeros = (count: number): number[] => new Array<number>(count).fill(0);

describe('byte layout', () => {
  // Padding counts from the start of the message. A lone float64 has its tag at offset 0, so 7
  // zeros bring the position from 1 to 8; inside a one-element list the tag sits at offset 2, so 5
  // zeros bring it from 3 to 8. Numbers are little-endian: 2 ** 32 + 5 is written as the low word
  // 5, then the high word 1.
  test.each<[string, unknown, number[]]>([
    ['true', true, [1]],
    ['false', false, [2]],
    ['undefined inside a list', [undefined], [12, 1, 0]],
    ['int32', 7, [3, 7, 0, 0, 0]],
    ['negative int32', -2, [3, 0xfe, 0xff, 0xff, 0xff]],
    ['int64 from a safe integer', 2 ** 32 + 5, [4, 5, 0, 0, 0, 1, 0, 0, 0]],
    ['int64 from a bigint', -1n, [4, ...new Array<number>(8).fill(0xff)]],
    ['float64 aligned to 8', 1.5, [6, ...zeros(7), 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
    ['-0 as float64', -0, [6, ...zeros(7), 0, 0, 0, 0, 0, 0, 0, 0x80]],
    ['float64 aligned inside a list', [1.5], [12, 1, 6, ...zeros(5), ...zeros(6), 0xf8, 0x3f]],
    ['ASCII string', 'hi', [7, 2, 0x68, 0x69]],
    ['non-ASCII string in UTF-8', 'é€', [7, 5, 0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['Uint8Array', new Uint8Array([1, 2]), [8, 2, 1, 2]],
    [
      'Int32Array padded to 4',
      new Int32Array([1, -1]),
      [9, 2, 0, 0, 1, 0, 0, 0, 255, 255, 255, 255],
    ],
    ['BigInt64Array padded to 8', new BigInt64Array([2n]), [10, 1, ...zeros(6), 2, ...zeros(7)]],
    [
      'Float64Array padded to 8',
      new Float64Array([1]),
      [11, 1, ...zeros(6), ...zeros(6), 0xf0, 0x3f],
    ],
    ['Float32Array padded to 4', new Float32Array([1]), [14, 1, 0, 0, 0, 0, 0x80, 0x3f]],
    ['list', [1, 'a'], [12, 2, 3, 1, 0, 0, 0, 7, 1, 0x61]],
    ['map from an object', { a: true }, [13, 1, 7, 1, 0x61, 1]],
    ['map from a Map', new Map([['a', null]]), [13, 1, 7, 1, 0x61, 0]],
  ])('%s', (_name, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
  });

  // Only a top-level null is the absence of a message; inside a list or map it is written as the
  // tag 0.
  test('null is no message at all', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
  });

  // The sizes sit on both sides of each change of prefix: 253 is the last that fits in one byte,
  // 254 needs the marker 254 and a uint16, and 0x10000 needs the marker 255 and a uint32.
  test.each([
    [253, [253]],
    [254, [254, 254, 0]],
    [0xffff, [254, 0xff, 0xff]],
    [0x10000, [255, 0, 0, 1, 0]],
  ])('a string of %i bytes has the size prefix %j', (size, prefix) => {
    const bytes = encode('x'.repeat(size));
    // The slice starts at 1 to skip the string's type tag.
    expect(bytes.slice(1, 1 + prefix.length)).toEqual(prefix);
    expect(bytes.length).toBe(1 + prefix.length + size);
  });

  test('a long non-ASCII string whose size needs a wider prefix than its length', () => {
    // 100 units, 300 bytes: the prefix grows from one byte to three.
    const text = '€'.repeat(100);
    const bytes = encode(text);
    // 300 is 256 + 44, so the uint16 after the marker is 44, 1. A prefix sized from the 100 units
    // of the text would have been one byte.
    expect(bytes.slice(0, 4)).toEqual([7, 254, 44, 1]);
    expect(bytes.length).toBe(4 + 300);
    expect(codec.decodeMessage(new Uint8Array(bytes))).toBe(text);
  });
});

describe('round trips', () => {
  // Some rows guard a particular loss. 2 ** 53 must travel as a float64, since an int64 of that
  // value decodes as a bigint. The strings that begin with U+FEFF would lose it in a `TextDecoder`
  // left at its defaults, which drops a leading byte order mark.
  test.each<[string, unknown]>([
    ['booleans and null in a list', [true, false, null]],
    ['int32 limits', [2147483647, -2147483648]],
    [
      'safe integers beyond int32',
      [2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    ],
    ['doubles', [0.1, -33.86711, 1e300, 5e-324, 2 ** 53]],
    ['non-finite doubles and -0', [Number.NaN, Infinity, -Infinity, -0]],
    [
      'unicode strings',
      [
        '',
        'ascii',
        'Zürich',
        '東京',
        '🗺️ map',
        'x'.repeat(1000) + '€',
        '\uFEFFbom',
        '\uFEFF' + 'é'.repeat(60),
      ],
    ],
    ['nested maps and lists', { a: [{ b: { c: [1, [2, [3]]] } }], d: {} }],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}, "x": 1}')],
    ['Uint8Array', new Uint8Array([0, 1, 255])],
    ['Int32Array', new Int32Array([-(2 ** 31), 0, 2 ** 31 - 1])],
    ['Float32Array', new Float32Array([1.5, -0, Number.NaN])],
    ['Float64Array', new Float64Array([Math.PI, -0, Number.NaN, Infinity])],
    ['BigInt64Array', new BigInt64Array([-(2n ** 63n), 2n ** 63n - 1n])],
    ['typed arrays inside maps', { points: new Float64Array([1, 2]), ids: new Int32Array([3]) }],
  ])('%s', (_name, value) => {
    // `toEqual` ignores prototypes, which decoded maps lack, but still tells -0 from 0 and accepts
    // NaN as equal to NaN.
    expect(roundTrip(value)).toEqual(value);
  });

  // A bigint is written as an int64 and comes back as a number only when that is a safe integer. 2
  // ** 53 - 1 has the high word 0x1fffff and passes. -(2 ** 53) has the high word -0x200000, which
  // is still in range, so it is the `isSafeInteger` check that turns it into a bigint.
  test.each<[bigint, number | bigint]>([
    [5n, 5],
    [2n ** 53n - 1n, Number.MAX_SAFE_INTEGER],
    [-(2n ** 53n) + 1n, -Number.MAX_SAFE_INTEGER],
    [2n ** 53n, 2n ** 53n],
    [-(2n ** 53n), -(2n ** 53n)],
    [2n ** 63n - 1n, 2n ** 63n - 1n],
    [-(2n ** 63n), -(2n ** 63n)],
  ])('int64 %s decodes as %s', (value, decoded) => {
    // `toBe` tells 5 from 5n, so the type of the result is checked too.
    expect(roundTrip(value)).toBe(decoded);
  });

  test('maps decode without a prototype, so "__proto__" is an ordinary key', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const decoded = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(decoded)).toBeNull();
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // A fresh object shows that decoding left `Object.prototype` untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('maps in a list keep their own keys when the keys change from map to map', () => {
    // Keys are recognised by what the map before had at the same entry; each of these differs.
    const list = [
      { id: 1, x: 2 },
      { id: 3, xy: 4 },
      { id: 5, y: 6 },
      { ie: 7, x: 8 },
      { x: 9, id: 10 },
      { id: { id: 11, x: 12 }, x: 13 },
      { '': 14, id: 15 },
      { café: 16, id: 17 },
      { ['k'.repeat(40)]: 18 },
      {},
      { id: 19, x: 20 },
    ];
    const decoded = roundTrip(list) as Record<string, unknown>[];
    expect(decoded).toEqual(list);
    // `toEqual` does not look at the order of keys, so the key lists are compared on their own.
    expect(decoded.map((map) => Object.keys(map))).toEqual(list.map((map) => Object.keys(map)));
  });

  test('map entries keep their insertion order', () => {
    const decoded = roundTrip(
      new Map([
        ['z', 1],
        ['a', 2],
        ['m', 3],
      ]),
    );
    // The keys are out of alphabetical order, so sorting would show. They are letters because
    // JavaScript objects list integer-like keys first, whatever the insertion order.
    expect(Object.keys(decoded as object)).toEqual(['z', 'a', 'm']);
  });

  test('typed arrays decode as aligned copies, whatever the offset of the message', () => {
    const bytes = codec.encodeMessage([new Float64Array([1, 2, 3])])!;
    // The same message one byte into a larger buffer: its elements sit misaligned in memory.
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    // The elements start at offset 8 of the message, so here at byte 9 of the buffer, where a
    // `Float64Array` cannot be created as a view.
    const [decoded] = codec.decodeMessage(shifted.subarray(1)) as [Float64Array];
    expect(decoded).toEqual(new Float64Array([1, 2, 3]));
    // Overwriting the message afterwards proves that the decoded array has memory of its own.
    shifted.fill(0);
    expect(decoded).toEqual(new Float64Array([1, 2, 3]));
  });

  test('a subarray encodes only its own elements', () => {
    const all = new Float64Array([1, 2, 3, 4]);
    // The subarray shares a buffer of four elements, so the encoder has to respect its byte offset
    // and length.
    expect(roundTrip(all.subarray(1, 3))).toEqual(new Float64Array([2, 3]));
  });
});

describe('malformed bytes', () => {
  // The largest size that the prefix can claim: the marker 255 and a uint32 of 4294967295.
  const hugeSize = [255, 0xff, 0xff, 0xff, 0xff];
  // The expected offsets follow two rules. A fixed-size read or padding that is cut short reports
  // where the missing bytes should begin: in [12, 2, 0, 3, 1] the int32's tag is at 3 and the
  // error at 4. A string or typed array that claims too much reports its own tag, so the huge
  // `Float64Array` inside a list fails at offset 2.
  test.each<[string, number[], RegExp]>([
    ['an empty message', [], /Message is empty at offset 0/],
    ['an unknown tag', [99], /Unknown type tag 99 at offset 0/],
    ['an unknown tag inside a list', [12, 2, 0, 5], /Unknown type tag 5 at offset 3/],
    ['a truncated int32', [3, 1, 2], /Truncated int32: needs 4 bytes, 2 remain at offset 1/],
    ['a truncated int64', [4, 1], /Truncated int64: needs 8 bytes, 1 remain at offset 1/],
    [
      'a truncated float64',
      [6, ...zeros(7), 1, 2],
      /Truncated float64: needs 8 bytes, 2 remain at offset 8/,
    ],
    [
      'missing float64 padding',
      [6, 0, 0],
      /Truncated padding of float64: needs 7 bytes, 2 remain at offset 1/,
    ],
    ['a missing size', [7], /Truncated size: the message ends at offset 1/],
    ['a truncated wide size', [7, 254, 1], /Truncated size: needs 2 bytes, 1 remain at offset 2/],
    [
      'a string past the end',
      [7, 5, 0x61],
      /String of 5 bytes runs past the end of the message \(1 bytes remain\) at offset 0/,
    ],
    ['a huge string size', [7, ...hugeSize], /String of 4294967295 bytes runs past the end/],
    ['invalid UTF-8', [7, 2, 0xc3, 0x28], /String of 2 bytes is not valid UTF-8 at offset 0/],
    [
      'a huge byte array',
      [8, ...hugeSize, 1],
      /Uint8Array of 4294967295 elements .* runs past the end/,
    ],
    [
      'a Float64Array past the end',
      [11, 2, ...zeros(6), ...zeros(8)],
      /Float64Array of 2 elements \(16 bytes\) runs past the end of the message \(8 bytes remain\) at offset 0/,
    ],
    [
      'a huge Float64Array',
      [12, 1, 11, ...hugeSize, 0],
      /Float64Array of 4294967295 elements .* at offset 2/,
    ],
    ['a huge list', [12, ...hugeSize, 0], /List of 4294967295 elements runs past the end/],
    [
      'a list whose last element is cut short',
      [12, 2, 0, 3, 1],
      /Truncated int32: needs 4 bytes, 1 remain at offset 4/,
    ],
    ['a huge map', [13, ...hugeSize, 0, 0], /Map of 4294967295 entries runs past the end/],
    [
      'a map key that is not a string',
      [13, 1, 3, 1, 0, 0, 0, 0],
      /Map key is a number, not a string at offset 2/,
    ],
    ['trailing bytes', [1, 0, 0], /Message has 2 trailing bytes after its last value at offset 1/],
  ])('%s', (_name, bytes, message) => {
    // Stays undefined when decoding succeeds, which then fails the class check below.
    let thrown: unknown;
    try {
      decode(bytes);
    } catch (error) {
      thrown = error;
    }
    // A FormatException, not a RangeError from an allocation of the claimed size.
    expect(thrown).toBeInstanceOf(FormatException);
    expect((thrown as Error).message).toMatch(message);
  });

  test('nesting deeper than the limit fails; nesting up to it decodes', () => {
    // Each level is a list of one element, two bytes long, around a final null. The tag of the
    // first list beyond the limit therefore comes after `MAX_NESTING_DEPTH` pairs, at twice that
    // offset.
    const nested = (depth: number): number[] => [
      ...new Array<number[]>(depth).fill([12, 1]).flat(),
      0,
    ];
    expect(() => decode(nested(MAX_NESTING_DEPTH))).not.toThrow();
    expect(() => decode(nested(MAX_NESTING_DEPTH + 1))).toThrow(
      new RegExp(
        `List nested deeper than ${MAX_NESTING_DEPTH} levels at offset ${2 * MAX_NESTING_DEPTH}`,
      ),
    );
    // The same nesting with maps of one entry, each under the key "k". The expected text spells
    // out 128, so it has to change together with the constant.
    const maps = [
      ...new Array<number[]>(MAX_NESTING_DEPTH + 1).fill([13, 1, 7, 1, 0x6b]).flat(),
      0,
    ];
    expect(() => decode(maps)).toThrow(/Map nested deeper than 128 levels/);
  });
});

// In order, the bytes stand for NUL in two bytes instead of one, the surrogate U+D800, the value
// 0x110000, a three-byte sequence without its last byte, and a continuation byte with no lead. The
// last row puts the bad byte behind 80 valid ones, so checking only the start of a string would
// miss it.
test.each<[string, number[]]>([
  ['an overlong form', [0xc0, 0x80]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a cut-off sequence', [0x61, 0xe2, 0x82]],
  ['a stray continuation byte', [0x80]],
  ['a long string with a bad byte', [...new Array<number>(80).fill(0x61), 0xff]],
])('invalid UTF-8 is rejected: %s', (_name, utf8) => {
  // Writes the size prefix by hand, low byte first in the wide form, so that the text is the only
  // invalid part of the message.
  const size = utf8.length < 254 ? [utf8.length] : [254, utf8.length & 0xff, utf8.length >> 8];
  expect(() => decode([7, ...size, ...utf8])).toThrow(/is not valid UTF-8 at offset 0/);
});

describe('values that cannot be encoded', () => {
  const cyclic: unknown[] = [];
  // The list contains itself, so encoding it would recurse without end; the depth limit is what
  // stops it.
  cyclic.push(cyclic);
  // 2n ** 63n is one more than the largest signed 64-bit integer, which the int64 round trips
  // above accept.
  test.each<[string, unknown, RegExp]>([
    ['a function', () => 1, /Cannot encode a value of type function/],
    ['a symbol', Symbol('s'), /Cannot encode a value of type symbol/],
    ['a Date', new Date(0), /Cannot encode an object of class Date/],
    ['a class instance', new (class Camera {})(), /Cannot encode an object of class Camera/],
    ['a Uint16Array', new Uint16Array(1), /Cannot encode a Uint16Array/],
    ['a Map with a number key', new Map([[1, 2]]), /Cannot encode a Map key of type number/],
    ['a bigint beyond 64 bits', 2n ** 63n, /does not fit in a 64-bit integer/],
    ['a cyclic list', cyclic, /nested deeper than 128 levels \(is the value cyclic\?\)/],
  ])('%s', (_name, value, message) => {
    expect(() => codec.encodeMessage(value)).toThrow(message);
  });

  test('a failed encoding leaves the codec usable', () => {
    expect(() => codec.encodeMessage([1, 'two', () => 3])).toThrow();
    // The failed call had already passed two good elements when it met the function. Anything it
    // left behind would show up in these seven bytes.
    expect(encode([1])).toEqual([12, 1, 3, 1, 0, 0, 0]);
  });
});
