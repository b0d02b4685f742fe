/**
 * The 127-byte header of a PMTiles v3 archive: magic "PMTiles", version 3, the byte ranges of
 * the sections, counts, compression and tile type, zooms, bounds and centre. Integers are
 * little-endian; positions are 1e-7 degrees in signed 32-bit integers.
 */

export const HEADER_LENGTH = 127;

/** Compression codes of the format. */
export const Compression = { none: 1, gzip: 2 } as const;

/** Tile type codes of the format. */
export const TileType = { mvt: 1, png: 2, jpg: 3 } as const;

export interface ArchiveHeader {
  rootDirectoryOffset: number;
  rootDirectoryLength: number;
  metadataOffset: number;
  metadataLength: number;
  leafDirectoryOffset: number;
  leafDirectoryLength: number;
  tileDataOffset: number;
  tileDataLength: number;
  addressedTiles: number;
  tileEntries: number;
  tileContents: number;
  clustered: boolean;
  internalCompression: number;
  tileCompression: number;
  tileType: number;
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north in degrees. */
  bounds: readonly [number, number, number, number];
  center: { lon: number; lat: number; zoom: number };
}

export function encodeHeader(header: ArchiveHeader): Uint8Array {
  const bytes = new Uint8Array(HEADER_LENGTH);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode('PMTiles'), 0);
  view.setUint8(7, 3);
  const counts = [
    header.rootDirectoryOffset,
    header.rootDirectoryLength,
    header.metadataOffset,
    header.metadataLength,
    header.leafDirectoryOffset,
    header.leafDirectoryLength,
    header.tileDataOffset,
    header.tileDataLength,
    header.addressedTiles,
    header.tileEntries,
    header.tileContents,
  ];
  counts.forEach((value, index) => {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new RangeError(`Header field ${index} must be a whole number ≥ 0, got ${value}`);
    }
    view.setBigUint64(8 + index * 8, BigInt(value), true);
  });
  view.setUint8(96, header.clustered ? 1 : 0);
  view.setUint8(97, header.internalCompression);
  view.setUint8(98, header.tileCompression);
  view.setUint8(99, header.tileType);
  view.setUint8(100, header.minZoom);
  view.setUint8(101, header.maxZoom);
  header.bounds.forEach((degrees, index) => view.setInt32(102 + index * 4, e7(degrees), true));
  view.setUint8(118, header.center.zoom);
  view.setInt32(119, e7(header.center.lon), true);
  view.setInt32(123, e7(header.center.lat), true);
  return bytes;
}

function e7(degrees: number): number {
  return Math.round(degrees * 1e7);
}
