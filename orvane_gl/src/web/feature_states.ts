/**
 * The feature states the host sets on GeoJSON sources, standing in for properties whose new
 * values were drawn without new data (see `state_backed_keys.ts`).
 *
 * The renderer's data for such a feature keeps the values it was last given, so the host keeps
 * what it set, per source and feature, and holds every state equal to the latest value:
 * - whenever the feature is given to the renderer again as data (named again to keep the order,
 *   or in a whole replacement), the state is set to the values it now carries, so that neither
 *   the tiles still drawn from the old data nor those made from the new one show another value;
 * - when the feature goes, its state is dropped once the renderer has drawn the data without it
 *   (dropping it at once would show the old data's value until its tiles are reloaded), unless
 *   the feature has come back by then;
 * - answers about rendered features (taps, drags, queries, the keyboard's targets) read the
 *   properties with the state merged back, as the feature is drawn.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import type { GeoJsonDocument } from './map_context.ts';

/** A feature id as the renderer names it: its promoted property, or its numeric top-level id. */
export type RendererFeatureId = string | number;

/** State values by property key; null stands for a property the feature does not have. */
export type StateValues = Record<string, unknown>;

function propertiesOf(feature: unknown): Record<string, unknown> | null {
  if (typeof feature !== 'object' || feature === null) return null;
  const properties = (feature as { properties?: unknown }).properties;
  return typeof properties === 'object' && properties !== null && !Array.isArray(properties)
    ? (properties as Record<string, unknown>)
    : null;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The new values of the properties that changed between two versions of one feature, when only
 * state-backed properties changed, each to a value other than null; null otherwise (a change
 * elsewhere in the feature, a property removed or made null, which the old data would show
 * through the state's fallback, or nothing changed at all).
 */
export function paintOnlyChange(
  previous: unknown,
  next: unknown,
  keys: ReadonlySet<string>,
  sameJson: (a: unknown, b: unknown) => boolean,
): StateValues | null {
  if (keys.size === 0) return null;
  if (typeof previous !== 'object' || previous === null) return null;
  if (typeof next !== 'object' || next === null) return null;
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  let members = 0;
  for (const member in after) {
    members++;
    if (member !== 'properties' && !sameJson(before[member], after[member])) return null;
    if (!Object.hasOwn(before, member)) return null;
  }
  for (const _member in before) members--;
  if (members !== 0) return null;
  const oldProperties = propertiesOf(before);
  const newProperties = propertiesOf(after);
  if (oldProperties === null || newProperties === null) return null;
  for (const key in oldProperties) if (!Object.hasOwn(newProperties, key)) return null;
  let values: StateValues | null = null;
  for (const key in newProperties) {
    const value = newProperties[key];
    if (Object.hasOwn(oldProperties, key) && sameJson(oldProperties[key], value)) continue;
    if (!keys.has(key) || value === null || value === undefined) return null;
    (values ??= {})[key] = value;
  }
  return values;
}

/** The id the renderer knows a feature by, or undefined when it keeps none. */
export function rendererIdOf(
  feature: unknown,
  promoteKey: string | null,
): RendererFeatureId | undefined {
  if (promoteKey !== null) {
    const id = propertiesOf(feature)?.[promoteKey];
    return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))
      ? id
      : undefined;
  }
  const id = typeof feature === 'object' && feature !== null ? (feature as { id?: unknown }).id : 0;
  // The renderer keeps only numeric top-level ids.
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

/** The feature states one map view's host has set, by source and renderer id. */
export class FeatureStates {
  private readonly bySource = new Map<string, Map<RendererFeatureId, StateValues>>();
  /** Features gone from their source's data whose state waits for the next rest. */
  private readonly leaving = new Map<string, Set<RendererFeatureId>>();
  private dropScheduled = false;

  constructor(private readonly map: RendererMap) {}

  /** Whether the host holds a state for some feature of the source. */
  holdsAny(sourceId: string): boolean {
    return (this.bySource.get(sourceId)?.size ?? 0) > 0;
  }

  /** Whether the host holds a state for some feature of any source. */
  holdsAnyAtAll(): boolean {
    for (const states of this.bySource.values()) if (states.size > 0) return true;
    return false;
  }

  /** The state the host set for a feature, if any. */
  stateOf(sourceId: string, id: RendererFeatureId | undefined): Readonly<StateValues> | undefined {
    return id === undefined ? undefined : this.bySource.get(sourceId)?.get(id);
  }

  /** Sets state values of one feature, drawing them at once. */
  set(sourceId: string, id: RendererFeatureId, values: StateValues): void {
    let states = this.bySource.get(sourceId);
    if (states === undefined) this.bySource.set(sourceId, (states = new Map()));
    const held = states.get(id);
    states.set(id, held === undefined ? { ...values } : Object.assign(held, values));
    this.map.setFeatureState({ source: sourceId, id }, values);
  }

  /**
   * The features were given to the renderer as data: the states of those that have one become
   * the values they now carry (null for a property they no longer have).
   */
  resent(sourceId: string, features: readonly unknown[], promoteKey: string | null): void {
    const states = this.bySource.get(sourceId);
    if (states === undefined || states.size === 0) return;
    for (const feature of features) {
      const id = rendererIdOf(feature, promoteKey);
      if (id === undefined) continue;
      const held = states.get(id);
      if (held === undefined) continue;
      const properties = propertiesOf(feature) ?? {};
      const values: StateValues = {};
      let changed = false;
      for (const key in held) {
        const value = properties[key] ?? null;
        if (sameValue(held[key], value)) continue;
        values[key] = value;
        changed = true;
      }
      if (changed) this.set(sourceId, id, values);
      this.leaving.get(sourceId)?.delete(id);
    }
  }

  /** The features with these ids went from the source's data. */
  removed(sourceId: string, ids: readonly unknown[]): void {
    const states = this.bySource.get(sourceId);
    if (states === undefined || states.size === 0) return;
    for (const id of ids) {
      if (typeof id !== 'string' && typeof id !== 'number') continue;
      if (states.has(id)) this.dropLater(sourceId, id);
    }
  }

  /**
   * The source's data was replaced whole by `document`: the features with a state that it holds
   * get their new values, those it no longer holds lose their state.
   */
  replaced(sourceId: string, document: GeoJsonDocument, promoteKey: string | null): void {
    const states = this.bySource.get(sourceId);
    if (states === undefined || states.size === 0) return;
    const features = document.type === 'FeatureCollection' ? (document.features ?? []) : [document];
    this.resent(sourceId, features, promoteKey);
    const present = new Set<RendererFeatureId | undefined>();
    for (const feature of features) present.add(rendererIdOf(feature, promoteKey));
    for (const id of states.keys()) if (!present.has(id)) this.dropLater(sourceId, id);
  }

  /**
   * Takes the states of these features away at once: their data, given to the renderer with
   * the change, carries their values from now on.
   */
  retire(sourceId: string, ids: Iterable<RendererFeatureId>): void {
    const states = this.bySource.get(sourceId);
    for (const id of ids) {
      if (states?.delete(id) !== true) continue;
      this.leaving.get(sourceId)?.delete(id);
      this.map.removeFeatureState({ source: sourceId, id });
    }
  }

  /** The properties some feature of the source holds a state value for. */
  heldKeys(sourceId: string): string[] {
    const keys = new Set<string>();
    for (const values of this.bySource.get(sourceId)?.values() ?? [])
      for (const key in values) if (values[key] !== null) keys.add(key);
    return [...keys];
  }

  /** The ids of the features of a source that hold a state. */
  heldIds(sourceId: string): RendererFeatureId[] {
    return [...(this.bySource.get(sourceId)?.keys() ?? [])];
  }

  /** The source is gone, and the renderer's states with it. */
  forgetSource(sourceId: string): void {
    this.bySource.delete(sourceId);
    this.leaving.delete(sourceId);
  }

  /** A new style: every source is gone. */
  clear(): void {
    this.bySource.clear();
    this.leaving.clear();
  }

  private dropLater(sourceId: string, id: RendererFeatureId): void {
    let leaving = this.leaving.get(sourceId);
    if (leaving === undefined) this.leaving.set(sourceId, (leaving = new Set()));
    leaving.add(id);
    if (this.dropScheduled) return;
    this.dropScheduled = true;
    this.map.once('idle', this.dropLeaving);
  }

  private readonly dropLeaving = (): void => {
    this.dropScheduled = false;
    for (const [sourceId, ids] of this.leaving) {
      const states = this.bySource.get(sourceId);
      for (const id of ids) {
        states?.delete(id);
        if (this.map.getSource(sourceId) !== undefined)
          this.map.removeFeatureState({ source: sourceId, id });
      }
    }
    this.leaving.clear();
  };
}
