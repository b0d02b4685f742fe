/*
 * Pins the text form of doubles, which the text of a Point builds on, and the packing of colour
 * channels into one number.
 */
import { expect, test } from 'vitest';
import { formatDouble } from './format_number.ts';
import { Point } from './geometry.ts';
import { Color } from './color.ts';

test.each([
  [0, '0.0'],
  [1, '1.0'],
  [-33.86711, '-33.86711'],
  [151.1947171, '151.1947171'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1e+21'],
  [Number.NaN, 'NaN'],
  [-Infinity, '-Infinity'],
])('formatDouble(%s) is %s', (value, text) => {
  expect(formatDouble(value)).toBe(text);
});

test('Point prints like the toolkit', () => {
  expect(new Point(120, 80).toString()).toBe('Point(120.0, 80.0)');
});

test('Color keeps ARGB channels', () => {
  const color = Color.fromARGB(255, 0x12, 0x34, 0x56);
  // The literal lies above the signed 32-bit range, so a value left signed by bitwise operators
  // would be negative and fail here.
  expect(color.value).toBe(0xff123456);
  expect([color.alpha, color.red, color.green, color.blue]).toEqual([255, 0x12, 0x34, 0x56]);
});
