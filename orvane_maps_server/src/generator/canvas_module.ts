import type * as Canvas from '@napi-rs/canvas';

type CanvasModule = typeof Canvas;

let loaded: Promise<CanvasModule> | null = null;

/**
 * The canvas library, loaded when a thread first draws a watercolour tile: it costs each thread
 * that loads it about 10 MB, which the tile workers that make other tiles do without.
 */
export function canvasModule(): Promise<CanvasModule> {
  loaded ??= import('@napi-rs/canvas');
  return loaded;
}
