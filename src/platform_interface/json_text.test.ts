/*
 * Covers the JSON encoder, which rejects values that JSON cannot hold, and the check that lets a
 * caller skip that search. Parts are noted while a value is built, and a voucher is then given for
 * the whole; the encoder uses it up on the next encoding of that value.
 */
import { describe, expect, test } from 'vitest';
import { JsonFormCheck, toJsonText } from './json_text';

describe('toJsonText', () => {
  // The path starts with the label passed as second argument: in { a: [1, NaN] } labelled 'v', the
  // bad entry is v.a[1].
  test.each<[string, unknown, string]>([
    ['NaN', { a: [1, Number.NaN] }, 'v.a[1] has no JSON form: NaN'],
    ['an infinity', { a: { b: -Infinity } }, 'v.a.b has no JSON form: -Infinity'],
    ['a Map', { a: new Map() }, 'v.a has no JSON form: Map'],
    ['a class instance', [new (class Spot {})()], 'v[0] has no JSON form: Spot'],
    ['a function', { f: () => 1 }, 'v.f has no JSON form: function'],
  ])('%s fails with a TypeError naming where it is', (_name, value, message) => {
    expect(() => toJsonText(value, 'v')).toThrow(new TypeError(message));
  });

  test('writes compact JSON and leaves out undefined entries', () => {
    expect(toJsonText({ a: 1, b: undefined, c: ['x', null, true] }, 'v')).toBe(
      '{"a":1,"c":["x",null,true]}',
    );
  });
});

describe('JsonFormCheck', () => {
  test('a vouched-for value is trusted by one encoding only', () => {
    const value: { parts: unknown[] } = { parts: [] };
    const check = new JsonFormCheck();
    check.note(1.5);
    check.note('text');
    check.note([0, 2]);
    check.vouchFor(value);
    // JSON.stringify writes NaN as null, so the null in the first result proves that the search
    // was skipped; the second call searches again and throws.
    value.parts.push(Number.NaN);
    // Changed after the voucher (which nothing in the library does): the voucher is spent once.
    expect(toJsonText(value, 'v')).toBe('{"parts":[null]}');
    expect(() => toJsonText(value, 'v')).toThrow('v.parts[0] has no JSON form: NaN');
  });

  test.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['an infinity', Infinity],
    ['an array holding NaN', [1, Number.NaN]],
    ['a Map', new Map()],
  ])('noting %s withholds the voucher', (_name, part) => {
    const value = { part };
    const check = new JsonFormCheck();
    check.note('fine');
    check.note(part);
    // A good part noted after a bad one must not restore the check, so vouchFor has no effect and
    // the encoder still searches the value.
    check.note(2);
    check.vouchFor(value);
    expect(check.passed).toBe(false);
    expect(() => toJsonText(value, 'v')).toThrow(TypeError);
  });
});
