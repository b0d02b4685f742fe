/*
 * Checks that stored responses survive encoding and decoding, what the trailer costs in bytes, and
 * that malformed buffers raise a `TypeError`.
 */
import { describe, expect, test } from 'vitest';
import { decodeResponse, encodeResponse } from './response_record.ts';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('stored responses', () => {
  // The 200 ids from 1000 to 1199 take two bytes each, 401 with the type number, which forces the
  // long trailer. The 0xff body still gets a short one, since only the buffer's last byte is
  // tested for the mark.
  test.each([
    ['an empty body held by one region', [], 0, [1]],
    ['a body held by several regions', [1, 2, 3], 3, [1, 200, 70_000]],
    ['a body no region holds any more', [9], 127, []],
    ['large numbers', [0], 2 ** 40, [2 ** 35]],
    ['a body held by so many regions that its trailer is long', [7, 255], 1, range(1000, 1200)],
    ['a body ending in the long trailer mark', [0xff, 0xff], 2, [3]],
  ])('%s comes back unchanged', (_name, body, typeId, regions) => {
    const stored = encodeResponse(new Uint8Array(body), typeId, regions);
    const decoded = decodeResponse(stored);
    expect([...decoded.body]).toEqual(body);
    expect(decoded.typeId).toBe(typeId);
    expect(decoded.regions).toEqual(regions);
  });

  test('one region and a content type cost three bytes beside the body', () => {
    expect(encodeResponse(new Uint8Array(100), 1, [12]).byteLength).toBe(103);
  });

  // In `[0, 0, 9]` the trailer would start 7 bytes before the buffer; in the last case 0x81
  // announces another byte that the trailer lacks.
  test.each([
    ['that is empty', []],
    ['whose trailer has no content type', [5, 0]],
    ['whose trailer is longer than the buffer', [0, 0, 9]],
    ['whose long trailer is longer than the buffer', [1, 0, 1, 0xff]],
    ['whose trailer ends inside a number', [1, 0x81, 2]],
  ])('refuses a buffer %s', (_name, bytes) => {
    expect(() => decodeResponse(new Uint8Array(bytes).buffer)).toThrow(TypeError);
  });
});
