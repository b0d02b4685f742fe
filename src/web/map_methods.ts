/** Every method of the per-map channel, by name. */
import type { MethodTable } from './map_context';
import { imageMethods } from './image_handlers';
import { layerMethods } from './layer_handlers';
import { queryMethods } from './query_handlers';
import { sourceMethods } from './source_handlers';

export const mapMethods: MethodTable = {
  ...queryMethods,
  ...sourceMethods,
  ...layerMethods,
  ...imageMethods,
};
