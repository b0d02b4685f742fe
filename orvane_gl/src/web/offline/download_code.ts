/**
 * What a download needs beyond the store, loaded with the first download as one chunk: reading
 * the region's definition, and fetching and storing its resources.
 */
export { parseRegionDefinition } from './region_definition.ts';
export { downloadRegion } from './region_download.ts';
