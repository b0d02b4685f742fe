/**
 * Turns the source property maps of "style#addSource" into the renderer's source objects.
 *
 * The maps already use the style document's keys; what changes is the terrain encoding, the
 * GeoJSON source without data, and relative URLs (`assets/...`) of the application.
 */
import type { SourceSpecification } from 'maplibre-gl';
import { resolveAssetPath } from './asset_urls.ts';
import { assetBaseUrl } from './host_settings.ts';
import { kindOf, type WireMap } from './wire_arguments.ts';
import { EditError, editError } from './renderer_errors.ts';
import { validateGeoJson } from './geojson_validation.ts';

/**
 * The standard terrain-RGB encoding, height = -10000 + (R * 65536 + G * 256 + B) * 0.1, as the
 * renderer's "custom" encoding factors.
 */
export const ORVANE_TERRAIN_ENCODING = {
  encoding: 'custom',
  redFactor: 6553.6,
  greenFactor: 25.6,
  blueFactor: 0.1,
  baseShift: -10000,
} as const;

const SOURCE_TYPES = new Set(['geojson', 'vector', 'raster', 'raster-dem', 'image', 'video']);

/** Resolves an application path (`assets/...`) against the asset base; other URLs stay. */
export function resolveAppUrl(url: string): string {
  return resolveAssetPath(url, assetBaseUrl());
}

function copyWithout(properties: WireMap, omitted: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (!omitted.includes(key) && value !== null && value !== undefined) copy[key] = value;
  }
  return copy;
}

/**
 * A copy of decoded wire data whose maps are ordinary objects. The codec decodes maps without a
 * prototype, and the renderer cannot send such objects to its workers (it reads `constructor`),
 * so inline GeoJSON data would silently never load.
 */
function withObjectPrototypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withObjectPrototypes);
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = withObjectPrototypes(entry);
  return copy;
}

/**
 * The renderer's source object for a source described by a property map.
 *
 * @throws PlatformException "invalidSource" for a missing or unknown "type", "invalidGeoJson" for
 *   inline GeoJSON data of unsound structure
 */
export function sourceSpecFrom(properties: WireMap): SourceSpecification {
  const type = properties['type'];
  if (typeof type !== 'string' || !SOURCE_TYPES.has(type)) {
    throw editError(
      EditError.invalidSource,
      `Unknown source type ${typeof type === 'string' ? `"${type}"` : kindOf(type)}`,
    );
  }
  const spec = copyWithout(properties, []);
  if (typeof spec['url'] === 'string') spec['url'] = resolveAppUrl(spec['url']);
  if (Array.isArray(spec['tiles']))
    spec['tiles'] = spec['tiles'].map((tile) =>
      typeof tile === 'string' ? resolveAppUrl(tile) : tile,
    );
  switch (type) {
    case 'geojson':
      if (spec['data'] === undefined) spec['data'] = { type: 'FeatureCollection', features: [] };
      else if (typeof spec['data'] === 'string') spec['data'] = resolveAppUrl(spec['data']);
      else {
        validateGeoJson(spec['data'], '"data"');
        spec['data'] = withObjectPrototypes(spec['data']);
      }
      break;
    case 'raster-dem':
      if (spec['encoding'] === undefined || spec['encoding'] === 'orvane')
        Object.assign(spec, ORVANE_TERRAIN_ENCODING);
      break;
    case 'image':
      if (!Array.isArray(spec['coordinates']) || spec['coordinates'].length !== 4) {
        throw editError(
          EditError.invalidSource,
          'An image source needs "coordinates" with four [longitude, latitude] corners',
        );
      }
      break;
  }
  return spec as unknown as SourceSpecification;
}
