/**
 * One archive being written: tiles go, in tile id order, into a data file in a work folder, and
 * each tile written is recorded in a journal. A run that stops (Ctrl-C, a crash, a full disk)
 * leaves both behind; the next run with the same settings reads the journal, cuts the data file
 * back to what the journal vouches for, and continues after the last recorded tile. Once every
 * tile is in, `finish` assembles the archive beside the work folder and removes the work files.
 *
 * Journal record (little-endian, 36 bytes): tile id (f64), offset (f64), length (u32), the first
 * 16 bytes of the SHA-256 of the tile. A tile with no content (an empty tile is not stored) has
 * length 0. Identical tiles are stored once and their entries share the offset.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import {
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { gzipSync } from 'node:zlib';
import { buildDirectories, DirectoryBuilder } from './pmtiles_directory.ts';
import { Compression, encodeHeader, HEADER_LENGTH, type ArchiveHeader } from './pmtiles_header.ts';

const RECORD_LENGTH = 36;
/** Buffered tiles are written out at this size, and the journal after them. */
const FLUSH_BYTES = 4 * 1024 * 1024;

/** Paths of one archive's work files. */
export interface WorkFiles {
  data: string;
  journal: string;
  /** The settings the work files were made with, as JSON. */
  settings: string;
}

/** What the archive holds, besides its tiles. */
export type ArchiveDescription = Pick<
  ArchiveHeader,
  'tileType' | 'tileCompression' | 'minZoom' | 'maxZoom' | 'bounds' | 'center'
> & { metadata: Record<string, unknown> };

export interface ArchiveSummary {
  path: string;
  bytes: number;
  addressedTiles: number;
  tileContents: number;
}

export class ResumableArchive {
  private readonly directory = new DirectoryBuilder();
  private readonly contents = new Map<string, { offset: number; length: number }>();
  private pendingData: Uint8Array[] = [];
  private pendingRecords: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Bytes of tile data written or buffered. */
  private dataLength = 0;
  private lastId = -1;
  private recorded = 0;

  private constructor(
    private readonly files: WorkFiles,
    private readonly dataFile: FileHandle,
    private readonly journalFile: FileHandle,
  ) {}

  /**
   * Opens the work files, continuing them when they were made with the same `settings` and
   * starting afresh otherwise.
   */
  static async open(files: WorkFiles, settings: string): Promise<ResumableArchive> {
    await mkdir(dirname(files.data), { recursive: true });
    const previous = await readFile(files.settings, 'utf8').catch(() => null);
    if (previous !== settings) {
      await Promise.all([rm(files.data, { force: true }), rm(files.journal, { force: true })]);
      // Settings are written last, so a half-made start is made again.
      await (await open(files.data, 'w')).close();
      await (await open(files.journal, 'w')).close();
      await writeFile(files.settings, settings);
    }
    const journal = await readFile(files.journal).catch(() => Buffer.alloc(0));
    const whole = journal.byteLength - (journal.byteLength % RECORD_LENGTH);
    const archive = new ResumableArchive(
      files,
      await open(files.data, 'a'),
      await open(files.journal, 'a'),
    );
    const view = new DataView(journal.buffer, journal.byteOffset, whole);
    for (let at = 0; at < whole; at += RECORD_LENGTH) {
      const tileId = view.getFloat64(at, true);
      const offset = view.getFloat64(at + 8, true);
      const length = view.getUint32(at + 16, true);
      const hash = journal.subarray(at + 20, at + 36).toString('hex');
      archive.replay(tileId, offset, length, hash);
    }
    // A record cut short and data past the last record are from a run that stopped mid-write.
    await archive.journalFile.truncate(whole);
    await archive.dataFile.truncate(archive.dataLength);
    return archive;
  }

  /** The id of the last tile recorded, or -1 before the first. */
  get lastTileId(): number {
    return this.lastId;
  }

  /** Tiles recorded so far, with content or without. */
  get recordedTiles(): number {
    return this.recorded;
  }

  /** Adds the next tile (ids must increase); null records a tile with no content. */
  async add(tileId: number, bytes: Uint8Array | null): Promise<void> {
    if (tileId <= this.lastId) {
      throw new RangeError(`Tiles must be added in id order: ${tileId} after ${this.lastId}`);
    }
    const record = new Uint8Array(RECORD_LENGTH);
    const view = new DataView(record.buffer);
    view.setFloat64(0, tileId, true);
    let hash = '';
    if (bytes !== null && bytes.byteLength > 0) {
      const digest = createHash('sha256').update(bytes).digest().subarray(0, 16);
      hash = digest.toString('hex');
      record.set(digest, 20);
      const known = this.contents.get(hash);
      const offset = known?.offset ?? this.dataLength;
      if (known === undefined) {
        this.pendingData.push(bytes);
        this.pendingBytes += bytes.byteLength;
      }
      view.setFloat64(8, offset, true);
      view.setUint32(16, bytes.byteLength, true);
      this.replay(tileId, offset, bytes.byteLength, hash);
    } else {
      this.replay(tileId, 0, 0, hash);
    }
    this.pendingRecords.push(record);
    if (this.pendingBytes >= FLUSH_BYTES) await this.flush();
  }

  /** Writes buffered tiles, then their journal records. */
  async flush(): Promise<void> {
    if (this.pendingRecords.length === 0) return;
    const data = Buffer.concat(this.pendingData);
    const records = Buffer.concat(this.pendingRecords);
    this.pendingData = [];
    this.pendingRecords = [];
    this.pendingBytes = 0;
    await this.dataFile.appendFile(data);
    await this.dataFile.datasync();
    await this.journalFile.appendFile(records);
  }

  /** Closes the work files, keeping them for a later run. */
  async close(): Promise<void> {
    await this.flush();
    await Promise.all([this.dataFile.close(), this.journalFile.close()]);
  }

  /**
   * Writes the archive to `path` (through a temporary file, so a reader never sees half an
   * archive) and removes the work files.
   */
  async finish(path: string, description: ArchiveDescription): Promise<ArchiveSummary> {
    await this.close();
    const { root, leaves } = buildDirectories(this.directory.entries);
    const metadata = gzipSync(JSON.stringify(description.metadata));
    const rootOffset = HEADER_LENGTH;
    const metadataOffset = rootOffset + root.byteLength;
    const leafOffset = metadataOffset + metadata.byteLength;
    const tileDataOffset = leafOffset + leaves.byteLength;
    const header = encodeHeader({
      ...description,
      rootDirectoryOffset: rootOffset,
      rootDirectoryLength: root.byteLength,
      metadataOffset,
      metadataLength: metadata.byteLength,
      leafDirectoryOffset: leafOffset,
      leafDirectoryLength: leaves.byteLength,
      tileDataOffset,
      tileDataLength: this.dataLength,
      addressedTiles: this.directory.addressedTiles,
      tileEntries: this.directory.entries.length,
      tileContents: this.contents.size,
      clustered: true,
      internalCompression: Compression.gzip,
    });
    const partial = `${path}.partial`;
    await writeFile(partial, Buffer.concat([header, root, metadata, leaves]));
    await pipeline(createReadStream(this.files.data), createWriteStream(partial, { flags: 'a' }));
    const written = await open(partial, 'r+');
    await written.sync().finally(() => written.close());
    await rename(partial, path);
    await Promise.all(
      [this.files.data, this.files.journal, this.files.settings].map((file) =>
        rm(file, { force: true }),
      ),
    );
    return {
      path,
      bytes: (await stat(path)).size,
      addressedTiles: this.directory.addressedTiles,
      tileContents: this.contents.size,
    };
  }

  /** Takes one recorded tile into the directory and the table of stored contents. */
  private replay(tileId: number, offset: number, length: number, hash: string): void {
    this.lastId = tileId;
    this.recorded++;
    if (length === 0) return;
    this.directory.add(tileId, offset, length);
    if (!this.contents.has(hash)) {
      this.contents.set(hash, { offset, length });
      this.dataLength = Math.max(this.dataLength, offset + length);
    }
  }
}
