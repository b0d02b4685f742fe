/*
 * Checks that toJsonText refuses values JSON cannot represent faithfully, and that JsonFormCheck
 * lets a value built from checked parts skip that walk once. Parts pass through note, pair or list
 * while the value is built, and vouchFor then registers the finished object if every part passed.
 * The next toJsonText call uses up that voucher; any later call walks the value again.
 */
import { describe, expect, test } from 'vitest';
import { JsonFormCheck, toJsonText } from './json_text.ts';

describe('toJsonText', () => {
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
    const check = new JsonFormCheck();
    const value = { a: check.note(1.5), b: check.note('text'), c: check.pair(0, 2) };
    check.vouchFor(value);
    // The array in c is the very one pair returned, so this edit slips in behind the voucher. The
    // first encoding skips the walk and JSON.stringify writes NaN as null; the second finds no
    // voucher and throws.
    value.c.push(Number.NaN);
    // Changed after the voucher (which nothing in the library does): the voucher is spent once.
    expect(toJsonText(value, 'v')).toBe('{"a":1.5,"b":"text","c":[0,2,null]}');
    expect(() => toJsonText(value, 'v')).toThrow('v.c[2] has no JSON form: NaN');
  });

  test('pair and list return new arrays of the parts', () => {
    const check = new JsonFormCheck();
    const names = ['a', 'b'];
    const copy = check.list(names);
    expect(copy).toEqual(names);
    // The copy matters because a caller could still change its own array after the elements were
    // noted.
    expect(copy).not.toBe(names);
    expect(check.pair(1, -2)).toEqual([1, -2]);
    expect(check.passed).toBe(true);
  });

  test.each<[string, (check: JsonFormCheck) => unknown]>([
    ['NaN', (check) => check.note(Number.NaN)],
    ['an infinity', (check) => check.note(Infinity)],
    ['null', (check) => check.note(null)],
    ['an array (only the copies pair and list make are trusted)', (check) => check.note([1])],
    ['a Map', (check) => check.note(new Map())],
    ['a pair holding NaN', (check) => check.pair(0, Number.NaN)],
    ['a pair holding an infinity', (check) => check.pair(-Infinity, 0)],
    ['a list holding a Map', (check) => check.list(['a', new Map()])],
  ])('noting %s withholds the voucher', (_name, noteBadPart) => {
    const check = new JsonFormCheck();
    const value: Record<string, unknown> = {
      fine: check.note('fine'),
      bad: noteBadPart(check),
      two: check.note(2),
    };
    check.vouchFor(value);
    expect(check.passed).toBe(false);
    // Without a voucher the value is walked: a part added afterwards is caught too.
    value['later'] = Number.NaN;
    // Either key may be named. NaN or a Map under bad fails there first, but null and [1] do have
    // a JSON form and only miss the voucher, so for them the walk goes on to later.
    expect(() => toJsonText(value, 'v')).toThrow(/^v\.(bad|later)\b/);
  });
});
