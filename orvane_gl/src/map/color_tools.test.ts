/*
 * Checks that toHexStringRGB writes lowercase hex, pads each channel to two digits and ignores
 * alpha: 5, 0, 255 gives '#0500ff' at alpha 0 and 128.
 */
import { expect, test } from 'vitest';
import { Color } from '../services/index.ts';
import { OrvaneColorConversion } from './color_tools.ts';

test.each([
  [Color.fromARGB(255, 255, 255, 255), '#ffffff'],
  [Color.fromARGB(255, 33, 150, 243), '#2196f3'],
  [Color.fromARGB(0, 5, 0, 255), '#0500ff'],
  [Color.fromARGB(128, 5, 0, 255), '#0500ff'],
  [new Color(0x00000000), '#000000'],
])('%s is %s', (color, hex) => {
  expect(OrvaneColorConversion.toHexStringRGB(color)).toBe(hex);
});
