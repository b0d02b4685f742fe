/*
 * Exercises archive reading end to end against a real PMTiles file instead of hand-made bytes. The
 * setup writes a three-tile archive with the map server's export code and loads it into memory; a
 * fake fetch then cuts ranges from it and logs what was asked. Each reader test builds its own
 * reader, so cached headers and directories do not carry over, and the archive bytes are shared
 * but only read. The last group checks address parsing alone.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, test } from 'vitest';
import { Compression, TileType } from '../../../orvane_maps_server/src/export/pmtiles_header.ts';
import { ResumableArchive } from '../../../orvane_maps_server/src/export/resumable_archive.ts';
import { tileIdOf } from '../../../orvane_maps_server/src/export/tile_id.ts';
import {
  ArchiveReader,
  isArchiveFileUrl,
  parseArchiveUrl,
  retryingRangeFetch,
} from './pmtiles_protocol.ts';

const ARCHIVE = 'https://cdn.example/map/tiles/basemap.pmtiles';
/**
 * The field named ignored must be missing from the TileJSON answer, which is compared in full and
 * so fails on an extra field.
 */
const METADATA = {
  name: 'Basemap',
  attribution: '© contributors',
  vector_layers: [{ id: 'water', fields: {} }],
  ignored: 'not a TileJSON field',
};

let bytes: Buffer;

/** A small vector archive: tiles 0/0/0, 1/0/0 and 1/1/1, gzip'd as map servers store them. */
beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-reader-'));
  const archive = await ResumableArchive.open(
    { data: join(dir, 'd'), journal: join(dir, 'j'), settings: join(dir, 's') },
    'test',
  );
  // Tile 1/1/0 is absent although zoom 1 is covered; the empty-tile test depends on that gap.
  const tiles: [number, number, number][] = [
    [0, 0, 0],
    [1, 0, 0],
    [1, 1, 1],
  ];
  // PMTiles directories are ordered by tile ID. The comparison is numeric because the default sort
  // would compare the pairs as text.
  const entries = tiles
    .map(([z, x, y]) => [tileIdOf(z, x, y), `tile ${z}/${x}/${y}`] as const)
    .sort((a, b) => a[0] - b[0]);
  for (const [id, text] of entries) await archive.add(id, gzipSync(text));
  const path = join(dir, 'a.pmtiles');
  await archive.finish(path, {
    tileType: TileType.mvt,
    tileCompression: Compression.gzip,
    minZoom: 0,
    maxZoom: 1,
    bounds: [-10, -20, 30, 40],
    center: { lon: 10, lat: 10, zoom: 1 },
    metadata: METADATA,
  });
  bytes = await readFile(path);
});

interface Served {
  fetch: typeof globalThis.fetch;
  ranges: string[];
}

/** A static server of the archive that answers ranges (or ignores them, or fails). */
function server({
  status,
  ignoreRanges = false,
  etag = () => '"v1"',
}: { status?: number; ignoreRanges?: boolean; etag?: () => string } = {}): Served {
  const ranges: string[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // A wrong URL makes this fetch reject, so it surfaces as a failed read in the calling test.
    expect(String(input)).toBe(ARCHIVE);
    const range = new Headers(init?.headers).get('range') ?? '';
    // Logged before the status is considered, so refused requests count too.
    ranges.push(range);
    if (status !== undefined) return new Response(null, { status });
    const match = /^bytes=(\d+)-(\d+)$/.exec(range);
    // The whole file with status 200 is accepted only for a range that starts at byte 0 and is at
    // least as long as the file. A tile lies behind the header, so its range starts later and the
    // read ends in a 502.
    if (ignoreRanges || match === null) {
      return new Response(new Uint8Array(bytes), {
        headers: { 'content-length': String(bytes.byteLength) },
      });
    }
    const start = Number(match[1]);
    // Range ends are inclusive and may pass the end of the file. For a 1000-byte archive,
    // bytes=0-16383 gives start 0 and end 999, and the exclusive subarray end of 1000 returns all
    // 1000 bytes.
    const end = Math.min(Number(match[2]), bytes.byteLength - 1);
    // The etag function runs per response, which lets a test change the version between two
    // requests.
    return new Response(new Uint8Array(bytes.subarray(start, end + 1)), {
      status: 206,
      headers: { etag: etag(), 'cache-control': 'max-age=60' },
    });
  }) as typeof globalThis.fetch;
  return { fetch, ranges };
}

describe('ArchiveReader', () => {
  test('a read whose format code cannot be fetched fails as the network does, and the next read loads it', async () => {
    let offline = true;
    // The second argument loads the format code. It has to be called again after a rejection: a
    // reader that held on to the rejected promise would fail the second read as well.
    const reader = new ArchiveReader(server().fetch, () =>
      offline
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : import('./pmtiles_archive.ts'),
    );
    await expect(reader.response(`pmtiles://${ARCHIVE}`)).rejects.toThrow('Failed to fetch');
    offline = false;
    const response = await reader.response(`pmtiles://${ARCHIVE}`);
    expect(await response.json()).toMatchObject({ name: 'Basemap' });
  });

  test('answers TileJSON for an archive, from its header and metadata', async () => {
    const reader = new ArchiveReader(server().fetch);
    const response = await reader.response(`pmtiles://${ARCHIVE}`);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({
      tilejson: '3.0.0',
      name: 'Basemap',
      attribution: '© contributors',
      vector_layers: METADATA.vector_layers,
      scheme: 'xyz',
      tiles: [`pmtiles://${ARCHIVE}/{z}/{x}/{y}`],
      minzoom: 0,
      maxzoom: 1,
      bounds: [-10, -20, 30, 40],
      center: [10, 10, 1],
    });
  });

  test('answers a tile decompressed, by range requests only, reading the directory once', async () => {
    const served = server();
    const reader = new ArchiveReader(served.fetch);
    const first = await reader.response(`pmtiles://${ARCHIVE}/1/1/1`);
    expect(first.headers.get('content-type')).toBe('application/vnd.mapbox-vector-tile');
    expect(first.headers.get('cache-control')).toBe('max-age=60');
    // The served bytes are still gzip'd and carry no content-encoding, so the plain text shows
    // that the reader unpacked them as the archive's header says.
    expect(await first.text()).toBe('tile 1/1/1');
    const afterFirst = served.ranges.length;
    expect(await (await reader.response(`pmtiles://${ARCHIVE}/0/0/0`)).text()).toBe('tile 0/0/0');
    // The header and root directory came in the first request; a further tile costs one range.
    expect(served.ranges.length).toBe(afterFirst + 1);
    // A request without a Range header is logged as an empty string and would fail this pattern.
    expect(served.ranges.every((range) => /^bytes=\d+-\d+$/.test(range))).toBe(true);
  });

  test('answers an empty tile for one the archive does not hold', async () => {
    const reader = new ArchiveReader(server().fetch);
    const response = await reader.response(`pmtiles://${ARCHIVE}/1/1/0`);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  test.each([
    [{ status: 404 }, 404, 'answered HTTP 404'],
    [{ status: 503 }, 503, 'answered HTTP 503'],
    [{ ignoreRanges: true }, 502, 'ignores range requests'],
  ])('turns a server that answers %j into status %i', async (options, status, message) => {
    const reader = new ArchiveReader(server(options).fetch);
    const response = await reader.response(`pmtiles://${ARCHIVE}/0/0/0`);
    expect(response.status).toBe(status);
    expect(response.statusText).toContain(message);
  });

  test('with retries, stops reading a whole archive sent for a range', async () => {
    let bodyBytesRead = 0;
    const whole = (async () => {
      // A 16 MiB file, sent in 64 KiB chunks as they are read.
      const chunks = 256;
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The count is compared before it is raised, so 256 chunks go out and the next pull
          // closes the stream.
          if (sent++ === chunks) return controller.close();
          bodyBytesRead += 65_536;
          controller.enqueue(new Uint8Array(65_536));
        },
      });
      // The declared 16,777,216 bytes exceed the range asked for, so the answer can be refused
      // from its headers.
      return new Response(stream, { headers: { 'content-length': String(chunks * 65_536) } });
    }) as typeof globalThis.fetch;
    const policy = {
      attempts: 1,
      baseDelayMs: 1,
      maxDelayMs: 1,
      idleTimeoutMs: 5_000,
      retryNetworkErrors: false,
    };
    const reader = new ArchiveReader(retryingRangeFetch(() => policy, whole));
    const response = await reader.response(`pmtiles://${ARCHIVE}/0/0/0`);
    expect(response.status).toBe(502);
    expect(response.statusText).toContain('ignores range requests');
    // The limit leaves room for stream read-ahead: 15 chunks are 983,040 bytes and pass, 16 are
    // 1,048,576 and fail.
    expect(bodyBytesRead).toBeLessThan(1_000_000);
  });

  test('starts again from the header when the archive changes while it is read', async () => {
    let version = 1;
    const served = server({ etag: () => `"v${version}"` });
    const reader = new ArchiveReader(served.fetch);
    expect(await (await reader.response(`pmtiles://${ARCHIVE}/0/0/0`)).text()).toBe('tile 0/0/0');
    version = 2;
    const before = served.ranges.length;
    // The header was read under "v1" and the tile range now answers "v2". That raises
    // EtagMismatch, on which the PMTiles reader drops its cached header and retries.
    expect(await (await reader.response(`pmtiles://${ARCHIVE}/1/0/0`)).text()).toBe('tile 1/0/0');
    // The mismatch made it read the header again (range 0-…) before the tile.
    expect(served.ranges.slice(before).some((range) => range.startsWith('bytes=0-'))).toBe(true);
  });

  test('refuses an archive that is not an http(s) URL', async () => {
    const response = await new ArchiveReader(server().fetch).response('pmtiles://tiles/a.pmtiles');
    expect(response.status).toBe(400);
  });

  test('reads the archive again once the network is back', async () => {
    const served = server();
    let online = false;
    const reader = new ArchiveReader(((input: RequestInfo | URL, init?: RequestInit) => {
      if (!online) return Promise.reject(new TypeError('Failed to fetch'));
      return served.fetch(input, init);
    }) as typeof globalThis.fetch);
    // This failure must also remove the archive's cached reader; otherwise the read after
    // reconnecting would repeat the stored header failure.
    await expect(reader.response(`pmtiles://${ARCHIVE}/0/0/0`)).rejects.toThrow('Failed to fetch');
    online = true;
    expect(await (await reader.response(`pmtiles://${ARCHIVE}/0/0/0`)).text()).toBe('tile 0/0/0');
  });

  test('lets a network failure through, for the offline fallback', async () => {
    const reader = new ArchiveReader((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof globalThis.fetch);
    // A network error has no HTTP status to pass on, so it is rethrown instead of becoming a
    // response as a 404 does.
    await expect(reader.response(`pmtiles://${ARCHIVE}/0/0/0`)).rejects.toThrow('Failed to fetch');
  });
});

describe('archive addresses', () => {
  test.each([
    [`pmtiles://${ARCHIVE}`, { archive: ARCHIVE, tile: null }],
    [`pmtiles://${ARCHIVE}/12/345/678`, { archive: ARCHIVE, tile: { z: 12, x: 345, y: 678 } }],
  ])('%s splits into %j', (url, parsed) => {
    expect(parseArchiveUrl(url)).toEqual(parsed);
  });

  // The ending is matched without regard to case and may be followed by a query, but not by a
  // further extension; a relative path does not qualify.
  test.each([
    ['https://cdn.example/a.pmtiles', true],
    ['http://cdn.example/a.PMTiles?v=1', true],
    ['https://cdn.example/a.pmtiles.json', false],
    ['tiles/a.pmtiles', false],
  ])('%s names an archive file: %s', (url, expected) => {
    expect(isArchiveFileUrl(url)).toBe(expected);
  });
});
