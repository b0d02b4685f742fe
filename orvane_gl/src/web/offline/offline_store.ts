/**
 * The host's offline store: downloaded regions and the resources they use, in IndexedDB.
 *
 * Three object stores:
 * - "regions": one record per region (id, definition, metadata, whether it is complete); ids are
 *   the store's auto-increment keys, so positive integers that are never reused;
 * - "resources": one record per resource URL (its storage key, without the access token), with
 *   the response body and content type; a resource that several regions use is stored once;
 * - "links": one record per (region, resource) pair; a resource is removed when its last link is.
 *
 * Every change that must not be seen half done runs in one transaction: storing a resource with
 * its link (only while its region exists), and deleting a region with its links and the resources
 * no other region links to.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** The IndexedDB database of the offline store. */
export const OFFLINE_DATABASE_NAME = 'orvane_offline';

const DATABASE_VERSION = 1;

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
  body: ArrayBuffer;
  contentType: string;
}

interface LinkRecord {
  regionId: number;
  key: string;
}

interface OfflineSchema extends DBSchema {
  regions: { key: number; value: RegionRecord };
  resources: { key: string; value: ResourceRecord };
  links: { key: [number, string]; value: LinkRecord; indexes: { byKey: string } };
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

/** The key range of every link of one region: [id] sorts before [id, any string] before [id, []]. */
function linksOf(regionId: number): IDBKeyRange {
  return IDBKeyRange.bound([regionId], [regionId, []]);
}

/** Downloaded regions and their resources in one IndexedDB database. */
export class OfflineStore {
  private constructor(private readonly db: IDBPDatabase<OfflineSchema>) {}

  /** Opens (and on first use creates) the store's database. */
  static async open(name: string = OFFLINE_DATABASE_NAME): Promise<OfflineStore> {
    const db = await openDB<OfflineSchema>(name, DATABASE_VERSION, {
      upgrade(database) {
        database.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        database.createObjectStore('resources', { keyPath: 'key' });
        const links = database.createObjectStore('links', { keyPath: ['regionId', 'key'] });
        links.createIndex('byKey', 'key');
      },
    });
    return new OfflineStore(db);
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
    const keys = await this.db.getAllKeys('links', linksOf(regionId));
    return new Set(keys.map(([, key]) => key));
  }

  /**
   * Stores a response for a region, replacing an older body under the same key.
   *
   * The region is read in the same transaction, so a deletion lands either before (then nothing
   * is written) or after (then it removes this link too).
   *
   * @throws RegionGoneError when the region does not exist (any more)
   */
  async putResource(
    regionId: number,
    key: string,
    body: Uint8Array,
    contentType: string,
  ): Promise<void> {
    const bytes = body.slice().buffer;
    const tx = this.db.transaction(['regions', 'resources', 'links'], 'readwrite');
    try {
      await settle(tx, async () => {
        if ((await tx.objectStore('regions').getKey(regionId)) === undefined) {
          throw new RegionGoneError(regionId);
        }
        await Promise.all([
          tx.objectStore('resources').put({ key, body: bytes, contentType }),
          tx.objectStore('links').put({ regionId, key }),
        ]);
      });
    } catch (error) {
      if (error instanceof RegionGoneError) throw error;
      // A full quota aborts the transaction at commit; its error names the cause best.
      throw tx.error ?? error;
    }
  }

  /** The stored response under a key, if any region holds it. */
  async readResource(key: string): Promise<ResourceRecord | undefined> {
    return this.db.get('resources', key);
  }

  /**
   * The stored response under a key when a complete region holds it: what a map may use offline.
   * A stopped download's resources wait for their region to complete.
   */
  async readCompleteResource(key: string): Promise<ResourceRecord | undefined> {
    const tx = this.db.transaction(['regions', 'resources', 'links'], 'readonly');
    const record = await tx.objectStore('resources').get(key);
    let usable = false;
    if (record !== undefined) {
      const holders = await tx.objectStore('links').index('byKey').getAllKeys(key);
      const regions = tx.objectStore('regions');
      for (const [regionId] of holders) {
        if ((await regions.get(regionId))?.complete === true) {
          usable = true;
          break;
        }
      }
    }
    await tx.done;
    return usable ? record : undefined;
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
   * Deletes a region with every resource that no other region uses, in one transaction.
   *
   * Links are removed even when the region's record is already gone (with `onlyComplete`
   * false), so a region deleted twice, or one an earlier version left half deleted, leaves no
   * resource behind.
   *
   * @param onlyComplete - when true, a region still downloading counts as missing and is kept
   * @returns false when there was no such region
   */
  async deleteRegion(id: number, { onlyComplete = true } = {}): Promise<boolean> {
    const tx = this.db.transaction(['regions', 'resources', 'links'], 'readwrite');
    return settle(tx, async () => {
      const region = await tx.objectStore('regions').get(id);
      if (onlyComplete && region?.complete !== true) return false;
      const links = tx.objectStore('links');
      const byKey = links.index('byKey');
      const resources = tx.objectStore('resources');
      for (const link of await links.getAll(linksOf(id))) {
        await links.delete([id, link.key]);
        if ((await byKey.count(link.key)) === 0) await resources.delete(link.key);
      }
      if (region === undefined) return false;
      await tx.objectStore('regions').delete(id);
      return true;
    });
  }

  /** Counts regions, resources and stored bytes. */
  async usage(): Promise<StoreUsage> {
    const tx = this.db.transaction(['regions', 'resources'], 'readonly');
    let bytes = 0;
    let resources = 0;
    for (let cursor = await tx.objectStore('resources').openCursor(); cursor;) {
      bytes += cursor.value.body.byteLength;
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
