/**
 * The properties rendered features are drawn with, for answers about them (taps, drags, queries,
 * the keyboard's targets): a feature whose new values the host drew through its state still
 * holds older ones in the renderer's data (see `feature_states.ts`, loaded with the update code;
 * before that no state exists).
 */
import type { FeatureStates } from './feature_states.ts';

/** What the merge reads and writes of a rendered feature. */
interface RenderedFeatureLike {
  readonly source: string;
  readonly id?: string | number | undefined;
  properties: Record<string, unknown> | null;
}

/**
 * Gives each rendered feature the properties it is drawn with: those of its data with the
 * values the host set as its state in their place (the data may still hold older values).
 *
 * @returns the same features, changed in place
 */
export function withDrawnProperties<F extends RenderedFeatureLike>(
  states: FeatureStates | undefined,
  features: F[],
): F[] {
  if (states === undefined) return features;
  for (const feature of features) {
    const state = states.stateOf(feature.source, feature.id);
    if (state === undefined) continue;
    const properties = { ...(feature.properties ?? {}) };
    for (const key in state) {
      const value = state[key];
      if (value === null || value === undefined) delete properties[key];
      else properties[key] = value;
    }
    feature.properties = properties;
  }
  return features;
}
