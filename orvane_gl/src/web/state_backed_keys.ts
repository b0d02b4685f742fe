/**
 * Which feature properties of a source can be changed through the renderer's feature state
 * instead of its data.
 *
 * A property is "state-backed" on a source when every layer drawing that source reads it only
 * through a paint value of the form `["coalesce", ["feature-state", k], ["get", k], ...]`: the
 * state, once set, takes the place of the property wherever the property is read, so setting it
 * redraws the feature as new data would, without re-tiling anything or moving the feature in the
 * drawing order. Any other read of the key (a layout value, a filter, a plain `get` or `has` in
 * a paint value, in any layer of the source) would still see the old data, so such a key is not
 * state-backed. Reads the check cannot name (`["properties"]`, a key computed by an expression, a
 * legacy property function over an unknown key) make no key state-backed, and neither are the
 * keys the renderer refuses in a state ("__proto__", "constructor", "prototype").
 */
import type { Map as RendererMap } from 'maplibre-gl';

/** What the check reads of a layer: the style document's form of it. */
export interface LayerReads {
  readonly source?: unknown;
  readonly filter?: unknown;
  readonly layout?: Readonly<Record<string, unknown>>;
  readonly paint?: Readonly<Record<string, unknown>>;
}

/** The keys a set of values reads, split by how. */
interface KeyReads {
  /** Keys read through the state-first form of a paint value. */
  readonly throughState: Set<string>;
  /** Keys read in any other way. */
  readonly plain: Set<string>;
  /** Whether some read could be of any key. */
  any: boolean;
}

/** Keys the renderer refuses in a feature state. */
const REFUSED_STATE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Comparison operators of legacy filters, whose first operand is a property name. */
const LEGACY_KEY_OPERATORS = new Set([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  '!in',
  'has',
  '!has',
]);

/** Whether `value` is `["feature-state", key]` followed at `next` by `["get", key]`. */
function isStateFirstRead(state: unknown, next: unknown): state is ['feature-state', string] {
  return (
    Array.isArray(state) &&
    state.length === 2 &&
    state[0] === 'feature-state' &&
    typeof state[1] === 'string' &&
    Array.isArray(next) &&
    next.length === 2 &&
    next[0] === 'get' &&
    next[1] === state[1]
  );
}

/**
 * Notes every property read in a value.
 *
 * @param stateFirst - whether the state-first form counts as a read through state (paint values
 *   only; the renderer draws layout values and filters from the data alone)
 * @param inFilter - whether legacy filter operands name properties
 */
function noteReads(value: unknown, reads: KeyReads, stateFirst: boolean, inFilter: boolean): void {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    // A legacy property function reads the property it names.
    const property = (value as { property?: unknown }).property;
    if (typeof property === 'string') reads.plain.add(property);
    else if (property !== undefined) reads.any = true;
    return;
  }
  if (!Array.isArray(value) || value.length === 0) return;
  const [operator] = value;
  if (typeof operator !== 'string') {
    for (const item of value) noteReads(item, reads, stateFirst, inFilter);
    return;
  }
  switch (operator) {
    case 'literal':
      return;
    case 'properties':
      reads.any = true;
      return;
    case 'get':
    case 'has':
      if (value.length === 2) {
        if (typeof value[1] === 'string') reads.plain.add(value[1]);
        else reads.any = true;
        return;
      }
      // With an object operand the key is looked up in that object, not in the feature.
      break;
    case 'coalesce':
      if (stateFirst) {
        for (let at = 1; at < value.length; at++) {
          if (isStateFirstRead(value[at], value[at + 1])) {
            reads.throughState.add((value[at] as [string, string])[1]);
            at++;
          } else {
            noteReads(value[at], reads, stateFirst, inFilter);
          }
        }
        return;
      }
      break;
  }
  if (inFilter && LEGACY_KEY_OPERATORS.has(operator) && typeof value[1] === 'string') {
    reads.plain.add(value[1]);
  }
  for (let at = 1; at < value.length; at++) noteReads(value[at], reads, stateFirst, inFilter);
}

/**
 * The keys that every given layer reads only through the state-first form of a paint value,
 * and at least one layer reads that way.
 *
 * @param layers - every layer that draws the source
 */
export function stateBackedKeys(layers: readonly LayerReads[]): ReadonlySet<string> {
  const reads: KeyReads = { throughState: new Set(), plain: new Set(), any: false };
  for (const layer of layers) {
    noteReads(layer.filter, reads, false, true);
    for (const value of Object.values(layer.layout ?? {})) noteReads(value, reads, false, false);
    for (const value of Object.values(layer.paint ?? {})) noteReads(value, reads, true, false);
  }
  if (reads.any) return new Set();
  const keys = new Set<string>();
  for (const key of reads.throughState)
    if (!reads.plain.has(key) && !REFUSED_STATE_KEYS.has(key)) keys.add(key);
  return keys;
}

/** The state-backed keys of a source, read from the layers of the map's current style. */
export function stateBackedKeysOf(map: RendererMap, sourceId: string): ReadonlySet<string> {
  const layers: LayerReads[] = [];
  for (const layerId of map.getLayersOrder()) {
    const layer = map.getLayer(layerId);
    if (layer?.source === sourceId) layers.push(layer.serialize() as LayerReads);
  }
  return stateBackedKeys(layers);
}
