import { invalidArgument, isWireMap, type WireMap } from '../wire_arguments.ts';
import { countTiles, type GeoBox } from './tile_cover.ts';

/**
 * The most tiles one region may cover, counted over its zoom range in the standard scheme. A
 * larger request is refused before anything is fetched.
 */
export const MAX_REGION_TILES = 100_000;

/** The deepest zoom a region may reach; beyond it tile counts explode and no tileset has data. */
export const MAX_REGION_ZOOM = 24;

/** A checked region definition, as the download works with it. */
export interface RegionDefinition {
  readonly bounds: GeoBox;
  readonly mapStyleUrl: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly includeIdeographs: boolean;
  /** The definition's wire map, stored and answered as it came. */
  readonly wire: Readonly<Record<string, unknown>>;
}

function refuse(message: string): never {
  throw invalidArgument(message);
}

function finiteNumber(map: WireMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    refuse(`Expected a finite number for "${key}", got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `"${value}"` : typeof value;
}

function corner(value: unknown, name: string): { latitude: number; longitude: number } {
  if (!Array.isArray(value) || value.length !== 2)
    refuse(`Expected a [latitude, longitude] pair for the ${name} corner`);
  const [latitude, longitude] = value as unknown[];
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    refuse(`Expected a latitude in [-90, 90] for the ${name} corner, got ${describe(latitude)}`);
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    refuse(
      `Expected a longitude in [-180, 180] for the ${name} corner, got ${describe(longitude)}`,
    );
  }
  return { latitude, longitude };
}

/**
 * Checks the "definition" argument of "downloadOfflineRegion" and the tile limit. Throws a
 * `PlatformException` with code "invalidArguments" that names the fault.
 */
export function parseRegionDefinition(value: unknown): RegionDefinition {
  if (!isWireMap(value)) refuse(`Expected a map for "definition", got ${describe(value)}`);
  const bounds = value.bounds;
  if (!Array.isArray(bounds) || bounds.length !== 2) {
    refuse('Expected "bounds" to be a list of the south-west and north-east corners');
  }
  const southWest = corner(bounds[0], 'south-west');
  const northEast = corner(bounds[1], 'north-east');
  if (southWest.latitude > northEast.latitude) {
    refuse(
      `The bounds' south (${southWest.latitude}) lies north of their north (${northEast.latitude})`,
    );
  }
  const mapStyleUrl = value.mapStyleUrl;
  if (typeof mapStyleUrl !== 'string' || mapStyleUrl.trim() === '') {
    refuse(`Expected a style string for "mapStyleUrl", got ${describe(mapStyleUrl)}`);
  }
  const minZoom = finiteNumber(value, 'minZoom');
  const maxZoom = finiteNumber(value, 'maxZoom');
  if (minZoom < 0) refuse(`The minimum zoom (${minZoom}) is below 0`);
  if (maxZoom > MAX_REGION_ZOOM)
    refuse(`The maximum zoom (${maxZoom}) is above ${MAX_REGION_ZOOM}`);
  if (minZoom > maxZoom)
    refuse(`The minimum zoom (${minZoom}) is above the maximum zoom (${maxZoom})`);
  const includeIdeographs = value.includeIdeographs ?? false;
  if (typeof includeIdeographs !== 'boolean') {
    refuse(`Expected a boolean for "includeIdeographs", got ${describe(includeIdeographs)}`);
  }
  const box: GeoBox = {
    south: southWest.latitude,
    west: southWest.longitude,
    north: northEast.latitude,
    east: northEast.longitude,
  };
  const tiles = countTiles(box, ...regionTileZooms(minZoom, maxZoom));
  if (tiles > MAX_REGION_TILES) {
    refuse(`The region covers ${tiles} tiles, more than the limit of ${MAX_REGION_TILES}`);
  }
  return { bounds: box, mapStyleUrl, minZoom, maxZoom, includeIdeographs, wire: value };
}

/**
 * The integer zooms a region's camera range draws with: the floor of the minimum (the renderer
 * draws a fractional zoom with the tiles below it) up to the rounded maximum (raster sources
 * round to the nearest zoom).
 */
export function regionTileZooms(minZoom: number, maxZoom: number): [number, number] {
  return [Math.floor(minZoom), Math.max(Math.floor(minZoom), Math.round(maxZoom))];
}
