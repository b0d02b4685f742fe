/**
 * Directories of a PMTiles v3 archive: the index from tile ids to byte ranges of the tile data.
 *
 * A directory is a varint count, then four columns of varints: tile id deltas, run lengths,
 * lengths, and offsets, where an offset that directly follows the previous entry's bytes is
 * written as 0 and any other as offset + 1. A run length of 0 marks an entry that points at a
 * leaf directory instead of tile data. Directories are gzip-compressed in the archive.
 */
import { gzipSync } from 'node:zlib';

/** One entry: `runLength` tiles from `tileId` on share the bytes at `offset`. */
export interface DirectoryEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * The header and root directory must come in the first 16 KiB, which readers fetch at once.
 */
export const ROOT_DIRECTORY_BUDGET = 16_384 - 127;

/** Leaf directories start with this many entries and double until the root fits its budget. */
const FIRST_LEAF_SIZE = 4_096;

class VarintWriter {
  private bytes = new Uint8Array(1024);
  private length = 0;

  /** Writes a non-negative integer up to 2^53; plain arithmetic, as bit operators stop at 2^31. */
  write(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new RangeError(`A directory value must be a whole number ≥ 0, got ${value}`);
    }
    this.reserve(10);
    let rest = value;
    while (rest >= 0x80) {
      this.bytes[this.length++] = (rest % 0x80) | 0x80;
      rest = Math.floor(rest / 0x80);
    }
    this.bytes[this.length++] = rest;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }
}

/** The bytes of one directory, uncompressed. Entries must be in increasing tile id order. */
export function encodeDirectory(entries: readonly DirectoryEntry[]): Uint8Array {
  const out = new VarintWriter();
  out.write(entries.length);
  let lastId = 0;
  for (const [index, entry] of entries.entries()) {
    if (index > 0 && entry.tileId <= lastId) {
      throw new RangeError(
        `Directory entries must increase: tile id ${entry.tileId} after ${lastId}`,
      );
    }
    out.write(entry.tileId - lastId);
    lastId = entry.tileId;
  }
  for (const entry of entries) out.write(entry.runLength);
  for (const entry of entries) out.write(entry.length);
  let previous: DirectoryEntry | undefined;
  for (const entry of entries) {
    const follows = previous !== undefined && entry.offset === previous.offset + previous.length;
    out.write(follows ? 0 : entry.offset + 1);
    previous = entry;
  }
  return out.result();
}

/** The root directory and the leaf directories after it, both compressed. */
export interface Directories {
  root: Uint8Array;
  leaves: Uint8Array;
}

/**
 * Splits the entries into a root directory that fits in the first 16 KiB and, when they are too
 * many for that, leaf directories of equal entry counts that the root points at.
 */
export function buildDirectories(
  entries: readonly DirectoryEntry[],
  compress: (bytes: Uint8Array) => Uint8Array = gzipSync,
): Directories {
  const whole = compress(encodeDirectory(entries));
  if (whole.byteLength <= ROOT_DIRECTORY_BUDGET) return { root: whole, leaves: new Uint8Array(0) };
  for (let leafSize = FIRST_LEAF_SIZE; ; leafSize *= 2) {
    const rootEntries: DirectoryEntry[] = [];
    const leafParts: Uint8Array[] = [];
    let leafOffset = 0;
    for (let start = 0; start < entries.length; start += leafSize) {
      const chunk = entries.slice(start, start + leafSize);
      const leaf = compress(encodeDirectory(chunk));
      rootEntries.push({
        tileId: chunk[0]?.tileId ?? 0,
        offset: leafOffset,
        length: leaf.byteLength,
        runLength: 0,
      });
      leafParts.push(leaf);
      leafOffset += leaf.byteLength;
    }
    const root = compress(encodeDirectory(rootEntries));
    if (root.byteLength <= ROOT_DIRECTORY_BUDGET) {
      return { root, leaves: Buffer.concat(leafParts) };
    }
  }
}

/**
 * Collects entries in tile id order and merges consecutive tiles with the same bytes into runs
 * (the open sea is one tile repeated thousands of times).
 */
export class DirectoryBuilder {
  readonly entries: DirectoryEntry[] = [];
  /** Tiles addressed, counting each tile of a run. */
  addressedTiles = 0;

  add(tileId: number, offset: number, length: number): void {
    const last = this.entries.at(-1);
    if (last !== undefined && tileId < last.tileId + last.runLength) {
      throw new RangeError(`Tiles must be added in id order: ${tileId} after ${last.tileId}`);
    }
    this.addressedTiles++;
    if (
      last !== undefined &&
      last.offset === offset &&
      last.length === length &&
      last.tileId + last.runLength === tileId
    ) {
      last.runLength++;
      return;
    }
    this.entries.push({ tileId, offset, length, runLength: 1 });
  }
}
