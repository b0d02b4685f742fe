/**
 * The renderer reports many failures of style edits (validation errors, a layer placed before a
 * missing one) as "error" events instead of exceptions. `collectRendererErrors` catches those of
 * one synchronous edit, so the edit can be answered with an error reply.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import { PlatformException } from '../services/index.ts';
import { messageOf } from './error_message.ts';

/** Runs an edit and returns the messages of the error events it fired. */
export function collectRendererErrors(map: RendererMap, edit: () => void): string[] {
  const messages: string[] = [];
  const collect = (event: { error?: { message?: string } }): void => {
    messages.push(event.error?.message ?? 'unknown renderer error');
  };
  map.on('error', collect);
  try {
    edit();
  } finally {
    map.off('error', collect);
  }
  return messages;
}

/** Runs an edit; a reported error becomes a PlatformException with the given code. */
export function applyEdit(map: RendererMap, code: string, edit: () => void): void {
  let messages: string[];
  try {
    messages = collectRendererErrors(map, edit);
  } catch (error) {
    throw new PlatformException({
      code,
      message: messageOf(error),
    });
  }
  if (messages.length > 0) throw new PlatformException({ code, message: messages.join('; ') });
}

/** Error codes of style edits. */
export const EditError = {
  unknownSource: 'unknownSource',
  unknownLayer: 'unknownLayer',
  duplicateSource: 'duplicateSource',
  duplicateLayer: 'duplicateLayer',
  invalidSource: 'invalidSource',
  invalidLayer: 'invalidLayer',
  invalidFilter: 'invalidFilter',
  invalidImage: 'invalidImage',
  invalidGeoJson: 'invalidGeoJson',
  unknownFeature: 'unknownFeature',
  sourceInUse: 'sourceInUse',
} as const;

export function editError(code: string, message: string): PlatformException {
  return new PlatformException({ code, message });
}

/** Fails unless the style has the layer. */
export function requireLayer(map: RendererMap, layerId: string): void {
  if (map.getLayer(layerId) === undefined)
    throw editError(EditError.unknownLayer, `The style has no layer "${layerId}"`);
}

/** Fails unless the style has the source. */
export function requireSource(map: RendererMap, sourceId: string): void {
  if (map.getSource(sourceId) === undefined)
    throw editError(EditError.unknownSource, `The style has no source "${sourceId}"`);
}
