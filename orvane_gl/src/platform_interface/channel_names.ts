/**
 * Names shared by the library and the native map view host. Both sides import this module, so it
 * holds nothing but string constants and one pure function.
 */

/** Reverse-domain prefix of every view type and channel name of the maps plugin. */
export const CHANNEL_NAMESPACE = 'dev.orvane.maps';

/** View type under which the native map view factory is registered. */
export const VIEW_TYPE = `${CHANNEL_NAMESPACE}/orvane_gl`;

/** Process-wide channel for offline regions; the same string as the view type. */
export const GLOBAL_CHANNEL = VIEW_TYPE;

/**
 * Channel on which the library asks the host for the application's files ("asset#load"), so that
 * a relative path resolves where the host serves the application's assets.
 */
export const ASSET_CHANNEL = `${CHANNEL_NAMESPACE}/assets`;

/** Prefix of the per-map channel names; the view id follows it. */
export const MAP_CHANNEL_PREFIX = `${CHANNEL_NAMESPACE}/orvane_maps_`;

/** Prefix of the name made for each offline download; a microsecond timestamp follows it. */
export const DOWNLOAD_CHANNEL_PREFIX = 'downloadOfflineRegion_';

/**
 * Name of the per-map method channel of the native view with the given id.
 *
 * @param viewId - the integer id the platform view reported on creation
 * @returns e.g. "dev.orvane.maps/orvane_maps_3"
 */
export function mapChannelName(viewId: number): string {
  return `${MAP_CHANNEL_PREFIX}${viewId}`;
}
