/** Decodes the creation parameters a map view is made with. */
import type { CameraPositionWire } from '../platform_interface/protocol.ts';
import { StandardMessageCodec } from '../services/index.ts';
import {
  argumentMap,
  invalidArgument,
  latLngPair,
  optionalBoolean,
  requireNumber,
  type WireMap,
} from './wire_arguments.ts';

/**
 * `accessToken` is carried on exactly as decoded, so its consumer has to check its kind; `options`
 * is checked to be a map, but its entries are not looked at.
 */
export interface CreationParams {
  camera: CameraPositionWire;
  options: WireMap;
  accessToken: unknown;
  dragEnabled: boolean;
}

/**
 * Handed out by reference whenever no camera was given, so changing a returned `camera` in place
 * would change the default for later calls.
 */
const WORLD: CameraPositionWire = { bearing: 0, target: [0, 0], tilt: 0, zoom: 0 };

function cameraPosition(value: unknown): CameraPositionWire {
  const position = argumentMap(value, 'initialCameraPosition');
  const { lat, lng } = latLngPair(position['target'], '"target" of "initialCameraPosition"');
  return {
    bearing: requireNumber(position, 'bearing'),
    target: [lat, lng],
    tilt: requireNumber(position, 'tilt'),
    zoom: requireNumber(position, 'zoom'),
  };
}

/**
 * Decodes and checks the creation parameters.
 *
 * @throws FormatException for undecodable bytes, PlatformException "invalidArguments" for
 *   entries of the wrong kind
 */
export function decodeCreationParams(bytes: Uint8Array | null): CreationParams {
  const decoded: unknown =
    bytes === null || bytes.length === 0 ? null : StandardMessageCodec.decodeMessage(bytes);
  // Null bytes, zero-length bytes and an encoded null all end here, with the same defaults that
  // absent entries get below.
  if (decoded === null) return { camera: WORLD, options: {}, accessToken: null, dragEnabled: true };
  const params = argumentMap(decoded, 'the creation parameters');
  // A missing or null entry becomes an empty map before the `typeof` check, which null would pass
  // because its `typeof` is "object".
  const options = params['options'] ?? {};
  if (typeof options !== 'object' || Array.isArray(options))
    throw invalidArgument('"options" of the creation parameters must be a map');
  return {
    camera:
      params['initialCameraPosition'] === undefined || params['initialCameraPosition'] === null
        ? WORLD
        : cameraPosition(params['initialCameraPosition']),
    options: options as WireMap,
    accessToken: params['accessToken'],
    dragEnabled: optionalBoolean(params, 'dragEnabled') ?? true,
  };
}
