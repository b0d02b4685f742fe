import { describe, expect, test } from 'vitest';
import { decodeResponse, encodeResponse } from './response_record.ts';

describe('stored responses', () => {
  test.each([
    ['an empty body held by one region', [], 0, [1]],
    ['a body held by several regions', [1, 2, 3], 3, [1, 200, 70_000]],
    ['a body no region holds any more', [9], 127, []],
    ['large numbers', [0], 2 ** 40, [2 ** 35]],
  ])('%s comes back unchanged', (_name, body, typeId, regions) => {
    const stored = encodeResponse(new Uint8Array(body), typeId, regions);
    const decoded = decodeResponse(stored);
    expect([...decoded.body]).toEqual(body);
    expect(decoded.typeId).toBe(typeId);
    expect(decoded.regions).toEqual(regions);
  });

  test('one region and a content type cost five bytes beside the body', () => {
    expect(encodeResponse(new Uint8Array(100), 1, [12]).byteLength).toBe(105);
  });

  test.each([
    ['too short', [1]],
    ['a trailer longer than the buffer', [0, 0, 9, 0]],
    ['a trailer with bytes left over', [1, 1, 5, 7, 4, 0]],
  ])('refuses a buffer %s', (_name, bytes) => {
    expect(() => decodeResponse(new Uint8Array(bytes).buffer)).toThrow(TypeError);
  });
});
