/**
 * GeoJSON source updates with the feature states the host sets kept in step with the data it
 * gives the source (see `feature_states.ts` for the rules and `geojson_diff.ts` for the diffs
 * that carry states). Part of the update code loaded on first use (`source_updates.ts`).
 */
import type { GeoJSONSource } from 'maplibre-gl';
import {
  applyFeature,
  applyGeoJson,
  idKeyOf,
  takesOwnState,
  type SourceDiff,
} from './geojson_diff.ts';
import { FeatureStates, type RendererFeatureId } from './feature_states.ts';
import type { GeoJsonDocument, MapContext } from './map_context.ts';
import { stateBackedKeysOf } from './state_backed_keys.ts';

/** No property of a source is state-backed. */
const NO_KEYS: ReadonlySet<string> = new Set();

/** The source's state-backed properties, when its features can carry a state. */
function stateKeysOf(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
): ReadonlySet<string> {
  return idKeyOf(source) === undefined ? NO_KEYS : stateBackedKeysOf(context.map, sourceId);
}

/** The features holding a state that share the renderer's number with another feature. */
function sharingNumbers(
  states: FeatureStates,
  sourceId: string,
  data: GeoJsonDocument,
  idKey: string,
): RendererFeatureId[] {
  if (!states.holdsAny(sourceId)) return [];
  return states.heldIds(sourceId).filter((id) => !takesOwnState(data, idKey, id));
}

/**
 * Gives `next` to the source, as a diff against `previous` (the data the host last gave it)
 * when that is sound and cheaper, with the changes of state-backed properties as states.
 */
export function updateSourceData(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
  previous: GeoJsonDocument | undefined,
  next: GeoJsonDocument,
): void {
  const stateKeys = previous === undefined ? NO_KEYS : stateKeysOf(context, sourceId, source);
  const diff = applyGeoJson(source, previous, next, stateKeys);
  followWithStates(context, sourceId, source, diff, next);
}

/**
 * Replaces one feature of the source's data through the renderer's diff, or through its state
 * alone when it changed only in state-backed properties.
 *
 * @returns the data with the feature replaced, or null when this way does not apply (the caller
 *   then replaces the feature in its own copy, gives the whole data and calls `wholeDataGiven`)
 */
export function replaceSourceFeature(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
  current: GeoJsonDocument,
  feature: GeoJsonDocument,
): GeoJsonDocument | null {
  const replacement = applyFeature(
    source,
    current,
    feature,
    stateKeysOf(context, sourceId, source),
  );
  if (replacement === null) return null;
  const { next, given, state } = replacement;
  const diff = { add: given, states: state === null ? [] : [state] };
  followWithStates(context, sourceId, source, diff, next);
  return next;
}

/** The source was given `data` whole: the states follow it. */
export function wholeDataGiven(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
  data: GeoJsonDocument,
): void {
  followWithStates(context, sourceId, source, null, data);
}

/** Sets the states a data update stands for, and keeps the others equal to the data. */
function followWithStates(
  context: MapContext,
  sourceId: string,
  source: GeoJSONSource,
  diff: SourceDiff | null,
  data: GeoJsonDocument,
): void {
  const states = (context.state.featureStates ??= new FeatureStates(context.map));
  const idKey = idKeyOf(source) ?? null;
  if (diff === null) {
    states.replaced(sourceId, data, idKey);
    if (idKey !== null) states.retire(sourceId, sharingNumbers(states, sourceId, data, idKey));
    return;
  }
  for (const { id, values } of diff.states ?? []) states.set(sourceId, id, values);
  if (diff.add !== undefined) states.resent(sourceId, diff.add, idKey);
  if (diff.remove !== undefined) states.removed(sourceId, diff.remove);
  // A feature added under the number of one that holds a state would be drawn with that state:
  // the state goes, and the whole data (the host's copy is current) draws both from now on.
  if (idKey !== null && (diff.add?.length ?? 0) > 0) {
    const sharing = sharingNumbers(states, sourceId, data, idKey);
    if (sharing.length > 0) {
      states.retire(sourceId, sharing);
      void source.setData(data as never);
    }
  }
}

/**
 * After a change of the layers drawing a source (a layer added, a filter set): when a property
 * that some feature's state stands for is no longer state-backed, a layer may now read it from
 * the renderer's data, which holds the value from before the state. The host's copy, which
 * holds the latest values, is then given whole; the states, equal to it, stay.
 */
export function afterLayerChange(context: MapContext, sourceId: string | undefined): void {
  if (sourceId === undefined) return;
  const { map, state } = context;
  const states = state.featureStates;
  if (states === undefined || !states.holdsAny(sourceId)) return;
  const keys = stateBackedKeysOf(map, sourceId);
  if (states.heldKeys(sourceId).every((key) => keys.has(key))) return;
  const data = state.geoJson.get(sourceId);
  const source = map.getSource<GeoJSONSource>(sourceId);
  if (data === undefined || source?.type !== 'geojson') return;
  void source.setData(data as never);
}
