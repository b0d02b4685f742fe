/*
 * Checks platform detection without a browser, and that an override takes precedence until it is
 * cleared.
 */
import { afterEach, expect, test } from 'vitest';
import {
  debugSetTargetPlatformOverride,
  defaultTargetPlatform,
  targetPlatformName,
} from './target_platform.ts';

// The override is module state, so a test failing midway would otherwise leak it into the next.
afterEach(() => debugSetTargetPlatformOverride(null));

test('outside a browser the platform follows the operating system; an override wins until cleared', () => {
  expect(defaultTargetPlatform()).not.toBe('web');
  debugSetTargetPlatformOverride('android');
  expect(defaultTargetPlatform()).toBe('android');
  debugSetTargetPlatformOverride(null);
  expect(defaultTargetPlatform()).not.toBe('android');
});

test('the platform prints with the toolkit name', () => {
  expect(targetPlatformName('linux')).toBe('TargetPlatform.linux');
});
