/**
 * Handlers of the per-map channel await decodes, fetches and style loads; the view may be removed
 * meanwhile, and its renderer map with it. A step that resumes after the removal stops the handler
 * with `MapRemovedError`, which the dispatcher drops: nobody is left to answer or to act on it.
 */
import type { MapContext } from './map_context.ts';

/** Stops a handler whose view was removed while one of its steps was pending. */
export class MapRemovedError extends Error {
  constructor() {
    super('The map view was removed');
    this.name = 'MapRemovedError';
  }
}

/** Awaits one step of a handler; throws `MapRemovedError` if the view went meanwhile. */
export async function whileMapAlive<T>(
  context: Pick<MapContext, 'isRemoved'>,
  step: Promise<T>,
): Promise<T> {
  const value = await step;
  if (context.isRemoved()) throw new MapRemovedError();
  return value;
}
