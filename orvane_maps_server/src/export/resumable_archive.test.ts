/*
 * Runs ResumableArchive on real files in a temporary folder and checks the result through the
 * reader that `openArchiveFile` returns, or through the raw bytes. A test opens the work files,
 * adds tiles in increasing id order, then either calls `finish` to get an archive or `close` to
 * leave work files for a second `open`. The resume cases hinge on the three paths in `files`:
 * whichever instance opens them next sees what the last one left. Tile contents are short texts,
 * so a wrong offset or length shows up as a wrong string.
 */
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openArchiveFile } from '../testing/archive_file.ts';
import { ROOT_DIRECTORY_BUDGET } from './pmtiles_directory.ts';
import { Compression, TileType } from './pmtiles_header.ts';
import { ResumableArchive, type ArchiveDescription, type WorkFiles } from './resumable_archive.ts';
import { tileIdOf, tileOfId } from './tile_id.ts';

/**
 * Compression is `none` because the tiles are plain text and must come back byte for byte.
 * Longitude and latitude differ in `center`, so swapping them would change the header values
 * checked below.
 */
const DESCRIPTION: ArchiveDescription = {
  tileType: TileType.png,
  tileCompression: Compression.none,
  minZoom: 0,
  maxZoom: 9,
  bounds: [-180, -85, 180, 85],
  center: { lon: 10, lat: 20, zoom: 3 },
  metadata: { name: 'test tiles', vector_layers: [] },
};

let dir: string;
let files: WorkFiles;

// A new folder for each test keeps one test's journal from being continued by the next. The `work`
// folder is not created here; `open` has to make it.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-archive-'));
  files = {
    data: join(dir, 'work', 't.data'),
    journal: join(dir, 'work', 't.journal'),
    settings: join(dir, 'work', 't.json'),
  };
});

afterEach(async () => {
  // Temp folders are left to the system; the tests only check their own files.
});

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Tiles of zooms 0-3 with repeats ("sea"), runs of the same tile and tiles left out. */
function sampleTiles(): [number, Uint8Array | null][] {
  // The 85 ids are the whole of zooms 0 to 3: 1 + 4 + 16 + 64. The null case is tested first, so
  // id 3, which is also divisible by 3, is left out, while id 6 is "sea" and id 1 gets its own
  // text.
  const tiles: [number, Uint8Array | null][] = [];
  for (let id = 0; id < 85; id++) {
    const { z, x, y } = tileOfId(id);
    const content = id % 7 === 3 ? null : id % 3 === 0 ? bytesOf('sea') : bytesOf(`${z}/${x}/${y}`);
    tiles.push([id, content]);
  }
  return tiles;
}

async function readAll(path: string, ids: Iterable<number>) {
  const archive = await openArchiveFile(path);
  const found = new Map<number, string | null>();
  for (const id of ids) {
    const { z, x, y } = tileOfId(id);
    const tile = await archive.getZxy(z, x, y);
    // A tile the reader cannot find becomes null, the same value `sampleTiles` uses for a tile
    // without content, so the two compare directly.
    found.set(id, tile === undefined ? null : new TextDecoder().decode(tile.data));
  }
  return { archive, found };
}

describe('ResumableArchive', () => {
  test('writes an archive the reader reads back tile by tile, with its header and metadata', async () => {
    const tiles = sampleTiles();
    const archive = await ResumableArchive.open(files, 'v1');
    for (const [id, bytes] of tiles) await archive.add(id, bytes);
    const path = join(dir, 't.pmtiles');
    const summary = await archive.finish(path, DESCRIPTION);

    const { archive: read, found } = await readAll(
      path,
      tiles.map(([id]) => id),
    );
    for (const [id, bytes] of tiles) {
      expect(found.get(id)).toBe(bytes === null ? null : new TextDecoder().decode(bytes));
    }
    const header = await read.getHeader();
    // Left-out tiles are recorded in the journal but not addressed, hence the filter. The set
    // holds strings because byte arrays would compare by identity and "sea" would be counted once
    // per tile.
    expect(header).toMatchObject({
      specVersion: 3,
      clustered: true,
      internalCompression: Compression.gzip,
      tileType: TileType.png,
      minZoom: 0,
      maxZoom: 9,
      minLon: -180,
      maxLat: 85,
      centerZoom: 3,
      centerLon: 10,
      numAddressedTiles: tiles.filter(([, b]) => b !== null).length,
      numTileContents: new Set(tiles.flatMap(([, b]) => (b === null ? [] : [String(b)]))).size,
    });
    expect(await read.getMetadata()).toEqual(DESCRIPTION.metadata);
    expect(summary.addressedTiles).toBe(header.numAddressedTiles);
    // Work files are gone, the archive alone is left.
    expect(await readdir(dir)).toEqual(['t.pmtiles', 'work']);
    expect(await readdir(join(dir, 'work'))).toEqual([]);
  });

  test('stores a repeated tile once and addresses a run of it with one entry', async () => {
    const archive = await ResumableArchive.open(files, 'v1');
    // Zoom 5 has 32 × 32 = 1,024 tiles; these are the first 1,000 row by row. Tile ids do not
    // follow rows, so they are sorted before `add`, which refuses a decreasing id. The 24 tiles
    // missing from the zoom can split the ids into at most 25 runs.
    const ids = [...Array(1000).keys()].map((i) => tileIdOf(5, i % 32, Math.floor(i / 32)));
    ids.sort((a, b) => a - b);
    for (const id of ids) await archive.add(id, bytesOf('the open sea'));
    const summary = await archive.finish(join(dir, 'sea.pmtiles'), DESCRIPTION);
    const header = await (await openArchiveFile(summary.path)).getHeader();
    expect(header.numTileContents).toBe(1);
    expect(header.numAddressedTiles).toBe(1000);
    expect(header.tileDataLength).toBe('the open sea'.length);
    // The 1,000 tiles are not all consecutive ids, yet far fewer entries than tiles.
    expect(header.numTileEntries).toBeLessThan(50);
  });

  test('splits a large index into leaf directories behind a root that fits the first read', async () => {
    const archive = await ResumableArchive.open(files, 'v1');
    // Ids with uneven gaps and contents of uneven lengths, so the index does not compress into
    // the root's budget.
    let seed = 7;
    // The fixed seed gives the same gaps (1 to 9) and lengths on each run.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    const ids: number[] = [];
    for (let id = 0, i = 0; i < 60_000; i++, id += 1 + (next() % 9)) ids.push(id);
    for (const id of ids) await archive.add(id, bytesOf(`${id}:${'x'.repeat(next() % 300)}`));
    const path = join(dir, 'many.pmtiles');
    await archive.finish(path, { ...DESCRIPTION, maxZoom: 9 });
    const read = await openArchiveFile(path);
    const header = await read.getHeader();
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    expect(header.rootDirectoryLength).toBeLessThanOrEqual(ROOT_DIRECTORY_BUDGET);
    // Each content starts with its own id, so nothing merges and entry positions equal positions
    // in `ids`. With leaves of 4,096 entries, 4,095 is the last of the first leaf, 4,096 the first
    // of the second, and 33,333 falls in the ninth of 15.
    for (const id of [ids[0], ids[1], ids[4_095], ids[4_096], ids[33_333], ids.at(-1)]) {
      const { z, x, y } = tileOfId(id ?? -1);
      const tile = await read.getZxy(z, x, y);
      expect(new TextDecoder().decode(tile?.data).split(':')[0]).toBe(String(id));
    }
    // The root is gzip'd varints that a reader can decode.
    const bytes = await readFile(path);
    const root = gunzipSync(bytes.subarray(127, 127 + header.rootDirectoryLength));
    expect(root.byteLength).toBeGreaterThan(0);
  });

  test('continues after the last recorded tile when reopened with the same settings', async () => {
    const tiles = sampleTiles();
    const first = await ResumableArchive.open(files, 'v1');
    for (const [id, bytes] of tiles.slice(0, 40)) await first.add(id, bytes);
    await first.close();

    const second = await ResumableArchive.open(files, 'v1');
    // Tiles without content count as recorded too: six of these 40, id 38 among them, are null.
    expect(second.lastTileId).toBe(39);
    expect(second.recordedTiles).toBe(40);
    for (const [id, bytes] of tiles.slice(40)) await second.add(id, bytes);
    const resumed = await second.finish(join(dir, 'resumed.pmtiles'), DESCRIPTION);

    // The first `finish` removed the journal and settings, so this run starts afresh although it
    // shares those paths. Equal files also show that the resumed run recognised "sea" from the
    // journal instead of storing it again.
    const straight = await ResumableArchive.open({ ...files, data: `${files.data}2` }, 'v1');
    for (const [id, bytes] of tiles) await straight.add(id, bytes);
    const whole = await straight.finish(join(dir, 'straight.pmtiles'), DESCRIPTION);

    expect(await readFile(resumed.path)).toEqual(await readFile(whole.path));
  });

  test('drops data written after the last journal record, as a run killed mid-write leaves it', async () => {
    const first = await ResumableArchive.open(files, 'v1');
    await first.add(0, bytesOf('zero'));
    await first.add(1, bytesOf('one'));
    await first.close();
    // A killed run may have written tile bytes and half a record past the last whole record.
    const { appendFile } = await import('node:fs/promises');
    // The data file grows from 7 bytes to 14 and the journal from 72 to 92, of which only two
    // records of 36 are whole. Reopening must cut both back: "two" is recorded at offset 7, where
    // leftover bytes would otherwise be read in its place.
    await appendFile(files.data, 'garbage');
    await appendFile(files.journal, new Uint8Array(20));

    const second = await ResumableArchive.open(files, 'v1');
    expect(second.lastTileId).toBe(1);
    await second.add(2, bytesOf('two'));
    const summary = await second.finish(join(dir, 'cut.pmtiles'), DESCRIPTION);
    const { found } = await readAll(summary.path, [0, 1, 2]);
    expect([...found.values()]).toEqual(['zero', 'one', 'two']);
  });

  test('starts afresh when the settings changed', async () => {
    const first = await ResumableArchive.open(files, 'maxzoom 5');
    await first.add(0, bytesOf('old'));
    await first.close();
    // Settings are compared as plain text, so any difference discards the work files, and id 0 can
    // be added again.
    const second = await ResumableArchive.open(files, 'maxzoom 6');
    expect(second.lastTileId).toBe(-1);
    await second.add(0, bytesOf('new'));
    const summary = await second.finish(join(dir, 'fresh.pmtiles'), DESCRIPTION);
    const { found } = await readAll(summary.path, [0]);
    expect(found.get(0)).toBe('new');
  });

  test('refuses tiles out of id order', async () => {
    const archive = await ResumableArchive.open(files, 'v1');
    await archive.add(5, bytesOf('a'));
    // An equal id is refused as well as a lower one, before anything is buffered, so the archive
    // can still be closed normally.
    await expect(archive.add(5, bytesOf('b'))).rejects.toThrow('after 5');
    await archive.close();
  });
});
