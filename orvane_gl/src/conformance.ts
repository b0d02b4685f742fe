/**
 * `orvane_gl/conformance`: a suite that drives a native map view host through its channels, as
 * the library does, and reports for each case (by method and key) whether the host keeps to the
 * channel protocol (docs/protocol.md): view creation, every per-map method with valid arguments
 * and with each kind of bad argument, the events of scripted gestures, and the offline methods.
 *
 * It needs no test runner: {@link runHostConformance} resolves with a list of results that any
 * runner can assert on. It loads only the library's codecs, channels and protocol tables (no
 * React, no renderer), so it runs in Node or in a page next to the host.
 *
 * @packageDocumentation
 */
export { runHostConformance, describeFailures } from './conformance/host_conformance.ts';
export type {
  ConformanceFeature,
  ConformanceHost,
  ConformanceOptions,
  ConformanceResult,
  ScreenPoint,
  ScriptedGesture,
} from './conformance/conformance_host.ts';
