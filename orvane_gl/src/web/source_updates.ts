/**
 * The code that updates a GeoJSON source at the cost of what changed: the diff against the data
 * the source holds, and the reading of a resent text at the cost of the features that changed.
 * Loaded apart from the host (see source_update_loader.ts).
 */
export { applyFeature, applyGeoJson } from './geojson_diff.ts';
export { patchGeoJsonText, rememberText } from './geojson_text_patch.ts';
