/**
 * The host conformance suite: drives a native map view host through its channels as the library
 * would and reports, case by case, where it departs from the protocol (docs/protocol.md).
 *
 * It reads every reply and event strictly by number kind: a whole double must come as a float64.
 */
import { mapMethodSchemas } from '../platform_interface/protocol_schema.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import { argumentCases } from './argument_cases.ts';
import { cameraCases } from './camera_cases.ts';
import { errorCases } from './error_cases.ts';
import type { ConformanceHost, ConformanceOptions, ConformanceResult } from './conformance_host.ts';
import { Run } from './conformance_run.ts';
import { gestureCases } from './gesture_cases.ts';
import { offlineCases } from './offline_cases.ts';
import { styleCases } from './style_cases.ts';

/** Methods of the "camera" group; the other per-map methods but "map#waitForMap" are "style". */
const CAMERA_METHODS: readonly MapMethodName[] = [
  'map#update',
  'camera#move',
  'camera#animate',
  'map#queryRenderedFeatures',
  'map#getVisibleRegion',
  'map#toScreenLocation',
  'map#toScreenLocationBatch',
  'map#toLatLng',
  'map#getMetersPerPixelAtLatitude',
  'map#setTelemetryEnabled',
  'map#getTelemetryEnabled',
];

/**
 * Runs the suite against a host and resolves with one result per case. It never throws for a
 * host's fault: every departure from the protocol is a failed case whose message names the
 * method and the key.
 *
 * @example
 * ```ts
 * const results = await runHostConformance(myHost, { styleString: 'orvane://styles/orvane/streets' });
 * const failed = results.filter((result) => result.outcome === 'failed');
 * ```
 */
export async function runHostConformance(
  host: ConformanceHost,
  options: ConformanceOptions = {},
): Promise<ConformanceResult[]> {
  const run = new Run(host, options);
  const view = await run.openView();
  if (view !== null) {
    const { viewId, session } = view;
    if (run.claims('camera')) await cameraCases(run, session);
    else run.skip('camera', `${host.name} does not claim it`);
    if (run.claims('style')) await styleCases(run, session);
    else run.skip('style', `${host.name} does not claim it`);
    if (run.claims('argumentChecks')) {
      const methods = Object.keys(mapMethodSchemas).filter((method) =>
        CAMERA_METHODS.includes(method as MapMethodName)
          ? run.claims('camera')
          : run.claims('style'),
      ) as MapMethodName[];
      await argumentCases(run, session, methods);
      // The error codes are provoked on the style group's fixture.
      if (run.claims('style')) await errorCases(run, session);
    } else run.skip('argumentChecks', `${host.name} does not claim it`);
    if (run.claims('gestures')) await gestureCases(run, viewId, session);
    else run.skip('gestures', `${host.name} does not claim it`);
    run.reportEvents(session);
    session.close();
    await host.removeView(viewId);
  }
  if (run.claims('offline')) await offlineCases(run);
  else run.skip('offline', `${host.name} does not claim it`);
  return run.results;
}

/** The failed results as lines of text, for a test's failure message. */
export function describeFailures(results: readonly ConformanceResult[]): string {
  return results
    .filter((result) => result.outcome === 'failed')
    .map(
      (result) =>
        `${result.method}${result.key === undefined ? '' : ` "${result.key}"`}: ${result.message ?? result.name}`,
    )
    .join('\n');
}
