/**
 * Applying GeoJSON data to a renderer source at the cost of what changed.
 *
 * The channel always carries a source's whole data ("source#setGeoJson") or one whole feature
 * ("source#setFeature"). The renderer can take a diff by feature id (`updateData`), which it
 * sends to its worker alone and for which it re-tiles only the tiles the changed features touch.
 * So the host compares the new data with what it last gave the source, by the id the renderer
 * names each feature by (its top-level id, or the property the source promotes), and hands over
 * only what it must. It gives the whole data instead when the diff cannot be trusted to come out
 * the same: ids missing or repeated, a source that promotes ids in a form other than one property
 * name, or when most features changed anyway.
 *
 * The order of a collection is its drawing order (a later feature is drawn above and wins a
 * tap), and the renderer keeps the features a diff does not name in their order and appends
 * the ones it names. So a diff names, besides the features added and changed, every feature that
 * follows the first of them (or the first that moved), unchanged ones too; only the changed ones
 * count against the limit. Naming an unchanged feature again costs the renderer its conversion
 * and reloads the tiles it lies on, which is still less than the whole data: a change near the
 * end of a collection costs little, one near its start about as much as a whole replacement.
 *
 * A feature whose change touches only state-backed properties (see `state_backed_keys.ts`) is
 * not named at all: the diff carries its new values as feature state instead, which the renderer
 * draws without re-tiling and without moving the feature, and it counts as kept in place.
 */
import type { GeoJSONSource } from 'maplibre-gl';
import type { GeoJsonDocument } from './map_context.ts';
import { paintOnlyChange, type StateValues } from './feature_states.ts';
import { clashingIds } from './renderer_feature_keys.ts';

/** A top-level feature id, as the renderer's diffs name features. */
type FeatureId = string | number;

/**
 * Where each feature of a FeatureCollection is, by its top-level id, and the ids in feature
 * order; or null when not every feature has a unique id. It holds no features, so a document
 * whose features keep their ids and places shares the index of the one before.
 */
type FeatureIndex = { positions: Map<FeatureId, number>; ids: FeatureId[] } | null;

/** The renderer's diff, as far as the host uses it, with the feature states it stands for. */
export interface SourceDiff {
  remove?: FeatureId[];
  add?: unknown[];
  /** New values of state-backed properties, by feature; these features are not named. */
  states?: { id: FeatureId; values: StateValues }[];
}

/** How the features of a source are named and which changes go through feature state. */
export interface DiffRules {
  /** The property the source promotes to feature ids, or null for the top-level ids. */
  readonly idKey: string | null;
  /** The properties whose changes are drawn through feature state; empty for none. */
  readonly stateKeys: ReadonlySet<string>;
}

/** A source named by top-level ids, whose changes all go through its data. */
export const TOP_LEVEL_IDS: DiffRules = { idKey: null, stateKeys: new Set() };

/**
 * Past this share of the features changed (added, changed or removed, not those named again
 * only to keep the order), giving the whole data is cheaper than a diff: the renderer re-tiles
 * most of it either way, and a diff also costs the comparisons.
 */
const MOST_CHANGED = 0.25;

/** A failed update is reported by the renderer itself, through the map's "error" event. */
function reportedByRenderer(): void {}

/** The indexes made so far, by the property that names the features (null: top-level ids). */
const indexesByKey = new Map<string | null, WeakMap<GeoJsonDocument, FeatureIndex>>();

function indexesFor(idKey: string | null): WeakMap<GeoJsonDocument, FeatureIndex> {
  let indexes = indexesByKey.get(idKey);
  if (indexes === undefined) indexesByKey.set(idKey, (indexes = new WeakMap()));
  return indexes;
}

function isFeatureId(value: unknown): value is FeatureId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The id a feature is named by: its top-level id, or the property `idKey`. */
function idOf(feature: unknown, idKey: string | null): unknown {
  if (typeof feature !== 'object' || feature === null) return undefined;
  if (idKey === null) return (feature as { id?: unknown }).id;
  const properties = (feature as { properties?: unknown }).properties;
  return typeof properties === 'object' && properties !== null
    ? (properties as Record<string, unknown>)[idKey]
    : undefined;
}

/** The document's features by id (made once per document and naming). */
function indexOf(document: GeoJsonDocument, idKey: string | null): FeatureIndex {
  const indexes = indexesFor(idKey);
  const known = indexes.get(document);
  if (known !== undefined) return known;
  let index: FeatureIndex = null;
  if (document.type === 'FeatureCollection' && Array.isArray(document.features)) {
    index = indexFeatures(document.features, idKey);
  }
  indexes.set(document, index);
  return index;
}

function indexFeatures(features: readonly unknown[], idKey: string | null): FeatureIndex {
  const positions = new Map<FeatureId, number>();
  const ids = new Array<FeatureId>(features.length);
  for (let position = 0; position < features.length; position++) {
    const id = idOf(features[position], idKey);
    if (!isFeatureId(id) || positions.has(id)) return null;
    positions.set(id, position);
    ids[position] = id;
  }
  return { positions, ids };
}

const clashesByIndex = new WeakMap<NonNullable<FeatureIndex>, ReadonlySet<FeatureId>>();

/** The ids of an index that the renderer files under the same number as another one. */
function clashesOf(index: NonNullable<FeatureIndex>): ReadonlySet<FeatureId> {
  let clashes = clashesByIndex.get(index);
  if (clashes === undefined) clashesByIndex.set(index, (clashes = clashingIds(index.ids)));
  return clashes;
}

/**
 * Whether the renderer can give this feature of the document a state of its own: it must have a
 * number the renderer files no other feature of the document under (see
 * `renderer_feature_keys.ts`); without a promoted id, only numeric ids are kept at all.
 */
export function takesOwnState(
  document: GeoJsonDocument,
  idKey: string | null,
  id: unknown,
): id is FeatureId {
  if (idKey === null) return typeof id === 'number' && Number.isFinite(id);
  if (!isFeatureId(id)) return false;
  const index = indexOf(document, idKey);
  return index !== null && !clashesOf(index).has(id);
}

/** Whether two parsed JSON values are equal (object keys in any order). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    if (!Object.hasOwn(right, key) || !sameJson(left[key], right[key])) return false;
    count++;
  }
  for (const _key in right) if (--count < 0) return false;
  return count === 0;
}

/**
 * The property the renderer names this source's features by: null for their top-level ids, or
 * undefined when it promotes ids in another form (per source layer), which the host leaves to
 * whole replacements.
 */
export function idKeyOf(source: GeoJSONSource): string | null | undefined {
  const promoteId: unknown = source.promoteId;
  if (promoteId === undefined || promoteId === null) return null;
  return typeof promoteId === 'string' ? promoteId : undefined;
}

/**
 * The diff that turns `previous` into `next`, or null when the whole data has to be given (see
 * the module notes). An empty diff means nothing changed.
 */
export function diffGeoJson(
  previous: GeoJsonDocument,
  next: GeoJsonDocument,
  rules: DiffRules = TOP_LEVEL_IDS,
): SourceDiff | null {
  if (next.type !== 'FeatureCollection' || !Array.isArray(next.features)) return null;
  const features: unknown[] = next.features;
  if (previous.type !== 'FeatureCollection' || !Array.isArray(previous.features)) return null;
  const previousFeatures: unknown[] = previous.features;
  const previousSize = previousFeatures.length;
  const size = features.length;
  // At least the difference in size is added or removed: a first fill or a clear is known to
  // exceed the limit before anything is indexed or compared.
  const limit = Math.max(size, previousSize) * MOST_CHANGED;
  if (Math.abs(size - previousSize) > limit) return null;
  const { idKey } = rules;
  const indexes = indexesFor(idKey);
  // The index of the previous data, when it has been made; the place-by-place comparison
  // below does without it, so that data where most features changed is given up on before any
  // index is made.
  const known = indexes.get(previous);
  if (known === null) return null;
  const states: NonNullable<SourceDiff['states']> = [];
  /** Whether a changed feature differs only in state-backed values, which it notes. */
  const changedInState = (old: unknown, feature: unknown, id: unknown): boolean => {
    if (rules.stateKeys.size === 0 || !takesOwnState(previous, idKey, id)) return false;
    const values = paintOnlyChange(old, feature, rules.stateKeys, sameJson);
    if (values === null) return false;
    states.push({ id: id as FeatureId, values });
    return true;
  };
  // The usual change keeps every feature's id and place (an update of some of them): the
  // features are compared place by place, and the index carries over to the new data.
  let position = 0;
  if (size === previousSize) {
    const idAt = (at: number) =>
      known === undefined ? idOf(previousFeatures[at], idKey) : known.ids[at];
    while (position < size) {
      const id = idOf(features[position], idKey);
      const old = previousFeatures[position];
      const feature = features[position];
      if (id !== idAt(position) || !(sameJson(old, feature) || changedInState(old, feature, id)))
        break;
      position++;
    }
    const touched = position;
    // A feature changed in its place: it and all after it are given again, but only the changed
    // ones count against the limit.
    if (touched < size && idOf(features[touched], idKey) === idAt(touched)) {
      let changed = 0;
      for (; position < size && idOf(features[position], idKey) === idAt(position); position++) {
        if (!sameJson(previousFeatures[position], features[position]) && ++changed > limit)
          return null;
      }
    }
    if (position === size) {
      // Every id kept its place; the index (made now if need be) checks that they are unique.
      // (A state change may have indexed the previous data meanwhile: its ids are these.)
      const index = known ?? indexes.get(previous) ?? indexOf(next, idKey);
      if (index === null) return null;
      indexes.set(next, index);
      return withStates({ remove: [], add: features.slice(touched) }, states);
    }
    position = touched;
  }
  const before = known ?? indexOf(previous, idKey);
  if (before === null) return null;
  const diff = diffByIds(before, previousFeatures, next, position, limit, idKey, changedInState);
  return diff === null ? null : withStates(diff, states);
}

function withStates(diff: SourceDiff, states: NonNullable<SourceDiff['states']>): SourceDiff {
  if (states.length > 0) diff.states = states;
  return diff;
}

/**
 * The diff from the first feature that is not the previous one in the same place on, looking
 * each feature up by its id. `kept` features at the start are the previous ones, in place.
 *
 * @param changedInState - whether a changed feature differs only in state-backed values (which
 *   it notes), so that it may stay where the renderer has it
 */
function diffByIds(
  before: NonNullable<FeatureIndex>,
  previousFeatures: readonly unknown[],
  next: GeoJsonDocument,
  kept: number,
  limit: number,
  idKey: string | null,
  changedInState: (old: unknown, feature: unknown, id: unknown) => boolean,
): SourceDiff | null {
  const features: unknown[] = next.features!;
  const size = features.length;
  const after = new Map<FeatureId, number>();
  const ids: FeatureId[] = [];
  for (let position = 0; position < kept; position++) {
    after.set(before.ids[position]!, position);
    ids.push(before.ids[position]!);
  }
  // The renderer keeps the features it is not given in their order and appends the ones it is
  // given. So the features are kept as long as each is unchanged and comes after the one kept
  // before it; from the first one that is not (the first "touched"), every feature is given again,
  // unchanged ones too, so that all of them are drawn in the order of the collection.
  let lastKept = kept - 1;
  let touched = -1;
  let present = kept;
  let changed = 0;
  for (let position = kept; position < size; position++) {
    const feature = features[position];
    const id = idOf(feature, idKey);
    if (!isFeatureId(id) || after.has(id)) return null;
    after.set(id, position);
    ids.push(id);
    const old = before.positions.get(id);
    if (old !== undefined) present++;
    const same = old !== undefined && sameJson(previousFeatures[old], feature);
    if (touched < 0 && old !== undefined && old > lastKept) {
      if (same || changedInState(previousFeatures[old], feature, id)) {
        lastKept = old;
        continue;
      }
    }
    if (!same && ++changed > limit) return null;
    if (touched < 0) touched = position;
  }
  const add = touched < 0 ? [] : features.slice(touched);
  const remove: FeatureId[] = [];
  if (present < before.ids.length) {
    if (changed + before.ids.length - present > limit) return null;
    for (const id of before.ids) if (!after.has(id)) remove.push(id);
  }
  indexesFor(idKey).set(next, { positions: after, ids });
  return { remove, add };
}

/**
 * Gives `next` to the source: as a diff against `previous` when that is sound and cheaper,
 * whole otherwise. `previous` is the data the host last gave this source (absent when it has
 * none, say a URL).
 *
 * @param stateKeys - the source's state-backed properties, whose changes the returned diff
 *   carries as feature states for the caller to set
 * @returns the diff given, or null when the data was given whole
 */
export function applyGeoJson(
  source: GeoJSONSource,
  previous: GeoJsonDocument | undefined,
  next: GeoJsonDocument,
  stateKeys: ReadonlySet<string> = TOP_LEVEL_IDS.stateKeys,
): SourceDiff | null {
  const idKey = idKeyOf(source);
  const diff =
    previous === undefined || idKey === undefined
      ? null
      : diffGeoJson(previous, next, { idKey, stateKeys });
  if (diff === null) {
    source.setData(next as never).catch(reportedByRenderer);
    return null;
  }
  if (diff.add?.length === 0 && diff.remove?.length === 0) return diff;
  source.updateData({ remove: diff.remove, add: diff.add } as never).catch(reportedByRenderer);
  return diff;
}

/** A single-feature replacement done through the renderer's diff. */
export interface FeatureReplacement {
  /** The data with the feature replaced. */
  readonly next: GeoJsonDocument;
  /** The features given to the renderer (the feature and those after it); none for a state. */
  readonly given: unknown[];
  /** The feature's new state-backed values, when it changed in those alone. */
  readonly state: { id: FeatureId; values: StateValues } | null;
}

/**
 * Replaces one feature of the source's data, when the data names every feature by a unique
 * id and holds one with the feature's id: by the renderer's diff, which gives it the feature and
 * those after it, so that the order stays; or, when the feature changed only in state-backed
 * properties, by nothing but the state the caller then sets.
 *
 * @returns the replacement, or null when this way does not apply (the caller then replaces the
 *   feature in its own copy and gives the whole data)
 */
export function applyFeature(
  source: GeoJSONSource,
  current: GeoJsonDocument,
  feature: GeoJsonDocument,
  stateKeys: ReadonlySet<string> = TOP_LEVEL_IDS.stateKeys,
): FeatureReplacement | null {
  const idKey = idKeyOf(source);
  if (idKey === undefined) return null;
  const id = idOf(feature, idKey);
  if (feature.type !== 'Feature' || !isFeatureId(id)) return null;
  const index = indexOf(current, idKey);
  const position = index?.positions.get(id);
  if (index === null || position === undefined || current.features === undefined) return null;
  const previous = current.features[position];
  const features = current.features.slice();
  features[position] = feature as never;
  const next: GeoJsonDocument = { ...current, features };
  // The feature keeps its id and place: the index moves to the new document, the old one is no
  // longer any source's data.
  const indexes = indexesFor(idKey);
  indexes.delete(current);
  indexes.set(next, index);
  const values =
    stateKeys.size > 0 && takesOwnState(current, idKey, id)
      ? paintOnlyChange(previous, feature, stateKeys, sameJson)
      : null;
  if (values !== null) return { next, given: [], state: { id, values } };
  if (sameJson(previous, feature)) return { next, given: [], state: null };
  const given = features.slice(position);
  source.updateData({ add: given } as never).catch(reportedByRenderer);
  return { next, given, state: null };
}
