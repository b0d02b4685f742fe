/**
 * Failures that leave a map blank while every call succeeds, reported on the map's channel
 * ("map#onError") so that the application hears of them: a container with no size, and a worker
 * that stopped loading after the host's check of its script passed.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import { MapFailureCode } from '../platform_interface/protocol.ts';
import { workerUrl } from './host_settings.ts';

/** Sends one failure to the library. */
export type FailureReport = (code: string, message: string) => void;

/**
 * Reports, once, a container displayed with no width or height when the first style has loaded
 * (by then the application's style sheets apply). A container that is not displayed at all (a
 * hidden tab) is not reported. Returns the function that stops listening.
 */
export function reportEmptyContainer(
  map: RendererMap,
  element: HTMLElement,
  report: FailureReport,
): () => void {
  const check = (): void => {
    const displayed = element.getClientRects().length > 0;
    const { clientWidth: width, clientHeight: height } = element;
    if (!displayed || (width > 0 && height > 0)) return;
    report(
      MapFailureCode.emptyContainer,
      `The map's container is ${width} × ${height} pixels, so the map cannot be seen: OrvaneMap ` +
        'fills the element that holds it; give that element a width and a height (for example ' +
        'style={{ height: 400 }}).',
    );
  };
  map.once('load', check);
  return () => map.off('load', check);
}

/** The renderer's message when one of its workers failed to start. */
const WORKER_FAILED = /worker failed to load/i;

/** Whether a renderer error event says that a worker failed to start. */
export function isWorkerFailure(event: { error?: { message?: string } }): boolean {
  return WORKER_FAILED.test(event.error?.message ?? '');
}

/** Reports the renderer's worker failures once per map, naming the worker's address. */
export function reportWorkerFailure(map: RendererMap, report: FailureReport): () => void {
  const onError = (event: { error?: { message?: string } }): void => {
    if (!isWorkerFailure(event)) return;
    map.off('error', onError);
    report(
      MapFailureCode.workerFailed,
      `The map renderer's worker failed to load from ${workerUrl()}, so the map draws only its ` +
        "background. Pass the address of maplibre-gl/dist/maplibre-gl-worker.mjs as workerUrl to registerWebHost (from 'orvane_gl/web').",
    );
  };
  map.on('error', onError);
  return () => map.off('error', onError);
}
