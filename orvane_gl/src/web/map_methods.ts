/** Every method of the per-map channel, by name. */
import type { MethodTable } from './map_context.ts';
import { imageMethods } from './image_handlers.ts';
import { layerMethods } from './layer_handlers.ts';
import { queryMethods } from './query_handlers.ts';
import { sourceMethods } from './source_handlers.ts';

export const mapMethods: MethodTable = {
  ...queryMethods,
  ...sourceMethods,
  ...layerMethods,
  ...imageMethods,
};
