/*
 * Checks the version constant against package.json and the report made when one scope is claimed
 * twice.
 */
import { readFileSync } from 'node:fs';
import { expect, test, vi } from 'vitest';
import { VERSION, claimLibraryScope } from './library_instance.ts';

test('the version constant is the package version', () => {
  const manifest = JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  ) as { version: string };
  expect(VERSION).toBe(manifest.version);
});

test('a second copy in one scope is reported with both versions, a first copy is not', () => {
  // A fresh object is needed because importing the module already marks globalThis, where even the
  // first claim would be reported.
  const scope = {};
  const report = vi.fn();
  claimLibraryScope(scope, '0.1.0', report);
  expect(report).not.toHaveBeenCalled();
  claimLibraryScope(scope, '0.2.0', report);
  expect(report).toHaveBeenCalledOnce();
  expect(report.mock.calls[0]?.[0]).toMatch(/version 0\.1\.0 first, then version 0\.2\.0/);
});
