/**
 * Moves a store of the first layout (resources with their key inside the record, one link record
 * per region and resource) into the current one, inside the database upgrade's transaction, so
 * that a failure part way leaves the old layout as it was.
 */
import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import { packKeys } from './key_list.ts';
import { encodeResponse } from './response_record.ts';
import type { OfflineSchema } from './offline_store.ts';

/** The first layout's stores, as that version wrote them. */
interface LinkedSchema extends DBSchema {
  resources: { key: string; value: { key: string; body: ArrayBuffer; contentType: string } };
  links: {
    key: [number, string];
    value: { regionId: number; key: string };
    indexes: { byKey: string };
  };
}

/** How many keys one migrated membership list holds. */
const KEYS_PER_LIST = 1000;

/**
 * Copies every linked resource into "responses" with the ids of the regions linking it (and its
 * content type's number), writes
 * each region's links as packed key lists, and drops the old stores. A resource no link names is
 * left behind: no region holds it, so no map may use it.
 */
export async function migrateLinkedResources(
  database: IDBPDatabase<OfflineSchema>,
  transaction: IDBPTransaction<OfflineSchema, StoreNames<OfflineSchema>[], 'versionchange'>,
): Promise<void> {
  const legacy = transaction as unknown as IDBPTransaction<
    LinkedSchema,
    StoreNames<LinkedSchema>[],
    'versionchange'
  >;
  // Links sort by region, then key: each region's keys come out in order, ready to pack.
  const links = await legacy.objectStore('links').getAllKeys();
  const holders = new Map<string, number[]>();
  const keysOf = new Map<number, string[]>();
  for (const [regionId, key] of links) {
    const regions = holders.get(key);
    if (regions === undefined) holders.set(key, [regionId]);
    else regions.push(regionId);
    const keys = keysOf.get(regionId);
    if (keys === undefined) keysOf.set(regionId, [key]);
    else keys.push(key);
  }
  const responses = transaction.objectStore('responses');
  const types = transaction.objectStore('contentTypes');
  const typeIds = new Map<string, number>();
  for (let cursor = await legacy.objectStore('resources').openCursor(); cursor;) {
    const { key, body, contentType } = cursor.value;
    const regions = holders.get(key);
    if (regions !== undefined) {
      let typeId = typeIds.get(contentType);
      if (typeId === undefined) {
        typeId = await types.add(contentType);
        typeIds.set(contentType, typeId);
      }
      await responses.put(encodeResponse(new Uint8Array(body), typeId, regions), key);
    }
    cursor = await cursor.continue();
  }
  const memberships = transaction.objectStore('memberships');
  for (const [regionId, keys] of keysOf) {
    for (let start = 0; start < keys.length; start += KEYS_PER_LIST) {
      const keysPart = packKeys(keys.slice(start, start + KEYS_PER_LIST));
      await memberships.add({ regionId, keys: keysPart });
    }
  }
  const old = database as unknown as IDBPDatabase<LinkedSchema>;
  old.deleteObjectStore('resources');
  old.deleteObjectStore('links');
}
