/**
 * The host's side of the asset channel: reads a file of the application by its path, under the
 * host's `assetBaseUrl`, and answers its bytes. Full addresses are refused: the library fetches
 * those itself, and the channel is for the application's own files.
 */
import { MethodChannel, PlatformException, platformMessenger } from '../services/index.ts';
import { ASSET_CHANNEL } from '../platform_interface/channel_names.ts';
import { assetBaseUrl } from './host_settings.ts';
import { fetchResource, ResourceError } from './resource_loader.ts';

/** Error code of an asset path that is no path, or a file the host cannot read. */
export const ASSET_UNAVAILABLE = 'assetUnavailable';

/** Installs the handler; returns what uninstalls it. */
export function installAssetChannel(): () => void {
  const channel = new MethodChannel(ASSET_CHANNEL, undefined, platformMessenger);
  channel.setMethodCallHandler(async (call) => {
    if (call.method !== 'asset#load') {
      throw new PlatformException({
        code: 'unknownMethod',
        message: `The asset channel has no method "${call.method}"`,
      });
    }
    const key = (call.arguments as { key?: unknown } | null)?.key;
    if (typeof key !== 'string' || key === '' || /^([a-z][a-z\d+.-]*:|\/\/)/i.test(key)) {
      throw new PlatformException({
        code: ASSET_UNAVAILABLE,
        message: `"key" must be a path of the application's files, got ${JSON.stringify(key) ?? String(key)}`,
      });
    }
    const url = new URL(key, assetBaseUrl()).href;
    try {
      const response = await fetchResource(url, 'Image');
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      const status = error instanceof ResourceError ? error.status : 0;
      throw new PlatformException({
        code: ASSET_UNAVAILABLE,
        message: `The asset "${key}" could not be read from ${url}${status > 0 ? `: HTTP ${status}` : ''}`,
      });
    }
  });
  return () => channel.setMethodCallHandler(null);
}
