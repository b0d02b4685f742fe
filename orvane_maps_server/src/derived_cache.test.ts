/**
 * A cache file that parses but holds the wrong content must not break the server for good: it is
 * derived again, every request is answered and the file is written over with good data.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { isDerivedData } from './generator/derived_data_check.ts';
import { DERIVED_VERSION } from './generator/world_data.ts';
import { MapsServer } from './maps_server.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from './settings.ts';
import { rawGet } from './testing/http_client.ts';
import { writeSmallSeas } from './testing/small_world.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first, so the server and `maps` are closed before their cache folder is removed.
  // `splice(0)` empties the list as it takes it, so no cleanup runs again after the next case.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// Both contents are valid JSON with the current version, so neither parsing nor a version
// comparison can reject them; only a look at the fields can.
test.each([
  ['only the version', { version: DERIVED_VERSION }],
  [
    'the right version with wrong fields',
    { version: DERIVED_VERSION, boundaries: [], places: 'none', airports: {}, countries: null },
  ],
])(
  'a cache file with %s is derived again and the server answers',
  async (_, content) => {
    const cacheDir = await mkdtemp(join(tmpdir(), 'orvane-bad-cache-'));
    cleanups.push(() => rm(cacheDir, { recursive: true, force: true }));
    // Has to be the name under which the server looks for its cache, or the bad content would
    // never be read.
    const file = join(cacheDir, `derived-v${DERIVED_VERSION}.json`);
    await writeFile(file, JSON.stringify(content));

    const maps = new MapsServer({ seasPath: await writeSmallSeas(), cacheDir, logError: () => {} });
    const server = createServer((request, response) => maps.handle(request, response));
    // Port 0 lets the system pick a free port, which is read back for `origin`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(async () => {
      await new Promise((resolve) => server.close(resolve));
      await maps.close();
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    await maps.start();
    expect((await rawGet(origin, '/health')).status).toBe(200);
    const tile = await rawGet(
      origin,
      `/v4/orvane.orvane-streets-v8/3/4/2.mvt?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
    );
    expect(tile.status).toBe(200);
    // The file held bad content at the start, so this passes only if it was replaced.
    expect(isDerivedData(JSON.parse(await readFile(file, 'utf8')), DERIVED_VERSION)).toBe(true);
  },
  180_000,
);
