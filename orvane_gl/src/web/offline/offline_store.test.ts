import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDB } from 'idb';
import { OfflineStore, RegionGoneError } from './offline_store.ts';

let store: OfflineStore;
let databaseCount = 0;
let databaseName = '';

beforeEach(async () => {
  databaseCount += 1;
  databaseName = `offline-store-test-${databaseCount}`;
  store = await OfflineStore.open(databaseName);
});
afterEach(() => store.close());

const bytes = (...values: number[]) => new Uint8Array(values);

async function regionWith(name: string, keys: string[]): Promise<number> {
  const id = await store.createRegion({ mapStyleUrl: 'style' }, { name });
  for (const key of keys) await store.putResource(id, key, bytes(1, 2, 3), 'application/x');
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
    expect(new Set([first, pending, second]).size).toBe(3);
    expect((await store.listRegions()).map((r) => r.metadata.name)).toEqual(['second']);
    expect((await store.incompleteRegions()).map((r) => r.id)).toEqual([pending]);
  });

  test('a resource shared by two regions stays until the last of them is deleted', async () => {
    const hawaii = await regionWith('hawaii', ['style', 'shared-font', 'tile/hawaii']);
    const auckland = await regionWith('auckland', ['style', 'shared-font', 'tile/auckland']);
    expect(await store.usage()).toEqual({ regions: 2, resources: 4, bytes: 12 });

    expect(await store.deleteRegion(hawaii)).toBe(true);
    expect(await store.readResource('tile/hawaii')).toBeUndefined();
    expect(await store.readResource('shared-font')).toBeDefined();
    expect(await store.usage()).toEqual({ regions: 1, resources: 3, bytes: 9 });

    expect(await store.deleteRegion(auckland)).toBe(true);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('deleting an unknown or still downloading region reports that it found none', async () => {
    const pending = await store.createRegion({}, {});
    await store.putResource(pending, 'tile', bytes(9), 'x');
    expect(await store.deleteRegion(12345)).toBe(false);
    expect(await store.deleteRegion(pending)).toBe(false);
    expect(await store.readResource('tile')).toBeDefined();
    expect(await store.deleteRegion(pending, { onlyComplete: false })).toBe(true);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('no resource is stored for a region that no longer exists', async () => {
    const gone = await store.createRegion({}, {});
    await store.putResource(gone, 'first', bytes(4), 'x');
    expect(await store.deleteRegion(gone, { onlyComplete: false })).toBe(true);
    await expect(store.putResource(gone, 'late', bytes(5), 'x')).rejects.toBeInstanceOf(
      RegionGoneError,
    );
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
    await db.delete('regions', orphan);
    db.close();
    expect(await store.deleteRegion(orphan, { onlyComplete: false })).toBe(false);
    expect(await store.readResource('own')).toBeUndefined();
    expect(await store.readResource('shared')).toBeDefined();
    expect(await store.usage()).toEqual({ regions: 1, resources: 1, bytes: 3 });
  });

  test('a stored body is a copy of the exact bytes given', async () => {
    const id = await store.createRegion({}, {});
    const buffer = new Uint8Array([0, 10, 20, 30, 40, 50]);
    await store.putResource(id, 'part', buffer.subarray(2, 4), 'image/png');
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
    expect((await store.readCompleteResource('tile'))?.contentType).toBe('x');
  });
});
