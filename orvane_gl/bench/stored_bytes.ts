/**
 * The bytes a database's records take, counted from what IndexedDB gives back: every key and
 * value of every object store. The offline benchmarks count both sides (the offline store and
 * the plain loop) this way, in the browser and in Node, beside the files a browser writes.
 */

/** Bytes of a stored value: binary by length, strings as UTF-16, numbers as 8. */
export function sizeOf(value: unknown): number {
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (typeof value === 'string') return value.length * 2;
  if (typeof value === 'number' || typeof value === 'boolean') return 8;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + sizeOf(item), 0);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).reduce(
      (sum, [key, item]) => sum + key.length * 2 + sizeOf(item),
      0,
    );
  }
  return 0;
}

/** The result of an IndexedDB request. */
export function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

/** The bytes of every record (keys and values) of every object store of a database. */
export async function storedBytes(name: string): Promise<number> {
  const db = await request(indexedDB.open(name));
  try {
    let bytes = 0;
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      bytes += sizeOf(keys) + sizeOf(values);
    }
    return bytes;
  } finally {
    db.close();
  }
}
