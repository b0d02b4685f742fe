import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { OfflineStore } from './offline_store.ts';

let store: OfflineStore;
let databaseCount = 0;

beforeEach(async () => {
  databaseCount += 1;
  store = await OfflineStore.open(`offline-store-test-${databaseCount}`);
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

  test('a stored body is a copy of the exact bytes given', async () => {
    const id = await store.createRegion({}, {});
    const buffer = new Uint8Array([0, 10, 20, 30, 40, 50]);
    await store.putResource(id, 'part', buffer.subarray(2, 4), 'image/png');
    buffer.fill(0);
    const record = await store.readResource('part');
    expect(new Uint8Array(record!.body)).toEqual(new Uint8Array([20, 30]));
    expect(record!.contentType).toBe('image/png');
  });
});
