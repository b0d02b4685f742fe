import { expect, test } from 'vitest';
import { pixelRatioOfPath } from './missing_images.ts';

test.each([
  ['assets/symbols/custom-icon.png', 1],
  ['assets/symbols/2.0x/custom-icon.png', 2],
  ['assets/symbols/3.0x/custom-icon.png', 3],
  ['assets/icons/marker@2x.png', 2],
  ['assets/icons/0x/odd.png', 1],
])('the pixel ratio of %s is %d', (path, ratio) => {
  expect(pixelRatioOfPath(path)).toBe(ratio);
});
