/**
 * Applying GeoJSON data to a renderer source at the cost of what changed.
 *
 * The channel always carries a source's whole data ("source#setGeoJson") or one whole feature
 * ("source#setFeature"). The renderer can take a diff by feature id (`updateData`), which it
 * sends to its worker alone and for which it re-tiles only the tiles the changed features touch.
 * So the host compares the new data with what it last gave the source, by top-level feature id,
 * and hands over only what it must. It gives the whole data instead when the diff cannot be
 * trusted to come out the same: ids missing or repeated, a source that takes its ids from a
 * property (`promoteId`), or when most features changed anyway.
 *
 * The order of a collection is its drawing order (a later feature is drawn above and wins a
 * tap), and the renderer keeps the features a diff does not name in their order and appends
 * the ones it names. So a diff names, besides the features added and changed, every feature that
 * follows the first of them (or the first that moved), unchanged ones too; only the changed ones
 * count against the limit. Naming an unchanged feature again costs the renderer its conversion
 * and reloads the tiles it lies on, which is still less than the whole data: a change near the
 * end of a collection costs little, one near its start about as much as a whole replacement.
 */
import type { GeoJSONSource } from 'maplibre-gl';
import type { GeoJsonDocument } from './map_context.ts';

/** A top-level feature id, as the renderer's diffs name features. */
type FeatureId = string | number;

/**
 * Where each feature of a FeatureCollection is, by its top-level id, and the ids in feature
 * order; or null when not every feature has a unique id. It holds no features, so a document
 * whose features keep their ids and places shares the index of the one before.
 */
type FeatureIndex = { positions: Map<FeatureId, number>; ids: FeatureId[] } | null;

/** The renderer's diff, as far as the host uses it. */
interface SourceDiff {
  remove?: FeatureId[];
  add?: unknown[];
}

/**
 * Past this share of the features changed (added, changed or removed, not those named again
 * only to keep the order), giving the whole data is cheaper than a diff: the renderer re-tiles
 * most of it either way, and a diff also costs the comparisons.
 */
const MOST_CHANGED = 0.25;

/** A failed update is reported by the renderer itself, through the map's "error" event. */
function reportedByRenderer(): void {}

const indexes = new WeakMap<GeoJsonDocument, FeatureIndex>();

function isFeatureId(value: unknown): value is FeatureId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function topLevelId(feature: unknown): unknown {
  return typeof feature === 'object' && feature !== null
    ? (feature as { id?: unknown }).id
    : undefined;
}

/** The document's features by id (made once per document). */
function indexOf(document: GeoJsonDocument): FeatureIndex {
  const known = indexes.get(document);
  if (known !== undefined) return known;
  let index: FeatureIndex = null;
  if (document.type === 'FeatureCollection' && Array.isArray(document.features)) {
    index = indexFeatures(document.features);
  }
  indexes.set(document, index);
  return index;
}

function indexFeatures(features: readonly unknown[]): FeatureIndex {
  const positions = new Map<FeatureId, number>();
  const ids = new Array<FeatureId>(features.length);
  for (let position = 0; position < features.length; position++) {
    const id = topLevelId(features[position]);
    if (!isFeatureId(id) || positions.has(id)) return null;
    positions.set(id, position);
    ids[position] = id;
  }
  return { positions, ids };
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

/** Whether the renderer names this source's features by their top-level ids. */
function diffable(source: GeoJSONSource): boolean {
  return source.promoteId === undefined || source.promoteId === null;
}

/**
 * The diff that turns `previous` into `next`, or null when the whole data has to be given (see
 * the module notes). An empty diff means nothing changed.
 */
export function diffGeoJson(previous: GeoJsonDocument, next: GeoJsonDocument): SourceDiff | null {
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
  // The index of the previous data, when it has been made; the place-by-place comparison
  // below does without it, so that data where most features changed is given up on before any
  // index is made.
  const known = indexes.get(previous);
  if (known === null) return null;
  // The usual change keeps every feature's id and place (an update of some of them): the
  // features are compared place by place, and the index carries over to the new data.
  let position = 0;
  if (size === previousSize) {
    const idAt = (at: number) =>
      known === undefined ? topLevelId(previousFeatures[at]) : known.ids[at];
    while (
      position < size &&
      topLevelId(features[position]) === idAt(position) &&
      sameJson(previousFeatures[position], features[position])
    ) {
      position++;
    }
    const touched = position;
    // A feature changed in its place: it and all after it are given again, but only the changed
    // ones count against the limit.
    if (touched < size && topLevelId(features[touched]) === idAt(touched)) {
      let changed = 0;
      for (; position < size && topLevelId(features[position]) === idAt(position); position++) {
        if (!sameJson(previousFeatures[position], features[position]) && ++changed > limit)
          return null;
      }
    }
    if (position === size) {
      // Every id kept its place; the index (made now if need be) checks that they are unique.
      const index = known ?? indexOf(next);
      if (index === null) return null;
      indexes.set(next, index);
      return { remove: [], add: features.slice(touched) };
    }
    position = touched;
  }
  const before = known ?? indexOf(previous);
  if (before === null) return null;
  return diffByIds(before, previousFeatures, next, position, limit);
}

/**
 * The diff from the first feature that is not the previous one in the same place on, looking
 * each feature up by its id. `kept` features at the start are the previous ones, in place.
 */
function diffByIds(
  before: NonNullable<FeatureIndex>,
  previousFeatures: readonly unknown[],
  next: GeoJsonDocument,
  kept: number,
  limit: number,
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
    const id = topLevelId(feature);
    if (!isFeatureId(id) || after.has(id)) return null;
    after.set(id, position);
    ids.push(id);
    const old = before.positions.get(id);
    if (old !== undefined) present++;
    const same = old !== undefined && sameJson(previousFeatures[old], feature);
    if (!same && ++changed > limit) return null;
    if (touched >= 0) continue;
    if (same && old > lastKept) {
      lastKept = old;
      continue;
    }
    touched = position;
  }
  const add = touched < 0 ? [] : features.slice(touched);
  const remove: FeatureId[] = [];
  if (present < before.ids.length) {
    if (changed + before.ids.length - present > limit) return null;
    for (const id of before.ids) if (!after.has(id)) remove.push(id);
  }
  indexes.set(next, { positions: after, ids });
  return { remove, add };
}

/**
 * Gives `next` to the source: as a diff against `previous` when that is sound and cheaper,
 * whole otherwise. `previous` is the data the host last gave this source (absent when it has
 * none, say a URL).
 */
export function applyGeoJson(
  source: GeoJSONSource,
  previous: GeoJsonDocument | undefined,
  next: GeoJsonDocument,
): void {
  const diff = previous === undefined || !diffable(source) ? null : diffGeoJson(previous, next);
  if (diff === null) {
    source.setData(next as never).catch(reportedByRenderer);
    return;
  }
  if (diff.add?.length === 0 && diff.remove?.length === 0) return;
  source.updateData(diff as never).catch(reportedByRenderer);
}

/**
 * Replaces one feature of the source's data, when the data names every feature by a unique
 * top-level id and holds one with the feature's id: by the renderer's diff, which gives it the
 * feature and those after it, so that the order stays.
 *
 * @returns the data with the feature replaced, or null when this way does not apply (the caller
 *   then replaces the feature in its own copy and gives the whole data)
 */
export function applyFeature(
  source: GeoJSONSource,
  current: GeoJsonDocument,
  feature: GeoJsonDocument,
): GeoJsonDocument | null {
  const id = topLevelId(feature);
  if (feature.type !== 'Feature' || !isFeatureId(id) || !diffable(source)) return null;
  const index = indexOf(current);
  const position = index?.positions.get(id);
  if (index === null || position === undefined || current.features === undefined) return null;
  const features = current.features.slice();
  features[position] = feature as never;
  const next: GeoJsonDocument = { ...current, features };
  // The feature keeps its id and place: the index moves to the new document, the old one is no
  // longer any source's data.
  indexes.delete(current);
  indexes.set(next, index);
  source.updateData({ add: features.slice(position) } as never).catch(reportedByRenderer);
  return next;
}
