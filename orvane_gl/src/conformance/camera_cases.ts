/** The "camera" group: camera commands, option updates, queries, conversions, telemetry. */
import { float64 as F } from '../services/float64.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import { mapMethodSchemas, type MethodSchema } from '../platform_interface/protocol_schema.ts';
import type { ScreenPoint } from './conformance_host.ts';
import type { ChannelSession } from './conformance_session.ts';
import { validArguments } from './valid_arguments.ts';
import type { Run } from './conformance_run.ts';
import { CENTER, type Check } from './conformance_run.ts';

/**
 * Drives the view's camera and then checks what the host reports back about it. Every call goes
 * through `run.expectReply`, which reports one result per call and hands the reply on only if it
 * passed. The order matters: the zoom read back by `map#update` depends on the move just before
 * it, and the `map#toLatLng` case reuses the point that `map#toScreenLocation` returned.
 */
const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;

export async function cameraCases(run: Run, session: ChannelSession): Promise<void> {
  const camera = 'camera' as const;
  const schema = (method: MapMethodName): MethodSchema => mapMethodSchemas[method];
  const call = (method: MapMethodName, args: unknown, check?: Check) =>
    run.expectReply(session, camera, method, schema(method), args, check);

  await call('camera#move', {
    cameraUpdate: ['newLatLngZoom', [F(CENTER.lat), F(CENTER.lng)], F(11)],
  });
  await call('camera#move', { cameraUpdate: ['zoomTo', F(12)] });
  // Empty options change nothing, so the reply shows the camera as the last move left it. A null
  // reply or one without `zoom` passes; a zoom of 11 fails, since `zoomTo` asked for 12.
  await call('map#update', { options: {} }, (reply) => {
    const zoom = (reply as { zoom?: number } | null)?.zoom;
    return zoom === undefined || near(zoom, 12, 1e-6)
      ? undefined
      : `"zoom" is ${zoom} after "zoomTo" 12.0`;
  });
  await call('map#update', validArguments('map#update', '', CENTER));
  await call('camera#animate', { cameraUpdate: ['bearingTo', F(0)], duration: 1 });
  await call('camera#move', { cameraUpdate: ['newLatLng', [F(CENTER.lat), F(CENTER.lng)]] });
  // Compares latitudes only: corners at 48.5 and 49 hold 48.8566. Both comparisons are strict, so
  // a region of no height fails.
  await call('map#getVisibleRegion', null, (reply) => {
    const { sw, ne } = reply as { sw: number[]; ne: number[] };
    return sw[0]! < CENTER.lat && CENTER.lat < ne[0]!
      ? undefined
      : `the region ${JSON.stringify({ sw, ne })} does not hold the camera target`;
  });
  const screen = (await call('map#toScreenLocation', {
    latitude: F(CENTER.lat),
    longitude: F(CENTER.lng),
  })) as ScreenPoint | undefined;
  // The batch reply is one flat array with two numbers per position, so 2 positions must give a
  // length of 4.
  await call(
    'map#toScreenLocationBatch',
    validArguments('map#toScreenLocationBatch', '', CENTER),
    (reply) =>
      (reply as Float64Array).length === 4
        ? undefined
        : `${(reply as Float64Array).length} values for 2 positions`,
  );
  // Undefined here means the `map#toScreenLocation` case has already failed, so the way back is
  // not tried. Otherwise the point must return to within 0.001 degrees of the centre: latitude
  // 48.8570 passes, 48.8586 does not.
  if (screen !== undefined) {
    await call('map#toLatLng', { x: F(screen.x), y: F(screen.y) }, (reply) => {
      const { latitude, longitude } = reply as { latitude: number; longitude: number };
      return near(latitude, CENTER.lat, 1e-3) && near(longitude, CENTER.lng, 1e-3)
        ? undefined
        : `(${latitude}, ${longitude}) is not the coordinate at the screen point of (${CENTER.lat}, ${CENTER.lng})`;
    });
  }
  await call('map#getMetersPerPixelAtLatitude', { latitude: F(CENTER.lat) }, (reply) => {
    const value = (reply as { metersperpixel: number }).metersperpixel;
    return value > 0 ? undefined : `"metersperpixel" is ${value}`;
  });
  await call(
    'map#queryRenderedFeatures',
    validArguments('map#queryRenderedFeatures', '', CENTER),
    (reply) => {
      // Each feature travels as JSON text. Parsing only proves that it is well formed; an empty
      // list passes, and the first bad text ends the check.
      for (const text of (reply as { features: string[] }).features) {
        try {
          JSON.parse(text);
        } catch {
          return `"features" holds a text that is not JSON`;
        }
      }
      return undefined;
    },
  );
  await call('map#setTelemetryEnabled', { enabled: true });
  await call('map#getTelemetryEnabled', null);
}
