/**
 * GeoJSON documents as the channel carries them (JSON text), and the single-feature replacement
 * of "source#setFeature".
 *
 * The renderer keeps only numeric top-level feature ids, so replacing one feature by a string id
 * cannot be left to it: the host keeps the data it last gave each source and replaces the feature
 * there, matching the top-level "id" or, when that is absent, "properties.id".
 */
import type { GeoJsonDocument } from './map_context.ts';
import { EditError, editError } from './renderer_errors.ts';
import { messageOf } from './error_message.ts';

/** Parses GeoJSON text; the document must be an object with a "type". */
export function parseGeoJson(text: string, what: string): GeoJsonDocument {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    throw editError(EditError.invalidGeoJson, `${what} is not JSON text: ${messageOf(error)}`);
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    typeof (value as GeoJsonDocument).type !== 'string'
  ) {
    throw editError(EditError.invalidGeoJson, `${what} is not a GeoJSON object with a "type"`);
  }
  const document = value as GeoJsonDocument;
  if (document.type === 'FeatureCollection' && !Array.isArray(document.features)) {
    throw editError(
      EditError.invalidGeoJson,
      `${what} is a FeatureCollection without a "features" list`,
    );
  }
  return document;
}

/**
 * Whether `next` is a resend of `previous`'s features: both are feature collections with the same
 * number of features, at least one. A fill, a clear or an added or removed feature is not.
 */
export function resendsFeaturesOf(previous: GeoJsonDocument, next: GeoJsonDocument): boolean {
  const count = previous.features?.length ?? 0;
  return (
    count > 0 &&
    previous.type === 'FeatureCollection' &&
    next.type === 'FeatureCollection' &&
    next.features?.length === count
  );
}

/** The id a feature is known by: its top-level "id", or "properties.id" when that is absent. */
export function featureIdOf(feature: unknown): unknown {
  if (typeof feature !== 'object' || feature === null) return undefined;
  const { id, properties } = feature as { id?: unknown; properties?: unknown };
  if (id !== undefined && id !== null) return id;
  if (typeof properties === 'object' && properties !== null)
    return (properties as { id?: unknown }).id;
  return undefined;
}

/**
 * The document with the feature of the same id replaced.
 *
 * @throws PlatformException "invalidGeoJson" for a feature without id, "unknownFeature" when
 *   the document holds no feature with that id
 */
export function replaceFeature(
  document: GeoJsonDocument,
  feature: GeoJsonDocument,
  sourceId: string,
): GeoJsonDocument {
  const id = featureIdOf(feature);
  if (id === undefined || id === null)
    throw editError(EditError.invalidGeoJson, 'The feature has no "id" to replace by');
  if (feature.type !== 'Feature')
    throw editError(EditError.invalidGeoJson, `Expected a GeoJSON Feature, got "${feature.type}"`);
  if (document.type === 'Feature' && featureIdOf(document) === id) return feature;
  const features = document.features ?? [];
  const index = features.findIndex((candidate) => featureIdOf(candidate) === id);
  if (index < 0)
    throw editError(
      EditError.unknownFeature,
      `Source "${sourceId}" has no feature with id ${JSON.stringify(id)}`,
    );
  const replaced = features.slice();
  replaced[index] = feature;
  return { ...document, features: replaced };
}
