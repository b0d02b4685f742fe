/*
 * Runs a table of `Accept-Encoding` values through `acceptsGzip`, covering a missing header,
 * letter case, q-values, the wildcard, the `x-gzip` alias, a repeated coding and a name that
 * merely starts with "gzip".
 */
import { describe, expect, test } from 'vitest';
import { acceptsGzip } from './content_coding.ts';

describe('Accept-Encoding', () => {
  test.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['gzip;q=0, *;q=1', false],
    ['*', true],
    ['*;q=0', false],
    ['identity', false],
    ['deflate, br', false],
    ['x-gzip', true],
    ['gzip;q=0, gzip;q=0.5', true],
    ['gzipped', false],
  ])('%j takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
