/**
 * A compact file of the seas polygons, made when the package is packed: the 37 MB GeoJSON text
 * of the coastline becomes about 6 MB, so that an installed server need not carry the data
 * package. The coordinates have five decimals (about a metre), so they are kept exactly as
 * integers of 1e-5 degrees.
 *
 * The file name ends in `.seas.gz`. Layout (before gzip): the magic "OSEAS", a format byte (1), then unsigned LEB128 varints:
 * the number of polygons; per polygon the number of rings; per ring the number of positions and
 * the positions as zigzag-encoded differences from the ring's previous position (longitude, then
 * latitude; the first from 0, 0).
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import type { GeoJSON, GeometryCollection, Polygon, Position } from 'geojson';

const MAGIC = 'OSEAS';
const FORMAT = 1;
const SCALE = 1e5;

/** The ending of a seas file's name. */
export const SEAS_FILE_EXTENSION = '.seas.gz';

/** The polygons of a GeoJSON value of polygons (a geometry, a collection or features). */
function polygonsOf(value: GeoJSON): Position[][][] {
  switch (value.type) {
    case 'Polygon':
      return [value.coordinates];
    case 'MultiPolygon':
      return value.coordinates;
    case 'GeometryCollection':
      return value.geometries.flatMap((geometry) => polygonsOf(geometry));
    case 'Feature':
      return value.geometry === null ? [] : polygonsOf(value.geometry);
    case 'FeatureCollection':
      return value.features.flatMap((feature) => polygonsOf(feature));
    default:
      throw new Error(`The seas must be polygons, got a ${value.type}`);
  }
}

class Writer {
  private bytes = new Uint8Array(1 << 20);
  length = 0;

  varint(value: number): void {
    if (this.length + 10 > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    let rest = value;
    while (rest > 127) {
      this.bytes[this.length++] = (rest & 127) | 128;
      rest = Math.floor(rest / 128);
    }
    this.bytes[this.length++] = rest;
  }

  result(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

const zigzag = (value: number): number => (value < 0 ? -2 * value - 1 : 2 * value);
const unzigzag = (value: number): number => (value % 2 === 1 ? -(value + 1) / 2 : value / 2);

/** Encodes the polygons of `seas`; throws when a coordinate has more than five decimals. */
export function encodeSeas(seas: GeoJSON): Uint8Array {
  const writer = new Writer();
  const polygons = polygonsOf(seas);
  writer.varint(polygons.length);
  for (const polygon of polygons) {
    writer.varint(polygon.length);
    for (const ring of polygon) {
      writer.varint(ring.length);
      let previousX = 0;
      let previousY = 0;
      for (const [lon = NaN, lat = NaN] of ring) {
        const x = Math.round(lon * SCALE);
        const y = Math.round(lat * SCALE);
        if (x / SCALE !== lon || y / SCALE !== lat) {
          throw new Error(`The position ${lon}, ${lat} has more than five decimals`);
        }
        writer.varint(zigzag(x - previousX));
        writer.varint(zigzag(y - previousY));
        previousX = x;
        previousY = y;
      }
    }
  }
  const body = writer.result();
  const header = new TextEncoder().encode(MAGIC);
  const file = new Uint8Array(header.length + 1 + body.length);
  file.set(header);
  file[header.length] = FORMAT;
  file.set(body, header.length + 1);
  return gzipSync(file, { level: 9 });
}

/**
 * Decodes a seas file into a collection of one MultiPolygon, the shape of the data package's
 * file; names the fault of a file that is not one.
 */
export function decodeSeas(compressed: Uint8Array): GeometryCollection {
  const bytes = gunzipSync(compressed);
  const magic = new TextDecoder().decode(bytes.subarray(0, MAGIC.length));
  if (magic !== MAGIC) throw new Error('Not a seas file: the header is missing');
  if (bytes[MAGIC.length] !== FORMAT) {
    throw new Error(`Unknown seas file format ${bytes[MAGIC.length]} (expected ${FORMAT})`);
  }
  let offset = MAGIC.length + 1;
  const varint = (): number => {
    let value = 0;
    let factor = 1;
    for (;;) {
      if (offset >= bytes.length) throw new Error(`The seas file ends early at byte ${offset}`);
      const byte = bytes[offset++] as number;
      value += (byte & 127) * factor;
      if (byte < 128) return value;
      factor *= 128;
    }
  };
  const coordinates: Polygon['coordinates'][] = [];
  const polygons = varint();
  for (let p = 0; p < polygons; p++) {
    const rings: Position[][] = [];
    const ringCount = varint();
    for (let r = 0; r < ringCount; r++) {
      const positions = varint();
      const ring: Position[] = new Array(positions);
      let x = 0;
      let y = 0;
      for (let i = 0; i < positions; i++) {
        x += unzigzag(varint());
        y += unzigzag(varint());
        ring[i] = [x / SCALE, y / SCALE];
      }
      rings.push(ring);
    }
    coordinates.push(rings);
  }
  if (offset !== bytes.length) {
    throw new Error(`The seas file has ${bytes.length - offset} bytes after its polygons`);
  }
  return { type: 'GeometryCollection', geometries: [{ type: 'MultiPolygon', coordinates }] };
}
