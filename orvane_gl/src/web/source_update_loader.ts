/**
 * Loads the code of cheap GeoJSON updates (source_updates.ts: diffs, text patches) with the first
 * update of a source that holds features, and stands in for it until then.
 *
 * Those updates only save work: without them an update gives the source its whole data, as
 * the renderer would have been given it anyway for a first update of an empty source (the one a
 * map with annotations makes at once). So an application that never updates a filled source
 * never loads the code, and when it cannot be loaded (the network went away after the page
 * loaded) updates go on whole, and the load is tried again with the next one.
 */
import type { GeoJSONSource } from 'maplibre-gl';
import type { GeoJsonDocument, MapContext } from './map_context.ts';
import type * as SourceUpdateCode from './source_updates.ts';
import { isWireMap } from './wire_arguments.ts';

type SourceUpdates = typeof SourceUpdateCode;

let updates: SourceUpdates | null = null;
let loading: Promise<void> | null = null;

/** Texts documents were parsed from before the code was loaded; handed to it when it is. */
const earlyTexts = new WeakMap<GeoJsonDocument, string>();

/** A failed whole update is reported by the renderer itself, through the map's "error" event. */
function reportedByRenderer(): void {}

/**
 * For a call's `prepare`: loads the code when the call updates a source that holds features;
 * never fails (the update then goes whole).
 */
export function loadSourceUpdatesFor(
  args: unknown,
  context: MapContext,
): Promise<void> | undefined {
  if (updates !== null) return undefined;
  const sourceId = isWireMap(args) ? args['sourceId'] : undefined;
  const current = typeof sourceId === 'string' ? context.state.geoJson.get(sourceId) : undefined;
  const filled =
    current !== undefined &&
    (current.type !== 'FeatureCollection' || (current.features?.length ?? 0) > 0);
  if (!filled) return undefined;
  loading ??= import('./source_updates.ts').then(
    (loaded) => {
      updates = loaded;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** Remembers the text a document was parsed from, for a later update to be read from. */
export function rememberText(document: GeoJsonDocument, text: string): void {
  if (updates === null) earlyTexts.set(document, text);
  else updates.rememberText(document, text);
}

/** The document of `text` made from `previous` at the cost of what changed, or null. */
export function patchGeoJsonText(previous: GeoJsonDocument, text: string): GeoJsonDocument | null {
  if (updates === null) return null;
  const early = earlyTexts.get(previous);
  if (early !== undefined) {
    earlyTexts.delete(previous);
    updates.rememberText(previous, early);
  }
  return updates.patchGeoJsonText(previous, text);
}

/**
 * Gives `next` to the source: once the code is loaded as a diff against `previous` (with
 * paint-only changes as feature states), whole until then.
 */
export function applyGeoJson(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
  previous: GeoJsonDocument | undefined,
  next: GeoJsonDocument,
): void {
  if (updates !== null) updates.updateSourceData(context, sourceId, source, previous, next);
  else source.setData(next as never).catch(reportedByRenderer);
}

/**
 * Replaces one feature by the renderer's diff (or its state) once the code is loaded; null
 * when that does not apply (the caller then gives the whole data and calls `wholeDataGiven`).
 */
export function applyFeature(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
  current: GeoJsonDocument,
  feature: GeoJsonDocument,
): GeoJsonDocument | null {
  return updates === null
    ? null
    : updates.replaceSourceFeature(context, sourceId, source, current, feature);
}

/**
 * The source was given `data` whole. Feature states exist only once the code is loaded, so
 * there is nothing to follow before.
 */
export function wholeDataGiven(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
  data: GeoJsonDocument,
): void {
  updates?.wholeDataGiven(context, sourceId, source, data);
}

/** A layer drawing the source was added or filtered (see `geojson_states.ts`). */
export function afterLayerChange(context: MapContext, sourceId: string | undefined): void {
  updates?.afterLayerChange(context, sourceId);
}
