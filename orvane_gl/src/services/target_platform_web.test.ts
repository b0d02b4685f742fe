// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { defaultTargetPlatform } from './target_platform.ts';

// jsdom defines both `window` and `document`, which the check requires.
test('in a browser the platform is web', () => {
  expect(defaultTargetPlatform()).toBe('web');
});
