/**
 * Several instances of the server behind one reverse proxy or CDN: each keeps only its own cache,
 * so instances started apart, with caches of their own, must answer every resource alike, with the
 * same ETag, and honour each other's validators.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MapsServer } from './maps_server.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from './settings.ts';
import { rawGet } from './testing/http_client.ts';
import { writeSmallSeas } from './testing/small_world.ts';

/**
 * Both instances share this URL although each listens on its own port, so the port gives them no
 * reason to answer differently.
 */
const PUBLIC_URL = 'https://maps.example.com';
/**
 * Filled by the setup in start order, so index 1 is the second instance throughout; the teardown
 * walks the same list.
 */
const instances: { maps: MapsServer; server: Server; origin: string; cacheDir: string }[] = [];

// Both instances read one seas file but get a fresh cache directory each, so neither can serve
// what the other stored. They start one after the other, and the 180-second limit covers both
// starts together.
beforeAll(async () => {
  const seasPath = await writeSmallSeas();
  for (let i = 0; i < 2; i++) {
    const cacheDir = await mkdtemp(join(tmpdir(), `orvane-instance-${i}-`));
    const maps = new MapsServer({ seasPath, cacheDir, publicUrl: PUBLIC_URL, logError: () => {} });
    const server = createServer((request, response) => maps.handle(request, response));
    // Port 0 makes the system pick a free port, which `address()` can report only once listening
    // has begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    await maps.start();
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    instances.push({ maps, server, origin, cacheDir });
  }
}, 180_000);

afterAll(async () => {
  for (const { maps, server, cacheDir } of instances) {
    // The callback runs once open connections have ended, so no request is still using `maps` when
    // it closes; its cache directory goes last.
    await new Promise((resolve) => server.close(resolve));
    await maps.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
});

const token = `access_token=${DEVELOPMENT_ACCESS_TOKEN}`;

test.each([
  ['a style', `/styles/v1/orvane/streets-v11?${token}`],
  ['a TileJSON', `/v4/orvane.orvane-streets-v8.json?${token}`],
  ['a basemap tile', `/v4/orvane.orvane-streets-v8/3/7/4.mvt?${token}`],
  ['a contour tile', `/v4/orvane.orvane-terrain-v2/9/470/308.mvt?${token}`],
  ['a sprite', `/styles/v1/orvane/streets-v11/sprite@2x.png?${token}`],
])('two instances answer %s alike, with the same ETag', async (_, path) => {
  const [first, second] = await Promise.all(instances.map(({ origin }) => rawGet(origin, path)));
  expect(first?.status).toBe(200);
  expect(second?.status).toBe(200);
  // The quote must come first, so a weak validator such as W/"abc" fails. A missing header fails
  // here too, otherwise two absent ETags would pass as equal below.
  expect(first?.headers.etag).toMatch(/^".+"$/);
  expect(second?.headers.etag).toBe(first?.headers.etag);
  expect(second?.headers['cache-control']).toBe(first?.headers['cache-control']);
  expect(second?.content.equals(first?.content ?? Buffer.alloc(0))).toBe(true);
  // A proxy that cached the first instance's answer revalidates it with the second.
  const revalidated = await rawGet(instances[1]?.origin ?? '', path, {
    headers: { 'if-none-match': String(first?.headers.etag) },
  });
  // A 304 shows that the second instance matches the first one's ETag against its own answer,
  // without having issued it to this client.
  expect(revalidated.status).toBe(304);
});
