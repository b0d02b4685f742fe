/**
 * The host's offline store: downloaded regions and the resources they use, in IndexedDB.
 *
 * Four object stores:
 * - "regions": one record per region (id, definition, metadata, whether it is complete); ids are
 *   the store's auto-increment keys, so positive integers that are never reused;
 * - "responses": one record per resource, under its storage key (its URL without the access
 *   token), with the body as fetched, the content type and the ids of the regions holding it; a
 *   resource that several regions use is stored once, and goes with the last of them;
 * - "contentTypes": content type texts by number, so that a response carries a small number;
 * - "memberships": per write of a region, the keys it added, as one packed list (index by region),
 *   written once and never rewritten, so that deleting or resuming a region finds its resources
 *   without reading every response.
 *
 * A key is stored once in full (the response's own key): a region's share of the store is its
 * ids on the records and a few bytes per key in its packed lists.
 *
 * Every change that must not be seen half done runs in one transaction: storing a batch of
 * responses with their memberships (only while the region exists), and deleting a region with
 * its memberships and the responses no other region holds.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { decodeResponse, encodeResponse } from './response_record.ts';
import { packKeys, unpackKeys } from './key_list.ts';
import { migrateLinkedResources, repackRecords } from './offline_store_migration.ts';

/** The IndexedDB database of the offline store. */
export const OFFLINE_DATABASE_NAME = 'orvane_offline';

/**
 * 1: resources with their key inside the record and one link record (indexed by key) per region
 * and resource; 2: responses with their regions' ids, and packed key lists per region write;
 * 3: the same stores with shorter response trailers and key lists as bytes.
 */
const DATABASE_VERSION = 3;

/** A region as kept in the store. */
export interface RegionRecord {
  /** Given by the store when the region is created. */
  id: number;
  definition: Record<string, unknown>;
  metadata: Record<string, unknown>;
  /** False while the region downloads; only complete regions are listed. */
  complete: boolean;
  /** When the download started (ms since the epoch). */
  createdAt: number;
  /** The page session that started an incomplete region (written by earlier versions only). */
  session?: string;
  /**
   * Why the last download of an incomplete region stopped ("downloadFailed", "storageFull");
   * absent while it downloads for the first time and once it is complete.
   */
  failure?: DownloadFailure;
  /** How many resources the region needs, once its download has worked that out. */
  required?: number;
}

/** The error reply a stopped download ended with. */
export interface DownloadFailure {
  /** The error code the download ended with, such as "downloadFailed" or "storageFull". */
  code: string;
  /** What stopped it, for a person to read. */
  message: string;
}

/** What may change on a region's record while it is incomplete. */
export type RegionChange = Partial<Pick<RegionRecord, 'metadata' | 'required'>> & {
  /** The new failure, or null to clear it. */
  failure?: DownloadFailure | null;
};

/** A stored response. */
export interface ResourceRecord {
  key: string;
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
}

/** A response to store for a region. */
export interface ResourceWrite {
  key: string;
  /** The body as fetched; a view of part of a buffer is stored as a copy of that part. */
  body: ArrayBuffer | Uint8Array;
  contentType: string;
}

/** The keys a region added in one write, so that its deletion finds them without a scan. */
export interface MembershipRecord {
  regionId: number;
  /** The keys as `packKeys` lays them out. */
  keys: ArrayBuffer;
}

export interface OfflineSchema extends DBSchema {
  regions: { key: number; value: RegionRecord };
  /** The body with its content type's number and its regions' ids (`response_record.ts`). */
  responses: { key: string; value: ArrayBuffer };
  /** Content types by number, so that a response carries a small number instead of the text. */
  contentTypes: { key: number; value: string };
  memberships: { key: number; value: MembershipRecord; indexes: { byRegion: number } };
}

/** A write for a region that no longer exists (it was deleted while it downloaded). */
export class RegionGoneError extends Error {
  constructor(readonly regionId: number) {
    super(`Offline region ${regionId} no longer exists`);
    this.name = 'RegionGoneError';
  }
}

/** How much the store holds. */
export interface StoreUsage {
  regions: number;
  resources: number;
  bytes: number;
}

/** Downloaded regions and their resources in one IndexedDB database. */
export class OfflineStore {
  /** Content types by number and numbers by content type, as far as this page has seen them. */
  private readonly typeNames = new Map<number, string>();
  private readonly typeIds = new Map<string, number>();

  private constructor(private readonly db: IDBPDatabase<OfflineSchema>) {}

  /** Opens (and on first use creates) the store's database, moving an older layout's data. */
  static async open(name: string = OFFLINE_DATABASE_NAME): Promise<OfflineStore> {
    const db = await openDB<OfflineSchema>(name, DATABASE_VERSION, {
      upgrade(database, oldVersion, _newVersion, transaction) {
        if (oldVersion < 1) {
          database.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        }
        if (oldVersion < 2) {
          database.createObjectStore('responses');
          database.createObjectStore('contentTypes', { autoIncrement: true });
          const memberships = database.createObjectStore('memberships', { autoIncrement: true });
          memberships.createIndex('byRegion', 'regionId');
        }
        // The data moves inside the upgrade's own transaction: a failure part way aborts it, so
        // the database stays as it was (and the open fails, saying why) instead of half moved.
        const moving =
          oldVersion === 1
            ? migrateLinkedResources(database, transaction)
            : oldVersion === 2
              ? repackRecords(transaction)
              : null;
        moving?.catch(() => {
          // The open then fails with the abort; nobody else waits for the transaction.
          transaction.done.catch(() => undefined);
          try {
            transaction.abort();
          } catch {
            // An IndexedDB error has aborted it already.
          }
        });
      },
    });
    return new OfflineStore(db);
  }

  /** The content type of a number, reading the ones another page added since. */
  private async typeName(id: number): Promise<string> {
    const known = this.typeNames.get(id);
    if (known !== undefined) return known;
    const name = (await this.db.get('contentTypes', id)) ?? '';
    this.typeNames.set(id, name);
    return name;
  }

  private decoded(key: string, stored: ArrayBuffer): Promise<ResourceRecord> {
    const { body, typeId } = decodeResponse(stored);
    return this.typeName(typeId).then((contentType) => ({ key, body, contentType }));
  }

  /** Closes the database connection. */
  close(): void {
    this.db.close();
  }

  /** Creates an incomplete region (not listed yet) and returns its new id. */
  async createRegion(
    definition: Record<string, unknown>,
    metadata: Record<string, unknown>,
  ): Promise<number> {
    const record: Omit<RegionRecord, 'id'> = {
      definition,
      metadata,
      complete: false,
      createdAt: Date.now(),
    };
    // The key path fills in the id; the schema type wants it present.
    return this.db.add('regions', record as RegionRecord);
  }

  /** Marks a region complete, so that it is listed. */
  async completeRegion(id: number): Promise<RegionRecord> {
    return this.changeRegion(id, (record) => {
      const { failure: _failure, session: _session, ...kept } = record;
      return { ...kept, complete: true };
    });
  }

  /**
   * Changes an incomplete region's metadata, resource count or failure.
   *
   * @throws RegionGoneError when the region does not exist (any more)
   */
  async updateRegion(id: number, change: RegionChange): Promise<RegionRecord> {
    return this.changeRegion(id, (record) => {
      const { failure, ...rest } = change;
      const next: RegionRecord = { ...record, ...rest };
      if (failure === null) delete next.failure;
      else if (failure !== undefined) next.failure = failure;
      return next;
    });
  }

  private async changeRegion(
    id: number,
    change: (record: RegionRecord) => RegionRecord,
  ): Promise<RegionRecord> {
    const tx = this.db.transaction('regions', 'readwrite');
    return settle(tx, async () => {
      const record = await tx.store.get(id);
      if (record === undefined) throw new RegionGoneError(id);
      const changed = change(record);
      await tx.store.put(changed);
      return changed;
    });
  }

  /** The keys of every resource a region has stored so far. */
  async storedKeys(regionId: number): Promise<Set<string>> {
    const lists = await this.db.getAllFromIndex('memberships', 'byRegion', regionId);
    return new Set(lists.flatMap((list) => unpackKeys(list.keys)));
  }

  /** Stores one response for a region; see `putResources`. */
  async putResource(
    regionId: number,
    key: string,
    body: ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<void> {
    return this.putResources(regionId, [{ key, body, contentType }]);
  }

  /**
   * Stores responses for a region in one transaction, replacing older bodies under the same keys.
   *
   * The region is read in the same transaction, so a deletion lands either before (then nothing
   * is written) or after (then it removes these too).
   *
   * @throws RegionGoneError when the region does not exist (any more)
   */
  async putResources(regionId: number, writes: readonly ResourceWrite[]): Promise<void> {
    const tx = this.db.transaction(
      ['regions', 'responses', 'memberships', 'contentTypes'],
      'readwrite',
    );
    // New content types are numbered in the transaction and known to this page once it commits.
    const typeIds = new Map(this.typeIds);
    try {
      await settle(tx, async () => {
        const responses = tx.objectStore('responses');
        const region = tx.objectStore('regions').getKey(regionId);
        const types = tx.objectStore('contentTypes');
        for (const { contentType } of writes) {
          if (!typeIds.has(contentType)) typeIds.set(contentType, await types.add(contentType));
        }
        // Every request is made at once and runs in the transaction in the order it was made:
        // the region's check first, then every older record, then the writes.
        const olders = Promise.all(writes.map((write) => responses.get(write.key)));
        // A missing region aborts the transaction, which fails these reads: already handled.
        olders.catch(() => undefined);
        if ((await region) === undefined) throw new RegionGoneError(regionId);
        const added: string[] = [];
        const changes: Promise<unknown>[] = [];
        (await olders).forEach((older, i) => {
          const write = writes[i]!;
          const regions = older === undefined ? [] : decodeResponse(older).regions;
          if (!regions.includes(regionId)) {
            regions.push(regionId);
            added.push(write.key);
          }
          const body = write.body instanceof Uint8Array ? write.body : new Uint8Array(write.body);
          const typeId = typeIds.get(write.contentType) ?? 0;
          changes.push(responses.put(encodeResponse(body, typeId, regions), write.key));
        });
        // The keys go into a list of their own, written once: a region's lists are never read
        // back or rewritten while it downloads, so a write costs the same however many the
        // region holds already.
        if (added.length > 0) {
          changes.push(tx.objectStore('memberships').add({ regionId, keys: packKeys(added) }));
        }
        await Promise.all(changes);
      });
    } catch (error) {
      if (error instanceof RegionGoneError) throw error;
      // A full quota aborts the transaction at commit; its error names the cause best.
      throw tx.error ?? error;
    }
    for (const [name, id] of typeIds) {
      this.typeIds.set(name, id);
      this.typeNames.set(id, name);
    }
  }

  /** The stored response under a key, if any region holds it. */
  async readResource(key: string): Promise<ResourceRecord | undefined> {
    const stored = await this.db.get('responses', key);
    return stored && this.decoded(key, stored);
  }

  /**
   * The stored response under a key when a complete region holds it: what a map may use offline.
   * A stopped download's resources wait for their region to complete.
   */
  async readCompleteResource(key: string): Promise<ResourceRecord | undefined> {
    const tx = this.db.transaction(['regions', 'responses'], 'readonly');
    const stored = await tx.objectStore('responses').get(key);
    const regions = tx.objectStore('regions');
    let usable = false;
    for (const regionId of stored === undefined ? [] : decodeResponse(stored).regions) {
      if ((await regions.get(regionId))?.complete === true) {
        usable = true;
        break;
      }
    }
    await tx.done;
    return usable && stored ? this.decoded(key, stored) : undefined;
  }

  /** Every complete region, by id. */
  async listRegions(): Promise<RegionRecord[]> {
    return (await this.db.getAll('regions')).filter((region) => region.complete);
  }

  /** The regions whose download has not completed. */
  async incompleteRegions(): Promise<RegionRecord[]> {
    return (await this.db.getAll('regions')).filter((region) => !region.complete);
  }

  /** The region with this id, complete or not. */
  async getRegion(id: number): Promise<RegionRecord | undefined> {
    return this.db.get('regions', id);
  }

  /**
   * Deletes a region with every resource that no other region holds, in one transaction.
   *
   * Its memberships are removed even when the region's record is already gone (with `onlyComplete`
   * false), so a region deleted twice, or one an earlier version left half deleted, leaves no
   * resource behind.
   *
   * @param onlyComplete - when true, a region still downloading counts as missing and is kept
   * @returns false when there was no such region
   */
  async deleteRegion(id: number, { onlyComplete = true } = {}): Promise<boolean> {
    const tx = this.db.transaction(['regions', 'responses', 'memberships'], 'readwrite');
    return settle(tx, async () => {
      const region = await tx.objectStore('regions').get(id);
      if (onlyComplete && region?.complete !== true) return false;
      const responses = tx.objectStore('responses');
      const byRegion = tx.objectStore('memberships').index('byRegion');
      for (let cursor = await byRegion.openCursor(id); cursor;) {
        const keys = unpackKeys(cursor.value.keys);
        const held = await Promise.all(keys.map((key) => responses.get(key)));
        const changes: Promise<unknown>[] = [cursor.delete()];
        keys.forEach((key, i) => {
          const stored = held[i];
          if (stored === undefined) return;
          const { body, typeId, regions: holders } = decodeResponse(stored);
          if (!holders.includes(id)) return;
          const regions = holders.filter((holder) => holder !== id);
          changes.push(
            regions.length === 0
              ? responses.delete(key)
              : responses.put(encodeResponse(body, typeId, regions), key),
          );
        });
        await Promise.all(changes);
        cursor = await cursor.continue();
      }
      if (region === undefined) return false;
      await tx.objectStore('regions').delete(id);
      return true;
    });
  }

  /** Counts regions, resources and stored bytes. */
  async usage(): Promise<StoreUsage> {
    const tx = this.db.transaction(['regions', 'responses'], 'readonly');
    let bytes = 0;
    let resources = 0;
    for (let cursor = await tx.objectStore('responses').openCursor(); cursor;) {
      bytes += decodeResponse(cursor.value).body.byteLength;
      resources += 1;
      cursor = await cursor.continue();
    }
    const regions = await tx.objectStore('regions').count();
    await tx.done;
    return { regions, resources, bytes };
  }
}

/**
 * Runs the body's requests in the transaction and waits for it to commit; if the body fails,
 * the transaction is aborted so that none of its changes remain.
 */
async function settle<T>(
  tx: { done: Promise<void>; abort(): void },
  body: () => Promise<T>,
): Promise<T> {
  let result: T;
  try {
    result = await body();
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished: nothing left to undo.
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
  await tx.done;
  return result;
}
