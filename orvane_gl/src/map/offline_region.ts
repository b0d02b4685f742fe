import { formatDouble } from '../services/index.ts';
import {
  LatLngBounds,
  readBool,
  readDouble,
  readInteger,
  readMap,
  readString,
} from '../platform_interface/location.ts';

/** Prefixes a key with the path of the map it was read from, for error messages. */
function keyPath(prefix: string, key: string): string {
  return prefix === '' ? key : `${prefix}.${key}`;
}

/** The box `[[swLat, swLng], [neLat, neLng]]` of a region definition; every element a number. */
function _latLngBoundsFromList(value: unknown, where: string): LatLngBounds {
  return LatLngBounds._fromList(value, where);
}

/** What to download for use without a network: a box, a style and a zoom range. */
export class OfflineRegionDefinition {
  /** The box to download. */
  readonly bounds: LatLngBounds;
  /** The style whose resources are downloaded. */
  readonly mapStyleUrl: string;
  /** Lowest zoom level downloaded. */
  readonly minZoom: number;
  /** Highest zoom level downloaded. */
  readonly maxZoom: number;
  /** Whether ideographic glyphs are downloaded too. */
  readonly includeIdeographs: boolean;

  constructor({
    bounds,
    mapStyleUrl,
    minZoom,
    maxZoom,
    includeIdeographs = false,
  }: {
    bounds: LatLngBounds;
    mapStyleUrl: string;
    minZoom: number;
    maxZoom: number;
    includeIdeographs?: boolean;
  }) {
    this.bounds = bounds;
    this.mapStyleUrl = mapStyleUrl;
    this.minZoom = minZoom;
    this.maxZoom = maxZoom;
    this.includeIdeographs = includeIdeographs;
  }

  /** The wire form; all five keys, in field order, the bounds as their list form. */
  toMap(): {
    /** The box as [[south, west], [north, east]]. */
    bounds: number[][];
    /** The style whose resources are stored. */
    mapStyleUrl: string;
    /** The lowest zoom level stored. */
    minZoom: number;
    /** The highest zoom level stored. */
    maxZoom: number;
    /** Whether the glyphs of ideographic scripts are stored too. */
    includeIdeographs: boolean;
  } {
    return {
      bounds: this.bounds.toList(),
      mapStyleUrl: this.mapStyleUrl,
      minZoom: this.minZoom,
      maxZoom: this.maxZoom,
      includeIdeographs: this.includeIdeographs,
    };
  }

  /**
   * Decodes the wire form. "bounds" must be a pair of number pairs, "mapStyleUrl" a string and
   * the zooms numbers; a missing or null "includeIdeographs" means false. Anything else fails
   * with a `TypeError` or `RangeError` naming the key.
   */
  static fromMap(value: unknown): OfflineRegionDefinition {
    return OfflineRegionDefinition._decode(value, '');
  }

  /** @internal Decodes a definition found under `prefix` (for error messages). */
  static _decode(value: unknown, prefix: string): OfflineRegionDefinition {
    const map = readMap(value, prefix === '' ? 'OfflineRegionDefinition' : prefix);
    const at = (key: string) => keyPath(prefix, key);
    const bounds = _latLngBoundsFromList(map['bounds'], at('bounds'));
    const mapStyleUrl = readString(map['mapStyleUrl'], at('mapStyleUrl'));
    const minZoom = readDouble(map['minZoom'], at('minZoom'));
    const maxZoom = readDouble(map['maxZoom'], at('maxZoom'));
    const ideographs = map['includeIdeographs'];
    const includeIdeographs =
      ideographs == null ? false : readBool(ideographs, at('includeIdeographs'));
    return new OfflineRegionDefinition({
      bounds,
      mapStyleUrl,
      minZoom,
      maxZoom,
      includeIdeographs,
    });
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return (
      `OfflineRegionDefinition, bounds = ${this.bounds.toString()}, ` +
      `mapStyleUrl = ${this.mapStyleUrl}, minZoom = ${formatDouble(this.minZoom)}, ` +
      `maxZoom = ${formatDouble(this.maxZoom)}`
    );
  }
}

/** A downloaded region as the map reports it: its id, definition and the application's metadata. */
export class OfflineRegion {
  /** The map's id of the region. */
  readonly id: number;
  /** What was downloaded. */
  readonly definition: OfflineRegionDefinition;
  /** Whatever the application stored with the region when it was downloaded. */
  readonly metadata: Record<string, unknown>;

  constructor({
    id,
    definition,
    metadata,
  }: {
    id: number;
    definition: OfflineRegionDefinition;
    metadata: Record<string, unknown>;
  }) {
    this.id = id;
    this.definition = definition;
    this.metadata = metadata;
  }

  /**
   * Decodes the wire form: "id" an integer, "definition" a definition map and "metadata" a map,
   * kept as it is. Anything else fails with a `TypeError` or `RangeError` naming the key.
   */
  static fromMap(value: unknown): OfflineRegion {
    const map = readMap(value, 'OfflineRegion');
    const id = readInteger(map['id'], 'id');
    const definition = OfflineRegionDefinition._decode(map['definition'], 'definition');
    const metadata = readMap(map['metadata'], 'metadata');
    return new OfflineRegion({ id, definition, metadata });
  }

  /** A readable form, for logs and test messages. */
  toString(): string {
    return (
      `OfflineRegion, id = ${this.id}, definition = ${this.definition.toString()}, ` +
      `metadata = ${formatWireValue(this.metadata)}`
    );
  }
}

/**
 * The text form of a wire value the way the toolkit prints collections: maps as
 * `{key: value, ...}`, lists as `[a, b]`, whole numbers without a fraction, other numbers in
 * their shortest form.
 */
function formatWireValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : formatDouble(value);
  if (Array.isArray(value)) return `[${value.map(formatWireValue).join(', ')}]`;
  if (value instanceof Uint8Array || value instanceof Float64Array)
    return `[${Array.from(value, formatWireValue).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatWireValue(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
