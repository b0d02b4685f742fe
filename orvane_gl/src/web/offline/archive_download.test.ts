/*
 * Builds one small real PMTiles archive, then downloads offline regions from it through a fake
 * static host and checks what ended up in the offline store. The archive's bytes are made once and
 * shared, since the tests only read them, while each test opens its own database on the in-memory
 * IndexedDB that the first import installs. `downloadRegion` runs for real against a `fetch` that
 * logs each request. The assertions therefore cover both ends: the stored resources with their
 * addresses, and how the host was asked for them.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Compression, TileType } from '../../../../orvane_maps_server/src/export/pmtiles_header.ts';
import { ResumableArchive } from '../../../../orvane_maps_server/src/export/resumable_archive.ts';
import { tileIdsInOrder } from '../../../../orvane_maps_server/src/export/tile_order.ts';
import { tileOfId } from '../../../../orvane_maps_server/src/export/tile_id.ts';
import { OfflineStore } from './offline_store.ts';
import { parseRegionDefinition } from './region_definition.ts';
import { downloadRegion } from './region_download.ts';
import { ResourceUrls } from './resource_urls.ts';

// A map folder on a static host: a style naming its archive and sprite relative to itself.
const FOLDER = 'http://static.test/map/';
const ARCHIVE = `${FOLDER}tiles/basemap.pmtiles`;
const STYLE = {
  version: 8,
  sprite: 'sprites/sprite',
  sources: { composite: { type: 'vector', url: 'pmtiles://tiles/basemap.pmtiles' } },
  layers: [{ id: 'water', type: 'fill', source: 'composite', 'source-layer': 'water' }],
};
/**
 * West, south, east, north in degrees, whereas `AUCKLAND` below lists its corners as latitude,
 * longitude. The box encloses the region on all sides, so the archive holds every tile the region
 * needs up to zoom 14.
 */
const BOX = [174.6, -36.95, 174.9, -36.75] as const;
const AUCKLAND = [
  [-36.87838, 174.73205],
  [-36.82838, 174.79745],
];

/**
 * Filled by `beforeAll`; `staticHost` reads it only when a request arrives, so the hook must have
 * finished before a download starts.
 */
let archiveBytes: Buffer;

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-archive-download-'));
  const archive = await ResumableArchive.open(
    { data: join(dir, 'd'), journal: join(dir, 'j'), settings: join(dir, 's') },
    'test',
  );
  for (const id of tileIdsInOrder(BOX, 0, 14)) {
    const { z, x, y } = tileOfId(id);
    // The content names the tile's own coordinates, so a lookup that lands on the wrong directory
    // entry shows up as different text. It is gzipped to match the `tileCompression` declared in
    // `finish`; the tests expect plain text in the store, so decompression is covered too.
    await archive.add(id, gzipSync(`tile ${z}/${x}/${y}`));
  }
  const path = join(dir, 'basemap.pmtiles');
  await archive.finish(path, {
    tileType: TileType.mvt,
    tileCompression: Compression.gzip,
    minZoom: 0,
    maxZoom: 14,
    bounds: BOX,
    center: { lon: 174.75, lat: -36.85, zoom: 10 },
    metadata: { name: 'Basemap', vector_layers: [{ id: 'water', fields: {} }] },
  });
  archiveBytes = await readFile(path);
});

/** The static host: whole files, and the archive by ranges only. */
function staticHost(log: { url: string; range: string | null }[]): typeof globalThis.fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const range = new Headers(init?.headers).get('range');
    // Logged before any answer is chosen, so refused and unknown requests count as well.
    log.push({ url, range });
    if (url === `${FOLDER}streets.json`) return Response.json(STYLE);
    if (url === `${FOLDER}sprites/sprite.json` || url === `${FOLDER}sprites/sprite@2x.json`) {
      return Response.json({});
    }
    // Only the two PNG addresses should get here, because the JSON ones with the same start are
    // answered above; the order of these checks matters.
    if (url.startsWith(`${FOLDER}sprites/sprite`)) {
      return new Response(new Uint8Array([137, 80, 78, 71]), {
        headers: { 'content-type': 'image/png' },
      });
    }
    if (url === ARCHIVE) {
      const match = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
      // A request without a range gives an empty string here and fails to match, so a download
      // that asked for the whole archive would get 416 instead of quietly passing.
      if (match === null) return new Response('ranges only', { status: 416 });
      const start = Number(match[1]);
      // The end of a byte range is inclusive and may lie past the file. For a 1,000-byte archive,
      // `bytes=900-1999` is cut to end 999, and `subarray(900, 1000)` yields the last 100 bytes.
      const end = Math.min(Number(match[2]), archiveBytes.byteLength - 1);
      return new Response(new Uint8Array(archiveBytes.subarray(start, end + 1)), { status: 206 });
    }
    return new Response('not found', { status: 404 });
  }) as typeof globalThis.fetch;
}

let store: OfflineStore;
let databaseCount = 0;
beforeEach(async () => {
  // A new name per test gives each an empty store, so a tile found there was written by that
  // test's own download.
  store = await OfflineStore.open(`archive-download-test-${++databaseCount}`);
});
afterEach(() => store.close());

describe('offline regions from a folder of archives', () => {
  test('store the region tiles read from the archive by ranges, under their archive addresses', async () => {
    const log: { url: string; range: string | null }[] = [];
    const region = await downloadRegion({
      definition: parseRegionDefinition({
        bounds: AUCKLAND,
        mapStyleUrl: `${FOLDER}streets.json`,
        minZoom: 13,
        maxZoom: 15,
        includeIdeographs: false,
      }),
      metadata: { name: 'Auckland' },
      urls: new ResourceUrls({
        apiUrl: 'http://api.test',
        baseUrl: 'http://app.test/',
        accessToken: 'pk.T',
      }),
      store,
      fetch: staticHost(log),
    });
    expect(region.id).toBeGreaterThan(0);

    // The renderer asks for the same addresses: the TileJSON of the archive and its tiles.
    const tileJson = await store.readResource(`pmtiles://${ARCHIVE}`);
    expect(JSON.parse(new TextDecoder().decode(tileJson?.body))).toMatchObject({
      tiles: [`pmtiles://${ARCHIVE}/{z}/{x}/{y}`],
      maxzoom: 14,
    });
    // Auckland's zoom 13 and 14 tiles (512 px tiles; zoom 15 overzooms 14).
    for (const [z, x, y] of [
      [13, 8072, 4998],
      [14, 16145, 9997],
    ]) {
      const tile = await store.readResource(`pmtiles://${ARCHIVE}/${z}/${x}/${y}`);
      expect(new TextDecoder().decode(tile?.body)).toBe(`tile ${z}/${x}/${y}`);
    }
    expect(await store.readResource(`${FOLDER}sprites/sprite@2x.png`)).toBeDefined();
    // Every read of the archive was a range, never the whole file, and no token left for the host.
    const archiveReads = log.filter((entry) => entry.url === ARCHIVE);
    // The region covers 2 × 2 tiles at zoom 13 and 4 × 3 at zoom 14. With one range per tile that
    // is 16 reads, besides those for the header and directories.
    expect(archiveReads.length).toBeGreaterThan(4);
    expect(archiveReads.every((entry) => entry.range !== null)).toBe(true);
    expect(log.some((entry) => entry.url.includes('access_token'))).toBe(false);
  });

  test('read a source named by its archive file in an inline style from the archive too', async () => {
    const log: { url: string; range: string | null }[] = [];
    const inline = {
      version: 8,
      sources: { composite: { type: 'vector', url: ARCHIVE } },
      layers: [{ id: 'water', type: 'fill', source: 'composite', 'source-layer': 'water' }],
    };
    await downloadRegion({
      definition: parseRegionDefinition({
        bounds: AUCKLAND,
        mapStyleUrl: JSON.stringify(inline),
        minZoom: 13,
        maxZoom: 14,
        includeIdeographs: false,
      }),
      metadata: {},
      urls: new ResourceUrls({
        apiUrl: 'http://api.test',
        baseUrl: 'http://app.test/',
        accessToken: 'pk.T',
      }),
      store,
      fetch: staticHost(log),
    });
    const tile = await store.readResource(`pmtiles://${ARCHIVE}/13/8072/4998`);
    expect(new TextDecoder().decode(tile?.body)).toBe('tile 13/8072/4998');
    // `every` also holds for an empty list; the tile check above is what shows that the archive
    // was read.
    expect(
      log.filter((entry) => entry.url === ARCHIVE).every((entry) => entry.range !== null),
    ).toBe(true);
  });
});
