/**
 * `orvane_gl/platform`: the channel plumbing between the library and a native map view host,
 * for authors of other hosts: the standard message and method codecs, binary messengers, method
 * channels, platform views, channel names, the platform interface and its method-channel
 * implementation, and the platform services the demo pages use.
 *
 * @packageDocumentation
 */
'use client';

export * from './services/index.ts';
export {
  CHANNEL_NAMESPACE,
  VIEW_TYPE,
  GLOBAL_CHANNEL,
  MAP_CHANNEL_PREFIX,
  DOWNLOAD_CHANNEL_PREFIX,
  mapChannelName,
} from './platform_interface/channel_names.ts';
export { OrvaneGlPlatform } from './platform_interface/orvane_gl_platform_interface.ts';
export type {
  VectorLayerOptions,
  PlacedLayerOptions,
  LayerPropertyMap,
  GeoJsonMap,
  SourcePropertiesEncoding,
} from './platform_interface/orvane_gl_platform_interface.ts';
export {
  MethodChannelOrvaneGl,
  type MethodChannelOrvaneGlOptions,
  type NumberKinds,
} from './platform_interface/method_channel_orvane_gl.ts';
export { WireKindError } from './platform_interface/wire_kinds.ts';
export { translateFillOptions } from './platform_interface/fill.ts';
export { getRandomString } from './map/util.ts';
