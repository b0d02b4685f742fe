/**
 * Shared set-up for the map view, controller and annotation manager tests: a controller on a real
 * `MethodChannelOrvaneGl` whose native side is a scripted `FakeHost`.
 */
import { AnnotationType } from '../platform_interface/annotation.ts';
import { CameraPosition } from '../platform_interface/camera.ts';
import { LatLng } from '../platform_interface/location.ts';
import { MethodChannelOrvaneGl } from '../platform_interface/method_channel_orvane_gl.ts';
import { FakeHost, type ReceivedCall } from '../platform_interface/testing/fake_host.ts';
import { OrvaneMapController, type OrvaneMapControllerParameters } from './controller.ts';

// The messengers are process-wide, so every map of a test run gets its own view id.
let nextViewId = 50_000;

export const initialPosition = new CameraPosition({ target: new LatLng(10, 20), zoom: 5 });

export interface TestMap {
  host: FakeHost;
  platform: MethodChannelOrvaneGl;
  controller: OrvaneMapController;
  /** How often the controller notified its listeners. */
  notifications: () => number;
}

/** A controller whose channel is open, before any style load; "map#waitForMap" is forgotten. */
export async function startMap(
  parameters: Partial<Omit<OrvaneMapControllerParameters, 'platform'>> = {},
): Promise<TestMap> {
  const viewId = nextViewId++;
  const host = FakeHost.forMap(viewId);
  const platform = new MethodChannelOrvaneGl();
  const controller = new OrvaneMapController({
    platform,
    initialCameraPosition: initialPosition,
    annotationOrder: [
      AnnotationType.line,
      AnnotationType.symbol,
      AnnotationType.circle,
      AnnotationType.fill,
    ],
    annotationConsumeTapEvents: [
      AnnotationType.symbol,
      AnnotationType.fill,
      AnnotationType.line,
      AnnotationType.circle,
    ],
    ...parameters,
  });
  let count = 0;
  controller.addListener(() => count++);
  await platform.initPlatform(viewId);
  host.calls.length = 0;
  return { host, platform, controller, notifications: () => count };
}

/** A controller after its first style load, with every request so far forgotten. */
export async function startMapWithStyle(
  parameters: Partial<Omit<OrvaneMapControllerParameters, 'platform'>> = {},
): Promise<TestMap> {
  const map = await startMap(parameters);
  await map.host.sendEvent('map#onStyleLoaded');
  await settle();
  map.host.calls.length = 0;
  return map;
}

/** Lets every message in flight arrive and every reply come back. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The method names of the calls, in order. */
export function methods(calls: readonly ReceivedCall[]): string[] {
  return calls.map((call) => call.method);
}

/** The argument map of a call. */
export function argsOf(call: ReceivedCall): Record<string, unknown> {
  return call.args as Record<string, unknown>;
}

/** The source id and decoded GeoJSON of a "source#setGeoJson" or "source#addGeoJson" call. */
export function geoJsonOf(call: ReceivedCall): { sourceId: string; geojson: GeoJsonCollection } {
  const args = argsOf(call);
  return {
    sourceId: args['sourceId'] as string,
    geojson: JSON.parse(args['geojson'] as string) as GeoJsonCollection,
  };
}

export interface GeoJsonFeature {
  type: 'Feature';
  id: string;
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}

export interface GeoJsonCollection {
  type: 'FeatureCollection';
  features: GeoJsonFeature[];
}

/** Sends a "feature#onTap" for a feature id. */
export function tapFeature(host: FakeHost, id: unknown): Promise<unknown> {
  return host.sendEvent('feature#onTap', { id, x: 5.5, y: 6.5, lng: 20.5, lat: 10.5 });
}

/** Sends a "feature#onDrag" moving a feature by (deltaLat, deltaLng). */
export function dragFeature(
  host: FakeHost,
  id: unknown,
  deltaLat: number,
  deltaLng: number,
  eventType = 'drag',
): Promise<unknown> {
  return host.sendEvent('feature#onDrag', {
    id,
    x: 1.5,
    y: 2.5,
    originLat: 0.5,
    originLng: 0.5,
    currentLat: 0.5 + deltaLat,
    currentLng: 0.5 + deltaLng,
    deltaLat,
    deltaLng,
    eventType,
  });
}
