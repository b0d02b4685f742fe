import { readFile } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';
import { bytesToHeader, PMTiles, readVarint, type RangeResponse, type Source } from 'pmtiles';

/** Reads an archive on disk with the `pmtiles` package, as a browser reads one over HTTP. */
export async function openArchiveFile(path: string): Promise<PMTiles> {
  const bytes = await readFile(path);
  const source: Source = {
    getKey: () => path,
    getBytes: async (offset: number, length: number): Promise<RangeResponse> => {
      const slice = bytes.subarray(offset, offset + length);
      return { data: slice.buffer.slice(slice.byteOffset, slice.byteOffset + slice.byteLength) };
    },
  };
  return new PMTiles(source);
}

/** One entry of an archive's directories, with the absolute byte range of its tile. */
export interface TileRange {
  tileId: number;
  start: number;
  length: number;
}

/** Every tile entry of an archive on disk, in tile id order, leaf directories followed. */
export async function readTileRanges(path: string): Promise<TileRange[]> {
  const bytes = await readFile(path);
  const header = bytesToHeader(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + 127) as ArrayBuffer,
  );
  const ranges: TileRange[] = [];
  const visit = (offset: number, length: number) => {
    const buf = new Uint8Array(gunzipSync(bytes.subarray(offset, offset + length)));
    const position = { buf, pos: 0 };
    const count = readVarint(position);
    const ids: number[] = [];
    let id = 0;
    for (let i = 0; i < count; i++) ids.push((id += readVarint(position)));
    const runs = ids.map(() => readVarint(position));
    const lengths = ids.map(() => readVarint(position));
    const offsets: number[] = [];
    for (let i = 0; i < count; i++) {
      const raw = readVarint(position);
      offsets.push(raw === 0 && i > 0 ? offsets[i - 1]! + lengths[i - 1]! : raw - 1);
    }
    for (let i = 0; i < count; i++) {
      if (runs[i] === 0) visit(header.leafDirectoryOffset + offsets[i]!, lengths[i]!);
      else {
        for (let r = 0; r < runs[i]!; r++) {
          ranges.push({
            tileId: ids[i]! + r,
            start: header.tileDataOffset + offsets[i]!,
            length: lengths[i]!,
          });
        }
      }
    }
  };
  visit(header.rootDirectoryOffset, header.rootDirectoryLength);
  return ranges;
}
