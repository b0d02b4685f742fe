/**
 * The code that updates a GeoJSON source at the cost of what changed: the diff against the data
 * the source holds (with paint-only changes as feature states), and the reading of a resent text
 * at the cost of the features that changed. Loaded apart from the host (see
 * source_update_loader.ts).
 */
export {
  afterLayerChange,
  replaceSourceFeature,
  updateSourceData,
  wholeDataGiven,
} from './geojson_states.ts';
export { patchGeoJsonText, rememberText } from './geojson_text_patch.ts';
