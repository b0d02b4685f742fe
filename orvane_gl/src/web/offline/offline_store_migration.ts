/**
 * Moves a store of an earlier layout into the current one, inside the database upgrade's
 * transaction, so that a failure part way leaves the old layout as it was: the first layout
 * (resources with their key inside the record, one link record per region and resource), and the
 * second (the current stores, with longer response trailers and key lists as arrays).
 */
import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import { packKeys } from './key_list.ts';
import { encodeResponse } from './response_record.ts';
import { ByteReader } from './varint.ts';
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

/** A response of the second layout: the trailer had a region count and a two-byte length. */
function decodeSecondLayoutResponse(stored: ArrayBuffer): {
  body: Uint8Array;
  typeId: number;
  regions: number[];
} {
  const bytes = new Uint8Array(stored);
  const bad = () => new TypeError('Bad stored response of the second layout');
  if (bytes.length < 2) throw bad();
  const end = bytes.length - 2;
  const bodyLength = end - (bytes[end]! | (bytes[end + 1]! << 8));
  if (bodyLength < 0) throw bad();
  const reader = new ByteReader(bytes, end, bad, bodyLength);
  const typeId = reader.varint();
  const count = reader.varint();
  const regions = Array.from({ length: count }, () => reader.varint());
  if (!reader.done) throw bad();
  return { body: bytes.subarray(0, bodyLength), typeId, regions };
}

/** A key list of the second layout: [shared length, rest, shared length, rest, ...]. */
function unpackSecondLayoutKeys(packed: unknown): string[] {
  const bad = () => new TypeError('Bad key list of the second layout');
  if (!Array.isArray(packed) || packed.length % 2 !== 0) throw bad();
  const keys: string[] = [];
  let previous = '';
  for (let i = 0; i < packed.length; i += 2) {
    const shared: unknown = packed[i];
    const rest: unknown = packed[i + 1];
    if (
      typeof shared !== 'number' ||
      typeof rest !== 'string' ||
      !Number.isInteger(shared) ||
      shared < 0 ||
      shared > previous.length
    ) {
      throw bad();
    }
    previous = previous.slice(0, shared) + rest;
    keys.push(previous);
  }
  return keys;
}

/** Rewrites every response and key list of the second layout in the current form. */
export async function repackRecords(
  transaction: IDBPTransaction<OfflineSchema, StoreNames<OfflineSchema>[], 'versionchange'>,
): Promise<void> {
  for (let cursor = await transaction.objectStore('responses').openCursor(); cursor;) {
    const { body, typeId, regions } = decodeSecondLayoutResponse(cursor.value);
    await cursor.update(encodeResponse(body, typeId, regions));
    cursor = await cursor.continue();
  }
  for (let cursor = await transaction.objectStore('memberships').openCursor(); cursor;) {
    const { regionId, keys } = cursor.value as { regionId: number; keys: unknown };
    await cursor.update({ regionId, keys: packKeys(unpackSecondLayoutKeys(keys)) });
    cursor = await cursor.continue();
  }
}
