import { sharedArray } from './shared_memory.ts';

/**
 * Records (places, built-up areas, airports) packed into shared memory: each record's JSON text
 * one after another, and where each ends. A tile reads the few records it shows; unpacked, the
 * 230,000 records would cost every tile worker about 80 MB of heap.
 */
export interface PackedRecords {
  /** UTF-8 JSON of every record, in order. */
  text: Uint8Array;
  /** Per record: the offset in `text` just past its end. */
  ends: Uint32Array;
}

/** Packs `records` (plain JSON values) into shared memory, in order. */
export function packRecords(records: readonly unknown[]): PackedRecords {
  const encoded = records.map((record) => Buffer.from(JSON.stringify(record), 'utf8'));
  const text = sharedArray(
    Uint8Array,
    encoded.reduce((sum, bytes) => sum + bytes.length, 0),
  );
  const ends = sharedArray(Uint32Array, records.length);
  let offset = 0;
  encoded.forEach((bytes, i) => {
    text.set(bytes, offset);
    offset += bytes.length;
    ends[i] = offset;
  });
  return { text, ends };
}

/** Reads the records of a `PackedRecords`, each when it is asked for. */
export class RecordTable<T> {
  constructor(private readonly packed: PackedRecords) {}

  get length(): number {
    return this.packed.ends.length;
  }

  /** Record `index`; throws a RangeError for an index the table does not have. */
  get(index: number): T {
    const { text, ends } = this.packed;
    if (!Number.isInteger(index) || index < 0 || index >= ends.length) {
      throw new RangeError(`Record ${index} is outside the table of ${ends.length}`);
    }
    const start = index === 0 ? 0 : ends[index - 1]!;
    const bytes = Buffer.from(text.buffer, text.byteOffset + start, ends[index]! - start);
    return JSON.parse(bytes.toString('utf8')) as T;
  }
}
