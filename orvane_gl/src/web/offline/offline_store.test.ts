/*
 * Runs `OfflineStore` against an in-memory IndexedDB, which this import puts on the global scope,
 * and checks what its transactions leave behind. Tests work through the store's own methods and,
 * where stored records themselves matter, open the same database a second time with plain `openDB`
 * to read or alter them. The later groups build a database by hand in an older layout, close it,
 * and let `OfflineStore.open` move the data before checking regions, holders and byte counts. The
 * hand-written fixtures must agree with the layouts the migration reads, so changing either side
 * alone breaks these groups.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDB } from 'idb';
import { OfflineStore, RegionGoneError } from './offline_store.ts';

/**
 * Replaced before each test, so helpers such as `regionWith` act on the store of the running test
 * and must not be called outside one.
 */
let store: OfflineStore;
let databaseCount = 0;
let databaseName = '';

beforeEach(async () => {
  // Databases are closed after a test but not deleted, so a new number per test keeps regions, ids
  // and usage counts from leaking into the next one.
  databaseCount += 1;
  databaseName = `offline-store-test-${databaseCount}`;
  store = await OfflineStore.open(databaseName);
});
afterEach(() => store.close());

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Builds a complete region whose bodies are 3 bytes each, which makes expected byte counts three
 * times the number of distinct keys. Each key is written by its own call, so each lands in a
 * membership list of its own.
 */
async function regionWith(name: string, keys: string[]): Promise<number> {
  const id = await store.createRegion({ mapStyleUrl: 'style' }, { name });
  for (const key of keys) await store.putResource(id, key, bytes(1, 2, 3), 'application/x');
  // Without this step the region would stay unlisted, and `deleteRegion` with its default option
  // would refuse it.
  await store.completeRegion(id);
  return id;
}

describe('offline store', () => {
  test('ids are positive integers, never reused, and only complete regions are listed', async () => {
    const first = await regionWith('first', []);
    await store.deleteRegion(first);
    const pending = await store.createRegion({}, { name: 'pending' });
    const second = await regionWith('second', []);
    expect(first).toBeGreaterThan(0);
    // Three distinct ids prove that deleting `first` did not free its number: the key generator
    // keeps counting after a deletion.
    expect(new Set([first, pending, second]).size).toBe(3);
    expect((await store.listRegions()).map((r) => r.metadata.name)).toEqual(['second']);
    expect((await store.incompleteRegions()).map((r) => r.id)).toEqual([pending]);
  });

  test('a resource shared by two regions stays until the last of them is deleted', async () => {
    const hawaii = await regionWith('hawaii', ['style', 'shared-font', 'tile/hawaii']);
    const auckland = await regionWith('auckland', ['style', 'shared-font', 'tile/auckland']);
    // Each region writes three keys, but "style" and "shared-font" coincide, so six writes leave
    // four responses: 4 × 3 = 12 bytes. Usage counts bodies alone, without the trailer holding
    // type and region ids.
    expect(await store.usage()).toEqual({ regions: 2, resources: 4, bytes: 12 });

    expect(await store.deleteRegion(hawaii)).toBe(true);
    expect(await store.readResource('tile/hawaii')).toBeUndefined();
    expect(await store.readResource('shared-font')).toBeDefined();
    // Only "tile/hawaii" went. The two shared responses were rewritten with one holder fewer,
    // leaving 3 × 3 = 9 bytes.
    expect(await store.usage()).toEqual({ regions: 1, resources: 3, bytes: 9 });

    expect(await store.deleteRegion(auckland)).toBe(true);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('deleting an unknown or still downloading region reports that it found none', async () => {
    const pending = await store.createRegion({}, {});
    await store.putResource(pending, 'tile', bytes(9), 'x');
    expect(await store.deleteRegion(12345)).toBe(false);
    // By default a region that is not complete counts as missing, and the method returns before
    // touching memberships or responses; the tile read next confirms that.
    expect(await store.deleteRegion(pending)).toBe(false);
    expect(await store.readResource('tile')).toBeDefined();
    expect(await store.deleteRegion(pending, { onlyComplete: false })).toBe(true);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('no resource is stored for a region that no longer exists', async () => {
    const gone = await store.createRegion({}, {});
    await store.putResource(gone, 'first', bytes(4), 'x');
    expect(await store.deleteRegion(gone, { onlyComplete: false })).toBe(true);
    // The write finds no region key inside its own transaction, throws, and `settle` aborts, so
    // neither the response nor a membership list remains. A late download therefore cannot leave
    // resources that no deletion would find.
    await expect(store.putResource(gone, 'late', bytes(5), 'x')).rejects.toBeInstanceOf(
      RegionGoneError,
    );
    // An id that was never handed out takes the same path as a deleted one.
    await expect(store.putResource(12345, 'never', bytes(6), 'x')).rejects.toBeInstanceOf(
      RegionGoneError,
    );
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('deleting a region whose record is gone still removes its links and lone resources', async () => {
    const kept = await store.createRegion({}, {});
    await store.putResource(kept, 'shared', bytes(1, 2, 3), 'x');
    await store.completeRegion(kept);
    const orphan = await store.createRegion({}, {});
    await store.putResource(orphan, 'shared', bytes(1, 2, 3), 'x');
    await store.putResource(orphan, 'own', bytes(7, 8), 'x');
    // The region's record goes on its own, as an older version of the store could leave it.
    const db = await openDB(databaseName);
    // Removes the record alone, through a second connection. The membership lists and the holder
    // ids inside the responses still name the region.
    await db.delete('regions', orphan);
    db.close();
    // The result tells whether a record existed, not whether anything was cleaned up: the lists
    // are walked first, and the transaction still commits. "own" loses its last holder and is
    // deleted, while "shared" is written back with `kept` as its holder.
    expect(await store.deleteRegion(orphan, { onlyComplete: false })).toBe(false);
    expect(await store.readResource('own')).toBeUndefined();
    expect(await store.readResource('shared')).toBeDefined();
    expect(await store.usage()).toEqual({ regions: 1, resources: 1, bytes: 3 });
  });

  test('a stored body is a copy of the exact bytes given', async () => {
    const id = await store.createRegion({}, {});
    const buffer = new Uint8Array([0, 10, 20, 30, 40, 50]);
    // The view covers indexes 2 and 3, so just 20 and 30 may be stored, not the whole six-byte
    // buffer behind it.
    await store.putResource(id, 'part', buffer.subarray(2, 4), 'image/png');
    // Overwriting the source would show up in the record if the store kept a reference to it. It
    // must come after the awaited write, because the body is encoded only once the older records
    // have been read.
    buffer.fill(0);
    const record = await store.readResource('part');
    expect(new Uint8Array(record!.body)).toEqual(new Uint8Array([20, 30]));
    expect(record!.contentType).toBe('image/png');
  });

  test('a map is served only what a complete region holds', async () => {
    const stopped = await store.createRegion({}, {});
    await store.putResource(stopped, 'tile', new Uint8Array([1]), 'x');
    expect(await store.readCompleteResource('tile')).toBeUndefined();
    expect(await store.readCompleteResource('missing')).toBeUndefined();
    const complete = await store.createRegion({}, {});
    await store.putResource(complete, 'tile', new Uint8Array([1]), 'x');
    await store.completeRegion(complete);
    // The tile now has two holders, the stopped region first and the complete one second, so the
    // lookup has to go on past an incomplete holder instead of giving up at it.
    expect((await store.readCompleteResource('tile'))?.contentType).toBe('x');
  });

  test('a key is stored once in full, and a region adds a few bytes per resource', async () => {
    const prefix = 'http://127.0.0.1:4173/maps/v4/orvane.orvane-terrain-v2/14/4850';
    const keys = Array.from({ length: 200 }, (_, i) => `${prefix}/${9000 + i}.mvt`);
    const id = await store.createRegion({}, {});
    // One call for all 200 keys gives one packed list, so the cost of a whole key is paid once and
    // not per tile.
    await store.putResources(
      id,
      keys.map((key) => ({ key, body: bytes(1), contentType: 'application/x-protobuf' })),
    );
    const db = await openDB(databaseName);
    const lists = (await db.getAll('memberships')) as { keys: ArrayBuffer }[];
    db.close();
    // The key lists hold the first key whole and a few bytes for each further tile.
    const listBytes = lists.reduce((sum, list) => sum + list.keys.byteLength, 0);
    // The prefix has 62 characters, so the limit is 62 + 200 × 5 = 1062 bytes. Written out in
    // full, the 200 keys of 71 characters would take 14200.
    expect(listBytes).toBeLessThan(prefix.length + keys.length * 5);
    // A response is its body and three bytes.
    const responses = (await openDB(databaseName).then(async (again) => {
      const all = await again.getAll('responses');
      again.close();
      return all;
    })) as ArrayBuffer[];
    // Each record is 1 body byte plus 3 more, which holds for a small type number and a single
    // holder; a further region would lengthen it.
    expect(responses.map((response) => response.byteLength)).toEqual(keys.map(() => 4));
    expect(await store.storedKeys(id)).toEqual(new Set(keys));
  });

  test('a write adds its keys in a list of its own and never rewrites what is stored', async () => {
    const id = await store.createRegion({}, {});
    const other = await store.createRegion({}, {});
    const db = await openDB(databaseName);
    const lists = async () => db.getAll('memberships');
    await store.putResources(id, [
      { key: 'tile/2', body: bytes(2), contentType: 'x' },
      { key: 'tile/1', body: bytes(1), contentType: 'x' },
    ]);
    const first = await lists();
    await store.putResource(other, 'tile/1', bytes(1), 'x');
    await store.putResource(id, 'tile/3', bytes(3), 'x');
    // Storing a key the region holds already adds nothing to its lists.
    await store.putResource(id, 'tile/1', bytes(1), 'x');
    const after = await lists();
    db.close();
    // Lists come back in the order of their auto-increment keys, so the earlier list must still be
    // at the front with the same bytes.
    expect(after.slice(0, first.length)).toEqual(first);
    // One list from the two-key batch, one for `other`, one for "tile/3". The repeated "tile/1"
    // adds none, since its response already names the region.
    expect(after).toHaveLength(3);
    expect(await store.storedKeys(id)).toEqual(new Set(['tile/1', 'tile/2', 'tile/3']));
    expect(await store.storedKeys(other)).toEqual(new Set(['tile/1']));
  });
});

describe('a store of the first layout', () => {
  /** Writes a database as the first version of the store did. */
  async function firstLayout(name: string): Promise<void> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        database.createObjectStore('resources', { keyPath: 'key' });
        const links = database.createObjectStore('links', { keyPath: ['regionId', 'key'] });
        links.createIndex('byKey', 'key');
      },
    });
    const region = (id: number, complete: boolean) => ({
      id,
      definition: { mapStyleUrl: `style-${id}` },
      metadata: { name: `region ${id}` },
      complete,
      createdAt: 1,
    });
    // Putting explicit ids also moves the key generator past them, which the check on a new
    // region's id at the end of the migration test relies on.
    await db.put('regions', region(1, true));
    await db.put('regions', region(2, false));
    const resource = (key: string, ...body: number[]) => ({
      key,
      body: new Uint8Array(body).buffer,
      contentType: 'application/x',
    });
    // The bodies have different lengths (1, 2, 3 and 1 bytes), so the byte total after the move
    // reveals which of them was carried over.
    for (const [key, ...body] of [
      ['style', 1],
      ['tile/one', 2, 2],
      ['tile/two', 3, 3, 3],
      ['orphan', 4],
    ] as const) {
      await db.put('resources', resource(key, ...body));
    }
    for (const [regionId, key] of [
      [1, 'style'],
      [1, 'tile/one'],
      [2, 'style'],
      [2, 'tile/two'],
      // A link an earlier version left behind when its region's record went.
      [3, 'tile/two'],
    ] as const) {
      await db.put('links', { regionId, key });
    }
    // A connection left open here would block the version upgrade when the store opens the same
    // database.
    db.close();
  }

  test('moves into the current layout with every region, resource and holder kept', async () => {
    // `beforeEach` has already created `databaseName` in the current layout, so the old one needs
    // a database of its own.
    const name = `${databaseName}-first-layout`;
    await firstLayout(name);
    const migrated = await OfflineStore.open(name);
    try {
      expect((await migrated.listRegions()).map((region) => region.id)).toEqual([1]);
      expect((await migrated.incompleteRegions()).map((region) => region.id)).toEqual([2]);
      expect(await migrated.storedKeys(1)).toEqual(new Set(['style', 'tile/one']));
      expect(await migrated.storedKeys(2)).toEqual(new Set(['style', 'tile/two']));
      expect(new Uint8Array((await migrated.readCompleteResource('tile/one'))!.body)).toEqual(
        bytes(2, 2),
      );
      // Held by the incomplete region alone: kept for a resume, not used by a map.
      expect(await migrated.readResource('tile/two')).toBeDefined();
      expect(await migrated.readCompleteResource('tile/two')).toBeUndefined();
      // No region held the orphan, so nothing of it moved.
      expect(await migrated.usage()).toEqual({ regions: 2, resources: 3, bytes: 6 });

      expect(await migrated.deleteRegion(1)).toBe(true);
      expect(await migrated.readResource('tile/one')).toBeUndefined();
      expect(await migrated.readResource('style')).toBeDefined();
      expect(await migrated.deleteRegion(2, { onlyComplete: false })).toBe(true);
      // Region 3 has no record, yet its link was moved as a holder, so the tile outlives region 2.
      expect(await migrated.readResource('tile/two')).toBeDefined();
      // False because region 3 has no record, but its membership is still cleared, and "tile/two"
      // goes with its last holder. The usage below drops to zero for that reason.
      expect(await migrated.deleteRegion(3, { onlyComplete: false })).toBe(false);
      expect(await migrated.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });

      const id = await migrated.createRegion({}, {});
      expect(id).toBeGreaterThan(2);
    } finally {
      migrated.close();
    }
    const db = await openDB(name);
    expect([...db.objectStoreNames].sort()).toEqual([
      'contentTypes',
      'memberships',
      'regions',
      'responses',
    ]);
    db.close();
  });
});

describe('a store of the second layout', () => {
  /** A response as the second layout kept it: trailer with a region count and two-byte length. */
  function secondLayoutResponse(body: number[], typeId: number, regions: number[]): ArrayBuffer {
    // The length is written low byte first and does not count its own two bytes. For "style", body
    // [1] with type 1 and regions [1, 2] gives the trailer [1, 2, 1, 2] and the record [1, 1, 2,
    // 1, 2, 4, 0]. Every number must fit in one byte.
    const trailer = [typeId, regions.length, ...regions];
    return new Uint8Array([...body, ...trailer, trailer.length, 0]).buffer;
  }

  async function secondLayout(name: string, responses: [string, ArrayBuffer][]): Promise<void> {
    const db = await openDB(name, 2, {
      upgrade(database) {
        database.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        database.createObjectStore('responses');
        database.createObjectStore('contentTypes', { autoIncrement: true });
        const memberships = database.createObjectStore('memberships', { autoIncrement: true });
        memberships.createIndex('byRegion', 'regionId');
      },
    });
    const region = (id: number, complete: boolean) => ({
      id,
      definition: { mapStyleUrl: `style-${id}` },
      metadata: { name: `region ${id}` },
      complete,
      createdAt: 1,
    });
    await db.put('regions', region(1, true));
    await db.put('regions', region(2, false));
    // The first auto-increment key is 1, the type number the prepared responses carry in their
    // trailers.
    await db.add('contentTypes', 'application/x');
    for (const [key, response] of responses) await db.put('responses', response, key);
    await db.add('memberships', { regionId: 1, keys: [0, 'style', 0, 'tile/one'] });
    // Region 2 has its keys spread over two lists, so reading its stored keys after the move has
    // to join both.
    await db.add('memberships', { regionId: 2, keys: [0, 'style'] });
    await db.add('memberships', { regionId: 2, keys: [0, 'tile/two'] });
    db.close();
  }

  // The holder ids here must match the membership lists written by `secondLayout`: a deletion
  // finds keys through the lists but skips a response whose trailer does not name the region.
  const SECOND_LAYOUT_RESPONSES: [string, ArrayBuffer][] = [
    ['style', secondLayoutResponse([1], 1, [1, 2])],
    ['tile/one', secondLayoutResponse([2, 2], 1, [1])],
    ['tile/two', secondLayoutResponse([3, 3, 3], 1, [2])],
  ];

  test('moves into the current layout with every region, resource and holder kept', async () => {
    const name = `${databaseName}-second-layout`;
    await secondLayout(name, SECOND_LAYOUT_RESPONSES);
    const migrated = await OfflineStore.open(name);
    try {
      expect((await migrated.listRegions()).map((region) => region.id)).toEqual([1]);
      expect(await migrated.storedKeys(1)).toEqual(new Set(['style', 'tile/one']));
      expect(await migrated.storedKeys(2)).toEqual(new Set(['style', 'tile/two']));
      const tile = await migrated.readCompleteResource('tile/one');
      expect(new Uint8Array(tile!.body)).toEqual(bytes(2, 2));
      expect(tile!.contentType).toBe('application/x');
      expect(await migrated.readCompleteResource('tile/two')).toBeUndefined();
      expect(await migrated.usage()).toEqual({ regions: 2, resources: 3, bytes: 6 });
      expect(await migrated.deleteRegion(1)).toBe(true);
      expect(await migrated.readResource('style')).toBeDefined();
      expect(await migrated.deleteRegion(2, { onlyComplete: false })).toBe(true);
      expect(await migrated.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
    } finally {
      migrated.close();
    }
  });

  test('a record it cannot read fails the open and leaves the second layout as it was', async () => {
    const name = `${databaseName}-second-layout-damaged`;
    // The last two bytes announce a trailer of 40 bytes, while the whole record has 5, so it
    // cannot be decoded.
    const damaged = new Uint8Array([1, 2, 3, 40, 0]).buffer;
    await secondLayout(name, [...SECOND_LAYOUT_RESPONSES, ['damaged', damaged]]);
    await expect(OfflineStore.open(name)).rejects.toBeDefined();
    const db = await openDB(name);
    // Opening without a version takes the database as it stands; still finding 2 shows that the
    // aborted upgrade rolled back the version along with the data.
    expect(db.version).toBe(2);
    expect(new Uint8Array((await db.get('responses', 'tile/one')) as ArrayBuffer)).toEqual(
      new Uint8Array(SECOND_LAYOUT_RESPONSES[1]![1]),
    );
    expect(await db.get('memberships', 1)).toEqual({
      regionId: 1,
      keys: [0, 'style', 0, 'tile/one'],
    });
    db.close();
  });
});
