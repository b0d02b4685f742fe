/*
 * Checks how the settings are parsed, defaulted and refused. Each reader of the environment is
 * handed a plain object in place of process.env, so cases cannot affect one another. The cache
 * folder test alone works on disk, inside a temporary folder it removes afterwards.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  acceptedTokens,
  checkedCacheDir,
  buildAccessToken,
  DEVELOPMENT_ACCESS_TOKEN,
  publicApiUrl,
  serverPort,
  tileWorkerCount,
} from './settings.ts';

describe('settings', () => {
  // The last row splits into " a ", " b", "" and ""; trimming and dropping blanks leaves a and b.
  // With no token left, as in the first two rows, the development token applies.
  test.each([
    [{}, [DEVELOPMENT_ACCESS_TOKEN]],
    [{ ORVANE_TOKENS: '' }, [DEVELOPMENT_ACCESS_TOKEN]],
    [{ ORVANE_TOKENS: ' a , b,,' }, ['a', 'b']],
  ])('accepted tokens of %j', (env, tokens) => {
    expect([...acceptedTokens(env)]).toEqual(tokens);
  });

  test('the demo token defaults to the one the server accepts', () => {
    expect(acceptedTokens({}).has(buildAccessToken({}))).toBe(true);
  });

  test.each([
    [{}, 8787],
    [{ PORT: '0' }, 0],
    [{ PORT: '9000' }, 9000],
  ])('port of %j', (env, port) => {
    expect(serverPort(env)).toBe(port);
  });

  // "70000" passes the digits-only pattern but exceeds 65535; the others fail the pattern and
  // become NaN, which no range comparison accepts.
  test.each(['80.5', '-1', '70000', 'http'])('PORT=%s is refused with its value', (value) => {
    expect(() => serverPort({ PORT: value })).toThrow(`got "${value}"`);
  });

  test.each([
    [{}, undefined],
    [{ ORVANE_TILE_WORKERS: ' ' }, undefined],
    [{ ORVANE_TILE_WORKERS: '1' }, 1],
    [{ ORVANE_TILE_WORKERS: '8' }, 8],
  ])('tile workers of %j', (env, count) => {
    expect(tileWorkerCount(env)).toBe(count);
  });

  // 0 and 257 sit just outside the accepted range of 1 to 256.
  test.each(['0', '2.5', '-3', 'many', '257'])(
    'ORVANE_TILE_WORKERS=%s is refused with its value',
    (value) => {
      expect(() => tileWorkerCount({ ORVANE_TILE_WORKERS: value })).toThrow(`got "${value}"`);
    },
  );

  test('the public URL loses trailing slashes and is absent when empty', () => {
    expect(publicApiUrl({ ORVANE_PUBLIC_URL: 'https://maps.example.test/api//' })).toBe(
      'https://maps.example.test/api',
    );
    expect(publicApiUrl({ ORVANE_PUBLIC_URL: '' })).toBeUndefined();
  });

  test('an empty PORT means the default port', () => {
    expect(serverPort({ PORT: ' ' })).toBe(8787);
  });

  test('the cache folder is made when missing, and refused with its path when unusable', async () => {
    const base = await mkdtemp(join(tmpdir(), 'orvane-cache-setting-'));
    try {
      const nested = join(base, 'a', 'b');
      await expect(checkedCacheDir(nested)).resolves.toBe(nested);
      expect((await stat(nested)).isDirectory()).toBe(true);
      const file = join(base, 'not-a-folder');
      // A regular file as parent makes mkdir fail with ENOTDIR even for root, whom permission bits
      // would not stop.
      await writeFile(file, '');
      await expect(checkedCacheDir(join(file, 'cache'))).rejects.toThrow(
        `ORVANE_CACHE_DIR "${join(file, 'cache')}" is not a writable folder (ENOTDIR)`,
      );
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});
